/*
 * Takes one past order through BuyAgainProvider, from its lines to the stored bag. The API is a
 * fake that answers from the tables below, while the planning and the filling of the bag run for
 * real. The order is built so that its lines meet different fates: two variations of one product
 * go in, one is out of stock, and one is cut to what the stock still allows. The calls made, the
 * message shown and the saved lines are then compared.
 */
import { TestBed } from '@angular/core/testing';
import type { Order } from '../models/order';
import type { Product } from '../models/product';
import type { Variation } from '../models/variation';
import { FakeStorage } from '../testing/fakes';
import { FakeOverlay, FakeServerError } from '../testing/feedback-fakes';
import { AlertMessageProvider } from './alert-message.provider';
import { ApiProvider } from './api.provider';
import { BuyAgainProvider } from './buy-again.provider';
import { DebugLogProvider } from './debug-log.provider';
import { LoadingOverlayProvider } from './loading-overlay.provider';
import { NativeToastService } from './platform/native-toast.service';
import { StorageProvider } from './storage.provider';

const PRODUCTS: Product[] = [
  { id: 50, name: 'Mangga Pico', type: 'variable', price: '75', status: 'publish' },
  { id: 60, name: 'Bisugo', type: 'variable', price: '120', status: 'publish' },
  {
    id: 9,
    name: 'Okra',
    price: '60',
    status: 'publish',
    stock_status: 'instock',
    manage_stock: true,
    stock_quantity: 4,
    backorders_allowed: false,
  },
];
const variation = (id: number, price: string, option: string, extra: Partial<Variation> = {}) => ({
  id,
  price,
  status: 'publish',
  stock_status: 'instock',
  attributes: [{ name: 'Weight', option }],
  ...extra,
});
/**
 * Keyed by the parent product's id, as the API is asked. The only variation of 60 is out of stock,
 * so that order line never reaches the bag.
 */
const VARIATIONS: Record<number, Variation[]> = {
  50: [variation(51, '75', '500 g'), variation(52, '140', '1 kg')],
  60: [variation(61, '220', 'Large', { stock_status: 'outofstock' })],
};

/**
 * Product 50 comes first and last, with another variation each time, which shows that its id is
 * read once while both lines survive. Okra asks for 6, more than its stock of 4.
 */
const ORDER = {
  id: 31,
  line_items: [
    { name: 'Mangga Pico - 1 kg', quantity: 2, product_id: 50, variation_id: 52 },
    { name: 'Bisugo - Large', quantity: 1, product_id: 60, variation_id: 61 },
    { name: 'Okra', quantity: 6, product_id: 9 },
    { name: 'Mangga Pico - 500 g', quantity: 1, product_id: 50, variation_id: 51 },
  ],
} as Pick<Order, 'id' | 'line_items'>;

describe('BuyAgainProvider', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("reads the products in one call and each product's variations ordered in one, and says what was held back", async () => {
    const storage = new FakeStorage({
      cart: [{ id: 9, name: 'Okra', price: '60', number_product: 1 }],
      totalAmount: 60,
    });
    // getVariations answers in the table's order (51, 52) and not in the order asked (52, 51), so
    // a line matched by position would get the wrong price.
    const api = {
      getProductsById: vi.fn(async () => PRODUCTS),
      getVariations: vi.fn(async (id: number, ids: number[]) =>
        VARIATIONS[id]!.filter((v) => ids.includes(v.id)),
      ),
    };
    const alerts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: storage },
        { provide: ApiProvider, useValue: api },
        { provide: LoadingOverlayProvider, useValue: new FakeOverlay() },
        {
          provide: AlertMessageProvider,
          useValue: Object.assign(new FakeServerError(), {
            open: async (_title: string, message: string) => alerts.push(message),
          }),
        },
        { provide: NativeToastService, useValue: { show: () => undefined } },
        { provide: DebugLogProvider, useValue: { log: () => undefined } },
      ],
    });

    // Counts the entries of which something went in, not the pieces: both variations of 50 and the
    // shortened Okra make 3.
    expect(await TestBed.inject(BuyAgainProvider).buyAgain(ORDER)).toBe(3);

    expect(api.getProductsById).toHaveBeenCalledExactlyOnceWith([50, 60, 9]);
    expect(api.getVariations.mock.calls).toEqual([
      [50, [52, 51]],
      [60, [61]],
    ]);
    // Something was held back, so the message opens as an alert and not as a toast. Okra has 4 in
    // stock and 1 in the bag, which leaves room for 3.
    expect(alerts).toEqual([
      '3 products were added to your Bayong. Bisugo, Large is out of stock. Only 3 of Okra could be added.',
    ]);
    const bag = storage.data.get('cart') as Product[];
    expect(
      bag.map((line) => [line.id, line['variation_id'], line.price, line.number_product]),
    ).toEqual([
      [9, undefined, '60.00', 4],
      [50, 52, '140.00', 2],
      [50, 51, '75.00', 1],
    ]);
    // 4 × 60 + 2 × 140 + 1 × 75 = 240 + 280 + 75 = 595.
    expect(storage.data.get('totalAmount')).toBe(595);
  });
});
