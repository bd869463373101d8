/*
 * Checks the comparison of a bag with today's products that precedes an order sent straight to the
 * store. Each case gives the bag as confirmed, the products the store answers with, and the total
 * the customer agreed to. The recheck resolves with nothing when all still holds, or rejects with
 * a `StoreFailure` shaped like a reply of the store. In gateway mode it asks for no products at
 * all.
 */
import { TestBed } from '@angular/core/testing';
import type { Coupon } from '../models/coupon';
import type { Product } from '../models/product';
import type { ShippingMethod } from '../models/shipping-method';
import { StoreFailure } from '../models/store-failure';
import type { Variation } from '../models/variation';
import { ApiProvider } from './api.provider';
import { GlobalsProvider } from './globals.provider';
import { OrderRecheckProvider } from './order-recheck.provider';

const FLAT: ShippingMethod = {
  method_id: 'flat_rate',
  method_title: 'Flat rate',
  settings: { cost: { value: '50' } },
};
/**
 * Free from 1500: a bag of 1800 qualifies, one of 1350 does not.
 */
const FREE: ShippingMethod = {
  method_id: 'free_shipping',
  method_title: 'Free shipping',
  settings: { min_amount: { value: '1500' } },
};
const TIPID: Coupon = {
  code: 'tipid50',
  amount: '50.00',
  minimum_amount: '500.00',
  date_expires: null,
};
/**
 * Serves both as the store's product of today and as the base of a bag line, so a case can change
 * price or stock on one side alone.
 */
const okra = (price: string, stock = 'instock') =>
  ({ id: 5, name: 'Okra', price, stock_status: stock, status: 'publish' }) as Product;
/**
 * 2 × 60 + 50 flat rate = 170, the confirmed total in the cases with this bag.
 */
const BAG = [{ ...okra('60.00'), number_product: 2 }] as Product[];
const BIG = [{ ...okra('60.00'), number_product: 30 }] as Product[];

/**
 * The fake answers with `store` whatever ids are asked for, so the cases decide what today's
 * products look like.
 */
function setUp(store: Product[], viaGateway = false, variations: Variation[] = []) {
  const api = {
    getProductsById: vi.fn(async () => store),
    getVariations: vi.fn(async () => variations),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: GlobalsProvider, useValue: { viaGateway } },
    ],
  });
  return { recheck: TestBed.inject(OrderRecheckProvider), api };
}

/**
 * Reduces a refusal to status and message for comparing with the table. Any other error is passed
 * through unchanged, so it fails the comparison instead of hiding.
 */
const refusalOf = (e: unknown) =>
  e instanceof StoreFailure ? [e.status, (e.error as { message: string }).message] : e;

afterEach(() => TestBed.resetTestingModule());

describe("today's prices straight before a direct order", () => {
  // Worked totals: a raised price gives 2 × 75.50 + 50 = 201 against 170. Thirty at 45 come to
  // 1350, under the 1500 for free shipping. Nine at 60 are 540, less 50 for the coupon plus 50
  // shipping is 540 again; at 50 they come to 450, under the coupon's 500.
  it.each<[string, Product[], Product[], Coupon | undefined, ShippingMethod, number, unknown]>([
    ['the same prices: sent', BAG, [okra('60.00')], undefined, FLAT, 170, undefined],
    [
      'a raised price: the new total',
      BAG,
      [okra('75.50')],
      undefined,
      FLAT,
      170,
      [409, 'The total changed.'],
    ],
    [
      'out of stock now',
      BAG,
      [okra('60.00', 'outofstock')],
      undefined,
      FLAT,
      170,
      [400, 'Okra is out of stock. Remove it to check out.'],
    ],
    [
      'a drop below the free-shipping minimum',
      BIG,
      [okra('45.00')],
      undefined,
      FREE,
      1800,
      [
        400,
        'A price changed, and your order of PHP1,350.00 no longer ships free. Please open your Bayong again to see the new total.',
      ],
    ],
    [
      'a drop below the coupon minimum',
      [{ ...okra('60.00'), number_product: 9 }] as Product[],
      [okra('50.00')],
      TIPID,
      FLAT,
      540,
      [
        400,
        'Coupon (tipid50) is applicable only in the minimum order of 500.00. It was taken off your Bayong.',
      ],
    ],
  ])('%s', async (_name, cart, store, coupon, shipping, confirmed, refused) => {
    const { recheck } = setUp(store);
    // A recheck that passes skips the catch and gives undefined, which is what the first row
    // expects.
    const result = await recheck.recheck(cart, coupon, shipping, confirmed).catch(refusalOf);
    expect(result).toEqual(refused);
  });

  it('names the new total, and leaves the check to the gateway in gateway mode', async () => {
    const direct = setUp([okra('75.50')]).recheck;
    const failure = (await direct
      .recheck(BAG, undefined, FLAT, 170)
      .catch((e) => e)) as StoreFailure;
    expect(failure.error).toMatchObject({ data: { total: '201.00' } });
    // The test module can't be configured again once something was injected from it, so it is
    // reset before the second `setUp` in the same test.
    TestBed.resetTestingModule();
    const { recheck, api } = setUp([okra('75.50')], true);
    await expect(recheck.recheck(BAG, undefined, FLAT, 170)).resolves.toBeUndefined();
    expect(api.getProductsById).not.toHaveBeenCalled();
  });

  it('checks a line of a size or weight against that variation, by its name', async () => {
    // The product's own price of 75 differs from the 140 of its variation, so comparing the line
    // with the product would give 75 + 50 = 125 instead of the confirmed 190.
    const mangga = {
      id: 7,
      name: 'Mangga Pico',
      type: 'variable',
      price: '75.00',
      stock_status: 'instock',
      status: 'publish',
    } as Product;
    const kilo = (stock: string) =>
      ({
        id: 71,
        price: '140.00',
        stock_status: stock,
        status: 'publish',
        attributes: [{ id: 1, name: 'Weight', option: '1 kg' }],
      }) as Variation;
    const bag = [
      { ...mangga, price: '140.00', variation_id: 71, variation_label: '1 kg', number_product: 1 },
    ] as Product[];
    const sold = setUp([mangga], false, [kilo('instock')]);
    await expect(sold.recheck.recheck(bag, undefined, FLAT, 190)).resolves.toBeUndefined();
    // The variation is asked for under its product: 7 is the product, 71 the one variation in the
    // bag.
    expect(sold.api.getVariations).toHaveBeenCalledWith(7, [71]);
    TestBed.resetTestingModule();
    // The product itself stays in stock while its variation is sold out, so the refusal has to
    // come from the variation, and its message adds the label '1 kg' to the name.
    const gone = setUp([mangga], false, [kilo('outofstock')]);
    expect(await gone.recheck.recheck(bag, undefined, FLAT, 190).catch(refusalOf)).toEqual([
      400,
      'Mangga Pico, 1 kg is out of stock. Remove it to check out.',
    ]);
  });
});
