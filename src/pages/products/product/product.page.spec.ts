/*
 * Checks the product list page and the function that turns a store record into a card, with fakes
 * in place of storage, navigation, the store API, alerts, toasts and overlays. Each page test
 * calls setUp, queues replies on the API mock and then opens the page, because the first request
 * goes out during opening. Delays run on fake timers that the tests move by hand, and a deferred
 * reply holds an answer back where the order of arrival matters. Card tests call toCard directly
 * with a fixed day. The last two groups render the real template and read the resulting elements.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../../models/product';
import { StoreFailure } from '../../../models/store-failure';
import { dayText } from '../../../models/text';
import { AlertMessageProvider } from '../../../providers/alert-message.provider';
import { ApiProvider } from '../../../providers/api.provider';
import { DebugLogProvider } from '../../../providers/debug-log.provider';
import { BagStore } from '../../../core/bag-store';
import { LoadingOverlayProvider } from '../../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../../providers/navigation.provider';
import { NativeToastService } from '../../../providers/platform/native-toast.service';
import { StorageProvider } from '../../../providers/storage.provider';
import { TabBarProvider } from '../../../providers/tab-bar.provider';
import {
  FakeNavigation,
  FakeStorage,
  deferred,
  detachedPage,
  settle,
} from '../../../testing/fakes';
import { FakeAlerts, FakeOverlay } from '../../../testing/feedback-fakes';
import { toCard } from './product-card';
import { SEARCH_DEBOUNCE_MS } from '../../../components/page-timers';
import {
  FIRST_SCREEN_CARDS,
  NEXT_PAGE_DELAY_MS,
  ProductPage,
  SLOW_FIRST_PAGE_MS,
} from './product.page';

/**
 * Builds an in-stock record priced 25 per kilo. The extras are spread last, so they replace whole
 * fields: passing meta_data drops the default unit entry instead of adding to it, and an explicit
 * undefined removes the default value.
 */
const product = (id: number, extra: Partial<Product> = {}): Product => ({
  id,
  name: `product ${id}`,
  price: '25',
  stock_status: 'instock',
  on_sale: false,
  date_created: '2020-03-01T10:00:00',
  meta_data: [{ key: '_woo_uom_input', value: 'per kilo' }],
  images: [{ src: `//store/${id}.svg` }],
  ...extra,
});
/**
 * Returns records with consecutive ids, so page(11, 5) holds 11 to 15. Adjoining pages can then be
 * compared with one longer page: page(1, 10) followed by page(11, 10) has the same ids as page(1,
 * 20).
 */
const page = (from: number, size: number): Product[] =>
  Array.from({ length: size }, (_, i) => product(from + i));

/**
 * A function, so that each rejected request gets its own error object.
 */
const failure = () => new StoreFailure(500, { code: 'internal_server_error' }, 'GET /products 500');

/**
 * One line of 1 x 100.00, which matches the default stored total of 100. The cast is needed
 * because most product fields are left out.
 */
const IN_BAG = { id: 500, name: 'Bigas', price: '100.00', number_product: 1 } as Product;

/**
 * Registers the fakes, creates the page without opening it, and returns everything a test may want
 * to inspect. The default bag holds a copy of IN_BAG, so a test that changes the stored line
 * leaves the shared constant as it was. Tests call ngOnInit themselves, after queuing the replies.
 */
function setUp(
  stored: ConstructorParameters<typeof FakeStorage>[0] = {
    cart: [{ ...IN_BAG }],
    totalAmount: 100,
  },
) {
  const storage = new FakeStorage(stored);
  const navigation = new FakeNavigation();
  // Both requests answer with an empty list unless a test queues something else. Replies queued
  // with a "Once" method are used up in order, and after them the empty list comes back.
  const api = {
    getProductsPerCategory: vi.fn(async (_id: number, _page: number): Promise<Product[]> => []),
    searchProductPerCategory: vi.fn(
      async (_word: string, _id: number, _page: number): Promise<Product[]> => [],
    ),
  };
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  // The same fake serves plain alerts and server errors. Its refreshes are the callbacks behind
  // the "Refresh" button, so a test can call one to press it.
  const serverError = alerts;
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
      { provide: AlertMessageProvider, useValue: alerts },
      { provide: LoadingOverlayProvider, useValue: overlay },
    ],
  });
  // The category name carries an HTML entity, so the title checks also show that it is decoded.
  const view = detachedPage(ProductPage, { categoryId: 29, categoryName: 'Rice &amp; Grains' });
  const bag = TestBed.inject(BagStore);
  // The lists of overlays, server errors and toasts are handed over by reference. A test can
  // destructure them before it acts and still see entries added later.
  return {
    view,
    api,
    storage,
    navigation,
    overlays: overlay.overlays,
    serverErrors: serverError.refreshes,
    toasts,
    alerts,
    tabBar,
    bag,
  };
}

/**
 * Returns the ids in the order shown, despite its name.
 */
const names = (view: ProductPage) => view.products().map((p) => p.id);

describe('ProductPage', () => {
  // The page waits on timers for searching, further pages, the overlay and the refresher. Fake
  // timers let a test stop one millisecond before a deadline.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Drops the configured module and its instances, so the next setUp can register new fakes and
    // no bag carries over from one test to the next.
    TestBed.resetTestingModule();
  });

  it('opens with the stored bag, the first page (a quick one without "Please wait"), then the total of its lines', async () => {
    // The stored total of 50 disagrees on purpose with the line, which comes to 2 x 60 = 120. The
    // 120 expected at the end shows that the amount is worked out from the lines and not taken
    // from storage.
    const { view, api, storage, overlays, bag } = setUp({
      cart: [{ ...product(99), price: '60', number_product: 2 }],
      totalAmount: 50,
    });
    api.getProductsPerCategory.mockResolvedValueOnce(page(1, 10));

    await view.ngOnInit();

    expect(storage.operations[0]).toBe('get cart');
    expect(bag.lines().map((l) => l.productId)).toEqual([99]);
    expect(api.getProductsPerCategory).toHaveBeenCalledExactlyOnceWith(29, 1);
    expect(overlays).toEqual([]);
    expect(view.title()).toBe('Rice & Grains');
    expect(names(view)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Loading also prepares each record: the quantity starts at 1, the unit is lifted out of
    // meta_data, and the creation date becomes a day text without a time.
    expect(view.products()[0]).toMatchObject({
      number_product: 1,
      unit: { value: 'per kilo' },
      date_created: 'Sun Mar 01 2020',
    });
    expect(view.displayAmount()).toBe(120);
  });

  it('asks for the products while the bag is still being read; adding and quantities wait for the bag', async () => {
    const { view, api, storage, bag, toasts } = setUp();
    const stored = deferred<Product[] | undefined>();
    // The original method is bound before the spy replaces it. Calling storage.get inside the mock
    // would otherwise call the mock again without end. Only the read of the cart is held back;
    // other keys reach the fake as usual.
    const get = storage.get.bind(storage);
    vi.spyOn(storage, 'get').mockImplementation(((key: Parameters<typeof get>[0]) =>
      key === 'cart' ? stored.promise : get(key)) as typeof storage.get);
    api.getProductsPerCategory.mockResolvedValueOnce([product(1, { price: '85' })]);

    const opening = view.ngOnInit();
    await settle();
    expect(api.getProductsPerCategory).toHaveBeenCalledExactlyOnceWith(29, 1);
    const [card] = view.cards();
    view.increaseQuantity(card);
    // Not awaited here, because the promise cannot settle until the bag has been read. The card's
    // own quantity already stands at 2 while the toast is still missing.
    const adding = view.addToCart(card);
    await settle();
    expect(card.quantity()).toBe(2);
    expect(toasts).toEqual([]);

    stored.resolve([{ ...IN_BAG }]);
    await adding;
    await opening;
    // The stored line comes first and the new one after it. An add that did not wait for the read
    // could be lost or could overwrite the stored line.
    expect(bag.lines().map((l) => l.productId)).toEqual([500, 1]);
    expect(toasts).toEqual(['product 1 is added in the cart']);
    expect(view.displayAmount()).toBe(100 + 2 * 85);
  });

  // The sizes fit a multiple-of-ten rule: 0, 10 and 20 keep the loader, while 9 and 15 end the
  // list. A length of 15 means that the last page came back with fewer than ten records, so
  // nothing can follow it. An empty list keeps the loader too.
  it.each([
    { size: 0, shown: true },
    { size: 9, shown: false },
    { size: 10, shown: true },
    { size: 15, shown: false },
    { size: 20, shown: true },
  ])('shows the loader for $size products: $shown', async ({ size, shown }) => {
    const { view, api } = setUp();
    api.getProductsPerCategory.mockResolvedValueOnce(page(1, size));
    await view.ngOnInit();
    expect(view.loaderShown()).toBe(shown);
  });

  it('sorts and narrows with the first page, the further pages and the search, and keeps the choice', async () => {
    const { view, api, overlays } = setUp();
    api.getProductsPerCategory.mockResolvedValue(page(1, 10));
    api.searchProductPerCategory.mockResolvedValue(page(1, 10));
    await view.ngOnInit();
    // The page fills in the complete choice: narrow receives only the sort, yet the request
    // carries all three settings.
    const byPrice = { sort: 'price-asc', inStockOnly: false, onSale: false };

    view.narrow({ sort: 'price-asc' });
    await settle();
    expect(api.getProductsPerCategory.mock.lastCall).toEqual([29, 1, byPrice]);
    // The first page opened no overlay because it was quick. Narrowing a list that is already
    // shown does open one.
    expect(overlays).toHaveLength(1);
    view.doInfinite({ complete: vi.fn() });
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    expect(api.getProductsPerCategory.mock.lastCall).toEqual([29, 2, byPrice]);

    view.narrow({ inStockOnly: true });
    view.searchInput('bigas');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The search carries the earlier sort as well as the new stock setting, so a call to narrow
    // merges into the choice and a new word does not reset it.
    expect(api.searchProductPerCategory.mock.lastCall).toEqual([
      'bigas',
      29,
      1,
      { ...byPrice, inStockOnly: true },
    ]);
    // A value the app does not offer changes nothing.
    view.narrow({ sort: 'rand' as never });
    expect(view.narrowing()).toEqual({ ...byPrice, inStockOnly: true });
    // Back to the store's order of every product: the plain request again.
    view.searchInput('');
    view.narrow({ sort: 'store', inStockOnly: false });
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Exactly two arguments: with the store's own order and no restriction, the narrowing object
    // is left out and not sent with default values.
    expect(api.getProductsPerCategory.mock.lastCall).toEqual([29, 1]);
  });

  describe('further pages', () => {
    it('moves the counter at once, asks for the page a second later and appends it', async () => {
      const { view, api } = setUp();
      api.getProductsPerCategory
        .mockResolvedValueOnce(page(1, 10))
        .mockResolvedValueOnce(page(11, 5));
      await view.ngOnInit();
      const loader = { complete: vi.fn() };

      view.doInfinite(loader);
      // The counter moves when the scroll starts, before the request goes out. The request itself
      // is still missing one millisecond before the delay is over.
      expect(view.count).toBe(2);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
      expect(api.getProductsPerCategory).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();

      expect(api.getProductsPerCategory).toHaveBeenLastCalledWith(29, 2);
      // 10 + 5 = 15 records, which is not a multiple of ten, so the loader goes away.
      expect(view.products()).toHaveLength(15);
      expect(view.loaderShown()).toBe(false);
      expect(loader.complete).toHaveBeenCalledOnce();
    });

    // Only the first reply is queued, so pages 2 and 3 get the default empty list. Ten records
    // still look like a full page, so the loader stays and each scroll asks for one page further.
    it('in a category of exactly ten, asks for the next page number each time and appends nothing', async () => {
      const { view, api } = setUp();
      api.getProductsPerCategory.mockResolvedValueOnce(page(1, 10));
      await view.ngOnInit();
      const loader = { complete: vi.fn() };

      for (let i = 0; i < 2; i++) {
        view.doInfinite(loader);
        await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
        await settle();
      }

      expect(api.getProductsPerCategory.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
      expect(view.products()).toHaveLength(10);
      expect(view.loaderShown()).toBe(true);
      expect(loader.complete).toHaveBeenCalledTimes(2);
    });

    it('a page that fails ends the loading state silently and is asked for again by the next scroll', async () => {
      const { view, api, serverErrors, overlays } = setUp();
      api.getProductsPerCategory
        .mockResolvedValueOnce(page(1, 10))
        .mockRejectedValueOnce(failure())
        .mockResolvedValueOnce(page(11, 10));
      await view.ngOnInit();
      const loader = { complete: vi.fn() };

      // The second queued reply fails. The loader must still be completed, or the infinite scroll
      // would stay in its loading state and fire no further event.
      view.doInfinite(loader);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await settle();
      expect(loader.complete).toHaveBeenCalledOnce();
      expect(view.products()).toHaveLength(10);
      expect(serverErrors).toEqual([]);
      expect(overlays).toEqual([]);

      view.doInfinite(loader);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await settle();
      // Page 2 is asked for twice: a failure takes the counter back, unlike an empty reply, which
      // leaves it moved on. Without that step the records 11 to 20 would be skipped for good.
      expect(api.getProductsPerCategory.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
      expect(names(view)).toEqual([...page(1, 20)].map((p) => p.id));
    });

    it('after a search, pages come from the search; a page of the old list is dropped', async () => {
      const { view, api } = setUp();
      const late = deferred<Product[]>();
      api.getProductsPerCategory
        .mockResolvedValueOnce(page(1, 10))
        .mockReturnValueOnce(late.promise);
      api.searchProductPerCategory
        .mockResolvedValueOnce(page(101, 10))
        .mockResolvedValueOnce(page(111, 3));
      await view.ngOnInit();
      const loader = { complete: vi.fn() };

      // The request for page 2 of the category is already on its way when the search replaces the
      // list. Its reply is released only after the search results are in place.
      view.doInfinite(loader);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      view.searchInput('rice');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      await settle();
      late.resolve(page(11, 10));
      await settle();
      expect(names(view)).toEqual(page(101, 10).map((p) => p.id));
      // The late reply changes neither the list nor the counter, which belongs to the search by
      // now. The loader is completed all the same, exactly once.
      expect(view.count).toBe(1);
      expect(loader.complete).toHaveBeenCalledOnce();

      view.doInfinite(loader);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await settle();
      expect(api.searchProductPerCategory).toHaveBeenLastCalledWith('rice', 29, 2);
      // 10 + 3 = 13: page 2 of the search is appended to page 1 of the search.
      expect(view.products()).toHaveLength(13);
    });
  });

  describe('paging starts again when a refresh or a search starts', () => {
    /** A list of three category pages: the counter stands at 3. */
    async function threePages() {
      const set = setUp();
      set.api.getProductsPerCategory
        .mockResolvedValueOnce(page(1, 10))
        .mockResolvedValueOnce(page(11, 10))
        .mockResolvedValueOnce(page(21, 10));
      await set.view.ngOnInit();
      const loader = { complete: vi.fn() };
      // Two scrolls take the counter from 1 to 3 and use up the second and third queued replies,
      // which leaves 30 records in the list.
      for (let i = 0; i < 2; i++) {
        set.view.doInfinite(loader);
        await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
        await settle();
      }
      expect(set.view.count).toBe(3);
      return { ...set, loader };
    }

    it.each([
      ['a search', (view: ProductPage) => void view.searchInput('rice')],
      ['a pull-to-refresh', (view: ProductPage) => view.doRefresh({ complete: () => undefined })],
    ])('%s sets the counter to 1 before its reply arrives', async (_case, start) => {
      const { view, api } = await threePages();
      const reply = deferred<Product[]>();
      // Both requests share one held reply, so the same test body fits either start: the search
      // takes the first mock and the refresh of an unsearched list takes the second.
      api.searchProductPerCategory.mockReturnValueOnce(reply.promise);
      api.getProductsPerCategory.mockReturnValueOnce(reply.promise);
      start(view);
      // The search sends its request only after this delay. For the refresh the wait changes
      // nothing that is checked here.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      expect(view.count).toBe(1);
      reply.resolve(page(1, 10));
      await settle();
      expect(view.count).toBe(1);
    });

    it('a failed search puts the field back to the word of the list shown, and paging goes on where that list stands', async () => {
      const { view, api, loader } = await threePages();
      api.searchProductPerCategory.mockRejectedValueOnce(failure());
      view.searchInput('pechay');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      await settle();

      // The 30 records shown came from no search, so the field is emptied again. Leaving "pechay"
      // there would name a search that the list does not hold.
      expect(view.searchWord()).toBe('');
      expect(view.products()).toHaveLength(30);
      // Starting the search had set the counter to 1. The failure restores 3, so the next scroll
      // asks for page 4 and the ids run on from 1 to 34 without a gap or a repeat.
      expect(view.count).toBe(3);
      api.getProductsPerCategory.mockResolvedValueOnce(page(31, 4));
      view.doInfinite(loader);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await settle();
      expect(api.getProductsPerCategory).toHaveBeenLastCalledWith(29, 4);
      expect(names(view)).toEqual(page(1, 34).map((p) => p.id));
    });

    it('a failed search after a successful one keeps that search: its word, its list and its further pages', async () => {
      const { view, api } = setUp();
      api.getProductsPerCategory.mockResolvedValueOnce(page(1, 10));
      await view.ngOnInit();
      api.searchProductPerCategory
        .mockResolvedValueOnce(page(101, 10))
        .mockRejectedValueOnce(failure());
      view.searchInput('rice');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      await settle();
      view.searchInput('rice sack');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      await settle();

      // The word goes back to the last search that succeeded, not to an empty field. The next
      // scroll therefore asks for page 2 of "rice" and the list grows to 10 + 2 = 12.
      expect(view.searchWord()).toBe('rice');
      api.searchProductPerCategory.mockResolvedValueOnce(page(111, 2));
      view.doInfinite({ complete: vi.fn() });
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await settle();
      expect(api.searchProductPerCategory).toHaveBeenLastCalledWith('rice', 29, 2);
      expect(view.products()).toHaveLength(12);
    });

    it('a further page asked for while a word is being typed is not added to the list that the search replaces', async () => {
      const { view, api } = setUp();
      api.getProductsPerCategory.mockResolvedValueOnce(page(1, 10));
      await view.ngOnInit();
      api.searchProductPerCategory
        .mockResolvedValueOnce(page(201, 10))
        .mockResolvedValueOnce(page(211, 10));
      const loader = { complete: vi.fn() };

      // The scroll starts its delay first, but the search delay is shorter, so the list is
      // replaced before the page would be requested. One advance of the clock covers both.
      view.doInfinite(loader);
      view.searchInput('pe');
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await settle();
      expect(loader.complete).toHaveBeenCalledOnce();
      // The overtaken scroll sends no request at all. The second search reply is therefore still
      // queued for the next scroll, which brings the ids 211 to 220.
      expect(api.getProductsPerCategory).toHaveBeenCalledTimes(1);
      expect(names(view)).toEqual(page(201, 10).map((p) => p.id));

      view.doInfinite(loader);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await settle();
      expect(api.searchProductPerCategory).toHaveBeenLastCalledWith('pe', 29, 2);
      expect(names(view)).toEqual(page(201, 20).map((p) => p.id));
    });
  });

  describe('search', () => {
    it('searches once, 500 ms after the last keystroke, and the emptied field brings back the first page', async () => {
      const { view, api } = setUp();
      await view.ngOnInit();
      api.searchProductPerCategory
        .mockResolvedValueOnce(page(1, 3))
        .mockResolvedValueOnce(page(1, 10));

      // Each keystroke comes 400 ms after the one before, 100 ms short of the delay, and starts
      // the wait again. After the third one 1200 ms have passed without a request, and the last
      // 100 ms complete the wait for "ric" alone.
      for (const text of ['r', 'ri', 'ric']) {
        view.searchInput(text);
        await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100);
      }
      expect(api.searchProductPerCategory).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      expect(api.searchProductPerCategory).toHaveBeenCalledExactlyOnceWith('ric', 29, 1);
      expect(view.products()).toHaveLength(3);

      view.searchInput('');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      await settle();
      // Emptying the field goes through the search request too, after the same delay, and not
      // through the category request.
      expect(api.searchProductPerCategory).toHaveBeenLastCalledWith('', 29, 1);
      expect(view.products()).toHaveLength(10);
      expect(view.searchWord()).toBe('');
    });

    it('never lets the reply to an older word replace the list of a newer one', async () => {
      const { view, api } = setUp();
      await view.ngOnInit();
      const older = deferred<Product[]>();
      api.searchProductPerCategory
        .mockReturnValueOnce(older.promise)
        .mockResolvedValueOnce([product(2)]);

      view.searchInput('r');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      view.searchInput('red');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      await settle();
      // The reply to "r" arrives when the list for "red" is already shown. Replies must be matched
      // to the latest request, because the order of arrival says nothing about the order of
      // asking.
      older.resolve([product(1)]);
      await settle();

      expect(names(view)).toEqual([2]);
    });

    it('a failed search keeps the list and tells nothing; the overlay closes', async () => {
      const { view, api, serverErrors, overlays } = setUp();
      api.getProductsPerCategory.mockResolvedValueOnce(page(1, 10));
      await view.ngOnInit();
      api.searchProductPerCategory.mockRejectedValueOnce(failure());

      view.searchInput('x');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      await settle();

      expect(view.products()).toHaveLength(10);
      expect(serverErrors).toEqual([]);
      // One entry that is no longer shown: the overlay did open for the search and was closed
      // after the failure.
      expect(overlays.map((o) => o.shown)).toEqual([false]);
    });
  });

  it('a failed first page shows the server error, whose "Refresh" loads it again under the overlay', async () => {
    const { view, api, serverErrors, overlays } = setUp();
    api.getProductsPerCategory.mockRejectedValueOnce(failure()).mockResolvedValueOnce(page(1, 4));
    await view.ngOnInit();
    await settle();

    expect(overlays).toEqual([]);
    expect(serverErrors).toHaveLength(1);
    // Stands for pressing "Refresh" in the alert. The failed opening was quick and showed no
    // overlay, while this second attempt opens one and closes it.
    serverErrors[0]();
    await settle();
    expect(api.getProductsPerCategory).toHaveBeenLastCalledWith(29, 1);
    expect(view.products()).toHaveLength(4);
    expect(overlays.map((o) => o.shown)).toEqual([false]);
  });

  describe('"Please wait" at the opening', () => {
    // The overlay column gives the final state of each overlay: an empty list means that none was
    // ever created, and [false] means that one was opened and then closed. Success and failure are
    // both tried on either side of the threshold.
    it.each([
      { answer: 'the products', after: SLOW_FIRST_PAGE_MS - 1, overlay: [] },
      { answer: 'the products', after: SLOW_FIRST_PAGE_MS + 300, overlay: [false] },
      { answer: 'a failure', after: SLOW_FIRST_PAGE_MS - 1, overlay: [] },
      { answer: 'a failure', after: SLOW_FIRST_PAGE_MS + 300, overlay: [false] },
    ])(
      'comes only when the store is slow: $answer after $after ms, overlays $overlay',
      async ({ answer, after, overlay }) => {
        const { view, api, serverErrors, overlays } = setUp();
        const reply = deferred<Product[]>();
        api.getProductsPerCategory.mockReturnValueOnce(reply.promise);
        const opening = view.ngOnInit();
        await vi.advanceTimersByTimeAsync(after);
        // Copies the states while the reply is still open. Reading them after the reply would show
        // only closed overlays and could not prove that one was visible during the wait.
        const shownMeanwhile = overlays.map((o) => o.shown);
        if (answer === 'a failure') reply.reject(failure());
        else reply.resolve(page(1, 10));
        await opening;
        await settle();

        expect(shownMeanwhile).toEqual(overlay.map(() => true));
        expect(overlays.map((o) => o.shown)).toEqual(overlay);
        expect(serverErrors).toHaveLength(answer === 'a failure' ? 1 : 0);
        // A timer left running after a quick reply would open an overlay now, with nothing left to
        // close it.
        await vi.advanceTimersByTimeAsync(5000);
        expect(overlays).toHaveLength(overlay.length);
      },
    );

    it('never comes once the customer has left the page', async () => {
      const { view, api, overlays } = setUp();
      api.getProductsPerCategory.mockReturnValueOnce(deferred<Product[]>().promise);
      // Not awaited, because the reply never comes and the test would hang. The page is destroyed
      // halfway to the threshold, so its pending timer has to be dropped.
      void view.ngOnInit();
      await vi.advanceTimersByTimeAsync(SLOW_FIRST_PAGE_MS / 2);
      view.ngOnDestroy();
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays).toEqual([]);
    });
  });

  it('pull-to-refresh reloads the first page of what is listed and ends after two seconds', async () => {
    const { view, api } = setUp();
    api.getProductsPerCategory.mockResolvedValueOnce(page(1, 10));
    await view.ngOnInit();
    api.searchProductPerCategory.mockResolvedValue(page(50, 2));
    view.searchInput('munggo');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await settle();
    const refresher = { complete: vi.fn() };

    view.doRefresh(refresher);
    await settle();
    expect(api.searchProductPerCategory).toHaveBeenLastCalledWith('munggo', 29, 1);
    // The reply has already arrived, yet the refresher is still running: its end depends on the
    // two seconds and not on the request.
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  describe('cards and the bag', () => {
    // Opens the page with the given records and hands over the cards made from them. Leaving out
    // the stored argument passes undefined, which brings in setUp's default bag with the 100.00
    // line.
    async function opened(
      records: Product[],
      stored?: ConstructorParameters<typeof FakeStorage>[0],
    ) {
      const set = setUp(stored);
      set.api.getProductsPerCategory.mockResolvedValueOnce(records);
      await set.view.ngOnInit();
      return { ...set, cards: set.view.cards() };
    }

    it('adds the card record with its quantity: toast, badge event, header amount; again: "Already added in the cart"', async () => {
      const { view, cards, toasts, storage, bag } = await opened([
        product(1, { name: 'Munggo', price: '110.75' }),
      ]);
      const [card] = cards;

      view.increaseQuantity(card);
      expect(card.quantity()).toBe(2);
      await view.addToCart(card);
      expect(bag.lines()[1]).toMatchObject({ productId: 1, quantity: 2 });
      expect(toasts).toEqual(['Munggo is added in the cart']);
      // 100 + 2 x 110.75 = 321.50. Adding the same card again changes neither this amount nor the
      // stored total.
      expect(view.displayAmount()).toBe(321.5);

      await view.addToCart(card);
      expect(toasts[1]).toBe('Already added in the cart');
      expect(view.displayAmount()).toBe(321.5);
      expect(storage.data.get('totalAmount')).toBe(321.5);
    });

    it('a quantity change of a card in the bag changes the stored line and the total shown and stored; "-" stops at 1', async () => {
      const { view, cards, storage } = await opened([product(1, { price: '85' })]);
      const [card] = cards;
      await view.addToCart(card);
      expect(view.displayAmount()).toBe(185);

      // The quantity is already 1, so it stays there. The ten increases that follow count from 1
      // and end at 11, not at 10.
      view.decreaseQuantity(card);
      expect(card.product.number_product).toBe(1);
      for (let i = 0; i < 10; i++) view.increaseQuantity(card);
      // The increases are not awaited, so the saves they start need time to finish. Storage must
      // then hold the last quantity: 100 + 11 x 85 = 1035.
      await settle(100);

      expect((storage.data.get('cart') as Product[])[1].number_product).toBe(11);
      expect(storage.data.get('totalAmount')).toBe(100 + 11 * 85);
      expect(view.displayAmount()).toBe(1035);
    });

    it('a quantity change of a card that is not a line leaves the total alone', async () => {
      const { view, cards, storage } = await opened([product(1, { price: '85' })]);
      view.increaseQuantity(cards[0]);
      await settle();
      // The quantity changed on the card only. Nothing is written for a product that is not in the
      // bag, so its first line appears through addToCart and not through "+".
      expect(storage.data.get('cart')).toEqual([IN_BAG]);
      expect(view.displayAmount()).toBe(100);
    });

    it('an out-of-stock card is neither added nor opened; its quantity still changes', async () => {
      const { view, cards, toasts, navigation, bag } = await opened([
        product(1, { stock_status: 'outofstock' }),
      ]);
      const [card] = cards;

      view.increaseQuantity(card);
      await view.addToCart(card);
      view.goToProductDetails(card);

      expect(card.quantity()).toBe(2);
      // Matching an array also compares its length, so this shows that the bag still holds just
      // the line it started with.
      expect(bag.storedForm()).toMatchObject([{ id: IN_BAG.id }]);
      expect(toasts).toEqual([]);
      expect(navigation.pushes).toEqual([]);
    });

    it('opens the details page with the card record itself', async () => {
      const { view, cards, navigation } = await opened([product(1)]);
      view.goToProductDetails(cards[0]);
      expect(navigation.pushes).toEqual([
        {
          name: 'ProductDetailsPage',
          params: { product: cards[0].product },
          options: { animation: 'ios-transition' },
        },
      ]);
      // The comparison above would accept a copy. The details page has to receive the same object,
      // because a quantity it writes on the record is read back when the list returns.
      expect(navigation.pushes[0].params?.['product']).toBe(cards[0].product);
    });

    it('shows the alert "Error Occurred" when the stored bag cannot be read', async () => {
      const { view, api, alerts, storage } = setUp({ totalAmount: 0 });
      // Replaced after setUp but before the page opens, so the read of the bag during opening
      // fails. Opening and adding together lead to a single alert, and the amount stays at 0.
      storage.get = () => Promise.reject(new Error('locked'));
      api.getProductsPerCategory.mockResolvedValueOnce([product(1)]);
      await view.ngOnInit();
      await view.addToCart(view.cards()[0]);
      expect(alerts.titles).toEqual(['Error Occurred']);
      expect(view.displayAmount()).toBe(0);
    });

    it('shows the quantity the details page left on the record when the list comes back', async () => {
      const { view, cards, tabBar } = await opened([product(1)]);
      // Writes to the record directly, as the details page does, which leaves the card's own
      // quantity behind. The enter hooks, called in the order Ionic runs them, bring it up to 4.
      cards[0].product.number_product = 4;
      view.ionViewWillEnter();
      view.ionViewDidEnter();
      expect(cards[0].quantity()).toBe(4);
      expect(tabBar.showTabBars).toHaveBeenCalledOnce();
    });
  });
});

describe('product card', () => {
  // Taken once and passed to each toCard call, so a card is judged new against a given day and not
  // against the clock at that moment.
  const today = dayText(new Date());
  const pad = (n: number) => String(n).padStart(2, '0');
  // Writes a date in the store's format from local date parts and without a time zone. Months and
  // days need two digits: March has to read 03.
  const storeDate = (d: Date, time: string) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${time}`;
  const now = new Date();
  // Going one day back is also right on the first of a month, because day 0 becomes the last day
  // of the month before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);

  // Out of stock hides the sale and new ribbons, even when both would apply. New means the same
  // calendar day, so 23:59 yesterday does not count however few hours ago it was. A product on
  // backorder shows no sale ribbon either.
  it.each([
    {
      case: 'out of stock',
      extra: {
        stock_status: 'outofstock',
        on_sale: true,
        date_created: storeDate(now, '08:00:00'),
      },
      ribbons: { outOfStock: true, onSale: false, isNew: false },
    },
    {
      case: 'on sale, created today',
      extra: { on_sale: true, date_created: storeDate(now, '00:01:00') },
      ribbons: { outOfStock: false, onSale: true, isNew: true },
    },
    {
      case: 'created yesterday 23:59',
      extra: { date_created: storeDate(yesterday, '23:59:00') },
      ribbons: { outOfStock: false, onSale: false, isNew: false },
    },
    {
      case: 'on backorder, on sale',
      extra: { stock_status: 'onbackorder', on_sale: true },
      ribbons: { outOfStock: false, onSale: false, isNew: false },
    },
  ])('ribbons when $case', ({ extra, ribbons }) => {
    expect(toCard(product(1, extra), today).ribbons).toEqual(ribbons);
  });

  // Of two unit entries the last one wins. Without a usable number the whole line is empty,
  // although the record still has its default unit: a unit alone would say nothing.
  it.each([
    {
      case: 'a unit',
      extra: { price: '1250', meta_data: [{ key: '_woo_uom_input', value: 'per 50-kilo SACK' }] },
      price: 'PHP1,250.00 Per 50-kilo Sack',
    },
    {
      case: 'two unit entries',
      extra: {
        meta_data: [
          { key: '_woo_uom_input', value: 'per pack' },
          { key: '_woo_uom_input', value: 'per 200-gram pack' },
        ],
      },
      price: 'PHP25.00 Per 200-gram Pack',
    },
    { case: 'no meta data', extra: { meta_data: undefined }, price: 'PHP25.00' },
    { case: 'an empty price', extra: { price: '' }, price: '' },
    { case: 'a price that is not a number', extra: { price: 'call us' }, price: '' },
  ])('price line with $case', ({ extra, price }) => {
    expect(toCard(product(1, extra as Partial<Product>), today).price).toBe(price);
  });

  // The product type decides before the purchasable flag: an external product cannot be bought
  // here, yet its button leads on, while a plain product without a price is unavailable. For a
  // variable product the range comes from price_html, with entities decoded and the peso sign
  // written as PHP, and not from the single price of 75.
  it.each([
    { case: 'a simple product', extra: {}, action: 'add', price: 'PHP25.00 Per Kilo' },
    {
      case: 'a variable product',
      extra: {
        type: 'variable',
        price: '75',
        price_html: '&#8369;75.00 &ndash; &#8369;140.00',
        meta_data: [{ key: '_woo_uom_input', value: 'per pack' }],
      },
      action: 'choose',
      price: 'PHP75.00 – PHP140.00 Per Pack',
    },
    {
      case: 'a grouped product',
      extra: { type: 'grouped', price: '95' },
      action: 'choose',
      price: 'PHP95.00 Per Kilo',
    },
    {
      case: 'an external product',
      extra: { type: 'external', purchasable: false, button_text: 'Buy at the Gift Shop' },
      action: 'external',
      price: 'PHP25.00 Per Kilo',
    },
    {
      case: 'no price',
      extra: { price: '', purchasable: false },
      action: 'unavailable',
      price: '',
    },
  ])('$case: the button does "$action" and the price reads $price', ({ extra, action, price }) => {
    const card = toCard(product(1, extra as Partial<Product>), today);
    expect([card.action, card.price]).toEqual([action, price]);
  });

  it('a sale shows both prices with what screen readers hear, and a small stock its count', () => {
    const card = toCard(
      product(1, {
        on_sale: true,
        price: '79.50',
        regular_price: '90',
        manage_stock: true,
        stock_quantity: 4,
        meta_data: [{ key: '_woo_uom_input', value: 'per kilo' }],
      }),
      today,
    );
    // Both amounts get two decimals, so "90" becomes PHP90.00. The spoken text names which price
    // is the old one, since a crossed-out figure alone does not tell a listener.
    expect(card.sale).toMatchObject({
      regular: 'PHP90.00',
      now: 'PHP79.50',
      spoken: 'was PHP90.00, now PHP79.50',
    });
    expect([card.unit, card.stock]).toEqual(['Per Kilo', 'Only 4 left']);
  });

  it('makes a card of a record without pictures, name or date', () => {
    // Only an id and a price, with a cast for the rest. A missing stock status must not count as
    // out of stock, and the quantity still starts at 1.
    const bare = { id: 5, price: '10' } as Product;
    const card = toCard(bare, today);
    expect(card).toMatchObject({
      id: 5,
      name: '',
      image: undefined,
      price: 'PHP10.00',
      outOfStock: false,
    });
    expect(card.quantity()).toBe(1);
    // An empty picture list ends like a missing one, with no image. The name has its entity
    // decoded and its capitals evened out.
    expect(
      toCard(product(2, { images: [], name: 'SINANDOMENG rice &amp; more' }), today),
    ).toMatchObject({ image: undefined, name: 'Sinandomeng Rice & More' });
  });
});

describe('ProductPage rendered', () => {
  it('titles the list with the category name handed over and draws each card from its record', async () => {
    // setUp also creates a page of its own, but that one is never opened here. The queued reply
    // therefore goes to the component created below.
    const { api } = setUp();
    api.getProductsPerCategory.mockResolvedValueOnce([
      product(1, { name: 'pechay BAGUIO', price: '52' }),
      product(2, { stock_status: 'outofstock', price: '' }),
    ]);
    const fixture = TestBed.createComponent(ProductPage);
    fixture.componentRef.setInput('categoryId', 29);
    fixture.componentRef.setInput('categoryName', 'Rice &amp; Grains');
    // The first pass runs ngOnInit, which needs the category id, so both inputs are set before it.
    // A second pass after the reply draws the cards.
    fixture.detectChanges();
    await settle(20);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Template line breaks and indentation end up in the text, so runs of white space are reduced
    // to one space before comparing.
    const texts = (selector: string) =>
      [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

    expect(texts('ion-title')).toEqual(['Rice & Grains']);
    expect(root.querySelector<HTMLIonSearchbarElement>('ion-searchbar')?.placeholder).toBe(
      'Search in Rice & Grains',
    );
    expect(texts('.tk-card__name')).toEqual(['Pechay Baguio', 'Product 2']);
    expect(texts('.tk-card__price')).toEqual(['PHP52.00 Per Kilo', '']);
    expect(texts('.tk-ribbon')).toEqual(['Out of Stock!']);
    const adds = [...root.querySelectorAll<HTMLButtonElement>('button.tk-card__add')];
    // The second product is out of stock, so its button is drawn but disabled.
    expect(adds.map((b) => b.disabled)).toEqual([false, true]);
  });
});

describe('ProductPage rendered, opening', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('stands placeholders where the cards will be, then draws a screenful of cards first and the rest a frame later', async () => {
    const { api } = setUp();
    const reply = deferred<Product[]>();
    api.getProductsPerCategory.mockReturnValueOnce(reply.promise);
    const fixture = TestBed.createComponent(ProductPage);
    fixture.componentRef.setInput('categoryId', 29);
    fixture.componentRef.setInput('categoryName', 'Vegetables');
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const count = (selector: string) => root.querySelectorAll(selector).length;
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // The reply is still held back, so four placeholders stand in the list and no card does.
    expect([count('.tk-card-placeholder'), count('.tk-card')]).toEqual([4, 0]);

    reply.resolve(page(1, 10));
    await settle(20);
    fixture.detectChanges();
    // The reply removes the placeholders but draws only the first screenful. The remaining cards
    // wait for a later frame, which the 50 ms below let pass.
    expect([count('.tk-card-placeholder'), count('.tk-card')]).toEqual([0, FIRST_SCREEN_CARDS]);
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();
    expect(count('.tk-card')).toBe(10);
    // Ten records may have a further page, so the infinite scroll is present once the whole list
    // is drawn.
    expect(count('ion-infinite-scroll')).toBe(1);
  });
});
