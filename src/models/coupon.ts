import {
  centavosOf,
  centavosText,
  divideRoundingHalfDown,
  priceCentavos,
  type Centavos,
} from './money';
import { isRecord } from './record';

/**
 * A store coupon as the coupon list returns it. Its `discount_type` says how `amount`
 * discounts the bag's items (never the shipping): pesos off the items ("fixed_cart", also
 * when the type is missing), pesos off each unit ("fixed_product") or a percentage of the
 * items ("percent").
 */
export interface Coupon {
  id?: number;
  /** Stored in lower case by the store. */
  code: string;
  /** Decimal text, pesos. */
  amount: string;
  /** Decimal text: the least subtotal the coupon takes (the subtotal may equal it). */
  minimum_amount: string;
  /** Decimal text: the most subtotal the coupon takes ("" or "0.00": no maximum). */
  maximum_amount?: string;
  /** Store local time without zone ("2019-12-26T00:00:00"), or null when the coupon never expires. */
  date_expires: string | null;
  discount_type?: string;
  [field: string]: unknown;
}

/** Whether a reply entry has the coupon fields the app reads, with their store types. */
export function isCoupon(value: unknown): value is Coupon {
  if (!isRecord(value)) return false;
  const expires = value['date_expires'];
  return (
    typeof value['code'] === 'string' &&
    typeof value['amount'] === 'string' &&
    typeof value['minimum_amount'] === 'string' &&
    (expires === null || typeof expires === 'string')
  );
}

/** The discount kinds the app can work out exactly as the store does. */
export type DiscountKind = 'fixed_cart' | 'fixed_product' | 'percent';

/** How a coupon discounts, or undefined for a kind the app cannot work out. */
export function discountKind(coupon: Pick<Coupon, 'discount_type'>): DiscountKind | undefined {
  const kind = coupon.discount_type ?? 'fixed_cart';
  return kind === 'fixed_cart' || kind === 'fixed_product' || kind === 'percent' ? kind : undefined;
}

/** One bag line as a discount sees it: its unit price in centavos and its quantity. */
export interface DiscountLine {
  unit: Centavos;
  quantity: number;
}

/**
 * The discount a coupon gives on a bag's items, in centavos, worked out as the store
 * works out an order's coupon:
 * - "fixed_cart": the amount, but never more than the items cost;
 * - "fixed_product": the amount off each unit, never more than a line costs;
 * - "percent": each line's share rounded down to the centavo, then single centavos spread
 *   over the units (dearest lines first) until the discount reaches the percentage of
 *   all the items, rounded to the centavo with a half rounded down; never more than the
 *   items cost.
 * Lines without a price take no discount. A kind the app cannot work out gives none.
 */
export function couponDiscount(
  coupon: Pick<Coupon, 'amount' | 'discount_type'>,
  lines: readonly DiscountLine[],
): Centavos {
  const items = lines
    .filter((line) => line.unit > 0 && line.quantity > 0)
    .map((line) => ({ quantity: line.quantity, cost: line.unit * line.quantity, discount: 0 }));
  const itemsCost = items.reduce((sum, item) => sum + item.cost, 0);
  const amount = priceCentavos(coupon.amount);
  switch (discountKind(coupon)) {
    case 'fixed_cart':
      return Math.min(amount, itemsCost);
    case 'fixed_product':
      return items.reduce((sum, item) => sum + Math.min(item.cost, amount * item.quantity), 0);
    case 'percent': {
      // `amount` holds the percentage in hundredths: "12.5" is 1250.
      for (const item of items)
        item.discount = Math.min(item.cost, Math.floor((item.cost * amount) / 10000));
      let given = items.reduce((sum, item) => sum + item.discount, 0);
      const wanted = Math.min(itemsCost, divideRoundingHalfDown(itemsCost * amount, 10000));
      // The store spreads what is left over its lines, the dearest (price times quantity) first.
      const order = [...items].sort((a, b) => b.cost * b.quantity - a.cost * a.quantity);
      for (const item of order) {
        for (let unit = 0; unit < item.quantity && given < wanted; unit++) {
          if (item.discount < item.cost) {
            item.discount++;
            given++;
          }
        }
      }
      return given;
    }
    default:
      return 0;
  }
}

/**
 * The moment a store date-time stands for, read in the device's local time. Undefined
 * for a text that is not a store date-time.
 */
export function storeLocalTime(value: string): number | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
  if (!parts) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts;
  const time = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
  ).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** What the coupon check decided. */
export type CouponCheck =
  { applied: Coupon; message: string } | { applied: undefined; message: string };

/**
 * The coupon check on "Apply": the first coupon whose code equals the typed text in
 * lower case (nothing trimmed); it must have a minimum below the subtotal (both with their
 * centavos), must not have expired, and must discount in a way the app can work out. The
 * refusals quote the text as typed; the success quotes the stored code.
 */
export function checkCoupon(
  coupons: readonly Coupon[],
  typed: string,
  subTotal: Centavos,
  now: number,
): CouponCheck {
  const wanted = typed.toLowerCase();
  const coupon = coupons.find((c) => c.code === wanted);
  if (!coupon) return { applied: undefined, message: `Coupon (${typed}) is invalid.` };
  // As the store rules it: the minimum itself is enough ("PHP500 or more").
  if ((centavosOf(coupon.minimum_amount) ?? 0) > subTotal) {
    return {
      applied: undefined,
      message: `Coupon (${typed}) is applicable only in the minimum order of ${coupon.minimum_amount}.`,
    };
  }
  const maximum = centavosOf(coupon.maximum_amount) ?? 0;
  if (maximum > 0 && subTotal > maximum) {
    return {
      applied: undefined,
      message: `Coupon (${typed}) is applicable only up to an order of ${centavosText(maximum)}.`,
    };
  }
  if (coupon.date_expires !== null) {
    const expires = storeLocalTime(coupon.date_expires);
    if (expires !== undefined && now > expires) {
      return { applied: undefined, message: `Coupon (${typed}) is expired.` };
    }
  }
  if (!discountKind(coupon)) {
    return { applied: undefined, message: `Coupon (${typed}) cannot be used in the app.` };
  }
  return { applied: coupon, message: `Applied Coupon (${coupon.code}).` };
}

/**
 * The applied coupon checked again after the bag changed (a line removed, a quantity
 * changed): undefined while it still applies, else the notice that it was taken off.
 */
export function couponNoLongerApplies(
  coupon: Coupon,
  subTotal: Centavos,
  now: number,
): string | undefined {
  const result = checkCoupon([coupon], coupon.code, subTotal, now);
  if (result.applied) return undefined;
  return `${result.message} It was taken off your Bayong.`;
}
