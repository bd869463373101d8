/*
 * Runs the toast provider against a fake controller that records the toasts it makes and closes
 * them by timer. Each test gets its provider and the `toasts` list from one `setUp` call, then
 * reads the list by order of creation. Time is faked, so durations pass only when a test advances
 * the clock. Closing is reported through promises, so a test must let continuations run before it
 * checks the result.
 */
import { TestBed } from '@angular/core/testing';
import { ToastsProvider } from './toasts.provider';
import { settle } from '../testing/fakes';
import { fakeToastController } from '../testing/feedback-fakes';
import { ToastMessageProvider } from './toast-message.provider';

/** Toasts that close after their duration (0: never) or when dismissed. */
function setUp() {
  const { controller, toasts } = fakeToastController();
  // The fake has to be registered before the first inject, which builds the provider and its
  // dependencies.
  TestBed.configureTestingModule({
    providers: [{ provide: ToastsProvider, useValue: controller }],
  });
  return { provider: TestBed.inject(ToastMessageProvider), toasts };
}

describe('ToastMessageProvider', () => {
  // Must be in place before a toast is presented, because the fake controller calls setTimeout at
  // that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Defaults fill in only the keys that are left out: an empty message stays empty and a duration
  // of 0 stays 0 instead of becoming 3000.
  it.each([
    { options: {}, expected: { message: 'Toast test', duration: 3000, position: 'bottom' } },
    { options: { message: '' }, expected: { message: '', duration: 3000, position: 'bottom' } },
    {
      options: { message: 'Hi', duration: 0, position: 'top' as const },
      expected: { message: 'Hi', duration: 0, position: 'top' },
    },
  ])('presentToast($options) shows $expected', async ({ options, expected }) => {
    const { provider, toasts } = setUp();
    await provider.presentToast(options);
    expect(toasts[0].options).toMatchObject(expected);
    expect(toasts[0].options.buttons).toBeUndefined();
    expect(toasts[0].shown).toBe(true);
  });

  it('calls the given function when the toast closes', async () => {
    const { provider } = setUp();
    const onClose = vi.fn();
    await provider.presentToast({ message: 'Saved' }, onClose);
    // One millisecond short of the default 3000; the next single millisecond closes the toast and
    // runs the callback.
    await vi.advanceTimersByTimeAsync(2999);
    expect(onClose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps the connection notice current until it closes, and dismisses only that one', async () => {
    const { provider, toasts } = setUp();
    provider.dismissConnectionToast(); // nothing showing: nothing happens
    await provider.detectConnection('You are offline', undefined, 'noInternetConnectionToast');
    expect(toasts[0].options).toMatchObject({
      message: 'You are offline',
      position: 'bottom',
      cssClass: 'noInternetConnectionToast',
    });
    expect(provider.connection).toBe(toasts[0]);
    // An undefined duration is passed on as 0, for which no timer is set, so the notice outlasts a
    // full minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts[0].shown).toBe(true);

    provider.dismissConnectionToast();
    // The provider does not wait for the dismissal, and `connection` is cleared in a later promise
    // continuation.
    await settle();
    expect(toasts[0].shown).toBe(false);
    expect(provider.connection).toBeUndefined();

    await provider.detectConnection('Back online', 3000, 'SuccessToast');
    expect(provider.connection).toBe(toasts[1]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(provider.connection).toBeUndefined();
  });

  it('leaves an older notice on screen when a newer one becomes current', async () => {
    const { provider, toasts } = setUp();
    await provider.detectConnection('You are offline', undefined, 'a');
    await provider.detectConnection('Back online', 3000, 'b');
    expect(provider.connection).toBe(toasts[1]);
    provider.dismissConnectionToast();
    await settle();
    // The dismissal reaches only the second toast. The first has no duration and is no longer
    // referenced by the provider, so it stays up.
    expect(toasts.map((t) => t.shown)).toEqual([true, false]);
  });

  it('shows messages as plain text, above the tab bar on screen', async () => {
    const { provider, toasts } = setUp();
    const bar = document.createElement('ion-tab-bar');
    // An anchor needs at least one client rectangle, so one stub entry makes this bar count as on
    // screen.
    bar.getClientRects = () => [{}] as unknown as DOMRectList;
    document.body.append(bar);
    try {
      await provider.presentToast({ message: 'Rice <Premium>' });
      await provider.detectConnection('<b>Offline</b>', undefined, 'noInternetConnectionToast');
      expect(toasts.map((t) => t.options.message)).toEqual([
        'Rice &lt;Premium&gt;',
        '&lt;b&gt;Offline&lt;/b&gt;',
      ]);
      expect(toasts.map((t) => t.options.positionAnchor)).toEqual([bar, bar]);
      await provider.presentToast({ message: 'top', position: 'top' });
      expect(toasts[2].options.positionAnchor).toBeUndefined();
    } finally {
      // Runs even when an assertion fails, so that the bar cannot become the anchor in later
      // tests.
      bar.remove();
    }
  });
});
