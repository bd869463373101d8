/*
 * Drives the home page against a fake store API, fake navigation, fake alerts and a fake menu,
 * while the page's own cache, event and timer code is not replaced. setUp registers the fakes and
 * builds a page without a template, so tests call its methods directly and read the signals; the
 * screen tests instead create a component and read the drawn elements. Replies are released by
 * hand and the clock is moved in exact steps, because the order of reply, delay and signal change
 * is what is being checked. Fake timers have to be switched on before the page starts a delay, or
 * that delay runs on the real clock.
 */
import { TestBed } from '@angular/core/testing';
import { MenusProvider } from '../../app/ionic';
import { StoreFailure } from '../../models/store-failure';
import type { Product } from '../../models/product';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { EventsProvider } from '../../providers/events.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import { FakeNavigation, settle, deferred } from '../../testing/fakes';
import { KEPT_REPLIES_STORE } from '../../providers/catalogue-cache.provider';
import { BEST_SELLER_DELAY_MS, HomePage } from './home.page';
import { FakeServerError } from '../../testing/feedback-fakes';

/**
 * Builds a new error for each call, with status 500: an answer from the store, as opposed to the
 * status 0 used further down for no connection. The page treats the two differently when it has
 * kept products to show.
 */
const failure = () =>
  new StoreFailure(500, { code: 'internal', message: 'boom' }, 'GET /products 500');

/** A reply the test releases when it wants. */
const unit = (value: string) => ({ key: '_woo_uom_input', value });

/**
 * Registers the fakes and returns them with a first page. The API fakes answer at once with empty
 * lists or a plain record, so a test overrides just the calls it is about. ngOnInit is not run
 * here: nothing loads until the test asks for it.
 */
function setUp(prepare: () => void = () => undefined) {
  const navigation = new FakeNavigation();
  const api = {
    getAllProducts: vi.fn(async (_featured: boolean): Promise<Product[]> => []),
    getBestSeller: vi.fn(async (): Promise<unknown[]> => []),
    getSpecificProduct: vi.fn(async (id: number): Promise<Product> => ({
      id,
      name: `p${id}`,
      price: '10',
    })),
    getAnnouncement: vi.fn(async (): Promise<unknown[]> => []),
    getMediaAnnouncement: vi.fn(async (_id: number): Promise<unknown> => ({
      source_url: 'http://store/pic.png',
    })),
  };
  // The page hands its "Refresh" action to presentServerError; the fake collects these callbacks
  // in refreshes, so a test can run one as if the button had been pressed.
  const serverError = new FakeServerError();
  const refreshes = serverError.refreshes;
  const menus = { enable: vi.fn(async () => undefined), toggle: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AlertMessageProvider, useValue: serverError },
      { provide: MenusProvider, useValue: menus },
      { provide: TabBarProvider, useValue: { showTabBars: vi.fn() } },
      { provide: DebugLogProvider, useValue: { log: vi.fn() } },
    ],
  });
  // Has to run before the first inject below: TestBed refuses overrideProvider once its injector
  // has been created.
  prepare();
  const events = TestBed.inject(EventsProvider);
  // The page calls inject() in its field initialisers, which throws outside an injection context.
  // Each call makes another page on the same providers, so two pages can share one event bus, as
  // the "fromReceipt" tests need.
  const create = () => TestBed.runInInjectionContext(() => new HomePage());
  return { page: create(), create, api, navigation, events, serverError, refreshes, menus };
}

// Fake timers are global to the test file's run, so a test that turned them on would otherwise
// freeze the delays of the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('HomePage featured products', () => {
  it('shows the ten best-selling products, highest first, ties in server order, with their units', async () => {
    const { page, api } = setUp();
    // The index is the product id. Ids 1, 2 and 6 share 9 sales and ids 4 and 9 share 7, which
    // checks that ties keep the server's order; ids 3 (1 sale) and 7 (0 sales) are the two of
    // twelve that fall outside the ten.
    const sales = [5, 9, 9, 1, 7, 3, 9, 0, 2, 7, 4, 6];
    api.getAllProducts.mockResolvedValue(
      sales.map((total_sales, id) => ({
        id,
        name: `p${id}`,
        price: '10',
        total_sales,
        meta_data:
          id === 1
            ? [unit('per kilo'), { key: 'other', value: 'x' }, unit('per 2 kilos')]
            : id === 2
              ? undefined
              : [unit('per piece')],
      })),
    );
    await page.getProducts();
    const shown = page.featuredProducts() ?? [];
    expect(shown.map((p) => p.id)).toEqual([1, 2, 6, 4, 9, 11, 0, 10, 5, 8]);
    // Product 1 carries two unit entries, "per kilo" and then "per 2 kilos": the later one wins.
    // Product 2 has no meta_data at all and must come through with no unit instead of throwing.
    expect(shown[0].unit).toEqual(unit('per 2 kilos'));
    expect(shown[1].unit).toBeUndefined();
    expect(api.getAllProducts).toHaveBeenCalledWith(true);
    expect(page.isLoadingFeature()).toBe(false);
  });

  it('keeps the old list on failure and shows the server error, whose "Refresh" reloads and asks for the user again', async () => {
    const { page, api, events, serverError, refreshes } = setUp();
    api.getAllProducts.mockResolvedValueOnce([
      { id: 1, name: 'Kangkong', price: '25', total_sales: 3 },
    ]);
    await page.getProducts();
    const before = page.featuredProducts();

    // Rejects one call, so the later "Refresh" can succeed.
    api.getAllProducts.mockRejectedValueOnce(failure());
    await page.getProducts();
    // Compares by identity: the failing load must leave the signal alone, not set an equal copy.
    expect(page.featuredProducts()).toBe(before);
    expect(page.isLoadingFeature()).toBe(false);
    expect(serverError.presentServerError).toHaveBeenCalledTimes(1);

    // Records both effects of "Refresh" in one list, since two separate mocks would not show which
    // came first.
    const order: string[] = [];
    api.getAllProducts.mockImplementationOnce(async () => {
      order.push('getAllProducts');
      return [{ id: 2, name: 'Pechay', price: '30', total_sales: 1 }];
    });
    events.subscribe('refreshUserInfo', () => order.push('refreshUserInfo'));
    // The action starts getProducts without waiting for it and then publishes the topic, so the
    // user information is asked for even while the products are still loading.
    refreshes[0]();
    await settle();
    expect(order).toEqual(['getAllProducts', 'refreshUserInfo']);
    expect(page.featuredProducts()?.map((p) => p.id)).toEqual([2]);
  });

  it('ends the pull-to-refresh after 2 s even when the store has not answered', async () => {
    vi.useFakeTimers();
    const { page, api } = setUp();
    // A promise that stays pending, so the end of the pull can come from the timer alone.
    api.getAllProducts.mockReturnValue(new Promise(() => undefined));
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    expect(api.getAllProducts).toHaveBeenCalledTimes(1);
    expect(page.isLoadingFeature()).toBe(true);
    // One millisecond short of the 2000 ms limit and then the last one, which pins the delay
    // exactly: a shorter or longer one fails.
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage best sellers', () => {
  // Timeline: 13 answers at 0 ms, 11 at 1000 ms, the list appears at 5000 ms, 15 answers at 6000
  // ms. Products 12 and 14 stay unanswered, and 16 to 18 are beyond the first five and are not
  // asked for.
  it('asks for the first five of eight entries at once, shows the arrived ones after 5 s and appends a late one', async () => {
    vi.useFakeTimers();
    const { page, api } = setUp();
    api.getBestSeller.mockResolvedValue(
      [11, 12, 13, 14, 15, 16, 17, 18].map((product_id) => ({ product_id, quantity: 1 })),
    );
    const replies = new Map<number, ReturnType<typeof deferred<Product>>>();
    // Keeps one open reply per product id, so the test decides which product answers and when.
    api.getSpecificProduct.mockImplementation((id: number) => {
      const reply = deferred<Product>();
      replies.set(id, reply);
      return reply.promise;
    });
    const product = (id: number): Product => ({
      id,
      name: `p${id}`,
      price: '10',
      meta_data: [unit('per tali')],
    });

    void page.getBestSeller();
    await settle();
    expect(api.getSpecificProduct.mock.calls.map(([id]) => id)).toEqual([11, 12, 13, 14, 15]);
    expect(page.isLoadingBestSeller()).toBe(true);

    // 13 answers before 11, the reverse of the report, so the expected [13, 11] proves arrival
    // order and not report order.
    replies.get(13)!.resolve(product(13));
    await vi.advanceTimersByTimeAsync(1000);
    replies.get(11)!.resolve(product(11));
    await vi.advanceTimersByTimeAsync(1000);
    // At 2000 ms two replies are in but still gathering: showing each as it came would make the
    // list jump.
    expect(page.bestSeller()).toEqual([]);

    await vi.advanceTimersByTimeAsync(3000);
    expect(page.bestSeller().map((p) => p.id)).toEqual([13, 11]);
    expect(page.bestSeller()[0].unit).toEqual(unit('per tali'));
    expect(page.isLoadingBestSeller()).toBe(false);

    // The delay has passed, so a reply now goes into the signal directly, with no second wait.
    await vi.advanceTimersByTimeAsync(1000);
    replies.get(15)!.resolve(product(15));
    await settle();
    expect(page.bestSeller().map((p) => p.id)).toEqual([13, 11, 15]);
  });

  // A failed product does two separate things: it ends the loading state at once, and it is left
  // out of the list. The other products still wait for the 5000 ms, so for a while there are
  // neither placeholders nor products.
  it('asks for each entry of a short report and drops a product whose call fails, removing the placeholders at once', async () => {
    vi.useFakeTimers();
    const { page, api } = setUp();
    api.getBestSeller.mockResolvedValue([{ product_id: 1 }, { product_id: 2 }, { product_id: 3 }]);
    api.getSpecificProduct.mockImplementation(async (id: number) => {
      if (id === 2) throw failure();
      return { id, name: `p${id}`, price: '' };
    });
    void page.getBestSeller();
    await settle();
    expect(api.getSpecificProduct).toHaveBeenCalledTimes(3);
    expect(page.isLoadingBestSeller()).toBe(false);
    expect(page.bestSeller()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.bestSeller().map((p) => p.id)).toEqual([1, 3]);
  });

  it('never puts a report id that is not a whole number into a product address', async () => {
    vi.useFakeTimers();
    const { page, api } = setUp();
    // One unusable text, one number, one numeric text and one fraction. '6' is accepted and passed
    // on as the number 6, while 7.5 is refused although it is a number.
    api.getBestSeller.mockResolvedValue([
      { product_id: '4/../../customers' },
      { product_id: 5 },
      { product_id: '6' },
      { product_id: 7.5 },
    ]);
    void page.getBestSeller();
    await settle();
    expect(api.getSpecificProduct.mock.calls.map(([id]) => id)).toEqual([5, 6]);
    // A refused entry counts as a product that could not be loaded, which ends the loading state
    // before the list is due.
    expect(page.isLoadingBestSeller()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.bestSeller().map((p) => p.id)).toEqual([5, 6]);
  });

  // The two cases set the failed flag at different moments: a failing report at once, failing
  // products when the 5000 ms are over and nothing was gathered. Both are looked at after 6000 ms.
  it.each([
    ['the report fails', true, false],
    ['every product of the report fails', false, true],
  ])(
    'says so when %s, without the server-error alert, and "Try again" loads again',
    async (_, reportFails, productsFail) => {
      vi.useFakeTimers();
      const { page, api, serverError } = setUp();
      // The report fails or answers for one call, so the second getBestSeller gets its own reply
      // below.
      if (reportFails) api.getBestSeller.mockRejectedValueOnce(failure());
      else api.getBestSeller.mockResolvedValueOnce([{ product_id: 1 }, { product_id: 2 }]);
      if (productsFail) api.getSpecificProduct.mockRejectedValue(failure());
      void page.getBestSeller();
      await vi.advanceTimersByTimeAsync(6000);
      expect([page.isLoadingBestSeller(), page.bestSellerFailed()]).toEqual([false, true]);
      expect(serverError.presentServerError).not.toHaveBeenCalled();

      api.getBestSeller.mockResolvedValueOnce([{ product_id: 3 }]);
      api.getSpecificProduct.mockResolvedValue({ id: 3, name: 'p3', price: '' });
      void page.getBestSeller();
      // Read without waiting: the flag is cleared before the method's first await, so the message
      // goes away as soon as "Try again" is pressed.
      expect(page.bestSellerFailed()).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(page.bestSeller().map((p) => p.id)).toEqual([3]);
      expect(page.bestSellerFailed()).toBe(false);
    },
  );
});

describe('HomePage announcement', () => {
  // Each row gives the replies and the outcome: shown is the id of the announced post and picture
  // its address. A StoreFailure in posts or media means that call rejects. mediaCalls tells a
  // picture that was not asked for from one whose call failed, since both end with no picture.
  it.each([
    {
      name: 'no posts',
      posts: [] as unknown[],
      media: undefined,
      shown: undefined,
      picture: undefined,
      mediaCalls: 0,
    },
    {
      name: 'posts call failing',
      posts: failure(),
      media: undefined,
      shown: undefined,
      picture: undefined,
      mediaCalls: 0,
    },
    {
      name: 'a post without picture',
      posts: [{ id: 9, status: 'publish', featured_media: 0 }, { id: 8 }],
      media: undefined,
      shown: 9,
      picture: undefined,
      mediaCalls: 0,
    },
    {
      name: 'a picture id that is not a number',
      posts: [{ id: 9, status: 'publish', featured_media: '4?per_page=100' }],
      media: undefined,
      shown: 9,
      picture: undefined,
      mediaCalls: 0,
    },
    {
      name: 'a picture call failing',
      posts: [{ id: 9, status: 'publish', featured_media: 4 }],
      media: failure(),
      shown: 9,
      picture: undefined,
      mediaCalls: 1,
    },
    {
      name: 'a post with picture',
      posts: [{ id: 9, status: 'publish', featured_media: 4 }],
      media: { source_url: 'http://store/a.jpg' },
      shown: 9,
      picture: 'http://store/a.jpg',
      mediaCalls: 1,
    },
  ])('$name', async ({ posts, media, shown, picture, mediaCalls }) => {
    const { page, api } = setUp();
    if (posts instanceof StoreFailure) api.getAnnouncement.mockRejectedValue(posts);
    else api.getAnnouncement.mockResolvedValue(posts);
    // With media undefined the default fake stays, which would answer with a picture; a call that
    // should not happen therefore shows up in the picture as well as in the count.
    if (media instanceof StoreFailure) api.getMediaAnnouncement.mockRejectedValue(media);
    else if (media) api.getMediaAnnouncement.mockResolvedValue(media);
    await page.getAnnouncement();
    // getAnnouncement starts the picture call without awaiting it, so its own promise ends before
    // the picture is set.
    await settle();
    expect(page.announcement()?.id).toBe(shown);
    expect(page.mediaAnnouncement()).toBe(picture);
    expect(api.getMediaAnnouncement).toHaveBeenCalledTimes(mediaCalls);
  });
});

describe('HomePage "fromReceipt"', () => {
  it('pushes the account page 500 ms after the topic while subscribed, and not after the page has left', async () => {
    vi.useFakeTimers();
    const { page, events, navigation, menus } = setUp();
    // Done by the constructor, so it holds without ngOnInit.
    expect(menus.enable).toHaveBeenCalledWith(true, 'myMenu');

    events.publish('fromReceipt');
    await vi.advanceTimersByTimeAsync(499);
    expect(navigation.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.pushes.map((p) => p.name)).toEqual(['AccountPage']);

    // Leaving drops the subscription and entering again does not bring it back, since the page
    // subscribes in its constructor. The list of pushes must therefore stay at one.
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    events.publish('fromReceipt');
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigation.pushes.map((p) => p.name)).toEqual(['AccountPage']);
  });

  // Unsubscribing removes all handlers of the topic, also those of other pages. The old page must
  // do it once, on its first leave; doing so again after the new page has subscribed would silence
  // the new one.
  it('does not take away the subscription of a newer home page when an old one leaves again or is destroyed', async () => {
    vi.useFakeTimers();
    const { page: old, create, events, navigation } = setUp();
    old.ionViewWillLeave();
    const current = create();
    old.ionViewWillLeave();
    old.ngOnDestroy();
    events.publish('fromReceipt');
    await vi.advanceTimersByTimeAsync(500);
    // Exactly one push: none would mean the new page lost its handler, two that the old page kept
    // its own.
    expect(navigation.pushes.map((p) => p.name)).toEqual(['AccountPage']);
    current.ngOnDestroy();
  });
});

describe('HomePage navigation', () => {
  it('opens a product, the search page and the side menu', async () => {
    const { page, navigation, menus } = setUp();
    const product: Product = { id: 5, name: 'Kangkong', price: '25' };
    page.goToProductDetails(product);
    page.goToSearch();
    page.toggleMenu();
    await settle();
    expect(navigation.pushes).toEqual([
      { name: 'ProductDetailsPage', params: { product }, options: { animation: 'ios-transition' } },
      { name: 'SearchPage', params: undefined, options: { animation: 'ios-transition' } },
    ]);
    // toEqual above would accept a copy; this checks that the details page receives the very
    // product that was tapped.
    expect(navigation.pushes[0].params?.['product']).toBe(product);
    expect(menus.toggle).toHaveBeenCalledWith('myMenu');
  });
});

describe('HomePage screen', () => {
  // Takes just the fakes from setUp: its page stays idle, and the component created below runs
  // ngOnInit and makes the calls.
  it('draws store records that lack fields, and the announcement with its markup cleaned', async () => {
    vi.useFakeTimers();
    const { api } = setUp();
    // An empty price and 'abc' must both draw as no price, not as zero or NaN. The first record
    // has an empty image list and the second none, two ways of having no picture. Sales of 9, 8
    // and 7 keep them in this order.
    api.getAllProducts.mockResolvedValue([
      { id: 1, name: 'LUYA native', price: '', total_sales: 9, images: [] },
      { id: 2, name: 'buko', price: 'abc', total_sales: 8 },
      {
        id: 3,
        name: 'kangkong',
        price: '1250',
        total_sales: 7,
        images: [{ src: 'http://store/k.svg' }],
        meta_data: [unit('per Tali')],
      },
    ]);
    api.getBestSeller.mockResolvedValue([{ product_id: 3 }, { product_id: 4 }]);
    api.getSpecificProduct.mockImplementation(async (id: number) =>
      id === 3
        ? {
            id,
            name: 'kangkong',
            price: '25.5',
            meta_data: [unit('Per Tali')],
            images: [{ src: 'http://store/k.svg' }],
          }
        : ({ id, name: 'pinakbet mix', price: '99.90', meta_data: null } as unknown as Product),
    );
    api.getAnnouncement.mockResolvedValue([
      {
        id: 9,
        status: 'publish',
        featured_media: 0,
        title: { rendered: 'Free Delivery <em>This</em> Week&#8217;s End!' },
        excerpt: {
          rendered:
            '<p><strong>Free</strong> delivery<img src=x onerror="alert(1)"><script>alert(2)</script></p>',
        },
      },
    ]);
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // Moves past the gathering time of the best sellers, so that both lists and the announcement
    // can be drawn in the next pass.
    await vi.advanceTimersByTimeAsync(5000);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

    const featured = [...root.querySelectorAll('.tk-featured-card')];
    expect(featured.map((c) => text(c.querySelector('.tk-featured-name')))).toEqual([
      'Luya Native',
      'Buko',
      'Kangkong',
    ]);
    expect(featured.map((c) => text(c.querySelector('.tk-featured-price')))).toEqual([
      '',
      '',
      'PHP1,250.00 per Tali',
    ]);
    // A missing img and an img without the attribute both give null here.
    expect(featured.map((c) => c.querySelector('img')?.getAttribute('loading') ?? null)).toEqual([
      null,
      null,
      'lazy',
    ]);

    const best = [...root.querySelectorAll('.tk-best-card')];
    // The unit "Per Tali" comes out in lower case on these cards, and the product whose meta_data
    // is null shows its price alone.
    expect(best.map((c) => text(c.querySelector('.tk-best-price')))).toEqual([
      'PHP25.50 per tali',
      'PHP99.90',
    ]);
    expect(root.querySelectorAll('app-placeholder-loader')).toHaveLength(0);

    const box = root.querySelector('.tk-announcement-box');
    expect(text(box?.querySelector('.tk-announcement-title'))).toBe(
      'Free Delivery This Week\u2019s End!',
    );
    const excerpt = box?.querySelector('.tk-announcement-excerpt');
    expect(excerpt?.querySelector('strong')?.textContent).toBe('Free');
    // The formatting tag survives while the event attribute and the script are gone from the
    // markup, not merely hidden.
    expect(excerpt?.innerHTML).not.toMatch(/onerror|script/);
    expect(box?.querySelector('.tk-announcement-picture')).toBeNull();

    (box?.querySelector('[aria-label="close"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(root.querySelector('.tk-announcement')).toBeNull();
  });
});

describe('HomePage announcement picture box', () => {
  // Holds the media record back so both states can be seen: a placeholder that reserves the room,
  // then the picture with its size.
  it('keeps the picture place while its record is on the way, then draws it at the record size', async () => {
    const { api } = setUp();
    const media = deferred<unknown>();
    api.getAnnouncement.mockResolvedValue([
      { id: 9, status: 'publish', featured_media: 4, title: { rendered: 'News' } },
    ]);
    api.getMediaAnnouncement.mockReturnValue(media.promise);
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
    // A function, so that each check searches the current elements and not ones drawn before the
    // reply.
    const box = () => (fixture.nativeElement as HTMLElement).querySelector('.tk-announcement-box')!;
    expect(box().querySelector('span.tk-announcement-picture--pending')).not.toBeNull();
    expect(box().querySelector('img')).toBeNull();

    // Both sizes are positive numbers, which pictureSize requires; with one missing it would give
    // no size at all.
    media.resolve({
      source_url: 'http://store/a.jpg',
      media_details: { width: 800, height: 450 },
    });
    await fixture.whenStable();
    fixture.detectChanges();
    const img = box().querySelector('img.tk-announcement-picture')!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['800', '450']);
    expect(box().querySelector('.tk-announcement-picture--pending')).toBeNull();
  });
});

describe('HomePage from the phone', () => {
  // Saved two hours (7,200,000 ms) ago, a definite time the test can later find in keptSavedAt.
  const keptFeatured = {
    value: [{ id: 3, name: 'Kept', price: '20', total_sales: 1 }],
    savedAt: Date.now() - 2 * 60 * 60_000,
  };
  // An extremely old save time, and still shown: getBestSeller uses the kept value and does not
  // look at its age.
  const keptBest = { value: [{ id: 4, name: 'Kept best', price: '30' }], savedAt: 1 };
  // Passed to setUp as its prepare step. Keys other than these two give undefined, meaning nothing
  // kept, and writes are dropped, so a test cannot change what the phone holds.
  const withKept = () =>
    TestBed.overrideProvider(KEPT_REPLIES_STORE, {
      useValue: {
        get: async (key: string) =>
          ({ featured: keptFeatured, bestSellers: keptBest })[key] as never,
        set: async () => undefined,
      },
    });

  it("draws the last visit's products before the store answers, then the store's", async () => {
    vi.useFakeTimers();
    const { page, api } = setUp(withKept);
    const featured = deferred<Product[]>();
    api.getAllProducts.mockReturnValue(featured.promise);
    api.getBestSeller.mockResolvedValue([{ product_id: 5 }]);
    // Called by hand because no component is created; it loads with opening set, which is what
    // makes the page look at kept products.
    page.ngOnInit();
    await settle();
    expect(page.featuredProducts()?.map((p) => p.name)).toEqual(['Kept']);
    expect(page.bestSeller().map((p) => p.name)).toEqual(['Kept best']);
    // The kept products end the loading state although the store's reply is still open.
    expect(page.isLoadingFeature()).toBe(false);

    featured.resolve([{ id: 6, name: 'Fresh', price: '21' }]);
    await settle();
    expect(page.featuredProducts()?.map((p) => p.name)).toEqual(['Fresh']);
    expect(page.keptSavedAt()).toBeUndefined();
    // Product 5 has answered long before, but the kept list stays until the gathering time ends
    // and is then replaced, not added to.
    await vi.advanceTimersByTimeAsync(BEST_SELLER_DELAY_MS);
    expect(page.bestSeller().map((p) => p.name)).toEqual(['p5']);
  });

  // Both rows keep the products on screen. With no connection the page tells their age and raises
  // no alert; a 500 is an answer from the store, so it raises the alert and leaves the age unset.
  it.each([
    ['no connection', new StoreFailure(0, undefined, 'no reply'), false],
    ['a server error', failure(), true],
  ])('with %s keeps the kept products (alert: %s)', async (_what, error, alert) => {
    vi.useFakeTimers();
    const { page, api, serverError } = setUp(withKept);
    api.getAllProducts.mockRejectedValue(error);
    api.getBestSeller.mockRejectedValue(new StoreFailure(0, undefined, 'no reply'));
    page.ngOnInit();
    await settle();
    // A failed report starts no gathering timer, so the kept best sellers must still be there once
    // that time has passed.
    await vi.advanceTimersByTimeAsync(BEST_SELLER_DELAY_MS);
    expect(page.featuredProducts()?.map((p) => p.name)).toEqual(['Kept']);
    expect(page.bestSeller().map((p) => p.name)).toEqual(['Kept best']);
    expect(page.keptSavedAt()).toBe(alert ? undefined : keptFeatured.savedAt);
    expect(serverError.presentServerError).toHaveBeenCalledTimes(alert ? 1 : 0);
  });
});
