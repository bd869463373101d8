import { integerPrice } from './product';
import { isRecord } from './record';

/** A store coupon as the coupon list returns it. Every coupon takes its `amount` in pesos off the total. */
export interface Coupon {
  id?: number;
  /** Stored in lower case by the store. */
  code: string;
  /** Decimal text, pesos. */
  amount: string;
  /** Decimal text: the order amount the subtotal must exceed. */
  minimum_amount: string;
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

/** The full numeric value of a coupon's amount; an unreadable or negative amount takes nothing off. */
export function couponAmount(coupon: Pick<Coupon, 'amount'>): number {
  const value = Number(coupon.amount);
  return Number.isFinite(value) && value > 0 ? value : 0;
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
 * lower case (nothing trimmed); it must have a minimum below the subtotal and must not
 * have expired. The refusals quote the text as typed; the success quotes the stored code.
 */
export function checkCoupon(
  coupons: readonly Coupon[],
  typed: string,
  subTotal: number,
  now: number,
): CouponCheck {
  const wanted = typed.toLowerCase();
  const coupon = coupons.find((c) => c.code === wanted);
  if (!coupon) return { applied: undefined, message: `Coupon (${typed}) is invalid.` };
  if (integerPrice(coupon.minimum_amount) >= subTotal) {
    return {
      applied: undefined,
      message: `Coupon (${typed}) is applicable only in the minimum order of ${coupon.minimum_amount}.`,
    };
  }
  if (coupon.date_expires !== null) {
    const expires = storeLocalTime(coupon.date_expires);
    if (expires !== undefined && now > expires) {
      return { applied: undefined, message: `Coupon (${typed}) is expired.` };
    }
  }
  return { applied: coupon, message: `Applied Coupon (${coupon.code}).` };
}
