/*
 * Checks a cart's adds, quantity changes, removals, reloads and running total against an in-memory
 * device store. Each call of setUp builds a provider on fresh fakes and keeps them in shared
 * variables. The tests then compare the bag and total in globals with the same two keys in
 * storage, and look at the toasts, alerts and 'addedToCart' payloads. setUp does not fill
 * globals.cart, so a test that needs a bag in memory must assign one or load it with getCart
 * first.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../models/product';
import { FakeStorage } from '../testing/fakes';
import { AlertMessageProvider } from './alert-message.provider';
import { ADD_FAILED_MESSAGE, CartProvider } from './cart.provider';
import { EventsProvider } from './events.provider';
import { GlobalsProvider } from './globals.provider';
import { NativeToastService } from './platform/native-toast.service';
import { StorageProvider } from './storage.provider';
import type { StorageKey } from './storage.provider';
import { FakeAlerts } from '../testing/feedback-fakes';

/** A device store whose reads and writes each take a few milliseconds, like the real one. */
class SlowStorage extends FakeStorage {
  /**
   * The wait comes before the read, so calls started together overlap: without queueing, two
   * updates could both read the old total and one would be lost.
   */
  override async get<T = unknown>(key: StorageKey): Promise<T | undefined> {
    await new Promise((r) => setTimeout(r, 5));
    return super.get<T>(key);
  }
  /**
   * The value is cloned after the wait, so what is stored is the state at that moment, and a later
   * change to a cart line cannot alter the stored copy unnoticed.
   */
  override async set(key: StorageKey, value: unknown): Promise<void> {
    await new Promise((r) => setTimeout(r, 5));
    return super.set(key, structuredClone(value));
  }
}

/**
 * The price stays a string, so tests can pass empty or malformed ones; the quantity goes into
 * number_product.
 */
const product = (
  id: number,
  price: string,
  quantity = 1,
  extra: Partial<Product> = {},
): Product => ({
  id,
  name: `Product ${id}`,
  price,
  number_product: quantity,
  ...extra,
});

describe('CartProvider', () => {
  let storage: FakeStorage;
  let globals: GlobalsProvider;
  let events: EventsProvider;
  let toasts: string[];
  let alerts: FakeAlerts;
  let published: unknown[];

  // Angular refuses to configure a testing module once something has been injected from it, so a
  // second call within one test needs resetTestingModule first.
  function setUp(store: FakeStorage): CartProvider {
    storage = store;
    toasts = [];
    alerts = new FakeAlerts();
    published = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: storage },
        { provide: NativeToastService, useValue: { show: (m: string) => toasts.push(m) } },
        { provide: AlertMessageProvider, useValue: alerts },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    events = TestBed.inject(EventsProvider);
    // Subscribed before the provider is handed out, so no announcement is missed. Payloads are
    // kept by reference, which lets a test check identity as well as content.
    events.subscribe('addedToCart', (payload) => published.push(payload));
    return TestBed.inject(CartProvider);
  }

  // Discards the root singletons, so the bag and total held in globals do not leak into the next
  // test.
  afterEach(() => {
    TestBed.resetTestingModule();
  });

  describe('add', () => {
    let cart: CartProvider;
    // A function, so the stored bag, the bag in memory and the expected value are separate
    // objects. Its 2 × 50 matches the seeded total of 100.
    const first = () => product(9, '50', 2);
    beforeEach(() => {
      cart = setUp(new FakeStorage({ cart: [first()], totalAmount: 100 }));
      globals.cart = [first()];
    });

    it('appends the record itself, saves the bag, adds price times quantity with centavos, announces and confirms', async () => {
      const p = product(7, '45.50', 3);
      const outcome = await cart.addToCart(p);

      // 100 + 3 × 45.50 = 236.50.
      expect(outcome).toEqual({ added: true, total: 236.5 });
      // Identity matters here: later quantity changes are made on this same record and must reach
      // the bag.
      expect(globals.cart?.[1]).toBe(p);
      expect(storage.data.get('cart')).toEqual([first(), p]);
      expect(storage.data.get('totalAmount')).toBe(236.5);
      expect(globals.totalAmount).toBe(236.5);
      expect(published).toEqual([globals.cart]);
      expect(published[0]).toBe(globals.cart);
      expect(toasts).toEqual(['Product 7 is added in the cart']);
    });

    it('answers "Already added in the cart" for a product id already in the bag, whatever its quantity', async () => {
      const line = product(7, '45.50', 3);
      await cart.addToCart(line);
      // Drops the toast and event of the first add, so the checks below see only the second.
      toasts.length = 0;
      published.length = 0;

      const outcome = await cart.addToCart(product(7, '45.50', 9));

      expect(outcome).toEqual({ added: false, reason: 'already-in-cart' });
      expect(toasts).toEqual(['Already added in the cart']);
      expect(globals.cart).toEqual([first(), line]);
      // The quantity of 9 is neither added to the line nor put in its place.
      expect(line.number_product).toBe(3);
      expect(storage.data.get('totalAmount')).toBe(236.5);
      expect(published).toEqual([]);
    });

    it('shows "Error Occurred" and stores nothing when the bag is not in memory', async () => {
      globals.cart = undefined;
      storage.operations.length = 0;

      const outcome = await cart.addToCart(product(1, '10'));

      expect(outcome).toEqual({ added: false, reason: 'no-cart' });
      expect(alerts.shown).toEqual([
        { title: 'Error Occurred', message: ADD_FAILED_MESSAGE, buttons: ['OK'] },
      ]);
      // Only writes are ruled out; the add may still read the store.
      expect(storage.operations.filter((op) => op.startsWith('set'))).toEqual([]);
      expect(toasts).toEqual([]);
    });

    // An empty or non-numeric price counts as 0 and the product is still added, while '.50' is
    // read as 0.50, so four give 2.
    it.each([
      ['120.99', 2, 241.98],
      ['120.75', 1, 120.75],
      ['', 3, 0],
      ['abc', 2, 0],
      ['.50', 4, 2],
      ['0.10', 3, 0.3],
    ])(
      'a price of %j with quantity %i adds %i to the running total',
      async (price, quantity, added) => {
        const outcome = await cart.addToCart(product(1, price, quantity));
        // Summed in centavos: 100 + 0.3 is 100.3 exactly, not 100.30000000000001.
        const total = (10000 + Math.round(added * 100)) / 100;
        // For 120.99 × 2 the expected total is (10000 + 24198) / 100 = 341.98.
        expect(outcome).toEqual({ added: true, total });
        expect(storage.data.get('totalAmount')).toBe(total);
      },
    );

    it('shares the line: a later quantity change on the record reaches the stored bag and its total', async () => {
      const p = product(3, '20', 1);
      await cart.addToCart(p);
      // Changes the caller's record, not globals.cart; the new quantity arrives only because the
      // bag holds this very object.
      p.number_product = 11;
      const total = await cart.changeNumberOfOrder();

      expect((storage.data.get('cart') as Product[])[1].number_product).toBe(11);
      expect(total).toBe(100 + 220);
      expect(storage.data.get('totalAmount')).toBe(320);
      expect(globals.totalAmount).toBe(320);
    });

    it('a quantity change of a record that is not a line saves the bag unchanged and keeps the total', async () => {
      // This record was never added, so changing it must leave the one line of 2 × 50 and its
      // total of 100.
      const shown = product(3, '20', 1);
      shown.number_product = 5;
      await expect(cart.changeNumberOfOrder()).resolves.toBe(100);
      expect(storage.data.get('cart')).toEqual([first()]);
    });
  });

  it('counts two quick adds on a slow device store', async () => {
    const cart = setUp(new SlowStorage({ cart: [], totalAmount: 0 }));
    globals.cart = [];

    // Both adds start before either has finished. The second must still count the first: 200 +
    // 30.90 = 230.90.
    const [first, second] = await Promise.all([
      cart.addToCart(product(1, '100', 2)),
      cart.addToCart(product(2, '30.90', 1)),
    ]);

    expect(first).toEqual({ added: true, total: 200 });
    expect(second).toEqual({ added: true, total: 230.9 });
    expect(storage.data.get('totalAmount')).toBe(230.9);
    expect(await cart.getGlobalAmount()).toBe(230.9);
  });

  describe('reload points', () => {
    it('getCart and getCartProducts replace the in-memory bag by fresh records of the stored one', async () => {
      const stored = [product(1, '10', 2)];
      const cart = setUp(new FakeStorage({ cart: stored }));
      const shown = product(1, '10', 2);
      globals.cart = [shown];

      await cart.getCart();
      expect(globals.cart).toEqual(stored);
      // After a reload the bag holds new objects, so a record obtained earlier is no longer a
      // shared line.
      expect(globals.cart?.[0]).not.toBe(shown);

      globals.cart = [];
      const list = await cart.getCartProducts();
      expect(list).toBe(globals.cart);
      expect(list).toEqual(stored);
    });

    it('leaves no bag in memory when none is stored, so an add reports the error instead of losing lines', async () => {
      const cart = setUp(new FakeStorage({}));
      await cart.getCart();
      // Undefined rather than an empty array: a missing bag stays distinguishable from an empty
      // one.
      expect(globals.cart).toBeUndefined();
      await cart.changeNumberOfOrder();
      // With no bag in memory, saving a quantity change must not create a cart entry.
      expect(storage.data.has('cart')).toBe(false);
    });
  });

  describe('removal and subtotal', () => {
    it('removes the line by id, saves, subtracts its amount, confirms and announces', async () => {
      const kept = product(1, '99.90', 2);
      const gone = product(2, '45.50', 3);
      const cart = setUp(new FakeStorage({ cart: [kept, gone], totalAmount: 333 }));
      globals.cart = [kept, gone];

      // An equal but separate object is passed, so the line has to be found by its id.
      const list = await cart.removeProduct(product(2, '45.50', 3));

      expect(list).toEqual([kept]);
      expect(storage.data.get('cart')).toEqual([kept]);
      // The seeded 333 is not the sum of the two lines (199.80 + 136.50 = 336.30). The expected
      // result is the sum of what remains, 2 × 99.90, and not 333 - 136.50 = 196.50.
      expect(storage.data.get('totalAmount')).toBe(199.8);
      expect(toasts).toEqual(['Product 2 is removed in the cart']);
      expect(published).toEqual([[kept]]);
    });

    it('removing the only line leaves an empty bag and a total of 0; removing it twice subtracts once', async () => {
      const only = product(5, '20', 2);
      const cart = setUp(new FakeStorage({ cart: [only], totalAmount: 40 }));
      globals.cart = [only];

      await cart.removeProduct(only);
      await cart.removeProduct(only);

      expect(storage.data.get('cart')).toEqual([]);
      expect(storage.data.get('totalAmount')).toBe(0);
      // One event for two calls: the second removal finds no line and announces nothing.
      expect(published).toEqual([[]]);
    });

    it('the subtotal becomes the running total, after any update still under way', async () => {
      const cart = setUp(new SlowStorage({ totalAmount: 500 }));
      const lines = [product(1, '120.99', 2), product(2, '15', 3), product(3, '', 1)];
      globals.cart = [...lines];

      // Deliberately not awaited, so the subtotal is requested while the removal is still waiting
      // on the slow store.
      const removal = cart.removeProduct(lines[2]);
      const subtotal = cart.getSubTotal(globals.cart);
      await removal;

      // 241.98 + 45 + 0. The removed line has an empty price, so the sum is the same with or
      // without it.
      expect(await subtotal).toBe(286.98);
      expect(storage.data.get('totalAmount')).toBe(286.98);
      expect(globals.totalAmount).toBe(286.98);
    });
  });

  describe('the running total is the sum of the lines', () => {
    // These lines add up to 100 + 51.80 = 151.80, which none of the stored totals below matches.
    const lines = () => [product(1, '100', 1), product(2, '25.90', 2)];

    it.each([
      ['the total of one line for two lines (the app closed between the two writes)', 100],
      ['a total from another bag', 1250],
      ['no total', undefined],
      ['a total that is not a number', 'abc'],
    ])(
      'a stored bag with %s: loading puts the total right, stored and shown',
      async (_case, stored) => {
        const cart = setUp(new FakeStorage({ cart: lines(), totalAmount: stored }));
        expect(await cart.getGlobalAmount()).toBe(151.8);
        expect(storage.data.get('totalAmount')).toBe(151.8);

        // Puts the wrong total back, so getCart has to correct it without help from the earlier
        // getGlobalAmount call.
        storage.data.set('totalAmount', stored);
        await cart.getCart();
        expect(globals.totalAmount).toBe(151.8);
        await cart.getGlobalAmount();
        expect(storage.data.get('totalAmount')).toBe(151.8);
      },
    );

    it('a damaged stored bag counts as empty; no bag and no total leaves the header without an amount', async () => {
      let cart = setUp(new FakeStorage({ cart: 'garbage', totalAmount: 80 }));
      expect(await cart.getGlobalAmount()).toBe(0);
      // Needed before the second setUp, which could not configure the module already in use.
      TestBed.resetTestingModule();
      cart = setUp(new FakeStorage({}));
      expect(await cart.getGlobalAmount()).toBeUndefined();
    });

    it('an add on a bag whose stored total is stale stores the sum of all lines', async () => {
      const cart = setUp(new FakeStorage({ cart: lines(), totalAmount: 100 }));
      await cart.getCart();
      const outcome = await cart.addToCart(product(3, '10', 3));
      // 151.80 + 30 = 181.80; building on the stale stored total would give 130.
      expect(outcome).toEqual({ added: true, total: 181.8 });
      expect(storage.data.get('totalAmount')).toBe(181.8);
    });
  });
});
