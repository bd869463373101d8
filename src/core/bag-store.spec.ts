/*
 * Checks BagStore end to end against an in-memory device storage, with toasts, alerts and
 * `addedToCart` payloads collected for comparison. The tests seed the storage, build the store
 * with `setUp`, call its methods, and then compare the lines in memory with what was saved under
 * `cart` and `totalAmount` and with what was announced. Amounts come in two scales: `price` and
 * `subtotal()` are whole centavos, while the saved total and the record prices are decimal, so
 * 13650 in memory is 136.5 on the device.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../models/product';
import { AlertMessageProvider } from '../providers/alert-message.provider';
import { EventsProvider } from '../providers/events.provider';
import { NativeToastService } from '../providers/platform/native-toast.service';
import { StorageProvider, type StorageKey } from '../providers/storage.provider';
import { FakeStorage } from '../testing/fakes';
import { FakeAlerts } from '../testing/feedback-fakes';
import { bagLineOf, toStoredLine } from './bag-line';
import { ADD_FAILED_MESSAGE, BagStore } from './bag-store';

/** A device store whose reads and writes each take a few milliseconds, like the real one. */
class SlowStorage extends FakeStorage {
  override async get<T = unknown>(key: StorageKey): Promise<T | undefined> {
    // The wait comes before the read, so a second operation can begin while the first is still
    // waiting for its bag. That overlap is what the test of two quick adds needs.
    await new Promise((r) => setTimeout(r, 5));
    return super.get<T>(key);
  }
  override async set(key: StorageKey, value: unknown): Promise<void> {
    await new Promise((r) => setTimeout(r, 5));
    // The copy makes the saved value a snapshot: lines changed in memory afterwards cannot show up
    // in the storage without another `set`.
    return super.set(key, structuredClone(value));
  }
}

/**
 * `extra` is spread last, so it can replace the defaults too, as the tests do with `name`.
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

/** A whole store record as earlier versions of the app kept it under "cart". */
const oldFormLine: Product = {
  id: 31,
  name: 'Pechay &amp; Kangkong',
  price: '45.50',
  regular_price: '50.00',
  on_sale: true,
  stock_status: 'instock',
  images: [{ id: 4, src: 'https://shop.example/p.jpg', name: 'p' }],
  meta_data: [{ id: 2, key: '_woo_uom_input', value: 'per bundle' }],
  unit: { id: 2, key: '_woo_uom_input', value: 'per bundle' },
  number_product: 3,
  description: '<p>Fresh</p>',
};

describe('BagStore', () => {
  let storage: FakeStorage;
  let toasts: string[];
  let alerts: FakeAlerts;
  let published: unknown[];

  // Fills the shared variables anew and gives back a store that has not been asked to load yet.
  // The providers must be configured before the first `inject`, and the event subscription stands
  // before BagStore is made so that no announcement can be missed.
  function setUp(store: FakeStorage): BagStore {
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
    TestBed.inject(EventsProvider).subscribe('addedToCart', (payload) => published.push(payload));
    return TestBed.inject(BagStore);
  }

  // Discards the injector together with its BagStore, so the next `setUp` may configure providers
  // again and starts from an unread bag.
  afterEach(() => TestBed.resetTestingModule());

  describe('reading the stored bag', () => {
    it('reads a bag of the old form back: one plain line per record, the same stored form', async () => {
      const bag = setUp(new FakeStorage({ cart: [oldFormLine], totalAmount: 136.5 }));
      expect(await bag.load()).toBe(true);
      expect(bag.lines()).toEqual([
        {
          productId: 31,
          name: 'Pechay &amp; Kangkong',
          unit: 'per bundle',
          price: 4550,
          quantity: 3,
          picture: 'https://shop.example/p.jpg',
        },
      ]);
      // The count is of lines, not pieces: one line of quantity 3 counts as 1.
      expect(bag.count()).toBe(1);
      // 4550 centavos times 3 is 13650.
      expect(bag.subtotal()).toBe(13650);
      // What the checkout, the badge and an older app read of it is unchanged.
      expect(bag.storedForm()[0]).toMatchObject({
        id: 31,
        name: 'Pechay &amp; Kangkong',
        price: '45.50',
        number_product: 3,
        unit: { value: 'per bundle' },
        images: [{ src: 'https://shop.example/p.jpg' }],
      });
      // Reading the bag announces it exactly once, in its stored form.
      expect(published).toEqual([bag.storedForm()]);
      // A line written back reads as the same line.
      expect(bagLineOf(toStoredLine(bag.lines()[0]!))).toEqual(bag.lines()[0]);
    });

    // The columns are the case, the seeded cart, the seeded total, the cart expected afterwards
    // and the total expected afterwards. The total is worked out from the lines, not taken from
    // the device: 100 + 2 × 25.90 gives 151.8 in place of the stale 100. Of a line found twice the
    // first is kept and the quantities are not added up, so the total is 10 and not 50.
    it.each([
      ['no bag', undefined, undefined, [], 0],
      ['a damaged bag', 'garbage', 80, [], 0],
      [
        'a stale total (the app closed between the two writes)',
        [product(1, '100'), product(2, '25.90', 2)],
        100,
        undefined,
        151.8,
      ],
      ['a total that is not a number', [product(1, '100')], 'abc', undefined, 100],
      [
        'a line twice and an entry that is no product',
        [product(1, '10'), { name: 'x' }, product(1, '10', 4)],
        10,
        undefined,
        10,
      ],
    ])('%s: the stored form is put right', async (_case, cart, total, storedCart, storedTotal) => {
      const bag = setUp(new FakeStorage({ cart, totalAmount: total }));
      await bag.load();
      // An `undefined` expectation skips this comparison, while an empty array is truthy and is
      // compared.
      if (storedCart) expect(storage.data.get('cart')).toEqual(storedCart);
      expect(storage.data.get('totalAmount')).toBe(storedTotal);
      // Rounding removes the tiny error that multiplying a decimal fraction by 100 can leave.
      expect(bag.subtotal()).toBe(Math.round(storedTotal * 100));
    });

    it('a bag that cannot be read is never overwritten: adding alerts, and a later use reads again', async () => {
      const store = new FakeStorage({ cart: [product(1, '10')] });
      const bag = setUp(store);
      // Keeps the working read, bound to its storage, because `get` is replaced on the same object
      // that BagStore was given.
      const get = store.get.bind(store);
      let fail = true;
      store.get = async <T>(key: StorageKey) => {
        if (fail) throw new Error('locked');
        return get<T>(key);
      };
      // `add` reads the bag first. A failed read must not pass for an empty bag, or saving the new
      // line would wipe out product 1.
      expect(await bag.add(product(2, '5'))).toEqual({ added: false, reason: 'no-cart' });
      expect(alerts.shown).toEqual([
        { title: 'Error Occurred', message: ADD_FAILED_MESSAGE, buttons: ['OK'] },
      ]);
      expect(store.operations.filter((op) => op.startsWith('set'))).toEqual([]);
      fail = false;
      expect(await bag.add(product(2, '5'))).toEqual({ added: true });
      // Product 1 comes back from the device ahead of the new line, which shows that the earlier
      // failure was not remembered as an empty bag.
      expect(bag.lines().map((l) => l.productId)).toEqual([1, 2]);
    });
  });

  describe('add', () => {
    it('appends a line with the quantity shown, saves it with its total, announces and confirms', async () => {
      const bag = setUp(new FakeStorage({ cart: [product(9, '50', 2)], totalAmount: 100 }));
      const shown = product(7, '45.50', 3, { name: 'Gulay &amp; Prutas' });
      expect(await bag.add(shown)).toEqual({ added: true });
      expect(bag.lines().map((l) => [l.productId, l.quantity])).toEqual([
        [9, 2],
        [7, 3],
      ]);
      // 2 × 50 + 3 × 45.50 = 236.5.
      expect(storage.data.get('totalAmount')).toBe(236.5);
      expect((storage.data.get('cart') as Product[]).map((p) => p.id)).toEqual([9, 7]);
      expect(published.at(-1)).toEqual(bag.storedForm());
      // The toast shows the name decoded, although the line keeps it as the store sent it.
      expect(toasts).toEqual(['Gulay & Prutas is added in the cart']);
      // The line is a value of its own: the page's record changing later does not reach it.
      shown.number_product = 8;
      expect(bag.find({ productId: 7 })?.quantity).toBe(3);
    });

    it.each([
      ['the same product', { id: 9 }, {}, false],
      ['the same product at another quantity', { id: 9, number_product: 5 }, {}, false],
      ['the same product and variation', { id: 9, variation_id: 3 }, { variation_id: 3 }, false],
      [
        'the same product with another variation',
        { id: 9, variation_id: 4 },
        { variation_id: 3 },
        true,
      ],
      [
        'the same product with a variation, beside the simple one',
        { id: 9, variation_id: 4 },
        {},
        true,
      ],
      ['another product', { id: 10 }, {}, true],
    ])('%s', async (_case, added, inBag, newLine) => {
      const bag = setUp(new FakeStorage({ cart: [product(9, '50', 2, inBag)] }));
      // The base id 0 is replaced by the one in `added`, but the name is not, which is why the
      // toast speaks of "Product 0".
      const outcome = await bag.add({ ...product(0, '50'), ...added } as Product);
      expect(outcome.added).toBe(newLine);
      expect(bag.count()).toBe(newLine ? 2 : 1);
      // Adding a product again leaves its line alone: even when 5 are asked for, the quantity
      // stays 2.
      expect(bag.lines()[0]!.quantity).toBe(2);
      expect(toasts).toEqual([
        newLine ? 'Product 0 is added in the cart' : 'Already added in the cart',
      ]);
    });

    it('counts two quick adds on a slow device store, in the stored bag and its total', async () => {
      const bag = setUp(new SlowStorage({ cart: [], totalAmount: 0 }));
      // Both adds start before either has finished. If each worked from its own reading of the
      // empty bag, the later save would drop the other line; with both kept, the total is 2 × 10 +
      // 4 × 0.25 = 21.
      await Promise.all([bag.add(product(1, '10', 2)), bag.add(product(2, '0.25', 4))]);
      expect(storage.data.get('totalAmount')).toBe(21);
      expect((storage.data.get('cart') as Product[]).map((p) => p.id)).toEqual([1, 2]);
    });
  });

  describe('quantities, removal and emptying', () => {
    // A quantity below 1 becomes 1 instead of removing the line, and a fraction is cut, not
    // rounded: 2.7 gives 2.
    it.each([
      ['a new quantity', 5, 5],
      ['below 1', 0, 1],
      ['not whole', 2.7, 2],
    ])('setQuantity with %s', async (_case, asked, kept) => {
      const bag = setUp(new FakeStorage({ cart: [product(1, '99.90', 3), product(2, '10')] }));
      await bag.setQuantity({ productId: 1 }, asked);
      expect(bag.find({ productId: 1 })?.quantity).toBe(kept);
      expect((storage.data.get('cart') as Product[])[0]!.number_product).toBe(kept);
      // Adds up in centavos before dividing, so a kept quantity of 5 gives (49950 + 1000) / 100 =
      // 509.5.
      expect(storage.data.get('totalAmount')).toBe((9990 * kept + 1000) / 100);
      // Quantities announce nothing: the number of lines stays.
      expect(published).toHaveLength(1);
    });

    it('removes a line by product and variation, saves, confirms and announces; a second removal does nothing', async () => {
      const bag = setUp(
        new FakeStorage({
          cart: [product(1, '10', 1, { variation_id: 5 }), product(1, '12', 2), product(2, '3')],
        }),
      );
      // The key names the variation, so the line of product 1 without one stays.
      expect(await bag.remove({ productId: 1, variationId: 5 })).toBe(true);
      expect(await bag.remove({ productId: 1, variationId: 5 })).toBe(false);
      expect(bag.lines().map((l) => [l.productId, l.quantity])).toEqual([
        [1, 2],
        [2, 1],
      ]);
      expect(storage.data.get('totalAmount')).toBe(27);
      expect(toasts).toEqual(['Product 1 is removed in the cart']);
      // One announcement comes from reading the bag and one from the removal that succeeded; the
      // second attempt adds none.
      expect(published).toHaveLength(2);
      expect(published.at(-1)).toHaveLength(2);
    });

    it('empty: an empty list and a total of 0 on the device, then the empty bag announced', async () => {
      const bag = setUp(new FakeStorage({ cart: [product(1, '10')], totalAmount: 10 }));
      await bag.empty();
      expect(bag.count()).toBe(0);
      expect(storage.data.get('cart')).toEqual([]);
      expect(storage.data.get('totalAmount')).toBe(0);
      expect(published.at(-1)).toEqual([]);
    });
  });

  it('applyStoreCheck takes the store prices of the day, saves them and says what changed', async () => {
    const bag = setUp(new FakeStorage({ cart: [product(1, '40', 2), product(2, '10')] }));
    // The bag must be loaded beforehand, because `applyStoreCheck` returns its result directly and
    // cannot wait for a read.
    await bag.load();
    const checks = bag.applyStoreCheck([
      { ...product(1, '45.50'), status: 'publish', stock_status: 'instock' },
      { ...product(2, '10'), status: 'publish', stock_status: 'outofstock' },
    ]);
    // A changed price is reported with the old one, and a line that cannot be sold with its
    // problem.
    expect(checks).toEqual([
      { id: 1, key: '1', oldPrice: '40.00' },
      { id: 2, key: '2', problem: 'outofstock' },
    ]);
    // 2 × 4550 + 1000 = 10100: the line that is out of stock stays in the bag and still counts.
    expect(bag.subtotal()).toBe(10100);
    // The checks come back without a promise for the save, so the test gives pending work a turn
    // before looking at the storage.
    await Promise.resolve();
    expect(storage.data.get('totalAmount')).toBe(101);
    expect((storage.data.get('cart') as Product[])[0]).toMatchObject({
      price: '45.50',
      number_product: 2,
    });
  });

  describe('variations and stock', () => {
    // All these records share product id 5, so only the variation can tell their lines apart.
    const mangga = (
      variation: number,
      label: string,
      price: string,
      extra: Partial<Product> = {},
    ) =>
      product(5, price, 1, {
        name: 'Mangga Pico',
        variation_id: variation,
        variation_label: label,
        ...extra,
      });

    it('keeps one line per product and variation, names the variation and stores it for the order', async () => {
      const bag = setUp(new FakeStorage({ cart: [] }));
      await bag.load();
      await bag.add(mangga(51, '500 g', '75'));
      await bag.add(mangga(52, '1 kg', '140'));
      expect(await bag.add(mangga(52, '1 kg', '140'))).toEqual({
        added: false,
        reason: 'already-in-cart',
      });
      expect(bag.count()).toBe(2);
      expect(toasts).toEqual([
        'Mangga Pico, 500 g is added in the cart',
        'Mangga Pico, 1 kg is added in the cart',
        'Already added in the cart',
      ]);
      expect(
        (storage.data.get('cart') as Product[]).map((l) => [
          l.id,
          l['variation_id'],
          l['variation_label'],
        ]),
      ).toEqual([
        [5, 51, '500 g'],
        [5, 52, '1 kg'],
      ]);
      await bag.remove({ productId: 5, variationId: 51 });
      expect(bag.lines().map((l) => l.variationId)).toEqual([52]);
    });

    it('never raises a quantity past a managed stock; the store check brings in today’s stock', async () => {
      const bag = setUp(new FakeStorage({ cart: [] }));
      await bag.load();
      await bag.add(product(9, '180', 3, { manage_stock: true, stock_quantity: 4 }));
      await bag.setQuantity({ productId: 9 }, 6);
      // The 6 asked for is held to the managed stock of 4.
      expect(bag.find({ productId: 9 })?.quantity).toBe(4);
      bag.applyStoreCheck([
        {
          ...product(9, '180'),
          status: 'publish',
          stock_status: 'instock',
          manage_stock: true,
          stock_quantity: 2,
        },
      ]);
      // The check lowers the limit to 2 but does not cut the quantity the customer chose.
      expect(bag.find({ productId: 9 })).toMatchObject({ quantity: 4, stockLimit: 2 });
      await bag.setQuantity({ productId: 9 }, 5);
      // With 4 in the bag and a limit of 2, asking for 5 neither raises the quantity nor pulls it
      // down to the limit.
      expect(bag.find({ productId: 9 })?.quantity).toBe(4);
      await bag.setQuantity({ productId: 9 }, 2);
      expect(bag.find({ productId: 9 })?.quantity).toBe(2);
    });
  });
});
