import { couponAmount, type Coupon } from '../../models/coupon';
import { lineAmount, type Product } from '../../models/product';
import {
  flatRateFee,
  freeShippingMinimum,
  type ShippingMethod,
} from '../../models/shipping-method';

/** The subtotal in whole pesos: integer price times quantity, over every line. */
export function subTotalOf(lines: readonly Product[]): number {
  return lines.reduce(
    (sum, line) => sum + (line && typeof line === 'object' ? lineAmount(line) : 0),
    0,
  );
}

/**
 * The shipping fee for a subtotal: free when it is above the free-shipping minimum (a
 * subtotal equal to the minimum pays), else the flat rate. Undefined while a method that
 * the answer needs has not been loaded.
 */
export function shippingFeeFor(
  subTotal: number,
  freeShipping: ShippingMethod | undefined,
  flatRate: ShippingMethod | undefined,
): number | undefined {
  if (!freeShipping) return undefined;
  if (subTotal > freeShippingMinimum(freeShipping)) return 0;
  return flatRate ? flatRateFee(flatRate) : undefined;
}

/** Money in pesos, rid of binary fractions below the centavo. */
const centavos = (amount: number): number => Math.round(amount * 100) / 100;

/** What the customer pays: subtotal plus fee less a discount, never below zero. */
export function amountToPay(subTotal: number, shippingFee: number, discount: number): number {
  return Math.max(0, centavos(subTotal + shippingFee - discount));
}

/** The method the order ships with: free shipping when the fee is 0, else the flat rate. */
export function chosenMethod(
  shippingFee: number,
  freeShipping: ShippingMethod | undefined,
  flatRate: ShippingMethod | undefined,
): ShippingMethod | undefined {
  return shippingFee === 0 ? freeShipping : flatRate;
}

/** The discount of an applied coupon at a full computation of the totals: its whole amount. */
export function discountOf(coupon: Coupon | undefined): number {
  return coupon ? couponAmount(coupon) : 0;
}
