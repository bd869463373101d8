import { couponDiscount, type Coupon, type DiscountLine } from '../../models/coupon';
import { priceCentavos, type Centavos } from '../../models/money';
import { lineCentavos, quantityOf, type Product } from '../../models/product';
import {
  flatRateFee,
  freeShippingMinimum,
  type ShippingMethod,
} from '../../models/shipping-method';

/** The store's shipping zone for Metro Manila and Rizal, and its two methods. */
export const SHIPPING_ZONE = 2;
export const FREE_SHIPPING_METHOD = 3;
export const FLAT_RATE_METHOD = 2;

const isLine = (line: unknown): line is Product => !!line && typeof line === 'object';

/** The subtotal in centavos: price times quantity, over every line. */
export function subTotalOf(lines: readonly Product[]): Centavos {
  return lines.reduce((sum, line) => sum + (isLine(line) ? lineCentavos(line) : 0), 0);
}

/**
 * The shipping fee for a subtotal, in centavos: free when the subtotal is above the
 * free-shipping minimum (a subtotal equal to the minimum pays), else the flat rate.
 * Undefined while a method that the answer needs has not been loaded.
 */
export function shippingFeeFor(
  subTotal: Centavos,
  freeShipping: ShippingMethod | undefined,
  flatRate: ShippingMethod | undefined,
): Centavos | undefined {
  if (!freeShipping) return undefined;
  if (subTotal > freeShippingMinimum(freeShipping)) return 0;
  return flatRate ? flatRateFee(flatRate) : undefined;
}

/**
 * What the customer pays, in centavos: the items less the discount, plus the fee. A
 * discount never exceeds the items, so the shipping fee is always paid.
 */
export function totalPaymentCentavos(
  subTotal: Centavos,
  shippingFee: Centavos,
  discount: Centavos,
): Centavos {
  return Math.max(0, subTotal - Math.min(discount, subTotal)) + shippingFee;
}

/** The method the order ships with: free shipping when the fee is 0, else the flat rate. */
export function chosenMethod(
  shippingFee: Centavos,
  freeShipping: ShippingMethod | undefined,
  flatRate: ShippingMethod | undefined,
): ShippingMethod | undefined {
  return shippingFee === 0 ? freeShipping : flatRate;
}

/** The discount an applied coupon gives on these lines, in centavos; none without a coupon. */
export function discountOf(coupon: Coupon | undefined, lines: readonly Product[]): Centavos {
  if (!coupon) return 0;
  const discountLines: DiscountLine[] = lines
    .filter(isLine)
    .map((line) => ({ unit: priceCentavos(line.price), quantity: quantityOf(line) }));
  return couponDiscount(coupon, discountLines);
}
