/*
 * Drives the search page's class directly, without rendering its template, to pin down when a
 * search is sent and which reply ends up listed. A setup helper builds the page over stubbed
 * providers, and a typing helper feeds it text and then moves the fake clock on. The tests read
 * the outcome from the page's signals or from the calls the stubs recorded. Fake timers have to be
 * in place before any text is typed, because the wait before a search is measured in faked time.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../models/product';
import { StoreFailure } from '../../models/store-failure';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import { FakeNavigation, settle, deferred } from '../../testing/fakes';
import { SEARCH_DEBOUNCE_MS } from '../../components/page-timers';
import { SearchPage } from './search.page';

const product = (id: number, name: string): Product => ({ id, name, price: '25' });

/**
 * The page's fields call inject(), so it has to be constructed inside an injection context.
 * Angular does not manage the instance, so hooks such as ionViewDidEnter run only when a test
 * calls them.
 */
function setUp() {
  const navigation = new FakeNavigation();
  // Answers with an empty list unless a test queues a reply; queued replies are used up in call
  // order.
  const api = { searchProduct: vi.fn(async (_word: string): Promise<Product[]> => []) };
  const tabBar = { showTabBars: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: TabBarProvider, useValue: tabBar },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
    ],
  });
  const view = TestBed.runInInjectionContext(() => new SearchPage());
  return { view, api, navigation, tabBar };
}

/**
 * With the default pause one call leads to one search. A shorter pause leaves the search waiting,
 * and the next call starts the wait again.
 */
async function type(view: SearchPage, text: string, pause = SEARCH_DEBOUNCE_MS): Promise<void> {
  view.searchInput(text);
  await vi.advanceTimersByTimeAsync(pause);
  await settle();
}

describe('SearchPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('sends one search per pause in the typing, the emptied field included, and lists names in title case', async () => {
    const { view, api } = setUp();
    api.searchProduct.mockResolvedValueOnce([
      product(1, 'DRIED mangoes'),
      product(2, 'kesong &amp; puti'),
    ]);

    // Each 300 ms wait must stay below SEARCH_DEBOUNCE_MS, or "m" would be searched for by itself
    // and the next check would fail.
    await type(view, 'm', 300);
    await type(view, 'ma', 300);
    expect(api.searchProduct).not.toHaveBeenCalled();
    await type(view, 'man');
    expect(api.searchProduct.mock.calls).toEqual([['man']]);
    // Entities are decoded before the title case is applied, so "kesong &amp; puti" is listed as
    // "Kesong & Puti".
    expect(view.results().map((r) => r.name)).toEqual(['Dried Mangoes', 'Kesong & Puti']);
    expect(view.words().map((p) => p.id)).toEqual([1, 2]);

    // The one queued reply is used up, so this search gets the default empty list, and that reply
    // is what clears the rows.
    await type(view, '');
    expect(api.searchProduct.mock.calls).toEqual([['man'], ['']]);
    expect(view.words()).toEqual([]);
  });

  it('never lets the reply to an older word replace the list of a newer one', async () => {
    const { view, api } = setUp();
    const older = deferred<Product[]>();
    const newer = deferred<Product[]>();
    // The first search, "ri", gets the older promise and the second, "rice", the newer one; the
    // test then resolves them in the opposite order.
    api.searchProduct.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);

    await type(view, 'ri');
    await type(view, 'rice');
    newer.resolve([product(2, 'Brown Rice')]);
    await settle();
    older.resolve([product(1, 'Rice Cake'), product(3, 'Ribs')]);
    await settle();

    // Had the late reply been accepted, the ids would be [1, 3].
    expect(view.words().map((p) => p.id)).toEqual([2]);
    expect(view.searchWord()).toBe('rice');
  });

  it('keeps the previous results when a search fails', async () => {
    const { view, api } = setUp();
    // The second search rejects, and onInput returns from its catch before it touches the results,
    // so the row of the first search stays.
    api.searchProduct
      .mockResolvedValueOnce([product(1, 'Munggo')])
      .mockRejectedValueOnce(new StoreFailure(0, undefined, 'GET /products 0'));

    await type(view, 'munggo');
    await type(view, 'munggo beans');

    expect(view.words().map((p) => p.id)).toEqual([1]);
  });

  it('opens the details page with the result record itself and shows the tab bar on each entry', async () => {
    const { view, api, navigation, tabBar } = setUp();
    const munggo = product(1, 'Munggo');
    api.searchProduct.mockResolvedValueOnce([munggo]);
    await type(view, 'munggo');

    view.goToProductDetails(view.words()[0]);
    view.ionViewDidEnter();
    view.ionViewDidEnter();

    expect(navigation.pushes).toEqual([
      {
        name: 'ProductDetailsPage',
        params: { product: munggo },
        options: { animation: 'ios-transition' },
      },
    ]);
    // The comparison above would also accept an equal copy; this one demands the very same object.
    expect(navigation.pushes[0].params?.['product']).toBe(munggo);
    expect(tabBar.showTabBars).toHaveBeenCalledTimes(2);
  });
});
