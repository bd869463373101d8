/**
 * Checks of an order against the store's own records: whether free shipping applies as the
 * store's method says (`requires`, `min_amount`, `ignore_discounts`), whether the delivery
 * province is one the shop delivers to, and whose the billing e-mail is.
 */
import type { Json } from './checks';
import { Refusal } from './store';

const refuse = (code: string, message: string) => new Refusal(400, code, message);

export interface CouponRecord {
  code?: string;
  amount?: string;
  discount_type?: string;
  free_shipping?: boolean;
}

/** Centavos of a money text such as "45.50"; not a price: null. */
export function centavos(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
}

/** What a coupon takes off a subtotal (centavos), as WooCommerce's three kinds compute it. */
export function discountOf(
  coupon: CouponRecord | undefined,
  subtotal: number,
  lines: { quantity: number; price: number }[],
): number {
  if (!coupon) return 0;
  const amount = centavos(coupon.amount ?? '0') ?? 0;
  let off = 0;
  if (coupon.discount_type === 'percent') off = Math.round((subtotal * amount) / 10000);
  else if (coupon.discount_type === 'fixed_product')
    off = lines.reduce((sum, line) => sum + Math.min(line.price, amount) * line.quantity, 0);
  else off = amount;
  return Math.min(off, subtotal);
}

/**
 * Free shipping as the method's settings allow it: `requires` is "" (always), "coupon" (a coupon
 * granting free shipping), "min_amount", "either" or "both"; the minimum is compared with the
 * subtotal after the coupon unless `ignore_discounts` is "yes". Refused with a message the
 * app shows.
 */
export function checkFreeShipping(
  settings: Record<string, { value?: unknown } | undefined> | undefined,
  subtotal: number,
  discount: number,
  coupon: CouponRecord | undefined,
): void {
  const requires = String(settings?.['requires']?.value ?? '');
  const minimum = centavos(settings?.['min_amount']?.value ?? '0') ?? 0;
  const counted = settings?.['ignore_discounts']?.value === 'yes' ? subtotal : subtotal - discount;
  const byAmount = counted > minimum;
  const byCoupon = coupon?.free_shipping === true;
  const granted =
    requires === 'coupon'
      ? byCoupon
      : requires === 'min_amount'
        ? byAmount
        : requires === 'either'
          ? byAmount || byCoupon
          : requires === 'both'
            ? byAmount && byCoupon
            : true;
  if (granted) return;
  throw refuse(
    'woocommerce_rest_invalid_shipping',
    requires === 'coupon'
      ? 'Free shipping needs a coupon that grants it. Please choose another shipping method.'
      : 'Free shipping applies only above the minimum order. Please check your bag again.',
  );
}

/** The delivery province must be one of the shop's; compared without case or extra spaces. */
export function checkProvince(
  shipping: Json | undefined,
  billing: Json | undefined,
  provinces: readonly string[],
): void {
  if (!provinces.length) return;
  const given = String(shipping?.['state'] || billing?.['state'] || '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
  if (provinces.some((p) => p.toLowerCase() === given)) return;
  const names =
    provinces.length === 1
      ? provinces[0]
      : `${provinces.slice(0, -1).join(', ')} and ${provinces[provinces.length - 1]}`;
  throw refuse(
    'woocommerce_rest_invalid_shipping_address',
    `We deliver only within ${names}. Please choose a delivery address there.`,
  );
}

/**
 * The billing e-mail is the customer's own: the account's or the one saved in the billing
 * address; none given, the account's.
 */
export function billingEmail(given: unknown, customer: Json): string {
  const account = typeof customer['email'] === 'string' ? customer['email'] : '';
  const saved =
    customer['billing'] && typeof customer['billing'] === 'object'
      ? String((customer['billing'] as Json)['email'] ?? '')
      : '';
  const text = typeof given === 'string' ? given.trim() : '';
  if (text === '') return account || saved;
  const same = (a: string) => a !== '' && a.toLowerCase() === text.toLowerCase();
  if (same(account) || same(saved)) return text;
  throw refuse(
    'woocommerce_rest_invalid_billing_email',
    'Please use the email address of your account for the order.',
  );
}
