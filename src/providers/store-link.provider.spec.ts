/*
 * Checks which clicks the app takes over and which it leaves to the page. Each test starts the
 * listener for a phone or a browser, puts markup into the page and clicks inside it with a real
 * bubbling event. Two results are compared: the addresses handed to the fake `BrowserService`, and
 * whether the click reached the window without its default action being prevented.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserService } from './platform/browser.service';
import { LINKS_OPEN_IN_APP_BROWSER, StoreLinkProvider } from './store-link.provider';

describe('StoreLinkProvider', () => {
  let opened: string[];
  let box: HTMLElement;
  let stop: () => void;
  /** Whether the last click was left to the page: the window hears it after the app. */
  let followed: boolean | undefined;
  // Runs on the window, after the provider's listener on the document. The flag has to be read
  // before `preventDefault` is called here, or each click would look as if the app had stopped it.
  const settle = (event: Event) => {
    followed = !event.defaultPrevented;
    event.preventDefault(); // the test page itself goes nowhere
  };

  // The token is provided before the injection because the provider reads it once, on creation.
  function start(inAppBrowser: boolean): void {
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LINKS_OPEN_IN_APP_BROWSER, useValue: inAppBrowser },
        { provide: BrowserService, useValue: { open: async (url: string) => opened.push(url) } },
      ],
    });
    stop = TestBed.inject(StoreLinkProvider).listen();
    box = document.createElement('div');
    document.body.append(box);
    window.addEventListener('click', settle);
  }

  afterEach(() => {
    stop();
    box.remove();
    window.removeEventListener('click', settle);
  });

  /** Clicks the first link of the markup; true when nothing stopped the page from following it. */
  function click(html: string): boolean {
    box.innerHTML = html;
    // The bold text is preferred as the target, so that the provider has to find the link among
    // the elements around it.
    const target = box.querySelector('b') ?? box.querySelector('a') ?? box;
    // Cleared so that a click that does not reach the window gives false and not the previous
    // result.
    followed = undefined;
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return followed === true;
  }

  it.each([
    ['a link that opens aside', '<a href="https://store.example/sale" target="_blank">Sale</a>'],
    [
      'a click on the bold text of such a link',
      '<a href="https://store.example/sale" target="_blank"><b>Sale</b></a>',
    ],
  ])('on a phone, sends %s to the in-app browser instead of the web view', (_case, html) => {
    start(true);
    expect(click(html)).toBe(false);
    expect(opened).toEqual(['https://store.example/sale']);
  });

  it.each([
    ['a link of the page itself', '<a href="https://store.example/sale">Sale</a>'],
    ['a mail address', '<a href="mailto:help@store.example" target="_blank">Mail</a>'],
  ])('on a phone, leaves %s to the web view', (_case, html) => {
    start(true);
    expect(click(html)).toBe(true);
    expect(opened).toEqual([]);
  });

  it('in a web browser, leaves the new tab to the browser', () => {
    start(false);
    // With the token false `listen` adds no listener at all, so even a link that opens aside
    // passes untouched.
    expect(click('<a href="https://store.example/sale" target="_blank">Sale</a>')).toBe(true);
    expect(opened).toEqual([]);
  });
});
