/*
 * Runs the order placement provider against an in-memory store, device storage and navigation, and
 * checks where the order, the bag and the pending checkout end up. A test sets up stored data,
 * makes the create call or the look-up fail in a chosen way, then confirms the bag or runs the
 * start-up check. The fake order list is shared by both calls, so an order made by a call whose
 * reply was lost can be found later by its checkout id. Timers are faked, so the pauses between
 * looks pass at once.
 */
import { TestBed } from '@angular/core/testing';
import { CHECKOUT_ID_META_KEY, type PendingCheckout } from '../models/checkout';
import type { Order, OrderCreateBody } from '../models/order';
import type { Product } from '../models/product';
import { StoreFailure } from '../models/store-failure';
import { FakeNavigation, FakeStorage } from '../testing/fakes';
import { ApiProvider } from './api.provider';
import { DebugLogProvider } from './debug-log.provider';
import { EventsProvider } from './events.provider';
import { NavigationProvider } from './navigation.provider';
import {
  EmptyBagError,
  LOOK_AGAIN_MS,
  LOOKS,
  OrderPlacementProvider,
} from './order-placement.provider';
import { StorageProvider } from './storage.provider';

/**
 * Three at 25 come to 75, the `totalAmount` that `setUp` stores beside this bag; tests that expect
 * an untouched bag compare with both values.
 */
const BAG = [{ id: 12, name: 'Kangkong', price: '25', number_product: 3 }] as Product[];
/**
 * The meta entry with the checkout id is the one link between an order and its checkout. An order
 * built without an id, such as 300, can't match a look-up.
 */
const order = (id: number, checkoutId?: string): Order => ({
  id,
  order_key: `wc_order_${id}`,
  status: 'processing',
  total: '125.00',
  date_created: '2020-12-19T10:00:00',
  customer_note: '',
  payment_method_title: 'Cash on delivery',
  billing: {},
  line_items: [],
  meta_data: checkoutId ? [{ id: 1, key: CHECKOUT_ID_META_KEY, value: checkoutId }] : [],
});

const noReply = () => new StoreFailure(0, undefined, 'POST /orders got no reply');
/**
 * The last argument sets a time-out apart from a plain lost connection, though both have status 0.
 * After a time-out the store may still be working, so the provider looks `LOOKS` times instead of
 * once.
 */
const timedOut = () => new StoreFailure(0, undefined, 'POST /orders got no reply in time', true);
const serverError = () =>
  new StoreFailure(500, { message: 'critical' }, 'POST /orders answered 500');
/**
 * The status says the order was created, but the body can't be read as one, so the provider has to
 * treat the end as open and search for the order.
 */
const unreadable = () => new StoreFailure(201, '<b>Notice</b>{"id":', 'not JSON');
const refusal = () =>
  new StoreFailure(400, { message: 'This coupon has expired.' }, 'POST /orders answered 400');

/**
 * Entries in `stored` override the defaults, as they are spread last: `{ cart: [] }` gives a
 * signed-in customer 5 with an empty bag.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const storage = new FakeStorage({
    token: 'sealed',
    user_id: { id: 5 },
    cart: BAG,
    totalAmount: 75,
    ...stored,
  });
  const navigation = new FakeNavigation();
  /** The orders the store holds for the customer, newest first. */
  const held: Order[] = [order(300)];
  // Both calls work on `held`: a created order goes to the front, and a look reads it in slices of
  // 50. With few orders the first slice is short, which ends a look after one page.
  const api = {
    createOrder: vi.fn(async (body: OrderCreateBody) => {
      // The list starts with one order, so the first order made this way gets id 401.
      const made = order(400 + held.length, body.meta_data[0]?.value);
      held.unshift(made);
      return made;
    }),
    getNewestOrders: vi.fn(async (_customer: number, page = 1) =>
      held.slice((page - 1) * 50, page * 50),
    ),
    orderWaitMs: 120_000,
  };
  // The bag store, the events and the tab lock aren't replaced here, so emptying the bag really
  // goes through the fake storage and the `addedToCart` event.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: DebugLogProvider, useValue: { log: vi.fn() } },
    ],
  });
  const published: unknown[] = [];
  TestBed.inject(EventsProvider).subscribe('addedToCart', (bag) => published.push(bag));
  const placements = TestBed.inject(OrderPlacementProvider);
  const bodies: string[] = [];
  /** Confirms the bag as stored now; `key` stands for what was confirmed. */
  const place = (key = 'the bag') =>
    untilSettled(
      placements.place(
        5,
        async () => ({ cart: (storage.data.get('cart') as Product[]) ?? [], key }),
        async (checkoutId) => {
          // Noted while the body is built, before the create call, so the id is recorded for calls
          // that fail too. Tests compare entries to see whether a second confirmation reuses the
          // id.
          bodies.push(checkoutId);
          return {
            customer_id: 5,
            meta_data: [{ key: CHECKOUT_ID_META_KEY, value: checkoutId }],
          } as OrderCreateBody;
        },
      ),
    );
  /** The store makes the order, then its reply is lost in the given way. */
  const madeThenLost = (failure: StoreFailure) =>
    api.createOrder.mockImplementationOnce(async (body) => {
      // The id 499 differs from the ones the normal fake hands out here, so a test can tell an
      // order found by a look from one made by a second call.
      held.unshift(order(499, body.meta_data[0]?.value));
      throw failure;
    });
  return { storage, navigation, api, held, published, placements, place, bodies, madeThenLost };
}

/** Lets the pauses between looks pass (fake timers) until the promise settles. */
async function untilSettled<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  // Handling both ends lets the loop stop on a rejection as well, and keeps that rejection from
  // counting as unhandled while the timers advance.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The async form also lets pending promise callbacks run, which the provider needs between two
  // looks; each turn covers one pause.
  while (!settled) await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
  return promise;
}

/**
 * Reads the bag and its total together, because they have to change together: `[[], 0]` after a
 * placed order, `[BAG, 75]` when nothing was taken.
 */
const bagKept = (storage: FakeStorage) => [
  storage.data.get('cart'),
  storage.data.get('totalAmount'),
];

// The faked clock moves when a test advances it, which makes times such as the checkout's `at`
// comparable exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('placing an order', () => {
  it('keeps the checkout on the device before the call goes out, sends its id, and forgets it once placed', async () => {
    const { place, storage, api, published, bodies } = setUp();
    api.createOrder.mockImplementationOnce(async (body) => {
      // Checked inside the create call, since the entry is gone again by the time `place` settles.
      // A mismatch thrown here is caught by the provider and shows up below as an outcome other
      // than placed.
      expect(storage.data.get('pendingCheckout')).toEqual({
        id: body.meta_data[0]!.value,
        customerId: 5,
        sent: true,
        at: Date.now(),
        bag: 'the bag',
      });
      return order(401, body.meta_data[0]!.value);
    });
    const placement = await place();
    expect(placement).toMatchObject({ outcome: 'placed', order: { id: 401 } });
    expect(bodies[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(bagKept(storage)).toEqual([[], 0]);
    expect(published).toEqual([[]]);
    expect(storage.data.has('pendingCheckout')).toBe(false);
    // The bag has to be emptied before the checkout is forgotten. In the reverse order, an app
    // closed between the steps would keep a full bag with no id to find its order by.
    expect(storage.operations.slice(-3)).toEqual([
      'set cart',
      'set totalAmount',
      'remove pendingCheckout',
    ]);
  });

  it.each([
    ['no reply', noReply],
    ['a server error', serverError],
    ['a reply that is not an order', unreadable],
  ])(
    'after %s looks for the checkout: the order the store made counts as placed, once',
    async (_name, failure) => {
      const { place, madeThenLost, api, storage, held } = setUp();
      // The order is in the list before the failure is thrown, so the first look finds it and no
      // pause is needed.
      madeThenLost(failure());
      const placement = await place();
      expect(placement).toMatchObject({ outcome: 'placed', order: { id: 499 } });
      expect(api.createOrder).toHaveBeenCalledTimes(1);
      expect(api.getNewestOrders).toHaveBeenCalledWith(5, 1);
      expect(held.filter((o) => o.id === 499)).toHaveLength(1);
      expect(bagKept(storage)).toEqual([[], 0]);
    },
  );

  // The last column follows from whether the store may still be making the order: if so, all
  // `LOOKS` looks are used up and the outcome stays open; otherwise a single look settles it as
  // not placed.
  it.each([
    // failure, outcome after the looks found nothing, looks
    ['a server error', serverError, 'not-placed', 1],
    ['no connection', noReply, 'not-placed', 1],
    ['the time-out', timedOut, 'not-known-yet', LOOKS],
    [
      'a gateway time-out',
      () => new StoreFailure(504, { message: 'late' }, '504'),
      'not-known-yet',
      LOOKS,
    ],
    [
      'the gateway saying it is being made',
      () => new StoreFailure(409, { code: 'tindarko_order_being_made', message: 'wait' }, '409'),
      'not-known-yet',
      LOOKS,
    ],
  ])(
    'after %s and no order found in several looks: %s; the bag and the id are kept for the next confirmation',
    async (_name, failure, outcome, looks) => {
      const { place, api, storage, bodies } = setUp();
      // Rejects without adding an order, so the looks come back empty; the following create call
      // works normally again.
      api.createOrder.mockRejectedValueOnce(failure());
      expect(await place()).toMatchObject({ outcome });
      expect(api.getNewestOrders).toHaveBeenCalledTimes(looks);
      expect(bagKept(storage)).toEqual([BAG, 75]);
      expect(storage.data.get('pendingCheckout')).toMatchObject({ id: bodies[0], sent: true });
      expect(await place()).toMatchObject({ outcome: 'placed' });
      // The second confirmation finds a sent checkout for the same bag and looks once before
      // sending, so a server error gives 1 + 1 looks and a time-out `LOOKS` + 1.
      expect(api.getNewestOrders).toHaveBeenCalledTimes(looks + 1);
      // The same id must go out again, since the gateway makes at most one order of an id; a new
      // one could produce a second order for the same bag.
      expect(bodies[1]).toBe(bodies[0]);
    },
  );

  it('finds an order the store finished late, at a later look', async () => {
    const { place, api, held } = setUp();
    api.createOrder.mockImplementationOnce(async (body) => {
      // Looks happen at 0, 2 and 4 seconds, so an order appearing after 3 seconds is missed twice
      // and found by the third.
      setTimeout(() => held.unshift(order(498, body.meta_data[0]?.value)), 3000);
      throw timedOut();
    });
    expect(await place()).toMatchObject({ outcome: 'placed', order: { id: 498 } });
    expect(api.getNewestOrders.mock.calls.length).toBeGreaterThan(1);
    expect(api.createOrder).toHaveBeenCalledTimes(1);
  });

  it('pages back to the checkout time however many orders came since', async () => {
    const { place, madeThenLost, api, held } = setUp();
    madeThenLost(noReply());
    // Sixty newer orders fill the first page of 50 and push order 499 to the second. Their dates
    // lie after the checkout's time, so the look may not stop at the first page. The cut drops the
    // milliseconds and the `Z`, leaving a UTC date without a zone mark.
    const newer = Array.from({ length: 60 }, (_, i) => ({
      ...order(600 + i),
      date_created_gmt: new Date(Date.now() + 1000).toISOString().slice(0, 19),
    }));
    api.getNewestOrders.mockImplementation(async (_c: number, page = 1) =>
      [...newer, ...held].slice((page - 1) * 50, page * 50),
    );
    expect(await place()).toMatchObject({ outcome: 'placed', order: { id: 499 } });
    expect(api.getNewestOrders).toHaveBeenCalledWith(5, 2);
  });

  it('a changed total is not placed and names the new amount; an earlier open checkout stays', async () => {
    const { place, api, storage } = setUp();
    // This 409 is a clear no, unlike the 409 for an order being made: the code in the body
    // decides. The text '201.00' comes back as the number 201, and no look follows.
    api.createOrder.mockRejectedValueOnce(
      new StoreFailure(
        409,
        {
          code: 'tindarko_total_changed',
          message: 'changed',
          data: { status: 409, total: '201.00' },
        },
        '409',
      ),
    );
    expect(await place()).toMatchObject({ outcome: 'total-changed', total: 201 });
    expect(api.getNewestOrders).not.toHaveBeenCalled();
    expect(storage.data.has('pendingCheckout')).toBe(false);
  });
});

describe('two tabs', () => {
  it('the second finds the bag already ordered on the device and sends nothing', async () => {
    const { placements, api, storage } = setUp({ cart: [] });
    // Calls the provider directly because the `place` helper reads the bag from storage. Here the
    // caller still holds a full bag while the stored one is empty, as in a tab that fell behind.
    const placement = await placements.place(
      5,
      async () => ({ cart: BAG, key: 'the bag' }),
      async () => ({}) as OrderCreateBody,
    );
    expect(placement).toMatchObject({ outcome: 'not-sent' });
    expect((placement as { failure: unknown }).failure).toBeInstanceOf(EmptyBagError);
    expect(api.createOrder).not.toHaveBeenCalled();
    expect(storage.data.get('cart')).toEqual([]);
  });
});

describe('a bag changed after a confirmation whose end was open', () => {
  // Its `bag` key is 'the bag', so confirming with any other key makes the provider settle this
  // checkout before it sends a new one.
  const open: PendingCheckout = { id: 'old1', customerId: 5, sent: true, at: 0, bag: 'the bag' };
  const CARROTS = { id: 13, name: 'Carrots', price: '60', number_product: 1 } as Product;

  it('names the earlier order, keeps the changes in the bag and sends nothing', async () => {
    const more = [{ ...BAG[0]!, number_product: 5 }, CARROTS];
    const { place, api, held, storage, published } = setUp({ pendingCheckout: open, cart: more });
    held.unshift({
      ...order(420, 'old1'),
      line_items: [{ name: 'Kangkong', product_id: 12, quantity: 3 }],
    });
    expect(await place('the bag with carrots')).toMatchObject({
      outcome: 'earlier-placed',
      order: { id: 420 },
    });
    expect(api.createOrder).not.toHaveBeenCalled();
    const left = storage.data.get('cart') as Product[];
    // The earlier order took 3 of the 5 Kangkong and no Carrots, so 2 and 1 remain.
    expect(left.map((l) => [l.id, l.number_product])).toEqual([
      [12, 2],
      [13, 1],
    ]);
    // 2 × 25 + 1 × 60 = 110.
    expect(storage.data.get('totalAmount')).toBe(110);
    expect(published.at(-1)).toEqual(left);
    expect(storage.data.has('pendingCheckout')).toBe(false);
  });

  it('forgets the earlier checkout when its order is not found after the looks, and sends a new id', async () => {
    const { place, api, bodies } = setUp({ pendingCheckout: open });
    expect(await place('the bag with carrots')).toMatchObject({ outcome: 'placed' });
    // A checkout for a changed bag gets the full number of looks before it is given up, because
    // its id is dropped afterwards and its order could no longer be matched.
    expect(api.getNewestOrders).toHaveBeenCalledTimes(LOOKS);
    expect(bodies[0]).not.toBe('old1');
  });

  it('when the store cannot be asked either, cannot tell; the next confirmation finds the order and sends nothing', async () => {
    const { place, madeThenLost, api, storage } = setUp();
    madeThenLost(noReply());
    // The order exists, but the look fails too, so the provider can't say placed or not placed and
    // leaves bag and checkout as they are.
    api.getNewestOrders.mockRejectedValueOnce(noReply());
    expect(await place()).toMatchObject({ outcome: 'unknown' });
    expect(bagKept(storage)).toEqual([BAG, 75]);
    api.getNewestOrders.mockRejectedValueOnce(noReply());
    expect(await place()).toMatchObject({ outcome: 'unknown' });
    // While the earlier checkout can't be settled, nothing may be sent: the count stays at 1.
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    expect(await place()).toMatchObject({ outcome: 'placed', order: { id: 499 } });
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    expect(bagKept(storage)).toEqual([[], 0]);
  });

  it('a refusal is not placed and asks nothing; the checkout goes when no earlier call may have made the order', async () => {
    const { place, api, storage } = setUp();
    api.createOrder.mockRejectedValueOnce(refusal());
    expect(await place()).toMatchObject({ outcome: 'refused' });
    expect(api.getNewestOrders).not.toHaveBeenCalled();
    // No checkout was open before this call, so the refusal leaves nothing to look for later and
    // the entry is removed.
    expect(storage.data.has('pendingCheckout')).toBe(false);
    expect(bagKept(storage)).toEqual([BAG, 75]);
  });

  it("ignores another customer's checkout left on the device", async () => {
    const other: PendingCheckout = { id: 'feed', customerId: 9, sent: true };
    const { place, api, bodies } = setUp({ pendingCheckout: other });
    // The entry belongs to customer 9 while 5 is confirming, so it is neither searched for nor
    // reused, and a fresh id goes out.
    expect(await place()).toMatchObject({ outcome: 'placed' });
    expect(api.getNewestOrders).not.toHaveBeenCalled();
    expect(bodies[0]).not.toBe('feed');
  });
});

describe('the checkout left on the device at start-up', () => {
  // Without an `at` the checkout can't count as recent, so it is forgotten once the looks find
  // nothing.
  const left: PendingCheckout = { id: 'abc', customerId: 5, sent: true };

  it('a found order empties the bag and its receipt becomes the root', async () => {
    const { placements, held, storage, navigation, published } = setUp({ pendingCheckout: left });
    held.unshift(order(450, 'abc'));
    // Awaited without advancing the timers, as the first look already finds the order.
    await placements.checkLeftOver();
    expect(bagKept(storage)).toEqual([[], 0]);
    expect(published).toEqual([[]]);
    expect(storage.data.has('pendingCheckout')).toBe(false);
    expect(navigation.roots).toEqual([{ name: 'ReceiptPage', params: { orderDetails: held[0] } }]);
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    // name, stored, asks the store, checkout kept
    ['none found: forgotten, the bag stays', { pendingCheckout: left }, true, false],
    ['not sent: nothing asked', { pendingCheckout: { ...left, sent: false } }, false, true],
    ['signed out: nothing asked', { pendingCheckout: left, token: undefined }, false, true],
    [
      'another customer signed in: forgotten',
      { pendingCheckout: left, user_id: { id: 8 } },
      false,
      false,
    ],
  ])('%s', async (_name, stored, asks, kept) => {
    const { placements, api, storage, navigation } = setUp(stored);
    // Spreading `token: undefined` leaves the key in storage with no value; deleting it gives the
    // state of a device that holds no token.
    if (stored['token'] === undefined && 'token' in stored) storage.data.delete('token');
    await untilSettled(placements.checkLeftOver());
    expect(api.getNewestOrders).toHaveBeenCalledTimes(asks ? LOOKS : 0);
    expect(storage.data.has('pendingCheckout')).toBe(kept);
    expect(bagKept(storage)).toEqual([BAG, 75]);
    expect(navigation.roots).toEqual([]);
  });

  it('a recent checkout whose order is not found yet is kept; one the store finishes during the looks is found', async () => {
    // Five seconds is well inside the 120 + 30 seconds during which the create call may still be
    // running, so an empty result must not drop the checkout.
    const recent = { ...left, at: Date.now() - 5000 };
    const { placements, storage, held, navigation } = setUp({ pendingCheckout: recent });
    await untilSettled(placements.checkLeftOver());
    expect(storage.data.get('pendingCheckout')).toEqual(recent);
    // Lands between the second and the third look of this new check.
    setTimeout(() => held.unshift(order(451, 'abc')), 3000);
    await untilSettled(placements.checkLeftOver());
    expect(navigation.roots).toMatchObject([{ params: { orderDetails: { id: 451 } } }]);
    expect(bagKept(storage)).toEqual([[], 0]);
  });

  it('a store that cannot be asked leaves the checkout for the next check', async () => {
    const { placements, api, storage } = setUp({ pendingCheckout: left });
    // A failed look ends the check without a pause or a retry, and must not be taken for an order
    // that doesn't exist.
    api.getNewestOrders.mockRejectedValueOnce(noReply());
    await placements.checkLeftOver();
    expect(storage.data.get('pendingCheckout')).toEqual(left);
    expect(bagKept(storage)).toEqual([BAG, 75]);
  });
});
