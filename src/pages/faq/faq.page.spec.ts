/*
 * Tests the questions page by rendering it in the test bed with a faked store API, overlays and
 * server error. Each test queues the store's next reply, lets the page load, then reads the
 * rendered markup. The page loads once when it is created, so a reply queued before rendering goes
 * to that first load and one queued afterwards goes to the next.
 */
import { TestBed } from '@angular/core/testing';
import { StoreFailure } from '../../models/store-failure';
import { settle } from '../../testing/fakes';
import {
  contentPageSetUp,
  storePage as page,
  shownOverlays as shown,
} from '../../testing/store-page-fakes';
import { FaqPage } from './faq.page';

/** A store body with markup the app shows and markup that must never run. */
const HOSTILE =
  '<h3>Ordering</h3>' +
  '<div class="ac_title_class"><span class="ac_open_cl_icon">+</span>How do I order?</div>' +
  '<p style="color:#2e7d32">Tap <strong>Add to Bayong</strong>.</p>' +
  '<img src="http://store/faq.svg" alt="Bayong" onerror="alert(1)">' +
  '<script>alert(2)</script>' +
  '<a href="javascript:alert(3)">Chat</a> <a href="https://store.example/contact-us/">Contact</a>';

/**
 * Creates the page and waits until its first load is on screen. The first change detection runs
 * ngOnInit, which starts the load.
 */
async function render() {
  const fixture = TestBed.createComponent(FaqPage);
  fixture.detectChanges();
  // The order matters: the reply must arrive before change detection can draw it, and the
  // questions are marked as headings only after that drawing.
  const update = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await update();
  // Looked up anew at each call, so a test reads the element as it is after the latest update.
  const body = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.tk-faq-body') as HTMLElement;
  return {
    page: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    body,
    update,
  };
}

// Done here rather than in the test that fakes the clock, so that real timers return even when
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('FaqPage', () => {
  it('shows its own heading and line above the store body, under the overlay', async () => {
    const { api, overlays } = contentPageSetUp();
    const { root, body } = await render();
    expect(api.getSpecificPage).toHaveBeenCalledExactlyOnceWith('faqs');
    expect(overlays).toHaveLength(1);
    // One overlay was opened for the load and none is still showing.
    expect(shown(overlays)).toBe(0);
    expect(root.querySelector('.tk-page-heading')?.textContent).toBe('Frequently Asked Question');
    expect(root.querySelector('.tk-page-line')?.textContent).toBe(
      'Here are some common questions about Tindarko',
    );
    expect(body().innerHTML).toBe('<p>Q</p>');
  });

  it('shows the store markup, styles and pictures, with nothing that could run', async () => {
    const { api } = contentPageSetUp();
    // Queued before rendering, so that the first load gets this body instead of the default one.
    api.getSpecificPage.mockResolvedValueOnce([page(HOSTILE)]);
    const { body } = await render();
    const html = body();
    const question = html.querySelector('.ac_title_class');
    // The "+" stays in the text, since it is hidden from screen readers only.
    expect(question?.textContent).toBe('+How do I order?');
    // A question is a heading for a screen reader, without its "+".
    expect([question?.getAttribute('role'), question?.getAttribute('aria-level')]).toEqual([
      'heading',
      '4',
    ]);
    expect(question?.querySelector('.ac_open_cl_icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(html.querySelector('p')?.getAttribute('style')).toBe('color:#2e7d32');
    expect(html.querySelector('img')?.getAttribute('src')).toBe('http://store/faq.svg');
    expect(html.querySelector('script')).toBeNull();
    // Searches the whole markup, so a leftover handler attribute or script text is caught wherever
    // it ends up.
    expect(html.innerHTML).not.toMatch(/onerror|alert|javascript:/);
    // Both links are still there, but the first has lost its address.
    expect([...html.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://store.example/contact-us/',
    ]);
  });

  // Both cases must reach getFaqs as an undefined body, its only path to the server error.
  it.each<[string, (api: ReturnType<typeof contentPageSetUp>['api']) => void]>([
    [
      'a failed load',
      (api) =>
        api.getSpecificPage.mockRejectedValueOnce(
          new StoreFailure(0, undefined, 'GET /pages got no reply'),
        ),
    ],
    ['a reply without a page', (api) => api.getSpecificPage.mockResolvedValueOnce([])],
  ])(
    'shows the server error after %s, keeps the body, and loads again from "Refresh"',
    async (_name, fail) => {
      const { api, overlays, refreshes } = contentPageSetUp();
      const { page: faq, body, update } = await render();
      // Set after the first load has succeeded, so there is a body on screen to keep and the
      // failure hits the second load.
      fail(api);
      await faq.getFaqs();
      await update();
      expect(refreshes).toHaveLength(1);
      expect(shown(overlays)).toBe(0);
      expect(body().innerHTML).toBe('<p>Q</p>');

      api.getSpecificPage.mockResolvedValueOnce([page('<p>Again</p>')]);
      // Stands for the tap on "Refresh". The callback does not return the load's promise, so the
      // update below waits for it.
      refreshes[0]();
      await update();
      expect(api.getSpecificPage).toHaveBeenLastCalledWith('faqs');
      expect(body().innerHTML).toBe('<p>Again</p>');
    },
  );

  it('loads again under the overlay on a pull and ends the pull after 2 s in any case', async () => {
    // The clock is faked before the pull, because the two-second timer must be set on it.
    vi.useFakeTimers();
    const { api, overlays } = contentPageSetUp();
    const { page: faq } = await render();
    // This reply never comes, which shows that the pull ends by the timer and not by the load.
    api.getSpecificPage.mockReturnValueOnce(new Promise(() => undefined));
    const refresher = { complete: vi.fn() };
    faq.doRefresh(refresher);
    await settle();
    expect(api.getSpecificPage).toHaveBeenCalledTimes(2);
    expect(shown(overlays)).toBe(1);
    // 1999 ms and then 1 ms more test both sides of the 2000 ms limit.
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
