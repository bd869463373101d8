import { TestBed } from '@angular/core/testing';
import type { Coupon } from '../../models/coupon';
import type { Customer } from '../../models/customer';
import type { Order, PaymentGateway } from '../../models/order';
import type { Product } from '../../models/product';
import type { ShippingMethod } from '../../models/shipping-method';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { BackButtonHoldProvider } from '../../providers/back-button-hold.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { EventsProvider } from '../../providers/events.provider';
import { BagStore } from '../../core/bag-store';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { StorageProvider, type StorageKey } from '../../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle } from '../../testing/fakes';
import { FakeAlerts, FakeOverlay } from '../../testing/feedback-fakes';
import { CheckoutPage } from './checkout.page';
import { LOOK_AGAIN_MS, LOOKS } from '../../providers/order-placement.provider';
import { OrderRecheckProvider } from '../../providers/order-recheck.provider';
import {
  ORDER_NOT_KNOWN_YET,
  ORDER_NOT_KNOWN_YET_MESSAGE,
  ORDER_NOT_PLACED,
  ORDER_OUTCOME_UNKNOWN,
  ORDER_UNKNOWN_MESSAGE,
} from './order-failure';

/**
 * The cost is a text inside settings, and it comes back as the shipping line's total of '50' in
 * the order body.
 */
const FLAT: ShippingMethod = {
  method_id: 'flat_rate',
  method_title: 'Flat rate',
  settings: { cost: { value: '50' } },
};
const TIPID: Coupon = {
  code: 'tipid50',
  amount: '50.00',
  minimum_amount: '0.00',
  date_expires: null,
};

/**
 * Builds a new object on each call, so a test can spread and change one without touching another.
 * The street goes into both addresses; an empty one makes the page treat the delivery details as
 * incomplete. The meta_data entry is where the card's baranggay, 'Poblacion', comes from.
 */
const customer = (street = '7425 Makati Avenue'): Customer => ({
  id: 1,
  email: 'juan@example.ph',
  first_name: 'Juan',
  last_name: 'Dela Cruz',
  billing: {
    first_name: 'Juan',
    last_name: 'Dela Cruz',
    address_1: street,
    city: 'Makati',
    state: 'Metro Manila',
    phone: '09171234567',
  },
  shipping: { address_1: street },
  meta_data: [{ id: 401, key: 'billing_wooccm11', value: 'Poblacion' }],
});

const gateway = (id: string, enabled: boolean, title = id): PaymentGateway => ({
  id,
  title,
  description: `Pay with ${title}`,
  enabled,
  method_title: `${title} method`,
});

/**
 * A function rather than a constant, because selectPayment writes `selected` onto gateway objects:
 * a shared list could carry a tick from one load or test into the next. The disabled third method
 * is there to prove that it is not offered.
 */
const GATEWAYS = () => [
  gateway('cod', true, 'Cash on Delivery'),
  gateway('bacs', true, 'GCash / Bank Transfer'),
  gateway('cheque', false, 'Check payments'),
];

/**
 * createOrder answers with this same object by default, so a test can check by identity that the
 * receipt gets the store's order itself.
 */
const ORDER: Order = {
  id: 901,
  order_key: 'wc_order_abc',
  status: 'processing',
  total: '248.00',
  date_created: '2020-12-19T10:00:00',
  customer_note: '',
  payment_method_title: 'cod method',
  billing: {},
  line_items: [],
};

/**
 * The subtotal is 3 × 25 + 1 × 99.90 = 174.90, the totalAmount that setUp stores beside the bag.
 * The cast allows lines with only the fields these tests need.
 */
const BAG = [
  { id: 12, name: 'Kangkong', price: '25', number_product: 3 },
  { id: 7, name: 'Calamansi', price: '99.90', number_product: 1 },
] as Product[];

interface Options {
  /**
   * Page inputs by name. A given object replaces the default as a whole: `{ total: 100 }`
   * therefore means that no shipping method is handed over.
   */
  params?: { shipping?: ShippingMethod; total?: number; coupon_line?: Coupon };
  /**
   * Answers every customer load, the reloads included, unless a test queues a one-time answer on
   * the mock. It may reject to imitate a failed load.
   */
  customer?: () => Promise<Customer>;
}

/**
 * Builds the page with its collaborators but does not start it: ngOnInit waits for the first
 * fixture.detectChanges(). Mocks changed between the two calls therefore still affect the first
 * loads.
 */
function setUp({
  params = { shipping: FLAT, total: 224 },
  customer: load = async () => customer(),
}: Options = {}) {
  // Shared by reference with the storage, navigation, overlay and event listener below. Tests
  // clear it with `trace.length = 0`, which keeps that one array in use.
  const trace: string[] = [];
  class TracingStorage extends FakeStorage {
    /**
     * Waits before storing and records only afterwards. Code that went on without awaiting the
     * write would get its later steps into the trace first, so a wrong order shows up.
     */
    override async set(key: StorageKey, value: unknown): Promise<void> {
      await settle(2);
      await super.set(key, value);
      trace.push(`stored ${key} ${JSON.stringify(value)}`);
    }
  }
  class TracingNavigation extends FakeNavigation {
    /**
     * Records the new root only once the change has completed, so the entry marks its end and not
     * the request.
     */
    override async setRoot(...args: Parameters<FakeNavigation['setRoot']>): Promise<void> {
      await super.setRoot(...args);
      trace.push(`root ${args[0]}`);
    }
  }
  const storage = new TracingStorage({ user_id: { id: 1 }, cart: BAG, totalAmount: 174.9 });
  const navigation = new TracingNavigation();
  const alerts = new FakeAlerts();
  const serverError = alerts;
  // The callbacks behind the "Refresh" button of the server-error alerts, one for each alert
  // shown. Calling an entry acts as pressing that button.
  const serverErrors = serverError.refreshes;
  // The default answers describe a store where everything works and no earlier order is found. The
  // places make the default customer valid: the billing state 'Metro Manila' is the name of
  // province MM, and Makati lists MM as its province.
  const api = {
    getSpecificCustomer: vi.fn(load),
    getPaymentGateway: vi.fn(async () => GATEWAYS()),
    createOrder: vi.fn(async (_body: unknown) => ORDER),
    getNewestOrders: vi.fn(async (_customer: number): Promise<Order[]> => []),
    getAllProvinces: vi.fn(async () => [
      { key: 'MM', name: 'Metro Manila' },
      { key: 'CEB', name: 'Cebu' },
    ]),
    getAllCities: vi.fn(async () => [
      { name: 'Makati', province: 'MM' },
      { name: 'Cebu City', province: 'CEB' },
    ]),
  };
  /** The check of today's prices before sending (its own spec). */
  const recheck = { recheck: vi.fn(async () => undefined) };
  /** Back presses are held while this is above 0. */
  const backHold = { held: 0, hold: () => (backHold.held++, () => void backHold.held--) };
  // Must come before the first TestBed.inject, which fixes the set of providers.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: DebugLogProvider, useValue: { log: vi.fn() } },
      { provide: LoadingOverlayProvider, useValue: new FakeOverlay(trace) },
      { provide: AlertMessageProvider, useValue: alerts },
      { provide: BackButtonHoldProvider, useValue: backHold },
      { provide: OrderRecheckProvider, useValue: recheck },
    ],
  });
  const events = TestBed.inject(EventsProvider);
  // The bag is read at start-up, before the checkout opens: what the checkout does is traced.
  void TestBed.inject(BagStore)
    .load()
    .then(() =>
      events.subscribe('addedToCart', (bag) =>
        trace.push(`published addedToCart ${JSON.stringify(bag)}`),
      ),
    );
  // Creating the component runs its constructor and field initialisers only; no load has started
  // yet.
  const fixture = TestBed.createComponent(CheckoutPage);
  const page = fixture.componentInstance;
  // Has to happen before the first change detection, because ngOnInit copies the shipping method,
  // total and coupon into the page's own fields once. Inputs set later would not reach those
  // copies.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const element = fixture.nativeElement as HTMLElement;
  // Lets pending promises finish before drawing, since the loads are started without being
  // awaited. Needed before reading the DOM; the page's signals can be read without drawing.
  const render = async () => {
    await settle(20);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const confirmButton = () => element.querySelector<HTMLIonButtonElement>('ion-button.tk-confirm')!;
  // The index counts the offered methods only, so 0 is cod and 1 is bacs. The payment methods must
  // be loaded first, otherwise there is no gateway at that index to select.
  const tick = (index: number, checked = true) => {
    page.selectPayment(page.enabledPaymentGateways()[index], checked);
  };
  /** Confirms and answers the "Are you sure?" alert. */
  const confirm = async (answer = 'Proceed') => {
    // The promise is kept and not awaited at once: it settles only after the alert is answered, so
    // awaiting here would never end. The settle gives the alert time to open before the press.
    const done = page.confirmOrder();
    await settle();
    alerts.press(answer);
    await done;
    await render();
  };
  return {
    fixture,
    page,
    element,
    trace,
    storage,
    navigation,
    alerts,
    serverErrors,
    api,
    render,
    confirmButton,
    tick,
    confirm,
    backHold,
    globals: TestBed.inject(BagStore),
  };
}

// Resetting the module destroys the page, which runs its ngOnDestroy. Real timers are restored
// here too, so a test that fails while the clock is faked does not affect the next one.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('CheckoutPage screen', () => {
  it('shows the contact card with the baranggay, the enabled methods only and the total on the button', async () => {
    const { fixture, element, render, trace } = setUp();
    fixture.detectChanges();
    await render();
    // Only the customer load runs under the overlay. The payment methods and the place lists load
    // beside it without one, hence a single up and down.
    expect(trace).toEqual(['overlay up', 'overlay down']);
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    expect(text('.tk-contact-name')).toBe('Juan Dela Cruz');
    expect(text('.tk-contact-address')).toBe('7425 Makati Avenue Poblacion Makati Metro Manila');
    expect([...element.querySelectorAll('.tk-gateway-title')].map((t) => t.textContent)).toEqual([
      'Cash on Delivery',
      'GCash / Bank Transfer',
    ]);
    expect(text('ion-button.tk-confirm')).toBe('Confirm Order: PHP224.00');
  });

  // A total of -4826 is brought up to 0 when the page starts, so both the stored amount and the
  // button's text show 0.
  it('never shows or keeps a negative amount to pay', async () => {
    const { fixture, page, render, element } = setUp({
      params: { shipping: FLAT, total: -4826, coupon_line: TIPID },
    });
    fixture.detectChanges();
    await render();
    expect(page.amount()).toBe(0);
    expect(element.querySelector('ion-button.tk-confirm')?.textContent?.trim()).toBe(
      'Confirm Order: PHP0.00',
    );
  });

  it('keeps one method ticked at most, and the button disabled until one is', async () => {
    const { fixture, page, render, confirmButton, tick } = setUp();
    fixture.detectChanges();
    await render();
    expect(confirmButton().disabled).toBe(true);
    tick(0);
    await render();
    expect(confirmButton().disabled).toBe(false);
    tick(1);
    // Read without render(), because selectPayment updates the signals at once. Ticking bacs has
    // cleared the tick on cod.
    expect(page.enabledPaymentGateways().map((g) => g.selected)).toEqual([false, true]);
    expect(page.selectedGateway()?.id).toBe('bacs');
    // Unticking leaves selectedGateway at bacs and only sets selectedPayment to false. That flag
    // is therefore what must block the order, not the presence of a gateway.
    tick(1, false);
    await render();
    expect(page.selectedPayment()).toBe(false);
    expect(confirmButton().disabled).toBe(true);
  });

  // Each row spoils one condition of confirmDisabled while a payment method is ticked, so the tick
  // cannot be the reason for the disabled button.
  it.each<[string, Options]>([
    ['the street is empty', { customer: async () => customer('') }],
    [
      'the stored phone is not a phone number',
      {
        customer: async () => ({ ...customer(), billing: { ...customer().billing, phone: 'abc' } }),
      },
    ],
    [
      'the stored city is not in the stored province',
      {
        // Makati belongs to province MM, while 'Cebu' names province CEB. Nothing is missing here;
        // the city and the province just do not match.
        customer: async () => ({
          ...customer(),
          billing: { ...customer().billing, state: 'Cebu' },
        }),
      },
    ],
    ['no shipping method was handed over', { params: { total: 100 } }],
    [
      'the customer is not loaded',
      { customer: () => Promise.reject(new StoreFailure(0, undefined, 'no reply')) },
    ],
  ])('keeps "Confirm Order" disabled while %s', async (_name, options) => {
    const { fixture, render, confirmButton, tick, page, api } = setUp(options);
    fixture.detectChanges();
    await render();
    tick(0);
    await render();
    expect(confirmButton().disabled).toBe(true);
    // Calls the method directly, past the disabled button: placeOrder repeats the checks itself
    // and must return before any create call.
    await page.placeOrder();
    expect(api.createOrder).not.toHaveBeenCalled();
  });

  it('says which delivery details are missing and leads to the address form; a saved address takes the notice away', async () => {
    const { fixture, render, element, api, navigation } = setUp({
      customer: async () => ({ ...customer(''), billing: {}, meta_data: [] }),
    });
    fixture.detectChanges();
    await render();
    const notice = () => element.querySelector('.tk-missing');
    expect(notice()?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Before you can order, add your delivery details. Missing: Name, Street Address, Baranggay, City, Province, Phone. Add Delivery Details',
    );
    navigation.modalResult = { first_name: 'Juan' };
    // Queued after the first load has used the default answer, so it serves the reload. The
    // modal's result only triggers that reload; the notice goes away because of the newly loaded
    // customer.
    api.getSpecificCustomer.mockResolvedValueOnce({
      ...customer(),
      billing: { ...customer().billing, last_name: 'Dela Cruz', phone: '09171234567' },
    });
    element.querySelector<HTMLElement>('ion-button.tk-add-address')!.click();
    await render();
    expect(navigation.modals.map((m) => m.name)).toEqual(['BillingShippingPage']);
    expect(notice()).toBeNull();
  });

  it('shows the server-error alert when the payment methods cannot be loaded; its "Refresh" offers them', async () => {
    const { fixture, page, render, api, serverErrors } = setUp();
    // Set before the first detectChanges, since that starts the load. Only the first call fails,
    // so the one made by "Refresh" gets the default list.
    api.getPaymentGateway.mockRejectedValueOnce(new StoreFailure(500, null, 'x'));
    fixture.detectChanges();
    await render();
    expect(page.enabledPaymentGateways()).toEqual([]);
    expect(serverErrors).toHaveLength(1);
    serverErrors[0]!();
    await render();
    expect(page.enabledPaymentGateways().map((g) => g.id)).toEqual(['cod', 'bacs']);
  });

  it('says what is wrong with the stored delivery details, with the way to correct them', async () => {
    const { fixture, render, element } = setUp({
      customer: async () => ({
        ...customer(),
        billing: { ...customer().billing, phone: 'abc', state: 'Cebu' },
      }),
    });
    fixture.detectChanges();
    await render();
    // Both details are present but wrong, so they are explained rather than listed as missing. The
    // sentences run together because textContent puts no space between neighbouring elements.
    expect(element.querySelector('.tk-missing')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Before you can order, correct your delivery details.Please pick your city.' +
        'Please enter a Philippine mobile number (such as 0917 123 4567) or a landline with its area code (such as 02 8123 4567).' +
        'Add Delivery Details',
    );
  });
});

describe('CheckoutPage loads', () => {
  it('shows the server-error alert when the customer cannot be loaded; its "Refresh" loads both again', async () => {
    const { fixture, page, render, api, serverErrors, tick } = setUp();
    api.getSpecificCustomer.mockRejectedValueOnce(new StoreFailure(500, null, 'x'));
    fixture.detectChanges();
    await render();
    expect(serverErrors).toHaveLength(1);
    // Possible although the customer load failed, because the payment methods load independently.
    // It gives the reload a choice to clear.
    tick(0);
    serverErrors[0]();
    await render();
    expect(api.getSpecificCustomer).toHaveBeenCalledTimes(2);
    // "Refresh" repeats both loads, even though only the customer's had failed: one call each at
    // the start and one each from the reload.
    expect(api.getPaymentGateway).toHaveBeenCalledTimes(2);
    expect(page.selectedPayment()).toBe(false);
    expect(page.enabledPaymentGateways().every((g) => g.selected === false)).toBe(true);
    expect(page.userData()?.id).toBe(1);
  });

  it('pull-to-refresh loads both again, clears the choice and ends the pull 2000 ms later', async () => {
    // Must be on before doRefresh, so that the page's delayed completion is scheduled on the faked
    // clock. Only the explicit advances below move it.
    vi.useFakeTimers();
    const { fixture, page, render, api, tick } = setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    // Checked before the reload has finished: the choice is dropped at once, not when the new list
    // arrives.
    expect(page.selectedPayment()).toBe(false);
    await render();
    expect(api.getSpecificCustomer).toHaveBeenCalledTimes(2);
    expect(api.getPaymentGateway).toHaveBeenCalledTimes(2);
    // Stops one millisecond short of the delay, so the pair of checks pins it to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  // The last column counts all customer loads: 1 is the initial one, 2 adds the reload after a
  // save.
  it.each([
    ['a saved address reloads the customer', { first_name: 'Juan' }, 2],
    ['closing without a result changes nothing', undefined, 1],
  ])('"Edit": %s', async (_name, result, loads) => {
    const { fixture, page, render, api, navigation, element } = setUp({
      customer: async () => customer(''),
    });
    fixture.detectChanges();
    await render();
    navigation.modalResult = result;
    // Used up only if a reload happens. When the modal closes without a result it stays queued,
    // and the card keeps the address without a street.
    api.getSpecificCustomer.mockResolvedValueOnce(customer('12 Ortigas Avenue'));
    await page.editAddress();
    await render();
    expect(navigation.modals).toEqual([{ name: 'BillingShippingPage', params: undefined }]);
    expect(api.getSpecificCustomer).toHaveBeenCalledTimes(loads);
    const address = element.querySelector('.tk-contact-address')?.textContent?.trim();
    expect(address).toBe(
      loads === 2
        ? '12 Ortigas Avenue Poblacion Makati Metro Manila'
        : 'Poblacion Makati Metro Manila',
    );
  });
});

describe('CheckoutPage placing the order', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    const { fixture, render, tick, confirm, alerts, api } = setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    await confirm('Cancel');
    expect(alerts.shown).toEqual([
      {
        title: 'Are you sure?',
        message: '',
        buttons: ['Cancel', 'Proceed'],
        options: { subHeader: 'Confirm placing an order to us.' },
      },
    ]);
    // Anything but the answer 'Proceed' ends confirmOrder without calling placeOrder.
    expect(api.createOrder).not.toHaveBeenCalled();
  });

  it('"Proceed" sends the body from the stored bag, then empties the bag, announces it and shows the receipt, in that order', async () => {
    const { fixture, page, render, tick, confirm, api, trace, navigation, storage, globals } =
      setUp({
        params: { shipping: FLAT, total: 224, coupon_line: TIPID },
      });
    fixture.detectChanges();
    await render();
    tick(1);
    page.notes.set('Sa gate po.');
    // Drops the entries of the first load, so the trace below holds the placing alone.
    trace.length = 0;
    await confirm();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    // Traces the inputs into the body: number_product 3 of product 12 becomes quantity 3, the
    // coupon's amount becomes the discount, and the total 224 becomes '224.00'. The checkout id
    // differs between runs, so only its form is checked.
    expect(api.createOrder.mock.calls[0][0]).toEqual({
      payment_method: 'bacs',
      payment_method_title: 'GCash / Bank Transfer method',
      billing: customer().billing,
      shipping: customer().shipping,
      line_items: [
        { product_id: 12, quantity: 3 },
        { product_id: 7, quantity: 1 },
      ],
      customer_note: 'Sa gate po.',
      customer_id: 1,
      status: 'pending',
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }],
      coupon_lines: [
        { code: 'tipid50', discount: '50.00', discount_tax: '0', meta_data: [{ value: TIPID }] },
      ],
      meta_data: [
        { key: 'tindarko_checkout_id', value: expect.stringMatching(/^[0-9a-f]{32}$/) },
        { key: 'tindarko_confirmed_total', value: '224.00' },
      ],
    });
    // The pending checkout is stored before the bag is touched, and the bag is emptied in storage
    // before the event tells listeners about it. The receipt comes last, once the overlay is gone.
    expect(trace).toEqual([
      'overlay up',
      expect.stringMatching(/^stored pendingCheckout /),
      'stored cart []',
      'stored totalAmount 0',
      'published addedToCart []',
      'overlay down',
      'root ReceiptPage',
    ]);
    expect(navigation.roots).toEqual([{ name: 'ReceiptPage', params: { orderDetails: ORDER } }]);
    // toEqual above compares contents only; this checks that the very object returned by the store
    // is handed on.
    expect(navigation.roots[0].params?.['orderDetails']).toBe(ORDER);
    expect([storage.data.get('cart'), storage.data.get('totalAmount')]).toEqual([[], 0]);
    expect([globals.lines(), globals.subtotal()]).toEqual([[], 0]);
  });

  it('uses the quantities of the bag at the moment of "Proceed"', async () => {
    const { fixture, render, tick, confirm, api, globals } = setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    // Changes the bag after the page has opened. placeOrder reads the lines only when it runs, so
    // product 12 is sent with 5 and not with the 3 it started with.
    await globals.setQuantity({ productId: BAG[0]!.id }, 5);
    await confirm();
    expect((api.createOrder.mock.calls[0][0] as { line_items: unknown }).line_items).toEqual([
      { product_id: 12, quantity: 5 },
      { product_id: 7, quantity: 1 },
    ]);
  });

  it('creates one order only, however often it is confirmed while the call is in flight', async () => {
    const { fixture, page, render, tick, api, alerts, confirmButton } = setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    let accept: (order: Order) => void = () => undefined;
    // Keeps the create call open until the test calls accept, which is how the in-flight state can
    // be observed.
    api.createOrder.mockImplementationOnce(() => new Promise((resolve) => (accept = resolve)));
    const first = page.confirmOrder();
    await settle();
    alerts.press('Proceed', 0);
    alerts.press('Proceed', 0);
    // The create call must have been reached by now: until then accept is still the empty
    // function, and calling it would leave the order unanswered for ever.
    await settle(20);
    // Returns early, because the first run set `placing` before its first await. That is what
    // prevents a second call even when the button is bypassed.
    const again = page.placeOrder();
    await render();
    expect(confirmButton().disabled).toBe(true);
    accept(ORDER);
    await Promise.all([first, again]);
    expect(api.createOrder).toHaveBeenCalledTimes(1);
  });

  it('on a refusal shows the store message with "OK", keeps the bag and lets the customer confirm again', async () => {
    const { fixture, render, tick, confirm, api, alerts, storage, trace, navigation, page } =
      setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    page.notes.set('Sa gate po.');
    // Rejects the first attempt only; the second confirmation further down gets the normal order.
    api.createOrder.mockRejectedValueOnce(
      new StoreFailure(
        400,
        {
          code: 'woocommerce_rest_invalid_coupon',
          message: 'This coupon has expired.',
          data: { status: 400 },
        },
        'POST /orders answered 400',
      ),
    );
    trace.length = 0;
    await confirm();
    expect(trace).toEqual([
      'overlay up',
      expect.stringMatching(/^stored pendingCheckout /),
      'overlay down',
    ]);
    // slice(1) skips the "Are you sure?" alert. Nobody presses "OK" here, because the page does
    // not wait for this alert before it ends the attempt.
    expect(alerts.shown.slice(1)).toEqual([
      {
        title: 'Error Occurred',
        message: 'This coupon has expired.',
        buttons: ['OK'],
        options: { subHeader: ORDER_NOT_PLACED },
      },
    ]);
    expect([storage.data.get('cart'), storage.data.get('totalAmount')]).toEqual([BAG, 174.9]);
    expect(navigation.roots).toEqual([]);
    expect([page.notes(), page.selectedPayment()]).toEqual(['Sa gate po.', true]);
    // Works without ticking again: the refusal set `placing` back to false and left the payment
    // choice and the note alone.
    await confirm();
    expect(api.createOrder).toHaveBeenCalledTimes(2);
    expect(navigation.roots.map((r) => r.name)).toEqual(['ReceiptPage']);
  });

  it('holds the back button from "Proceed" until the receipt is the root', async () => {
    const { fixture, page, render, tick, api, alerts, backHold, navigation } = setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    let accept: (order: Order) => void = () => undefined;
    api.createOrder.mockImplementationOnce(() => new Promise((resolve) => (accept = resolve)));
    const done = page.confirmOrder();
    await settle();
    alerts.press('Proceed', 0);
    await settle(20);
    // One hold, taken when placing starts. It is released in a finally block after the root change
    // has been awaited, so the count is back at 0 once confirmOrder resolves.
    expect(backHold.held).toBe(1);
    accept(ORDER);
    await done;
    expect(navigation.roots.map((r) => r.name)).toEqual(['ReceiptPage']);
    expect(backHold.held).toBe(0);
  });

  it('a lost reply of an order the store made shows its receipt, and nothing is sent twice', async () => {
    const { fixture, render, tick, confirm, api, navigation, storage, alerts } = setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    const made: Order = { ...ORDER, id: 902 };
    api.createOrder.mockImplementationOnce(async (body) => {
      // Copies the sent meta_data, checkout id included, onto the order before failing. The lookup
      // afterwards thus returns an order that carries the marks of this very checkout, as if the
      // store had made it and only the reply was lost.
      made['meta_data'] = (body as { meta_data: unknown }).meta_data;
      throw new StoreFailure(0, undefined, 'POST /orders got no reply');
    });
    api.getNewestOrders.mockImplementation(async () => [made]);
    await confirm();
    expect(navigation.roots).toEqual([{ name: 'ReceiptPage', params: { orderDetails: made } }]);
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    expect(storage.data.get('cart')).toEqual([]);
    // Only the confirmation was shown: a recovered order ends like an ordinary success, with no
    // error alert.
    expect(alerts.titles).toEqual(['Are you sure?']);
  });

  // Each row pairs a failed create call with the answer to the following order lookup, since the
  // two together decide the wording. With an empty lookup, a server error counts as not placed,
  // while a missing reply leaves the outcome open.
  it.each([
    [
      "a server error, no order found: not placed, in the app's words",
      new StoreFailure(500, { message: 'There has been a critical error on this website.' }, 'x'),
      async () => [],
      ORDER_NOT_PLACED,
      'The store ran into a problem of its own. Please try again in a few minutes.',
    ],
    [
      'no reply in time, no order found: not known yet',
      new StoreFailure(0, undefined, 'no reply', true),
      async () => [],
      ORDER_NOT_KNOWN_YET,
      ORDER_NOT_KNOWN_YET_MESSAGE,
    ],
    [
      'no reply, the store cannot be asked: it cannot tell yet',
      new StoreFailure(0, undefined, 'no reply'),
      () => Promise.reject(new StoreFailure(0, undefined, 'no reply')),
      ORDER_OUTCOME_UNKNOWN,
      ORDER_UNKNOWN_MESSAGE,
    ],
  ])('%s; the bag and the choices stay', async (_name, failure, lookup, subHeader, message) => {
    const { fixture, render, tick, confirm, api, alerts, storage, page, backHold } = setUp();
    fixture.detectChanges();
    await render();
    tick(0);
    api.createOrder.mockRejectedValueOnce(failure);
    api.getNewestOrders.mockImplementation(lookup);
    // Switched on only after the page has loaded, so that the waits between lookups run on a clock
    // the test controls.
    vi.useFakeTimers();
    try {
      // Not awaited yet: the placing may be waiting on the faked clock, which moves only in the
      // loop below.
      const done = confirm();
      // Advances one interval per look. The async variant also lets promises run, so a wait that
      // is scheduled after one lookup is in place before the next advance.
      for (let look = 0; look < LOOKS; look++) await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(alerts.shown.slice(1)).toEqual([
      { title: 'Error Occurred', message, buttons: ['OK'], options: { subHeader } },
    ]);
    expect(storage.data.get('cart')).toEqual(BAG);
    // The attempt is fully wound up: the page is no longer placing, the payment method is still
    // ticked and the back button is free, so the customer can confirm again.
    expect([page.placing(), page.selectedPayment(), backHold.held]).toEqual([false, true, 0]);
  });
});
