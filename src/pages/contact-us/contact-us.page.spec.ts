/*
 * Renders the contact page against a faked API and checks the markup it ends up showing. Each test
 * calls `contentPageSetUp()` and queues the first reply before `render()`, since rendering is what
 * makes the page load. `render()` then hands back `body` to read the result and `update` to let
 * later work reach the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { StoreFailure } from '../../models/store-failure';
import { settle } from '../../testing/fakes';
import { contentPageSetUp, shownOverlays, storePage } from '../../testing/store-page-fakes';
import { ContactUsPage } from './contact-us.page';

async function render() {
  const fixture = TestBed.createComponent(ContactUsPage);
  fixture.detectChanges();
  // Pending promises settle first, so the detection pass after them renders what they delivered.
  const update = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await update();
  // A function, so each call queries the DOM afresh instead of holding an element that a re-render
  // may have replaced.
  const body = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.tk-store-body') as HTMLElement;
  return { body, update };
}

afterEach(() => TestBed.resetTestingModule());

describe('ContactUsPage', () => {
  it('shows the "contact-us" page with its styles and picture, cleaned, under the overlay', async () => {
    const { api, overlays } = contentPageSetUp();
    api.getSpecificPage.mockResolvedValueOnce([
      storePage(
        '<div style="text-align:center"><img src="http://store/shop.svg" onerror="alert(1)"><script>alert(2)</script>Stall 24</div>',
      ),
    ]);
    const { body } = await render();
    expect(api.getSpecificPage).toHaveBeenCalledExactlyOnceWith('contact-us');
    expect(shownOverlays(overlays)).toBe(0);
    // The `onerror` attribute and the whole `script` element are gone, while the inline `style`
    // survives.
    expect(body().innerHTML).toBe(
      '<div style="text-align:center"><img src="http://store/shop.svg">Stall 24</div>',
    );
  });

  it.each<[string, (api: ReturnType<typeof contentPageSetUp>['api']) => void]>([
    [
      'a failed load',
      (api) =>
        api.getSpecificPage.mockRejectedValueOnce(new StoreFailure(500, null, 'GET /pages 500')),
    ],
    ['a reply without a page', (api) => api.getSpecificPage.mockResolvedValueOnce([])],
  ])('shows the server error after %s and loads again from "Refresh"', async (_name, fail) => {
    const { api, overlays, refreshes } = contentPageSetUp();
    // Only the first load fails: the queued reply is used up once, so the refresh gets the
    // set-up's standing reply, `<p>Q</p>`.
    fail(api);
    const { body, update } = await render();
    expect(refreshes).toHaveLength(1);
    expect(shownOverlays(overlays)).toBe(0);
    expect(body().innerHTML).toBe('');
    refreshes[0]();
    await update();
    expect(body().innerHTML).toBe('<p>Q</p>');
  });
});
