/*
 * Checks the toast that is drawn in the page when there is no native platform: its escaped text,
 * its replacement by a newer one and its anchor. A fake controller records the options and
 * visibility of the toasts it creates. Because show returns before anything is drawn, the cases
 * settle pending promises before they look at that record.
 */
import { TestBed } from '@angular/core/testing';
import { ToastsProvider } from '../toasts.provider';
import { settle } from '../../testing/fakes';
import { fakeToastController } from '../../testing/feedback-fakes';
import { NativeToastService } from './native-toast.service';

/** In-page toasts that close after their duration or when dismissed. */
function setUp() {
  const { controller, toasts } = fakeToastController();
  TestBed.configureTestingModule({
    providers: [{ provide: ToastsProvider, useValue: controller }],
  });
  return { service: TestBed.inject(NativeToastService), toasts };
}

describe('NativeToastService in a browser', () => {
  beforeEach(() => vi.useFakeTimers());
  // Tab bars left in the document could anchor toasts in later cases; resetting the test bed gives
  // the next case a new service that remembers no toast on screen.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    TestBed.resetTestingModule();
  });

  it.each([
    ['Rice <Premium> is added in the cart', 'Rice &lt;Premium&gt; is added in the cart'],
    [
      '<img src=x onerror=alert(1)> is added in the cart',
      '&lt;img src=x onerror=alert(1)&gt; is added in the cart',
    ],
    [
      'Tom & Jerry\'s "Best" is removed in the cart',
      'Tom &amp; Jerry&#39;s &quot;Best&quot; is removed in the cart',
    ],
  ])('shows %j as plain text', async (message, escaped) => {
    const { service, toasts } = setUp();
    service.show(message);
    await settle();
    expect(toasts[0].options).toMatchObject({
      message: escaped,
      duration: 3000,
      position: 'bottom',
    });
  });

  it('a newer toast replaces the one on screen at once; five quick ones leave only the last', async () => {
    const { service, toasts } = setUp();
    // Drawings are chained in call order and each dismisses its predecessor: toast 2 closes toast
    // 1, and so on until only index 4 is still shown.
    for (let i = 1; i <= 5; i++) service.show(`Product ${i} is added in the cart`);
    await settle(50);
    expect(toasts.map((t) => t.shown)).toEqual([false, false, false, false, true]);
    expect(toasts[4].options.message).toBe('Product 5 is added in the cart');
    // Nothing is left queued behind it.
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(toasts).toHaveLength(5);
    expect(toasts.some((t) => t.shown)).toBe(false);
  });

  it('sits just above the tab bar on screen, at the very bottom without one', async () => {
    const { service, toasts } = setUp();
    const hidden = document.createElement('ion-tab-bar');
    // An empty list of client rects stands for a bar that is not rendered. It comes first in the
    // document, so simply taking the first tab bar would fail here.
    hidden.getClientRects = () => [] as unknown as DOMRectList;
    const shown = document.createElement('ion-tab-bar');
    shown.getClientRects = () => [{}] as unknown as DOMRectList;
    document.body.append(hidden, shown);
    service.show('one');
    await settle();
    expect(toasts[0].options.positionAnchor).toBe(shown);

    shown.remove();
    service.show('two');
    await settle();
    expect(toasts[1].options.positionAnchor).toBeUndefined();
  });
});
