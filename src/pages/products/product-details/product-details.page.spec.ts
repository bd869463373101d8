/*
 * Checks the product details page from opening to adding, for simple, variable, grouped and
 * external products. setUp puts fakes around a real BagStore that works on a fake storage, so the
 * expectations can compare the bag's lines, the stored cart and total, and what the page displays.
 * Its open function then creates the page the way navigation does and waits for the first loads.
 * Most tests call the page's methods directly without a template; one renders it to check the
 * texts and the disabled button.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../../models/product';
import { StoreFailure } from '../../../models/store-failure';
import { AlertMessageProvider } from '../../../providers/alert-message.provider';
import { ApiProvider } from '../../../providers/api.provider';
import { BagStore } from '../../../core/bag-store';
import { NavigationProvider } from '../../../providers/navigation.provider';
import { NativeToastService } from '../../../providers/platform/native-toast.service';
import { StorageProvider } from '../../../providers/storage.provider';
import { TabBarProvider } from '../../../providers/tab-bar.provider';
import { BrowserService } from '../../../providers/platform/browser.service';
import type { Variation } from '../../../models/variation';
import { FakeNavigation, FakeStorage, detachedPage, settle } from '../../../testing/fakes';
import {
  footerAmountText,
  pictureOptions,
  ProductDetailsPage,
  relatedIdsOf,
} from './product-details.page';
import { FakeAlerts } from '../../../testing/feedback-fakes';

const unit = (value: string) => ({ key: '_woo_uom_input', value });

/**
 * Each call makes a new object with the same id 41, so two records can stand for the same product
 * without being the same object. The related ids are filled in, so opening such a record asks the
 * store for related products unless a test empties them.
 */
const record = (extra: Partial<Product> = {}): Product => ({
  id: 41,
  name: 'Lettuce Romaine',
  price: '120.50',
  images: [{ src: 'a.svg' }],
  related_ids: [42, 43],
  meta_data: [unit('per head')],
  unit: unit('per head'),
  ...extra,
});

/**
 * What a test may vary: the data in storage before the page opens, and the store's answers for
 * related products and for variations.
 */
interface Setup {
  stored?: ConstructorParameters<typeof FakeStorage>[0];
  related?: (ids: readonly number[]) => Promise<Product[]>;
  variations?: () => Promise<Variation[]>;
}

/**
 * A stored value given by a test replaces the whole default and is not merged with it, so passing
 * only totalAmount leaves storage without a cart.
 */
function setUp({
  stored = { cart: [], totalAmount: 0 },
  related = async () => [],
  variations = async () => [],
}: Setup = {}) {
  const storage = new FakeStorage(stored);
  const navigation = new FakeNavigation();
  const toasts: string[] = [];
  const alerts = new FakeAlerts();
  const serverError = alerts;
  // One fake takes both the plain alerts and the server errors. This list holds the "Refresh"
  // callbacks of the server errors, so a test retries by calling an entry.
  const serverErrors = serverError.refreshes;
  const api = { getAllRelatedProducts: vi.fn(related), getVariations: vi.fn(variations) };
  const browser = { open: vi.fn(async () => undefined) };
  const tabBar = { showTabBars: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: TabBarProvider, useValue: tabBar },
      { provide: NativeToastService, useValue: { show: (m: string) => toasts.push(m) } },
      { provide: AlertMessageProvider, useValue: alerts },
      { provide: BrowserService, useValue: browser },
    ],
  });
  // The same instance the page gets by injection, so what the page adds can be read here, and what
  // a test adds here reaches the page.
  const bag = TestBed.inject(BagStore);
  /** Opens the page as the navigation does: parameters assigned, created, then activated. */
  const open = async (product: Product) => {
    // The product must be assigned before ngOnInit runs. The wait after it lets the reading of the
    // bag and the requests made at opening finish, except those a test holds open.
    const page = detachedPage(ProductDetailsPage, { product });
    page.ngOnInit();
    await settle();
    return page;
  };
  return { storage, navigation, toasts, alerts, serverErrors, api, tabBar, bag, open, browser };
}

afterEach(() => {
  // Drops the injector, so the next test starts with its own BagStore and no lines left over.
  TestBed.resetTestingModule();
});

describe('ProductDetailsPage quantity and amounts', () => {
  it('opens the very record with quantity 1, the total of the stored bag in the header and the price on the button', async () => {
    // The stored total of 625 does not fit two pieces at 625. The page shows 2 × 625 = 1250, so
    // the amount comes from the lines and not from the stored figure.
    const inBag = record({ id: 5, price: '625', number_product: 2 });
    const { open, bag } = setUp({ stored: { cart: [inBag], totalAmount: 625 } });
    const fromList = record({ number_product: 3 });
    const page = await open(fromList);

    // The page works on the object handed over, not on a copy: its old quantity of 3 is reset to 1
    // on the caller's own record. The line already in the bag keeps its 2.
    expect(page.productDetail()).toBe(fromList);
    expect(fromList.number_product).toBe(1);
    expect(page.quantity()).toBe(1);
    // No amount has been worked out before the first tap, so the button falls back to the plain
    // price.
    expect(page.priceView()).toBeUndefined();
    expect(page.displayAmount()).toBe(1250);
    expect(bag.storedForm()).toMatchObject([{ id: 5, number_product: 2 }]);
    expect(footerAmountText(page.priceView(), fromList.price)).toBe('PHP120.50');
  });

  // Quantity never drops below 1, and the amount is quantity times price: two taps on plus give 3
  // × 120.50 = 361.50. A lone minus at 1 changes nothing, so the amount stays undefined, while
  // plus and then minus leaves a computed 120.5. The last row goes up to 4 and has one minus more
  // than it needs to get back to 1.
  it.each([
    { taps: ['+', '+'], quantity: 3, priceView: 361.5, button: 'PHP361.50' },
    { taps: ['+', '-'], quantity: 1, priceView: 120.5, button: 'PHP120.50' },
    { taps: ['-'], quantity: 1, priceView: undefined, button: 'PHP120.50' },
    {
      taps: ['+', '+', '+', '-', '-', '-', '-'],
      quantity: 1,
      priceView: 120.5,
      button: 'PHP120.50',
    },
  ])(
    '$taps on 120.50 gives quantity $quantity and "Add to Bayong ($button)"',
    async ({ taps, quantity, priceView, button }) => {
      const { open } = setUp();
      const product = record();
      const page = await open(product);
      for (const tap of taps) {
        if (tap === '+') page.increase();
        else page.decrease();
      }

      expect(page.quantity()).toBe(quantity);
      expect(product.number_product).toBe(quantity);
      expect(page.priceView()).toBe(priceView);
      expect(footerAmountText(page.priceView(), product.price)).toBe(button);
    },
  );

  // Undefined and 0 both fall back to the price. When the price is empty or not a number the text
  // is empty, so the button shows no amount instead of a zero or NaN.
  it.each([
    [undefined, '120.50', 'PHP120.50'],
    [0, '120.50', 'PHP120.50'],
    [1250, '1250', 'PHP1,250.00'],
    [undefined, '', ''],
    [0, 'abc', ''],
  ])('the button amount for priceView %j and price %j is %j', (priceView, price, shown) => {
    expect(footerAmountText(priceView, price)).toBe(shown);
  });

  it('a quantity change on the page leaves the bag as it is', async () => {
    // The line in the bag and the record opened below share an id but are separate objects, so a
    // change that leaked from the page into the bag would show up in the stored line.
    const line = record({ number_product: 2 });
    const { open, storage } = setUp({ stored: { cart: [line], totalAmount: 240 } });
    const page = await open(record({ number_product: 2 }));
    page.increase();
    await settle();

    expect(storage.operations).not.toContain('set cart');
    expect(storage.data.get('cart')).toEqual([line]);
    expect((storage.data.get('cart') as Product[])[0].number_product).toBe(2);
    // The stored 240 has become 2 × 120.50 = 241, the worth of the line in the bag; the quantity
    // chosen on the page plays no part in it.
    expect(storage.data.get('totalAmount')).toBe(241);
  });
});

describe('ProductDetailsPage add', () => {
  it('adds the record with its quantity, raises the total by quantity times price and goes back once', async () => {
    const inBag = record({ id: 5, price: '100', number_product: 1 });
    const { open, storage, navigation, toasts, bag } = setUp({
      stored: { cart: [inBag], totalAmount: 100 },
    });
    const product = record();
    const page = await open(product);
    page.increase();
    page.increase();

    // The second call arrives while the first is still running, as with a double tap, and must
    // have no effect: one toast, one line and one step back.
    await Promise.all([page.addToCart(), page.addToCart()]);

    expect(bag.lines().map((l) => [l.productId, l.quantity])).toEqual([
      [5, 1],
      [41, 3],
    ]);
    // 100 for the line already there plus 3 × 120.50 = 361.50 gives 461.50.
    expect(storage.data.get('totalAmount')).toBe(461.5);
    expect(page.displayAmount()).toBe(461.5);
    expect(toasts).toEqual(['Lettuce Romaine is added in the cart']);
    expect(navigation.pops).toBe(1);
  });

  it('answers "Already added in the cart" for a product in the bag, keeps the line and goes back', async () => {
    const line = record({ number_product: 2 });
    const { open, storage, navigation, toasts } = setUp({
      stored: { cart: [line], totalAmount: 240 },
    });
    const page = await open(record());
    page.increase();
    page.increase();
    await page.addToCart();

    // The quantity of 3 chosen on the page is dropped: the line in the bag keeps its 2 and the
    // total is that line's 2 × 120.50 = 241.
    expect(toasts).toEqual(['Already added in the cart']);
    expect(storage.data.get('cart')).toEqual([line]);
    expect(storage.data.get('totalAmount')).toBe(241);
    expect(navigation.pops).toBe(1);
  });

  it('stays open with "Error Occurred" when the stored bag cannot be read, and can try again', async () => {
    // The cart is left out on purpose, so its absence at the end proves that the failed adds wrote
    // nothing over a bag that could not be read.
    const { open, navigation, alerts, storage } = setUp({ stored: { totalAmount: 0 } });
    storage.get = () => Promise.reject(new Error('locked'));
    const page = await open(record());
    await page.addToCart();
    // The second attempt must raise its own alert. If a failure left the page marked as busy, this
    // call would be ignored and only one title would be listed.
    await page.addToCart();

    expect(alerts.titles).toEqual(['Error Occurred', 'Error Occurred']);
    expect(navigation.pops).toBe(0);
    expect(storage.data.has('cart')).toBe(false);
  });

  it('an add right after opening lands in the stored bag, read first', async () => {
    const kept = record({ id: 7, name: 'Kangkong', price: '25', number_product: 2 });
    const { storage, bag } = setUp({ stored: { cart: [kept], totalAmount: 50 } });
    // Built by hand instead of with open, which would wait for the bag to be read. Here the add
    // starts straight after ngOnInit and has to wait for the stored lines itself, or Kangkong
    // would be lost from the cart.
    const page = detachedPage(ProductDetailsPage, { product: record() });
    page.ngOnInit();
    await page.addToCart();

    expect(bag.lines().map((l) => l.productId)).toEqual([7, 41]);
    expect((storage.data.get('cart') as Product[]).map((p) => p.id)).toEqual([7, 41]);
    // 2 × 25 for the kept line plus 120.50 for the new one.
    expect(storage.data.get('totalAmount')).toBe(170.5);
  });

  it('a record without price, pictures, unit or related ids shows and adds without errors', async () => {
    const { open, api, storage } = setUp({
      stored: { cart: [record({ id: 5, price: '30', number_product: 1 })], totalAmount: 30 },
    });
    const bare = { id: 9, name: 'Luya', price: '' } as Product;
    const page = await open(bare);
    page.increase();

    // An empty price counts as 0, so the amount at quantity 2 is 0 and the button text falls back
    // to the empty price. Adding the record leaves the total at 30.
    expect(page.priceView()).toBe(0);
    expect(footerAmountText(page.priceView(), bare.price)).toBe('');
    expect(api.getAllRelatedProducts).not.toHaveBeenCalled();
    await page.addToCart();
    expect(storage.data.get('totalAmount')).toBe(30);
  });
});

describe('ProductDetailsPage activation', () => {
  it('the header amount follows the bag: a product added on a page above it shows on return', async () => {
    const { open, bag } = setUp({ stored: { cart: [], totalAmount: 0 } });
    const page = await open(record());
    // Goes straight to the bag, as a page opened on top would. No method of this page is called
    // afterwards, so the amount has to follow the bag by itself.
    await bag.add(record({ id: 50, price: '99.90', number_product: 1 }));
    expect(page.displayAmount()).toBe(99.9);
  });

  it('makes the tab bar visible when it is destroyed', async () => {
    const { open, tabBar } = setUp();
    const page = await open(record());
    page.ngOnDestroy();
    expect(tabBar.showTabBars).toHaveBeenCalledTimes(1);
  });
});

describe('ProductDetailsPage related products', () => {
  it('loads once while opening, shows placeholders meanwhile and sets the unit but no quantity', async () => {
    let answer!: (list: Product[]) => void;
    // The promise stays open until the test calls answer, which makes the loading state visible.
    // The variable is assigned when the page makes its request, so answer can be called only after
    // open.
    const { open, api } = setUp({ related: () => new Promise((ok) => (answer = ok)) });
    const page = await open(record());

    expect(api.getAllRelatedProducts).toHaveBeenCalledExactlyOnceWith([42, 43]);
    expect(page.isLoading()).toBe(true);

    const reply = [
      {
        id: 42,
        name: 'Spinach',
        price: '45.50',
        meta_data: [unit('per bundle'), unit('PER BIG BUNDLE')],
      },
      { id: 43, name: 'Kintsay', price: '15' },
    ] as Product[];
    answer(reply);
    await settle();

    expect(page.isLoading()).toBe(false);
    // The units are set on the reply's own records: the first one has gained a unit and the lists
    // are still equal, which copies would not be.
    expect(page.relatedProducts()).toEqual(reply);
    // Of the two unit entries the later one is expected, with its capitals kept; lower case is a
    // matter of display, as the rendered test shows.
    expect(page.relatedProducts()[0].unit).toEqual(unit('PER BIG BUNDLE'));
    expect(page.relatedProducts()[1].unit).toBeUndefined();
    // Looks for the key itself, because a quantity set to undefined would pass a comparison of
    // values.
    expect(page.relatedProducts().some((p) => 'number_product' in p)).toBe(false);
    expect(api.getAllRelatedProducts).toHaveBeenCalledTimes(1);
  });

  it('on failure clears the placeholders and offers "Refresh", which asks again', async () => {
    let fail = true;
    const spinach = { id: 42, name: 'Spinach', price: '45.50' } as Product;
    const { open, api, serverErrors } = setUp({
      related: async () => {
        if (fail) throw new StoreFailure(0, undefined, 'GET /products got no reply');
        return [spinach];
      },
    });
    const page = await open(record());

    // Unlike the category page, this one takes its placeholders away after a failure.
    expect(page.isLoading()).toBe(false);
    expect(page.relatedProducts()).toEqual([]);
    expect(serverErrors).toHaveLength(1);

    // Has to change before the callback runs, since the request reads it at that moment.
    fail = false;
    serverErrors[0]();
    await settle();
    expect(api.getAllRelatedProducts).toHaveBeenCalledTimes(2);
    expect(page.relatedProducts()).toEqual([spinach]);
  });

  // Whole positive numbers pass in their given order; text, negatives and fractions are dropped,
  // and an empty or missing list gives an empty one. The cast is needed because the field is typed
  // as numbers only.
  it('sends only real product ids and asks nothing for a product without any', () => {
    expect(
      relatedIdsOf({ related_ids: [42, '1&per_page=100', -1, 1.5, 43] as unknown as number[] }),
    ).toEqual([42, 43]);
    expect(relatedIdsOf({ related_ids: [] })).toEqual([]);
    expect(relatedIdsOf({})).toEqual([]);
  });

  it('a related card opens another details page with that very record', async () => {
    const { open, navigation } = setUp();
    const page = await open(record());
    const related = { id: 42, name: 'Spinach', price: '45.50' } as Product;
    page.goToProductDetails(related);

    expect(navigation.pushes).toEqual([
      {
        name: 'ProductDetailsPage',
        params: { product: related },
        options: { animation: 'ios-transition' },
      },
    ]);
    // The comparison above would accept an equal copy; this one requires the same object.
    expect(navigation.pushes[0].params?.['product']).toBe(related);
  });
});

describe('picture carousel', () => {
  // Looping and the pager start at two pictures, as there is nothing to move to with one or none.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('with %i pictures it loops and shows a pager: %s', (count, many) => {
    const options = pictureOptions(count);
    expect(options.loop).toBe(many);
    expect(Boolean(options.pagination)).toBe(many);
  });
});

describe('ProductDetailsPage rendered', () => {
  it('shows the record handed over: name, price with the unit in lower case, "-" disabled at 1, the amount on the add button (price times quantity)', async () => {
    setUp();
    const fixture = TestBed.createComponent(ProductDetailsPage);
    // Set before the first detectChanges, which runs ngOnInit. Without pictures and related ids
    // the page has no carousel images or related cards to draw.
    fixture.componentRef.setInput(
      'product',
      record({ images: [], related_ids: [], unit: unit('Per Head') }),
    );
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    expect(text('.tk-name')).toBe('Lettuce Romaine');
    expect(text('.tk-price')).toBe('PHP120.50 per head');
    // A function, so that the button is looked up again after the page has rendered anew.
    const less = () => root.querySelector<HTMLIonButtonElement>('ion-button.tk-less');
    expect(less()?.disabled).toBe(true);
    expect(text('ion-button.tk-add')).toBe('Add to Bayong (PHP120.50)');

    fixture.componentInstance.increase();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(less()?.disabled).toBe(false);
    expect(text('ion-button.tk-add')).toBe('Add to Bayong (PHP241.00)');
  });
});

describe('ProductDetailsPage for every kind of product', () => {
  // The parent record has a price of 120 of its own, which lets the test tell it from the price of
  // a chosen variation and check that choosing leaves it alone.
  const bisugo = (): Product =>
    record({
      id: 70,
      name: 'Bisugo',
      price: '120',
      type: 'variable',
      related_ids: [],
      attributes: [
        { name: 'Size', variation: true, options: ['Small', 'Large'] },
        { name: 'Cut', variation: true, options: ['Whole', 'Boneless'] },
      ],
    });
  const variation = (id: number, size: string, cut: string, extra: Partial<Variation> = {}) => ({
    id,
    price: '120',
    regular_price: '120',
    stock_status: 'instock',
    purchasable: true,
    attributes: [
      { name: 'Size', option: size },
      { name: 'Cut', option: cut },
    ],
    ...extra,
  });
  // All four pairs of size and cut exist, so an option is blocked by stock and not by a missing
  // variation. Large with Whole has two pieces left, and Large with Boneless is sold out.
  const variations = async (): Promise<Variation[]> => [
    variation(71, 'Small', 'Whole'),
    variation(72, 'Small', 'Boneless', { price: '150.50', regular_price: '150.50' }),
    variation(73, 'Large', 'Whole', {
      price: '220',
      regular_price: '220',
      manage_stock: true,
      stock_quantity: 2,
      image: { src: 'large.png' },
    }),
    variation(74, 'Large', 'Boneless', { price: '260', stock_status: 'outofstock' }),
  ];

  it('offers each attribute’s options, an out-of-stock one disabled, and adds the chosen variation with its price and stock', async () => {
    const { open, bag, navigation } = setUp({ variations });
    const product = bisugo();
    const page = await open(product);
    // Writes each attribute as a list in which a star marks the chosen option and an exclamation
    // mark one that cannot be bought. It reads the signals anew on each call.
    const options = () =>
      page
        .choice!.attributes()
        .map((a) =>
          a.options.map((o) => `${o.option}${o.chosen ? '*' : ''}${o.unavailable ? '!' : ''}`),
        );
    // load picks the first variation for sale, 71, and takes Small and Whole from it. Boneless is
    // open here because it is judged with Small, where 72 is in stock.
    expect(options()).toEqual([
      ['Small*', 'Large'],
      ['Whole*', 'Boneless'],
    ]);
    page.chooseOption('Size', 'Large');
    // With Large chosen, Boneless could only mean 74, which is out of stock.
    expect(options()).toEqual([
      ['Small', 'Large*'],
      ['Whole*', 'Boneless!'],
    ]);
    // choose refuses this option and leaves the choice as it was, so the variation is still 73,
    // Large and Whole.
    page.chooseOption('Cut', 'Boneless');
    expect(page.choice!.variation()?.id).toBe(73);
    expect(page.priceLine()).toBe('PHP220.00');
    expect(page.stock()).toBe('Only 2 left');
    expect(page.shown().images).toEqual([{ src: 'large.png' }]);

    // The variation manages its stock with 2 pieces, so the quantity goes from 1 to 2 and the
    // second tap has no effect.
    page.increase();
    page.increase();
    expect(page.quantity()).toBe(2);
    expect(page.canIncrease()).toBe(false);
    await page.addToCart();
    // The line carries the parent's id together with the variation's. The bag holds the price in
    // hundredths, so 220 becomes 22000.
    expect(bag.lines()).toEqual([
      expect.objectContaining({
        productId: 70,
        variationId: 73,
        variationLabel: 'Large, Whole',
        price: 22000,
        quantity: 2,
        picture: 'large.png',
      }),
    ]);
    expect(product.price).toBe('120');
    expect(navigation.pops).toBe(1);
  });

  it('shows a group’s children to add, opens an external product outside the app, and a product without a price is not for sale', async () => {
    const children = [record({ id: 81, name: 'Ube Halaya Jar', price: '180' })];
    // The one fake answers for related products and for a group's children alike; the ids it is
    // called with tell them apart. The three pages below share this bag.
    const { open, bag, browser, api } = setUp({ related: async () => children });
    const group = await open(
      record({ id: 80, type: 'grouped', grouped_products: [81], related_ids: [] }),
    );
    expect(api.getAllRelatedProducts).toHaveBeenCalledWith([81]);
    await group.addChild(group.children()[0]!);
    // The child goes in with quantity 1, although its record has no quantity of its own.
    expect(bag.lines()).toEqual([expect.objectContaining({ productId: 81, quantity: 1 })]);

    const external = await open(
      record({
        id: 90,
        type: 'external',
        external_url: 'https://gifts.example/card/',
        related_ids: [],
      }),
    );
    await external.openExternal();
    expect(browser.open).toHaveBeenCalledWith('https://gifts.example/card/');

    const lechon = await open(record({ id: 91, price: '', purchasable: false, related_ids: [] }));
    expect(lechon.forSale()).toBe(false);
    await lechon.addToCart();
    // The one line is still the group's child, so adding a product that is not for sale changed
    // nothing.
    expect(bag.lines()).toHaveLength(1);
  });
});
