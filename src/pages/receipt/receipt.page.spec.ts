/*
 * Renders the receipt page for a fixed order and checks the texts it shows, then checks how "Back
 * to Home" hands over to the tabs. Each test builds the page through `setUp`, which swaps in a
 * recording navigation and listens for the `fromReceipt` event. Root changes and events land in
 * one shared trace, so their order can be compared as well as their occurrence.
 */
import { TestBed } from '@angular/core/testing';
import type { Order } from '../../models/order';
import { EventsProvider } from '../../providers/events.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { FakeNavigation } from '../../testing/fakes';
import { ReceiptPage } from './receipt.page';

/**
 * The amounts agree with each other: 91.00 + 2 × 854.40 = 1,799.80 subtotal, plus 50.00 shipping,
 * less 100.00 discount, gives the total of 1,749.80. Change one and the expected texts must
 * follow. The first line's `total` of 86.00 differs from its `subtotal` so that the test shows
 * which one is printed: 91.00.
 */
const ORDER: Order = {
  id: 901,
  order_key: 'wc_order_aB3_x9',
  status: 'processing',
  total: '1749.8',
  date_created: '2020-12-19T23:59:59',
  customer_note: '',
  payment_method_title: 'Cash on delivery',
  billing: {
    first_name: 'Juan',
    last_name: 'Dela Cruz',
    address_1: '7425 Makati Avenue',
    city: 'Makati',
    state: 'Metro Manila',
    postcode: '1210',
  },
  line_items: [
    { name: 'pechay BAGUIO', quantity: 2, price: 45.5, subtotal: '91.00', total: '86.00' },
    // A line without its subtotal counts its price times its quantity.
    {
      name: 'a very long name of a product that does not fit on one line of a phone',
      quantity: 2,
      price: 854.4,
    },
  ],
  discount_total: '100.00',
  shipping_total: '50.00',
};

/**
 * Injecting a service fixes the test module, so a test that needs its own provider must configure
 * it before calling this.
 */
function setUp(order: Order = ORDER) {
  const trace: string[] = [];
  class TracingNavigation extends FakeNavigation {
    override async setRoot(...args: Parameters<FakeNavigation['setRoot']>): Promise<void> {
      // Noted before the fake does its work, so the entry marks when the root was asked for.
      trace.push(`root ${args[0]}`);
      await super.setRoot(...args);
    }
  }
  const navigation = new TracingNavigation();
  TestBed.configureTestingModule({
    providers: [{ provide: NavigationProvider, useValue: navigation }],
  });
  // This listener also lets `backToHome` finish, since it waits until somebody has subscribed to
  // `fromReceipt`.
  TestBed.inject(EventsProvider).subscribe('fromReceipt', (payload) =>
    trace.push(`published fromReceipt ${String(payload)}`),
  );
  const fixture = TestBed.createComponent(ReceiptPage);
  // Set before the first change detection, so the first rendering already has the order.
  fixture.componentRef.setInput('orderDetails', order);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    trace,
    navigation,
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('ReceiptPage', () => {
  /** The receipt's texts in screen order; tables and lists cell by cell. */
  const texts = (element: HTMLElement) => {
    const text = (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim();
    // Only direct children of the receipt are read, in document order. An element without text
    // still gives an entry, hence the leading '' in the expected list.
    return [...element.querySelectorAll('.tk-receipt > *')].flatMap((e) =>
      e.matches('table, dl') ? [...e.querySelectorAll('th, td, dt, dd')].map(text) : [text(e)],
    );
  };

  it('shows the card in order: thanks, delivery day, total, addressee, order number and key, payment, products and amounts', () => {
    const { element, page } = setUp();
    const lines = texts(element);
    expect(page.deliveryDate()).toBe('Mon Dec 21 2020');
    expect(lines).toEqual([
      '',
      'Thank you!',
      'Thank you for choosing Tindarko on your palengke needs in your home.',
      'Your order will be delivered on Monday, 21 December',
      'Total Payment',
      'PHP1,749.80',
      'Name',
      'Juan Dela Cruz',
      'Address',
      '7425 Makati Avenue Makati Metro Manila',
      'Order #901',
      'Order ID: WC_ORDER_AB3_X9',
      'Payment Method: Cash on delivery',
      'Product/s',
      'Quantity',
      'Amount',
      'Pechay Baguio',
      'x 2',
      'PHP91.00',
      'A Very Long Name Of A Product That Does Not Fit On One Line Of A Phone',
      'x 2',
      'PHP1,708.80',
      'Subtotal',
      'PHP1,799.80',
      'Shipping',
      'PHP50.00',
      'Discount',
      '-PHP100.00',
      'Total',
      'PHP1,749.80',
      'Back to Home',
    ]);
    expect(element.querySelector('img.tk-logo')?.getAttribute('src')).toBe(
      'assets/imgs/logo-tk.png',
    );
  });

  it('without a discount shows no discount row; free shipping reads "Free"', () => {
    const { element } = setUp({
      ...ORDER,
      total: '91.00',
      line_items: [ORDER.line_items[0]],
      discount_total: '0.00',
      shipping_total: '0.00',
    });
    const lines = texts(element);
    // From "Subtotal" up to, but not including, the last text, the home button. Comparing the
    // whole stretch proves that no discount row stands between shipping and total.
    expect(lines.slice(lines.indexOf('Subtotal'), -1)).toEqual([
      'Subtotal',
      'PHP91.00',
      'Shipping',
      'Free',
      'Total',
      'PHP91.00',
    ]);
  });

  it('"Back to Home" makes the tabs the root, then tells the new home page', async () => {
    const { page, trace, navigation } = setUp();
    await page.backToHome();
    expect(trace).toEqual(['root TabsPage', 'published fromReceipt undefined']);
    expect(navigation.roots).toEqual([{ name: 'TabsPage', params: undefined }]);
  });

  it('"Back to Home" waits for a home page to listen before it tells it', async () => {
    // Made here so that the test holds the same instance that the page gets.
    const events = new EventsProvider();
    const heard: string[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: EventsProvider, useValue: events }] });
    const { page } = setUp();
    // Takes away the listener from `setUp`; with it in place there would be nothing to wait for.
    events.unsubscribe('fromReceipt');
    // Not awaited yet: the promise settles only after the subscription made further down, so
    // awaiting it here would hang the test.
    const done = page.backToHome();
    await Promise.resolve();
    expect(heard).toEqual([]);
    events.subscribe('fromReceipt', () => heard.push('home heard it'));
    await done;
    expect(heard).toEqual(['home heard it']);
  });
});
