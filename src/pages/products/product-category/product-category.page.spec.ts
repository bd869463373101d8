/*
 * Checks the category page in two ways: most tests build the class alone and drive its methods and
 * signals, and the last one renders it to look at the cards. The store, navigation, menu and
 * alerts are fakes, while the catalogue cache between page and store is the real one, so a call
 * counted on the fake API has passed through it. The tests follow the loading flag through
 * success, failure and a request that gets no answer.
 */
import { TestBed } from '@angular/core/testing';
import { MenusProvider } from '../../../app/ionic';
import type { Category } from '../../../models/category';
import { StoreFailure } from '../../../models/store-failure';
import { AlertMessageProvider } from '../../../providers/alert-message.provider';
import { ApiProvider } from '../../../providers/api.provider';
import { DebugLogProvider } from '../../../providers/debug-log.provider';
import { NavigationProvider } from '../../../providers/navigation.provider';
import { FakeNavigation, settle } from '../../../testing/fakes';
import { ProductCategoryPage } from './product-category.page';
import { FakeServerError } from '../../../testing/feedback-fakes';

/**
 * The default picture applies when the argument is left out; an explicit null is kept and stands
 * for a category without a picture.
 */
const category = (
  id: number,
  name: string,
  parent: number,
  image: Category['image'] = { src: `http://store/${id}.svg` },
): Category => ({
  id,
  name,
  description: `<p>${name} of the day</p>`,
  parent,
  image,
});

/**
 * Citrus comes before its parent Fruits, so the page cannot rely on parents being listed first.
 * Keeping parent 0 leaves 16, 35 and 20 in that order.
 */
const CATEGORIES = [
  category(16, 'Vegetables', 0),
  category(17, 'Leafy Greens', 16),
  category(35, 'Bakery', 0, null),
  category(21, 'Citrus', 20),
  category(20, 'Fruits', 0),
];

function setUp() {
  const navigation = new FakeNavigation();
  const api = {
    getAllCategories: vi.fn(async (): Promise<unknown[]> => CATEGORIES),
    getProductsPerCategory: vi.fn(async (_id: number, _page: number): Promise<unknown[]> => []),
  };
  const serverError = new FakeServerError();
  const refreshes = serverError.refreshes;
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AlertMessageProvider, useValue: serverError },
      { provide: MenusProvider, useValue: { toggle: vi.fn(async () => undefined) } },
      { provide: DebugLogProvider, useValue: { log: vi.fn() } },
    ],
  });
  // The page's fields call inject(), which works only inside an injection context. Angular runs no
  // lifecycle hooks on an instance made this way, so a test calls ngOnInit or getCategories
  // itself.
  const page = TestBed.runInInjectionContext(() => new ProductCategoryPage());
  return { page, api, navigation, serverError, refreshes };
}

afterEach(() => {
  // Restored here and not in the test that fakes the timers, so that a failed expectation there
  // cannot leave later tests on a stopped clock.
  vi.useRealTimers();
});

describe('ProductCategoryPage', () => {
  it('shows only the top-level categories, in the store order, and opens the product list of one', async () => {
    const { page, api, navigation } = setUp();
    page.ngOnInit();
    // The flag is already set when ngOnInit returns, because getCategories raises it before its
    // first await.
    expect(page.isLoading()).toBe(true);
    await settle();
    expect(api.getAllCategories).toHaveBeenCalledTimes(1);
    expect(page.categories().map((c) => c.name)).toEqual(['Vegetables', 'Bakery', 'Fruits']);
    expect(page.isLoading()).toBe(false);

    page.openPage('ProductPage', page.categories()[1]);
    await settle();
    expect(navigation.pushes).toEqual([
      {
        name: 'ProductPage',
        params: { categoryId: 35, categoryName: 'Bakery' },
        options: { animation: 'ios-transition' },
      },
    ]);
    // Its first page is asked for at the tap, for the list to take over.
    expect(api.getProductsPerCategory.mock.calls).toEqual([[35, 1]]);
  });

  it('keeps the placeholders after a failed load and loads again from the alert\'s "Refresh"', async () => {
    const { page, api, serverError, refreshes } = setUp();
    // The rejection serves one call, so the retry below gets the full list. No kept categories
    // were shown before this failure, so the alert appears even though the store gave no reply.
    api.getAllCategories.mockRejectedValueOnce(
      new StoreFailure(0, undefined, 'GET /products/categories 0'),
    );
    await page.getCategories();
    expect(serverError.presentServerError).toHaveBeenCalledTimes(1);
    expect(page.isLoading()).toBe(true);
    expect(page.categories()).toEqual([]);

    refreshes[0]();
    await settle();
    expect(api.getAllCategories).toHaveBeenCalledTimes(2);
    expect(page.isLoading()).toBe(false);
    expect(page.categories()).toHaveLength(3);
  });

  it('shows the placeholders during a pull-to-refresh and ends its animation after 2 s in any case', async () => {
    vi.useFakeTimers();
    const { page, api } = setUp();
    await page.getCategories();
    // This promise never settles, which leaves the load running for good: only the separate
    // two-second timer can end the animation, and the placeholders stay.
    api.getAllCategories.mockReturnValueOnce(new Promise(() => undefined));
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    expect(page.isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(page.isLoading()).toBe(true);
  });
});

describe('ProductCategoryPage cards', () => {
  it('draws a card per category, without a picture when the category has none', async () => {
    const { api } = setUp();
    // The answer is set before the fixture's first detectChanges, which starts the load. The page
    // made by setUp is unused and asks for nothing, as its ngOnInit is not run. The second record
    // has no image field at all, unlike the null of the first.
    api.getAllCategories.mockResolvedValue([
      category(35, 'Bread &amp; Pastries', 0, null),
      { id: 36, name: 'Dried', parent: 0 },
      category(16, 'Vegetables', 0),
    ]);
    const fixture = TestBed.createComponent(ProductCategoryPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    const cards = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('button.tk-category'),
    ];
    expect(cards.map((c) => c.querySelector('.tk-category-name')?.textContent?.trim())).toEqual([
      'Bread & Pastries',
      'Dried',
      'Vegetables',
    ]);
    // A card without an img yields null instead of being skipped, so the positions still match the
    // names above.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      null,
      null,
      'http://store/16.svg',
    ]);
    expect(cards[0].querySelector('.tk-category-description')?.textContent).toBe(
      'Bread & Pastries of the day',
    );
  });
});
