import type { Product } from '../../models/product';
import type { ShippingMethod } from '../../models/shipping-method';
import { amountToPay, chosenMethod, discountOf, shippingFeeFor, subTotalOf } from './cart-totals';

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
const line = (price: string, number_product: number): Product =>
  ({ id: 1, name: price, price, number_product }) as Product;

describe('subTotalOf', () => {
  it.each([
    [[line('99.90', 2), line('45.50', 1)], 243],
    [[line('1250', 1)], 1250],
    [[line('', 3), line('abc', 1)], 0],
    [[], 0],
    [[line('25', 0)], 0],
  ])('%j sums to %d', (lines, total) => {
    expect(subTotalOf(lines)).toBe(total);
  });
});

describe('shippingFeeFor and the amount to pay', () => {
  it.each([
    // subtotal, free-shipping minimum, flat cost, fee, amount to pay
    [500, '500', '50', 50, 550],
    [501, '500', '50', 0, 501],
    [500, '500.99', '50', 50, 550],
    [243, '1500', '50', 50, 293],
    [1530, '1500', '50', 0, 1530],
    [243, '1500', '0', 0, 243],
    [243, '1500', '10.00 * [qty]', 10, 253],
    [243, '0', '50', 0, 243],
  ])('subtotal %d, minimum %j, cost %j: fee %d, pays %d', (subTotal, min, cost, fee, pays) => {
    const shippingFee = shippingFeeFor(subTotal, free(min), flat(cost));
    expect(shippingFee).toBe(fee);
    expect(amountToPay(subTotal, shippingFee!, 0)).toBe(pays);
  });

  it('cannot tell the fee without the method the subtotal needs', () => {
    expect(shippingFeeFor(243, undefined, flat('50'))).toBeUndefined();
    expect(shippingFeeFor(243, free('1500'), undefined)).toBeUndefined();
    // Above the minimum the flat rate is not needed.
    expect(shippingFeeFor(1501, free('1500'), undefined)).toBe(0);
  });

  it('ships with free shipping when the fee is 0 (also a flat cost of 0), else the flat rate', () => {
    const [f, r] = [free('500'), flat('0')];
    expect(chosenMethod(0, f, r)).toBe(f);
    expect(chosenMethod(50, f, r)).toBe(r);
  });

  it.each([
    [243, 50, 10.5, 282.5],
    [243, 50, 50, 243],
    [243, 50, 5000, 0],
    [0, 0, 50, 0],
    [100, 0, 0.1 + 0.2, 99.7],
  ])('%d + fee %d less %d pays %d, never below zero', (subTotal, fee, discount, pays) => {
    expect(amountToPay(subTotal, fee, discount)).toBe(pays);
  });

  it('an applied coupon takes its full amount off; none takes nothing', () => {
    expect(
      discountOf({ code: 'x', amount: '10.50', minimum_amount: '0', date_expires: null }),
    ).toBe(10.5);
    expect(discountOf(undefined)).toBe(0);
  });
});
