/*
 * Drives the cart page through activation, the check against the store, quantity changes, coupons
 * and checkout, with the store, storage, navigation and overlay replaced by fakes. One set-up
 * function builds these around a stored bag and returns them, so a test can change what the store
 * answers before it activates the page and inspect what was saved, pushed or alerted afterwards.
 * The real bag store and event provider stay in place, which means amounts and stored lines come
 * from the same code the page uses. Most groups work on the page object alone; the last one
 * renders the template and reads the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CarouselComponent } from '../../components/carousel/carousel.component';
import type { Coupon } from '../../models/coupon';
import { centavosText } from '../../models/money';
import type { Product } from '../../models/product';
import type { Variation } from '../../models/variation';
import type { ShippingMethod } from '../../models/shipping-method';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { EventsProvider } from '../../providers/events.provider';
import { BagStore } from '../../core/bag-store';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { NativeToastService } from '../../providers/platform/native-toast.service';
import { StorageProvider } from '../../providers/storage.provider';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import { FakeNavigation, FakeStorage, settle, deferred } from '../../testing/fakes';
import { RESIZE_DELAY_MS } from '../../components/page-timers';
import { BACK_TO_FIRST_CARD_MS, CHECKOUT_NEEDS_CONNECTION, CartPage } from './cart.page';
import { NetworkService } from '../../providers/platform/network.service';
import { FakeAlerts, FakeOverlay } from '../../testing/feedback-fakes';

/**
 * One shared object, so a test can check with toBe that this very method reached the checkout. Its
 * minimum of 500 lies above the default bag of 245.30.
 */
const FREE: ShippingMethod = {
  method_id: 'free_shipping',
  method_title: 'Free shipping',
  settings: { min_amount: { value: '500' } },
};
/**
 * Builds a new object at each call, so flat rates are compared by content and not by identity.
 */
const flatRate = (cost: string): ShippingMethod => ({
  method_id: 'flat_rate',
  method_title: 'Flat rate',
  settings: { cost: { value: cost } },
});
const coupon = (
  code: string,
  amount: string,
  minimum_amount = '0.00',
  discount_type = 'fixed_cart',
): Coupon => ({
  code,
  amount,
  minimum_amount,
  date_expires: null,
  discount_type,
});
/**
 * The codes are in lower case while several tests type them in capitals. The default bag of 245.30
 * meets the 200.00 that suki100 asks for, but stops doing so once the carrots are removed. The
 * first entry is also looked up by position in the checkout test.
 */
const COUPONS = [
  coupon('tipid50', '50.00'),
  coupon('barya', '10.50'),
  coupon('suki100', '100.00', '200.00'),
  coupon('bigtipid', '5000.00'),
  coupon('sampu', '10.00', '0.00', 'percent'),
];

const unit = (value: string) => ({ key: '_woo_uom_input', value });
const product = (id: number, name: string, price: string, number_product: number): Product => ({
  id,
  name,
  price,
  number_product,
  images: [{ src: `//store/${id}.svg` }],
  unit: unit('Per Kilo'),
});
/** 99.90 x 2 + 45.50 = 245.30: below the minimum of 500, so the flat fee is paid. */
const bag = () => [product(7, 'Carrots', '99.90', 2), product(8, 'Spinach &amp; Co', '45.50', 1)];

/** A network monitor whose connection the test takes away and gives back. */
class FakeNetwork {
  /**
   * Listeners are kept so that the test decides when the connection returns. Nothing is kept for a
   * disconnect, as the one test using this class starts without a connection.
   */
  private readonly connectListeners: (() => void)[] = [];
  constructor(private type: string) {}
  connectionType = async () => this.type;
  onDisconnect(): void {}
  onConnect(listener: () => void): void {
    this.connectListeners.push(listener);
  }
  connect(): void {
    // The type changes before the listeners run, so a listener that asks for the connection type
    // at once already gets "wifi".
    this.type = 'wifi';
    this.connectListeners.forEach((l) => l());
  }
}

const failure = () => new StoreFailure(500, { code: 'internal_server_error' }, 'GET 500');

/**
 * Builds the fakes and the test module, but not the page: a test can still alter the store's
 * answers before it calls create. The optional prepare step is for replacing further providers.
 */
function setUp(
  stored: ConstructorParameters<typeof FakeStorage>[0] = { cart: bag(), totalAmount: 245.3 },
  prepare: () => void = () => undefined,
) {
  const storage = new FakeStorage(stored);
  // These are copies made from a fresh bag, separate from the stored lines. A test can therefore
  // raise a price or mark a product out of stock here and the stored bag keeps its old value,
  // which is the difference the check has to find. Pechay is on sale but not in the bag, ready to
  // be added.
  const storeProducts: Product[] = [...bag(), product(9, 'Pechay', '30', 1)].map((p) => ({
    ...p,
    status: 'publish',
    stock_status: 'instock',
    purchasable: true,
  }));
  const navigation = new FakeNavigation();
  // One log shared by the store fake and the overlay, so a test can assert the order of events
  // across both.
  const calls: string[] = [];
  const api = {
    getShippingFee: vi.fn(async (zone: number, method: number): Promise<ShippingMethod> => {
      calls.push(`shipping ${zone}/${method}`);
      // Method 3 of the zone is free shipping and method 2 the flat rate, matching the constants
      // in cart-totals.ts.
      return method === 3 ? FREE : flatRate('50');
    }),
    getCoupons: vi.fn(async (): Promise<Coupon[]> => {
      calls.push('coupons');
      return COUPONS;
    }),
    couponsToCheck: vi.fn(
      (_code: string, loaded: Coupon[]): Coupon[] | Promise<Coupon[]> => loaded,
    ),
    /** The store's current records: by default what the bag holds, on sale as it was. */
    getProductsById: vi.fn(async (ids: readonly number[]): Promise<Product[]> => {
      calls.push(`products ${ids.join(',')}`);
      // Filters at the time of the call, so later edits to the store's products show in the next
      // answer. An id that has been taken out of the list is simply absent from the reply.
      return storeProducts.filter((p) => ids.includes(p.id));
    }),
    /** The store's current variations of a product, by default none. */
    getVariations: vi.fn(
      async (productId: number, ids: readonly number[]): Promise<Variation[]> => {
        calls.push(`variations ${productId}: ${ids.join(',')}`);
        return [];
      },
    ),
  };
  const overlay = new FakeOverlay(calls);
  const serverError = new FakeAlerts();
  const toasts: string[] = [];
  const tabBar = { showTabBars: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: TabBarProvider, useValue: tabBar },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
      { provide: NativeToastService, useValue: { show: (m: string) => toasts.push(m) } },
      { provide: AlertMessageProvider, useValue: serverError },
      { provide: LoadingOverlayProvider, useValue: overlay },
    ],
  });
  // Has to come after the module is configured and before the first inject below: TestBed refuses
  // to override a provider once its injector has been created.
  prepare();
  const globals = TestBed.inject(BagStore);
  const events = TestBed.inject(EventsProvider);
  // Creates the class alone, without its template. The injection context is needed because the
  // constructor gets no arguments and looks its dependencies up itself.
  const create = () => TestBed.runInInjectionContext(() => new CartPage());
  /** The page becomes the active one and everything it started has finished. */
  const activate = async (page: CartPage) => {
    // No Ionic router runs here, so the lifecycle hook is called by hand. Settling afterwards
    // covers work the hook started without waiting for it.
    await page.ionViewWillEnter();
    await settle();
  };
  return {
    storage,
    storeProducts,
    navigation,
    api,
    calls,
    overlays: overlay.overlays,
    refreshes: serverError.refreshes,
    serverError,
    toasts,
    tabBar,
    globals,
    events,
    create,
    activate,
  };
}

afterEach(() => {
  // Real timers are restored even when a test fails halfway; otherwise its fake clock would stall
  // the tests that follow.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

/** The page's amounts, in centavos, as price text. */
const totals = (page: CartPage) => ({
  subTotal: centavosText(page.subTotal()),
  shippingFee: page.shippingKnown() ? centavosText(page.shippingFee()) : 'not known',
  totalPayment: page.shippingKnown() ? centavosText(page.totalPayment()) : 'not known',
});
/**
 * Does not ask whether the fee is known, unlike the totals above, so it suits only tests in which
 * both shipping methods have loaded.
 */
const toPay = (page: CartPage) => centavosText(page.totalPayment());

describe('CartPage activation', () => {
  it('loads the free-shipping method under the overlay, then the flat rate and the coupons, then reads the bag', async () => {
    const { create, activate, calls, overlays, storage, tabBar } = setUp();
    const page = create();
    await activate(page);

    // The overlay spans only the free-shipping request. The flat rate and the coupons load after
    // it is down, and the store check comes last, with the product ids in the bag's order.
    expect(calls).toEqual([
      'overlay up',
      'shipping 2/3',
      'overlay down',
      'shipping 2/2',
      'coupons',
      'products 7,8',
    ]);
    expect(overlays.every((o) => !o.shown)).toBe(true);
    expect(page.cards().map((c) => [c.name, c.price, c.quantity])).toEqual([
      ['Carrots', 'PHP99.90 per kilo', 2],
      ['Spinach & Co', 'PHP45.50 per kilo', 1],
    ]);
    expect(totals(page)).toEqual({
      subTotal: 'PHP245.30',
      shippingFee: 'PHP50.00',
      totalPayment: 'PHP295.30',
    });
    // What is stored is the subtotal in pesos, 245.3, and not the 295.30 to pay: fee and discount
    // stay out of it.
    expect(storage.data.get('totalAmount')).toBe(245.3);
    expect(tabBar.showTabBars).toHaveBeenCalledTimes(1);
  });

  it('shows the bag as it is at every activation but loads the store settings once, also when activations overlap', async () => {
    const { create, activate, api, globals } = setUp();
    const free = deferred<ShippingMethod>();
    // Holds back only the first request; later ones fall through to the normal answer. The second
    // activation thus starts while the first is still waiting.
    api.getShippingFee.mockImplementationOnce(() => free.promise);
    const page = create();
    const first = page.ionViewWillEnter();
    const second = page.ionViewWillEnter();
    free.resolve(FREE);
    await Promise.all([first, second]);
    await settle();
    // Two calls mean one for each shipping method. Overlapping activations that each loaded the
    // settings would bring the count to four.
    expect(api.getShippingFee).toHaveBeenCalledTimes(2);
    expect(api.getCoupons).toHaveBeenCalledTimes(1);

    // The customer added a line on another tab, then comes back.
    await globals.add(product(9, 'Pechay', '30', 3));
    // The bag is read again although the settings are not: 245.30 plus 3 x 30.00 gives 335.30,
    // still under the minimum of 500, so the flat fee stays.
    await activate(page);
    expect(page.cards().map((c) => c.id)).toEqual([7, 8, 9]);
    expect(totals(page)).toEqual({
      subTotal: 'PHP335.30',
      shippingFee: 'PHP50.00',
      totalPayment: 'PHP385.30',
    });
    expect(api.getShippingFee).toHaveBeenCalledTimes(2);
    expect(api.getCoupons).toHaveBeenCalledTimes(1);
  });

  it('shows the tab bar, and resizes the content 500 ms after the bag is shown', async () => {
    // The fake clock has to be running before the page is created and activated, or the resize
    // would be scheduled on the real one and could not be stepped through.
    vi.useFakeTimers();
    const { create, tabBar } = setUp();
    const page = create();
    const resize = vi.spyOn(page as unknown as { resizeContent(): Promise<void> }, 'resizeContent');
    await page.ionViewWillEnter();
    expect(tabBar.showTabBars).toHaveBeenCalled();
    // One millisecond short of the delay nothing may happen; the next step reaches it exactly.
    // Together the two steps pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(RESIZE_DELAY_MS - 1);
    expect(resize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(resize).toHaveBeenCalledTimes(1);
  });
});

describe('CartPage while a shipping method is missing', () => {
  it('a failed free-shipping load closes the overlay and alerts; the fee is not known and checkout waits', async () => {
    const { create, activate, api, overlays, refreshes, navigation, storage, serverError } =
      setUp();
    api.getShippingFee.mockRejectedValueOnce(failure());
    const page = create();
    await activate(page);

    // The overlay must come down on failure too, or it would keep covering the page.
    expect(overlays.map((o) => o.shown)).toEqual([false]);
    expect(refreshes).toHaveLength(1);
    // The alert says what failed: the page hands over the failure.
    expect((serverError.presentServerError.mock.calls[0] as unknown[])[1]).toBeInstanceOf(
      StoreFailure,
    );
    // A failed shipping request does not stop the rest of the activation: the coupons are still
    // loaded and the subtotal is shown and stored, as neither needs a fee.
    expect(api.getCoupons).toHaveBeenCalledTimes(1);
    expect(totals(page)).toEqual({
      subTotal: 'PHP245.30',
      shippingFee: 'not known',
      totalPayment: 'not known',
    });
    expect(storage.data.get('totalAmount')).toBe(245.3);
    await page.goToCheckout();
    expect(navigation.pushes).toEqual([]);

    // "Refresh" asks for both methods at once, then the totals follow.
    const free = deferred<ShippingMethod>();
    const flat = deferred<ShippingMethod>();
    // Clears the calls recorded during activation along with the answers, so the list checked
    // below holds only what "Refresh" requested.
    api.getShippingFee.mockReset();
    api.getShippingFee.mockImplementation((_zone, method) =>
      method === 3 ? free.promise : flat.promise,
    );
    refreshes[0]();
    await settle();
    // Both requests are recorded while neither has been answered, which proves that they run side
    // by side. Loaded one after the other, only the first would be in the list.
    expect(api.getShippingFee.mock.calls).toEqual([
      [2, 3],
      [2, 2],
    ]);
    free.resolve(FREE);
    flat.resolve(flatRate('50'));
    await settle();
    expect(totals(page)).toEqual({
      subTotal: 'PHP245.30',
      shippingFee: 'PHP50.00',
      totalPayment: 'PHP295.30',
    });
    // The refresh raised an overlay of its own, and both are closed in the end.
    expect(overlays.map((o) => o.shown)).toEqual([false, false]);
    await page.goToCheckout();
    expect(navigation.pushes).toHaveLength(1);
  });

  it.each([
    ['free-shipping', 3],
    ['flat-rate', 2],
  ])(
    'a failed %s load alerts, and again after each failed refresh; the next activation loads only what is missing',
    async (_method, failing) => {
      const { create, activate, api, refreshes } = setUp();
      // Fails for one method at every call, not just once, so the refresh fails as well and has to
      // bring a second alert with its own "Refresh".
      const answer = async (_z: number, method: number) => {
        if (method === failing) throw failure();
        return method === 3 ? FREE : flatRate('50');
      };
      api.getShippingFee.mockImplementation(answer);
      const page = create();
      await activate(page);
      expect(refreshes).toHaveLength(1);
      expect(page.shippingKnown()).toBe(false);
      refreshes[0]();
      await settle();
      expect(refreshes).toHaveLength(2);

      // Forgets the earlier calls, so the assertion after the next activation sees only its
      // requests.
      api.getShippingFee.mockClear();
      api.getShippingFee.mockImplementation(async (_z, method) =>
        method === 3 ? FREE : flatRate('50'),
      );
      await activate(page);
      // The method that did load is kept, and only the failed one is requested again. The number
      // of alerts stays at two, since this time the load succeeds.
      expect(api.getShippingFee.mock.calls).toEqual(failing === 3 ? [[2, 3]] : [[2, 2]]);
      expect(api.getCoupons).toHaveBeenCalledTimes(1);
      expect(refreshes).toHaveLength(2);
      expect(totals(page)).toEqual({
        subTotal: 'PHP245.30',
        shippingFee: 'PHP50.00',
        totalPayment: 'PHP295.30',
      });
    },
  );

  // A subtotal up to the minimum needs the flat rate to name its fee, but one above it is free
  // whatever the flat rate would be. A missing flat rate therefore blocks the first kind of bag
  // only.
  it('without the flat rate only subtotals above the minimum know their fee', async () => {
    const { create, activate, api, globals, navigation } = setUp();
    api.getShippingFee.mockImplementation(async (_zone, method) => {
      if (method === 3) return FREE;
      throw failure();
    });
    const page = create();
    await activate(page);
    expect(totals(page)).toEqual({
      subTotal: 'PHP245.30',
      shippingFee: 'not known',
      totalPayment: 'not known',
    });

    // Changes the bag through the bag store and not through the page, leaving 6 x 99.90 = 599.40.
    // That is above 500, so the fee is 0 and the checkout opens with the free-shipping method.
    await globals.remove({ productId: 8 });
    await globals.setQuantity({ productId: 7 }, 6);
    await activate(page);
    expect(totals(page)).toEqual({
      subTotal: 'PHP599.40',
      shippingFee: 'PHP0.00',
      totalPayment: 'PHP599.40',
    });
    await page.goToCheckout();
    expect(navigation.pushes[0].params?.['shipping']).toBe(FREE);
  });
});

describe('CartPage with variations, stock and the ceilings of one order', () => {
  // Lines made here share product id 5 and differ by variation, so the card key needs both parts,
  // as in "5/51" and "5/52".
  const mangga = (variation: number, label: string, price: string, quantity: number): Product => ({
    ...product(5, 'Mangga Pico', price, quantity),
    variation_id: variation,
    variation_label: label,
  });

  it('checks each variation line against its variation: a changed price is said, an out-of-stock one blocks', async () => {
    const { create, activate, storeProducts, api, calls } = setUp({
      cart: [mangga(51, '500 g', '75', 2), mangga(52, '1 kg', '140', 1)],
    });
    // The parent product has to be in the store's answer as well; without it the check would see a
    // product that is no longer sold, whatever its variations say.
    storeProducts.push({
      ...product(5, 'Mangga Pico', '75', 1),
      type: 'variable',
      status: 'publish',
      stock_status: 'instock',
      purchasable: true,
    });
    api.getVariations.mockImplementation(async (productId, ids) => {
      // This implementation replaces the default one that writes to the log, so it has to make the
      // entry itself for the order check below.
      calls.push(`variations ${productId}: ${ids.join(',')}`);
      return [
        {
          id: 51,
          price: '80',
          stock_status: 'instock',
          purchasable: true,
          attributes: [{ name: 'Weight', option: '500 g' }],
        },
        {
          id: 52,
          price: '140',
          stock_status: 'outofstock',
          purchasable: true,
          attributes: [{ name: 'Weight', option: '1 kg' }],
        },
      ];
    });
    const page = create();
    await activate(page);

    // Two lines of one product lead to a single product id in the first request, followed by one
    // request for both variations.
    expect(calls.filter((c) => /^(products|variations)/.test(c))).toEqual([
      'products 5',
      'variations 5: 51,52',
    ]);
    expect(page.cards().map((card) => [card.key, card.name, card.price])).toEqual([
      ['5/51', 'Mangga Pico, 500 g', 'PHP80.00 per kilo'],
      ['5/52', 'Mangga Pico, 1 kg', 'PHP140.00 per kilo'],
    ]);
    // The brackets reach a member that is not public. The first notice quotes the old and the new
    // price, although the card already shows the new one.
    expect(page['bagNotices']()).toEqual([
      'The price of Mangga Pico, 500 g changed from PHP75.00 to PHP80.00.',
      'Mangga Pico, 1 kg is out of stock. Remove it to check out.',
    ]);
    // The variation that is out of stock closes the checkout; a changed price alone does not.
    expect(page.canCheckout()).toBe(false);
  });

  it('a line over the stock, or a bag over what one order holds, says why and keeps the checkout closed', async () => {
    const { create, activate, storeProducts } = setUp({
      cart: [product(7, 'Carrots', '99.90', 6)],
    });
    // Stock is managed on the store's record only. The stored line knows nothing of it, so the
    // limit of 4 has to reach the card through the check at activation.
    Object.assign(storeProducts[0]!, {
      manage_stock: true,
      stock_quantity: 4,
      backorders_allowed: false,
    });
    const page = create();
    await activate(page);

    expect(page.cards()[0]).toMatchObject({ atLimit: true, stock: 'Only 4 left' });
    expect(page.checkoutBlocked()).toBe('Only 4 left of Carrots. Lower the quantity to check out.');
    // The line already holds 6 where 4 are left, so "+" must leave it unchanged. The check does
    // not cut the quantity down by itself; the customer lowers it.
    page.increaseQuantity(page.cards()[0]!);
    expect(page.cards()[0]!.quantity).toBe(6);
    page.decreaseQuantity(page.cards()[0]!);
    // The second step takes 5 to 4, which is exactly the stock and therefore allowed, so the
    // reason for blocking disappears.
    page.decreaseQuantity(page.cards()[0]!);
    await settle();
    expect(page.checkoutBlocked()).toBe('');
    expect(page.canCheckout()).toBe(true);
  });
});

describe('CartPage check of the bag against the store', () => {
  it('takes the current prices into the lines, the stored bag and the totals, and says what changed', async () => {
    const { create, activate, storeProducts, storage, calls } = setUp();
    // Only the store's copy changes; the stored line still says 99.90. The new subtotal is 2 x
    // 105.00 + 45.50 = 255.50.
    storeProducts[0].price = '105.00';
    const page = create();
    await activate(page);

    expect(calls.filter((c) => c.startsWith('products'))).toEqual(['products 7,8']);
    expect(page.cards()[0].price).toBe('PHP105.00 per kilo');
    expect((storage.data.get('cart') as Product[]).map((p) => p.price)).toEqual([
      '105.00',
      '45.50',
    ]);
    expect(totals(page)).toEqual({
      subTotal: 'PHP255.50',
      shippingFee: 'PHP50.00',
      totalPayment: 'PHP305.50',
    });
    expect(storage.data.get('totalAmount')).toBe(255.5);
    // The entry is filed under the card's key and keeps the former price as text. It has no
    // problem field, and that is why the checkout stays open.
    expect(page.lineChecks().get('7')).toEqual({ id: 7, key: '7', oldPrice: '99.90' });
    expect(page.canCheckout()).toBe(true);
  });

  it('a product out of stock or no longer sold blocks the checkout until its line is removed', async () => {
    const { create, activate, storeProducts, navigation } = setUp();
    storeProducts[0].stock_status = 'outofstock';
    // Takes Spinach out of the store's answer. A line whose product is missing from the reply
    // counts as "unavailable", which is a different problem from being out of stock.
    storeProducts.splice(1, 1);
    const page = create();
    await activate(page);

    expect([...page.lineChecks().values()]).toEqual([
      { id: 7, key: '7', problem: 'outofstock' },
      { id: 8, key: '8', problem: 'unavailable' },
    ]);
    await page.goToCheckout();
    expect(navigation.pushes).toEqual([]);
    // After this removal Spinach moves up to the first card, so the same expression below removes
    // the other line. One remaining problem is enough to keep the checkout closed.
    await page.removeProduct(page.cards()[0]);
    expect(page.canCheckout()).toBe(false);
    await page.removeProduct(page.cards()[0]);
    expect(page.cards()).toEqual([]);
    // The findings go together with their lines; one left behind would block a later checkout for
    // a product that is no longer in the bag.
    expect(page.lineChecks().size).toBe(0);
  });

  it('a failed check alerts and keeps the checkout closed; "Refresh" checks again', async () => {
    const { create, activate, api, refreshes, navigation } = setUp();
    // Fails once only, so the check started by "Refresh" gets the normal answer. Until then the
    // prices are unconfirmed, and that alone holds the checkout back.
    api.getProductsById.mockRejectedValueOnce(failure());
    const page = create();
    await activate(page);

    expect(refreshes).toHaveLength(1);
    expect(page.bagChecked()).toBe(false);
    await page.goToCheckout();
    expect(navigation.pushes).toEqual([]);

    refreshes[0]();
    await settle();
    expect(api.getProductsById).toHaveBeenCalledTimes(2);
    expect(page.bagChecked()).toBe(true);
    await page.goToCheckout();
    expect(navigation.pushes).toHaveLength(1);
  });
});

describe('CartPage quantities and removal', () => {
  // The products in this test carry no managed stock, so the stop at 999 comes from the order
  // limit and not from the store's stock.
  it('"+" stops at 999, the most of one product an order may hold', async () => {
    const { create, activate } = setUp({
      cart: [product(7, 'Carrots', '99.90', 999)],
      totalAmount: 99800.1,
    });
    const page = create();
    await activate(page);
    page.increaseQuantity(page.cards()[0]!);
    expect(page.cards()[0]!.quantity).toBe(999);
  });

  it('"+" and "-" change the line itself, save the bag and compute again; "-" stops at 1', async () => {
    const { create, activate, storage, globals, events } = setUp();
    const page = create();
    await activate(page);
    const published: unknown[] = [];
    // Subscribed after the activation, so the list can hold only events caused by the taps below.
    events.subscribe('addedToCart', (p) => published.push(p));
    const [carrots, spinach] = page.cards();

    page.increaseQuantity(spinach);
    await settle();
    // The new quantity has to reach three places: the bag store's line, the stored record and the
    // totals. Here 2 x 99.90 + 2 x 45.50 makes 290.80.
    expect(globals.lines()[1]!.quantity).toBe(2);
    expect((storage.data.get('cart') as Product[])[1].number_product).toBe(2);
    expect(totals(page)).toEqual({
      subTotal: 'PHP290.80',
      shippingFee: 'PHP50.00',
      totalPayment: 'PHP340.80',
    });

    page.decreaseQuantity(carrots);
    // The first tap takes 2 to 1 and the second must change nothing. A line leaves the bag through
    // "Remove", never by counting down to 0.
    page.decreaseQuantity(carrots);
    await settle();
    expect(page.cards()[0]!.quantity).toBe(1);
    expect(totals(page)).toEqual({
      subTotal: 'PHP190.90',
      shippingFee: 'PHP50.00',
      totalPayment: 'PHP240.90',
    });
    expect(storage.data.get('totalAmount')).toBe(190.9);
    // Changing a quantity is not an addition, so the event for added products must stay silent.
    expect(published).toEqual([]);
  });

  it('"Remove" takes the line out of the bag, keeps the other line\'s changed quantity, and the last removal empties the page', async () => {
    const { create, activate, storage, toasts } = setUp();
    const page = create();
    await activate(page);
    const [carrots, spinach] = page.cards();
    // Not awaited on purpose: the removal follows while the change may still be being saved. If it
    // wrote back an older copy of the bag, the 3 expected below would turn into 2 again.
    page.increaseQuantity(carrots);
    await page.removeProduct(spinach);
    await settle();

    // The toast uses the decoded name, with "&" where the stored line has a character reference.
    expect(toasts).toEqual(['Spinach & Co is removed in the cart']);
    expect(page.cards().map((c) => c.id)).toEqual([7]);
    expect(storage.data.get('cart')).toEqual([
      expect.objectContaining({ id: 7, number_product: 3 }),
    ]);
    expect(totals(page)).toEqual({
      subTotal: 'PHP299.70',
      shippingFee: 'PHP50.00',
      totalPayment: 'PHP349.70',
    });
    expect(storage.data.get('totalAmount')).toBe(299.7);

    // This card was read before its quantity changed from 2 to 3, and it must still find its line.
    await page.removeProduct(carrots);
    await settle();
    expect(page.cards()).toEqual([]);
    expect(storage.data.get('cart')).toEqual([]);
    expect(storage.data.get('totalAmount')).toBe(0);
  });
});

describe('CartPage coupon', () => {
  it('gives the discount with its centavos at once, and again at every computation', async () => {
    const { create, activate } = setUp();
    const page = create();
    await activate(page);
    page.couponInput('BARYA');
    // Needs no await: the fake returns the loaded list itself and not a promise, and the page then
    // has to apply the coupon within the same call. The discount is 10.50, so 295.30 becomes
    // 284.80.
    void page.validateCoupon();

    expect(page.couponMessage()).toBe('Applied Coupon (barya).');
    expect(page.isValidCoupon()).toBe(true);
    expect(page.successCoupon()?.code).toBe('barya');
    expect(toPay(page)).toBe('PHP284.80');

    page.increaseQuantity(page.cards()[1]);
    // The fixed discount stays at 10.50 while the items grow by 45.50, giving 330.30.
    expect(toPay(page)).toBe('PHP330.30');
  });

  it('a percent coupon follows the items: the row shows the discount given, with a minus sign', async () => {
    const { create, activate } = setUp();
    const page = create();
    await activate(page);
    page.couponInput('sampu');
    void page.validateCoupon();
    // 10% of 245.30 is 24.53; the shipping fee is never discounted.
    expect([centavosText(-page.discount()), toPay(page)]).toEqual(['-PHP24.53', 'PHP270.77']);

    page.increaseQuantity(page.cards()[0]);
    // 10% of 345.20
    expect([centavosText(-page.discount()), toPay(page)]).toEqual(['-PHP34.52', 'PHP360.68']);
  });

  it('while applied: "-" does nothing, "Apply" does nothing; a removal below the minimum takes the coupon off with a notice', async () => {
    const { create, activate } = setUp();
    const page = create();
    await activate(page);
    page.couponInput('suki100');
    void page.validateCoupon();
    // 245.30 is above the coupon's minimum of 200.00, so the full 100.00 comes off the 295.30.
    expect(toPay(page)).toBe('PHP195.30');

    page.decreaseQuantity(page.cards()[0]);
    // While a coupon is applied the quantity cannot be lowered, so the subtotal cannot sink below
    // the minimum that way.
    expect(page.cards()[0].quantity).toBe(2);
    page.couponInput('tipid50');
    void page.validateCoupon();
    expect(page.successCoupon()?.code).toBe('suki100');

    // Removal stays possible and leaves 45.50, under the minimum of 200.00. The coupon has to go
    // in the same step, and the customer pays 45.50 plus the fee of 50.00.
    await page.removeProduct(page.cards()[0]);
    expect(page.successCoupon()).toBeUndefined();
    expect(page.subTotal()).toBe(4550);
    expect([page.discount(), toPay(page)]).toEqual([0, 'PHP95.50']);
    expect(page.couponMessage()).toBe(
      'Coupon (suki100) is applicable only in the minimum order of 200.00. It was taken off your Bayong.',
    );
  });

  // The first case caps a coupon of 5000 at the 145.40 of items, which leaves only the fee to pay.
  // The refused codes appear in the message as they were typed and leave the total at 195.40.
  it.each([
    ['bigtipid', 'Applied Coupon (bigtipid).', 'PHP50.00'],
    ['Suki100', 'Coupon (Suki100) is applicable only in the minimum order of 200.00.', 'PHP195.40'],
    ['wala', 'Coupon (wala) is invalid.', 'PHP195.40'],
  ])('a bag of 145.40 and %j: %j, total %j', async (typed, message, total) => {
    const small = [product(7, 'Carrots', '99.90', 1), product(8, 'Spinach', '45.50', 1)];
    const { create, activate } = setUp({ cart: small, totalAmount: 145.4 });
    const page = create();
    await activate(page);
    page.couponInput(typed);
    void page.validateCoupon();
    expect(page.couponMessage()).toBe(message);
    expect(toPay(page)).toBe(total);
  });

  it('through the gateway asks the store for the typed code and keeps the messages', async () => {
    const { create, activate, api } = setUp();
    const page = create();
    await activate(page);
    // Answering with a promise switches the page to its waiting path, unlike the default fake that
    // hands the list back directly.
    api.couponsToCheck.mockImplementation(async (code: string) =>
      COUPONS.filter((c) => c.code === code.toLowerCase()),
    );
    page.couponInput('TIPID50');
    const pending = page.validateCoupon();
    // A second tap while the store is asked changes nothing.
    void page.validateCoupon();
    await pending;
    expect(api.couponsToCheck).toHaveBeenCalledTimes(1);
    // The typed text is passed on unchanged, capitals included, while the success message shows
    // the code as the coupon has it.
    expect(api.couponsToCheck.mock.calls[0]![0]).toBe('TIPID50');
    expect(page.couponMessage()).toBe('Applied Coupon (tipid50).');
    expect(toPay(page)).toBe('PHP245.30');

    // Leaving drops the applied coupon. Without this step the next "Apply" would do nothing,
    // because a coupon is still in use.
    page.ionViewWillLeave();
    api.couponsToCheck.mockRejectedValueOnce(failure());
    page.couponInput('tipid50');
    await page.validateCoupon();
    expect(page.couponMessage()).toBe(
      'Coupon (tipid50) could not be checked now. Please try again in a moment.',
    );
  });

  it('without a coupon list "Apply" asks the store again; a failure is never "invalid"', async () => {
    const { create, activate, api } = setUp();
    // Two failures are queued: the activation uses up the first and the first "Apply" the second.
    // The third request gets the real list.
    api.getCoupons.mockRejectedValueOnce(failure()).mockRejectedValueOnce(failure());
    const page = create();
    await activate(page);
    page.couponInput('tipid50');
    await page.validateCoupon();
    expect(page.couponMessage()).toBe(
      'Coupon (tipid50) could not be checked now. Please try again in a moment.',
    );
    // A list that could not be loaded says nothing about the code, so the message asks for another
    // try and no coupon is applied.
    expect(page.isValidCoupon()).toBe(false);
    expect(api.getCoupons).toHaveBeenCalledTimes(2);

    await page.validateCoupon();
    expect(api.getCoupons).toHaveBeenCalledTimes(3);
    // The same code is accepted now without being typed again, so the failed attempt has left the
    // field as it was.
    expect(page.couponMessage()).toBe('Applied Coupon (tipid50).');
    // Once there, the list is not asked for again.
    page.ionViewWillLeave();
    page.couponInput('wala');
    await page.validateCoupon();
    expect(page.couponMessage()).toBe('Coupon (wala) is invalid.');
    expect(api.getCoupons).toHaveBeenCalledTimes(3);
  });

  it('leaving the page drops the coupon; the checkout already has it, and the next activation pays in full', async () => {
    const { create, activate, navigation } = setUp();
    const page = create();
    await activate(page);
    page.couponInput('TIPID50');
    void page.validateCoupon();
    // Checkout is opened before the page is left, the order a real navigation has. The coupon must
    // be in the pushed parameters by then, since leaving clears it from the page.
    await page.goToCheckout();
    page.ionViewWillLeave();

    expect(navigation.pushes[0].params?.['coupon_line']).toBe(COUPONS[0]);
    // The total is handed over in pesos as a number: 295.30 less the 50.00 of the coupon.
    expect(navigation.pushes[0].params?.['total']).toBe(245.3);
    expect([
      page.couponUsed(),
      page.couponMessage(),
      page.isValidCoupon(),
      page.successCoupon(),
    ]).toEqual(['', '', false, undefined]);
    await activate(page);
    expect(toPay(page)).toBe('PHP295.30');
  });
});

describe('CartPage checkout', () => {
  it('pushes CheckoutPage with the flat rate, the total and no coupon, once for a double tap', async () => {
    const { create, activate, navigation } = setUp();
    const page = create();
    await activate(page);
    // Both calls start before either has finished, like a fast double tap, and only one page may
    // be pushed.
    await Promise.all([page.goToCheckout(), page.goToCheckout()]);
    expect(navigation.pushes).toEqual([
      {
        name: 'CheckoutPage',
        params: { shipping: flatRate('50'), total: 295.3, coupon_line: undefined },
        options: { animation: 'ios-transition' },
      },
    ]);
  });

  it('a flat cost of 0 ships free below the minimum and hands over the free-shipping method', async () => {
    const { create, activate, api, navigation } = setUp();
    // Below the minimum the fee comes from the flat rate, here 0. As the method is chosen by the
    // fee and not by the subtotal, the order ships with free shipping.
    api.getShippingFee.mockImplementation(async (_z, method) =>
      method === 3 ? FREE : flatRate('0'),
    );
    const page = create();
    await activate(page);
    expect(totals(page)).toEqual({
      subTotal: 'PHP245.30',
      shippingFee: 'PHP0.00',
      totalPayment: 'PHP245.30',
    });
    await page.goToCheckout();
    expect(navigation.pushes[0].params?.['shipping']).toBe(FREE);
  });
});

describe('CartPage without a connection', () => {
  it('says checking out needs a connection, sends nothing, and checks the bag when it comes back', async () => {
    const network = new FakeNetwork('none');
    // The network service is replaced through the prepare step, which runs before anything is
    // injected.
    const { create, activate, api, navigation, refreshes } = setUp(undefined, () =>
      TestBed.overrideProvider(NetworkService, { useValue: network }),
    );
    // Status 0 with no body stands for a request that got no reply, as opposed to an error the
    // store sent.
    const noReply = () => Promise.reject(new StoreFailure(0, undefined, 'no reply'));
    api.getShippingFee.mockImplementation(noReply);
    api.getProductsById.mockImplementation(noReply);
    const page = create();
    // The connection type comes through a promise, so time is given for "none" to arrive before
    // the page is activated.
    await settle();
    await activate(page);
    // Runs pending Angular effects, which do not run on their own here because no fixture is being
    // rendered.
    TestBed.tick();
    expect(page.checkoutBlocked()).toBe(CHECKOUT_NEEDS_CONNECTION);
    // The failed requests bring no alert: the reason beside the checkout already says that the
    // connection is missing.
    expect(refreshes).toHaveLength(0);
    await page.goToCheckout();
    expect(navigation.pushes).toEqual([]);

    api.getShippingFee.mockImplementation(async (_z, method) =>
      method === 3 ? FREE : flatRate('50'),
    );
    api.getProductsById.mockImplementation(async (ids) => bag().filter((p) => ids.includes(p.id)));
    // From here the page has to act on its own. The test neither presses "Refresh" nor activates
    // the page again, yet the shipping methods and the check must both complete for the checkout
    // to open.
    network.connect();
    TestBed.tick();
    await settle(30);
    expect(page.checkoutBlocked()).toBe('');
    expect(page.canCheckout()).toBe(true);
  });
});

describe('CartPage on screen', () => {
  // Creates the component with its template, after setUp because the fakes have to be provided
  // before the first instance exists.
  function render(stored?: ConstructorParameters<typeof FakeStorage>[0]) {
    const context = setUp(stored);
    const fixture = TestBed.createComponent(CartPage);
    const root = fixture.nativeElement as HTMLElement;
    // Runs of white space become one space, so line breaks in the template do not matter. A
    // missing element gives undefined and shows up as a failed comparison, not as a thrown error.
    const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
    const shown = async () => {
      // First the data has to arrive, then the template is updated with it, and only then is the
      // fixture awaited. Reading the DOM earlier would show the state before the change.
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const rows = () =>
      [...root.querySelectorAll('.tk-row')].map((r) => [
        text(r.querySelector('dt')),
        text(r.querySelector('dd')),
      ]);
    // Compares the whole label, so looking for "Apply" does not also find "Applied".
    const buttons = (label: string) =>
      [...root.querySelectorAll('ion-button')].filter(
        (b) => text(b) === label,
      ) as HTMLIonButtonElement[];
    return { ...context, fixture, root, text, shown, rows, buttons };
  }

  it('an empty bag shows only "The cart is empty"', async () => {
    const { fixture, root, text, shown } = render({ cart: [], totalAmount: 0 });
    await fixture.componentInstance.ionViewWillEnter();
    await shown();
    // Compares the text of the entire content, so a leftover total, coupon field or button label
    // would fail the test.
    expect(text(root.querySelector('ion-content'))).toBe('The cart is empty');
    expect(text(root.querySelector('ion-title'))).toBe('bayong');
    expect(root.querySelector('ion-menu-button')?.getAttribute('menu')).toBe('myMenu');
  });

  it('shows the cards and the rows; a coupon turns "Apply" into "Applied" and disables "-" and the field', async () => {
    const { fixture, root, text, shown, rows, buttons } = render();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await shown();

    expect([...root.querySelectorAll('.tk-line__name')].map(text)).toEqual([
      'Carrots',
      'Spinach & Co',
    ]);
    expect(rows()).toEqual([
      ['Subtotal', 'PHP245.30'],
      ['Shipping', 'PHP50.00'],
      ['Coupon Code', 'No coupon code'],
      ['Total', 'PHP295.30'],
    ]);
    // Spinach has a quantity of 1, so its "-" is disabled from the start, while the 2 of Carrots
    // can still go down.
    expect(buttons('-').map((b) => b.disabled)).toEqual([false, true]);
    // With nothing typed there is no code to apply; the button opens once the field has text.
    expect(buttons('Apply')[0].disabled).toBe(true);
    expect(root.querySelector('.tk-coupon__message')).toBeNull();

    page.couponInput('TIPID50');
    await shown();
    expect(buttons('Apply')[0].disabled).toBe(false);
    void page.validateCoupon();
    await shown();
    expect(buttons('Applied')[0].disabled).toBe(true);
    // With a coupon in use "-" is disabled on both cards, while "+" stays open, since a larger bag
    // cannot fall below the coupon's minimum.
    expect(buttons('-').map((b) => b.disabled)).toEqual([true, true]);
    expect(buttons('+').map((b) => b.disabled)).toEqual([false, false]);
    expect((root.querySelector('ion-input') as HTMLIonInputElement).disabled).toBe(true);
    expect(text(root.querySelector('.tk-coupon__message'))).toBe('Applied Coupon (tipid50).');
    expect(rows()).toContainEqual(['Coupon Code', '-PHP50.00']);
    expect(rows()).toContainEqual(['Total', 'PHP245.30']);
  });

  it('says the fee is not known yet and keeps "Proceed to Checkout" disabled while the free-shipping method is missing', async () => {
    const { fixture, api, shown, rows, buttons } = render();
    // Rejects at every call, so both shipping methods are missing and not just the first one
    // requested.
    api.getShippingFee.mockRejectedValue(failure());
    await fixture.componentInstance.ionViewWillEnter();
    await shown();
    // The subtotal needs no shipping method and is still shown. The total says it is not known,
    // because a sum without the fee would be too low.
    expect(rows()).toEqual([
      ['Subtotal', 'PHP245.30'],
      ['Shipping', 'Not known yet'],
      ['Coupon Code', 'No coupon code'],
      ['Total', 'Not known yet'],
    ]);
    expect(buttons('Proceed to Checkout')[0].disabled).toBe(true);
  });

  it('shows what the check found on the cards, in a notice, and why checkout waits', async () => {
    const { fixture, root, text, shown, buttons, storeProducts } = render();
    // One line gets a new price and the other a problem, so a single render shows both kinds of
    // finding.
    storeProducts[0].price = '105.00';
    storeProducts[1].stock_status = 'outofstock';
    await fixture.componentInstance.ionViewWillEnter();
    await shown();

    expect([...root.querySelectorAll('.tk-line__notice')].map(text)).toEqual([
      'Was PHP99.90',
      'Out of stock',
    ]);
    expect([...root.querySelectorAll('.tk-bag-notices li')].map(text)).toEqual([
      'The price of Carrots changed from PHP99.90 to PHP105.00.',
      'Spinach & Co is out of stock. Remove it to check out.',
    ]);
    // The role "status" lets a screen reader announce the notices when they appear, without
    // interrupting what it is reading.
    expect(root.querySelector('.tk-bag-notices')?.getAttribute('role')).toBe('status');
    const proceed = buttons('Proceed to Checkout')[0];
    expect(proceed.disabled).toBe(true);
    // Only the product that cannot be bought is given as the reason; the changed price appears
    // among the notices but does not hold the checkout back.
    expect(text(root.querySelector('#tk-checkout-reason'))).toBe(
      'Remove the products that can no longer be bought to check out.',
    );
  });

  it('"Remove" sends the carousel back to its first card over 1000 ms', async () => {
    const { fixture, root, shown } = render();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await shown();
    // The carousel instance exists only after the page has been rendered with cards, so it is
    // looked up here and not during set-up.
    const carousel = fixture.debugElement.query(By.directive(CarouselComponent))
      .componentInstance as CarouselComponent;
    // The spy still calls the real method, so the carousel moves as usual while the call is
    // recorded.
    const goTo = vi.spyOn(carousel, 'goTo');
    await page.removeProduct(page.cards()[1]);
    await shown();
    expect(goTo).toHaveBeenCalledWith(0, BACK_TO_FIRST_CARD_MS);
    // The removed card has to leave the DOM as well, so that the carousel returns to the one slide
    // that remains.
    expect(root.querySelectorAll('.tk-bag .tk-carousel-slide')).toHaveLength(1);
  });
});
