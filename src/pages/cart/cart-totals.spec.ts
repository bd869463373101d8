/*
 * Pins the arithmetic of the bag's totals to the centavo, with no page or Angular involved. Small
 * builders turn price texts into shipping methods, bag lines and coupons, and one helper runs them
 * through the functions in the order they depend on each other: subtotal, discount, fee, then the
 * amount to pay. The large table compares the finished price texts, while the later tests call
 * single functions and compare whole centavos, where a rounding slip shows directly.
 */
import type { Coupon } from '../../models/coupon';
import { centavosText } from '../../models/money';
import type { Product } from '../../models/product';
import type { ShippingMethod } from '../../models/shipping-method';
import {
  totalPaymentCentavos,
  chosenMethod,
  discountOf,
  shippingFeeFor,
  subTotalOf,
} from './cart-totals';

const free = (min: string): ShippingMethod => ({
  method_id: 'free_shipping',
  method_title: 'Free shipping',
  settings: { min_amount: { value: min } },
});
const flat = (cost: string): ShippingMethod => ({
  method_id: 'flat_rate',
  method_title: 'Flat rate',
  settings: { cost: { value: cost } },
});
/**
 * The cast lets a line carry just a few fields of a product. Each line has the id 1, so no
 * expectation here may depend on telling lines apart by id.
 */
const line = (price: string, number_product: number): Product =>
  ({ id: 1, name: price, price, number_product }) as Product;
/**
 * Without a type the key is left out altogether instead of being set to undefined, which is the
 * shape the "coupon without a type" case needs.
 */
const coupon = (discount_type: string | undefined, amount: string): Coupon => ({
  code: 'x',
  amount,
  minimum_amount: '0.00',
  date_expires: null,
  ...(discount_type ? { discount_type } : {}),
});

/** The four rows of "Cart Total" for a bag, as the page works them out. */
function rows(lines: Product[], applied: Coupon | undefined, min = '1500', cost = '50') {
  const subTotal = subTotalOf(lines);
  const discount = discountOf(applied, lines);
  // The fee is taken from the subtotal before the discount: 1,501.50 less a coupon of 100 is
  // 1,401.50 and still ships free. The assertion holds because both methods are passed, and
  // undefined comes back only while one is missing.
  const fee = shippingFeeFor(subTotal, free(min), flat(cost))!;
  return [
    centavosText(subTotal),
    applied ? centavosText(-discount) : 'No coupon code',
    fee === 0 ? 'Free' : centavosText(fee),
    centavosText(totalPaymentCentavos(subTotal, fee, discount)),
  ];
}

describe('the totals of a bag, to the centavo', () => {
  // Two cases worth tracing: 12.5% of 145.40 is 1817.5 centavos, and the half is dropped to give
  // 18.17. The product coupon of 5 takes 3 x 5.00 from the first line but only 2 x 3.00 from the
  // second, since a unit cannot give more than its price: 21.00 together.
  it.each([
    // lines, coupon, subtotal, coupon row, shipping, total
    [
      'centavo prices',
      [line('99.90', 2), line('45.50', 1)],
      undefined,
      'PHP245.30',
      'No coupon code',
      'PHP50.00',
      'PHP295.30',
    ],
    [
      'centavos that add up to pesos',
      [line('45.50', 10), line('20', 1)],
      undefined,
      'PHP475.00',
      'No coupon code',
      'PHP50.00',
      'PHP525.00',
    ],
    [
      'spinach 45.50 x 33 ships free',
      [line('45.50', 33)],
      undefined,
      'PHP1,501.50',
      'No coupon code',
      'Free',
      'PHP1,501.50',
    ],
    [
      'a subtotal equal to the minimum pays',
      [line('750', 2)],
      undefined,
      'PHP1,500.00',
      'No coupon code',
      'PHP50.00',
      'PHP1,550.00',
    ],
    [
      'one centavo above the minimum ships free',
      [line('1500.01', 1)],
      undefined,
      'PHP1,500.01',
      'No coupon code',
      'Free',
      'PHP1,500.01',
    ],
    [
      'a fixed cart coupon',
      [line('99.90', 2), line('45.50', 1)],
      coupon('fixed_cart', '50'),
      'PHP245.30',
      '-PHP50.00',
      'PHP50.00',
      'PHP245.30',
    ],
    [
      'a coupon without a type is a fixed cart coupon',
      [line('99.90', 1)],
      coupon(undefined, '10.50'),
      'PHP99.90',
      '-PHP10.50',
      'PHP50.00',
      'PHP139.40',
    ],
    [
      'a fixed cart coupon larger than the items (bigtipid)',
      [line('99.90', 2), line('45.50', 1)],
      coupon('fixed_cart', '5000'),
      'PHP245.30',
      '-PHP245.30',
      'PHP50.00',
      'PHP50.00',
    ],
    [
      'a fixed cart coupon never makes the bag ship free',
      [line('45.50', 33)],
      coupon('fixed_cart', '100'),
      'PHP1,501.50',
      '-PHP100.00',
      'Free',
      'PHP1,401.50',
    ],
    [
      'a percent coupon, rounded as the store rounds',
      [line('45.50', 1), line('99.90', 1)],
      coupon('percent', '12.5'),
      'PHP145.40',
      '-PHP18.17',
      'PHP50.00',
      'PHP177.23',
    ],
    [
      'a percent coupon on one line',
      [line('99.90', 3)],
      coupon('percent', '10'),
      'PHP299.70',
      '-PHP29.97',
      'PHP50.00',
      'PHP319.73',
    ],
    [
      'a percent coupon above 100 takes the items only',
      [line('99.90', 1)],
      coupon('percent', '150'),
      'PHP99.90',
      '-PHP99.90',
      'PHP50.00',
      'PHP50.00',
    ],
    [
      'a fixed product coupon, per unit, never more than a line',
      [line('45.50', 3), line('3.00', 2)],
      coupon('fixed_product', '5'),
      'PHP142.50',
      '-PHP21.00',
      'PHP50.00',
      'PHP171.50',
    ],
    [
      'a kind the app cannot work out gives nothing',
      [line('99.90', 1)],
      coupon('points', '10'),
      'PHP99.90',
      'PHP0.00',
      'PHP50.00',
      'PHP149.90',
    ],
  ])('%s', (_case, lines, applied, subTotal, couponRow, shipping, total) => {
    expect(rows(lines as Product[], applied as Coupon | undefined)).toEqual([
      subTotal,
      couponRow,
      shipping,
      total,
    ]);
  });

  // An empty price, a price that is no number and a quantity of 0 must each add 0; a NaN from one
  // line would spoil the whole sum.
  it('counts lines without a usable price or quantity as nothing', () => {
    expect(subTotalOf([line('', 3), line('abc', 1), line('25', 0)])).toBe(0);
    expect(subTotalOf([])).toBe(0);
  });

  it('spreads the percent remainder one centavo at a time without passing the whole', () => {
    // 33.33% of 3 x 0.01 and 1 x 0.02: each line rounds down to 0, the whole is 0.0167 -> 2 centavos.
    expect(discountOf(coupon('percent', '33.33'), [line('0.01', 3), line('0.02', 1)])).toBe(2);
    // 50% of 0.01 is half a centavo: rounded down.
    expect(discountOf(coupon('percent', '50'), [line('0.01', 1)])).toBe(0);
    // Half of 3 centavos is 1.5, and the half is dropped again, leaving 1.
    expect(discountOf(coupon('percent', '50'), [line('0.01', 3)])).toBe(1);
  });
});

describe('shippingFeeFor', () => {
  // The pairs 50000/50001 and 50099/50100 sit on both sides of the minimum, because the comparison
  // is strictly "above". A minimum of 0 makes a bag of 245.30 ship free.
  it.each([
    // subtotal in centavos, free-shipping minimum, flat cost, fee in centavos
    [50000, '500', '50', 5000],
    [50001, '500', '50', 0],
    [50099, '500.99', '50', 5000],
    [50100, '500.99', '50.75', 0],
    [24530, '1500', '50.75', 5075],
    [24530, '1500', '0', 0],
    // The store reads the number a cost text begins with, as the shipping line sends it.
    [24530, '1500', '10.00 * [qty]', 1000],
    [24530, '0', '50', 0],
  ])('subtotal %d, minimum %j, cost %j: fee %d', (subTotal, min, cost, fee) => {
    expect(shippingFeeFor(subTotal, free(min), flat(cost))).toBe(fee);
  });

  it('cannot tell the fee without the method the subtotal needs', () => {
    expect(shippingFeeFor(24300, undefined, flat('50'))).toBeUndefined();
    expect(shippingFeeFor(24300, free('1500'), undefined)).toBeUndefined();
    // Above the minimum the flat rate is not needed.
    expect(shippingFeeFor(150001, free('1500'), undefined)).toBe(0);
  });

  // Compared by identity: the fee alone decides, so a flat cost of 0 also hands over the
  // free-shipping object.
  it('ships with free shipping when the fee is 0 (also a flat cost of 0), else the flat rate', () => {
    const [f, r] = [free('500'), flat('0')];
    expect(chosenMethod(0, f, r)).toBe(f);
    expect(chosenMethod(5000, f, r)).toBe(r);
  });
});
