/*
 * Tests the favourites page through its methods and signals, without reading any markup. Storage,
 * the store API, the bag and navigation are fakes, while the favourites provider is not replaced,
 * so the kept list really comes out of the fake storage. A load joins that list with the store's
 * products by id, and the tests check the joined entries and what may be done with each.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../models/product';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { BagFill } from '../../providers/bag-fill';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { StorageProvider } from '../../providers/storage.provider';
import { FakeNavigation, FakeStorage, detachedPage, settle } from '../../testing/fakes';
import { FakeOverlay, FakeServerError } from '../../testing/feedback-fakes';
import { FavouritesPage } from './favourites.page';

/**
 * A product that can be bought, unless a test overrides a field: it is published, in stock and has
 * a price.
 */
const product = (id: number, name: string, extra: Partial<Product> = {}): Product => ({
  id,
  name,
  price: '110',
  status: 'publish',
  stock_status: 'instock',
  meta_data: [{ key: '_woo_uom_input', value: 'per kilo' }],
  ...extra,
});

function setUp() {
  // The favourites are filed under the customer's id, so the key '7' must match the user_id
  // record.
  const storage = new FakeStorage({
    user_id: { id: 7 },
    favourites: {
      '7': [
        { id: 1, name: 'Munggo' },
        { id: 2, name: 'Mustasa' },
        { id: 3, name: 'Petsay Tagalog' },
      ],
    },
  });
  // The reply is in another order than the favourites and lacks product 3, so a page that simply
  // showed the reply would fail.
  const api = {
    getProductsById: vi.fn(async (_ids: readonly number[]) => [
      product(2, 'Mustasa', { stock_status: 'outofstock', price: '30' }),
      product(1, 'Munggo'),
    ]),
  };
  const bag = { addOne: vi.fn(async () => true) };
  const serverError = new FakeServerError();
  const navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: ApiProvider, useValue: api },
      { provide: BagFill, useValue: bag },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AlertMessageProvider, useValue: serverError },
      { provide: LoadingOverlayProvider, useValue: new FakeOverlay() },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
    ],
  });
  return { api, bag, serverError, navigation, view: detachedPage(FavouritesPage) };
}

afterEach(() => TestBed.resetTestingModule());

describe('FavouritesPage', () => {
  it("shows the kept favourites in their order with today's price and stock, read in one call", async () => {
    const { api, bag, navigation, view } = setUp();
    await view.getFavourites(true);

    expect(api.getProductsById).toHaveBeenCalledExactlyOnceWith([1, 2, 3]);
    // Product 1 costs '110' with the unit 'per kilo', giving 'PHP110.00 Per Kilo'. Product 3 has
    // no record, so it keeps its stored name and shows no price.
    expect(view.entries()!.map((entry) => [entry.name, entry.price, entry.problem])).toEqual([
      ['Munggo', 'PHP110.00 Per Kilo', ''],
      ['Mustasa', 'PHP30.00 Per Kilo', 'Out of Stock!'],
      ['Petsay Tagalog', '', 'No longer sold'],
    ]);
    // Both actions are tried on all three entries, so the page itself must turn down the ones not
    // allowed.
    for (const entry of view.entries()!) {
      view.addToCart(entry);
      view.openProduct(entry);
    }
    expect(bag.addOne).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 1 }));
    // An out-of-stock product can still be opened; only the one no longer sold cannot.
    expect(navigation.pushes.map((push) => (push.params?.['product'] as Product).id)).toEqual([
      1, 2,
    ]);
  });

  it('offers "Refresh" when the store cannot be asked', async () => {
    const { api, serverError, view } = setUp();
    // Fails one call only, so the refresh below gets the normal reply.
    api.getProductsById.mockRejectedValueOnce(new StoreFailure(0, undefined, 'no reply'));
    await view.getFavourites(true);
    // Undefined rather than an empty list, which would mean that there are no favourites.
    expect(view.entries()).toBeUndefined();
    serverError.refreshes[0]!();
    await settle();
    // Three entries from two products, because there is one for each kept favourite.
    expect(view.entries()).toHaveLength(3);
  });
});
