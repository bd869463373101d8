/** The coupons of an order as WooCommerce applies them: their checks and their discounts per line. */
import type { DB } from '../db';
import { RestError } from '../rest';
import { cents, moneyHtml } from '../util';
import type { Entry, Line } from './order-lines';
import type { CouponRow } from './orders.model';

function couponRefusal(message: string): RestError {
  return new RestError(400, 'woocommerce_rest_invalid_coupon', message);
}

/** `numerator / denominator` to a whole number, a half rounded down, as WooCommerce rounds discounts. */
function roundHalfDown(numerator: number, denominator: number): number {
  const quotient = Math.floor(numerator / denominator);
  return (numerator - quotient * denominator) * 2 > denominator ? quotient + 1 : quotient;
}

/**
 * One coupon's discount on the lines, in centavos, as WooCommerce's discount calculation
 * gives it (discounts not sequential, WooCommerce's default): each line is discounted from
 * what is left of it after earlier coupons, and never below zero. `lines` are in the order
 * WooCommerce discounts them.
 * - percent: each line's share of its subtotal rounded down, then single centavos, one per
 *   unit, until the discount is the percentage of all the lines rounded with a half down;
 * - fixed_product: the amount off each unit;
 * - fixed_cart: the amount shared out per unit (rounded down), again with what is left,
 *   then single centavos: at most the whole amount, at most what the lines cost.
 */
function discountLines(kind: string, amount: number, lines: Line[]): number[] {
  const given = lines.map(() => 0);
  const left = (index: number) => lines[index]!.total - given[index]!;
  const indexes = lines.map((_, index) => index).filter((index) => lines[index]!.total > 0);
  /** One centavo per unit over the lines until `wanted` centavos are given. */
  const remainder = (wanted: number): number => {
    let total = 0;
    for (const index of indexes) {
      for (let unit = 0; unit < lines[index]!.quantity && total < wanted; unit++) {
        const one = Math.min(left(index), 1);
        given[index]! += one;
        total += one;
      }
      if (total >= wanted) break;
    }
    return total;
  };
  const perUnit = (each: number): number => {
    let total = 0;
    for (const index of indexes) {
      const discount = Math.min(left(index), each * lines[index]!.quantity);
      given[index]! += discount;
      total += discount;
    }
    return total;
  };
  const fixedCart = (wanted: number): number => {
    const units = indexes
      .filter((index) => left(index) > 0)
      .reduce((sum, index) => sum + lines[index]!.quantity, 0);
    if (!units || wanted <= 0) return 0;
    const each = Math.floor(wanted / units);
    if (each === 0) return remainder(wanted);
    const total = perUnit(each);
    return total > 0 && total < wanted ? total + fixedCart(wanted - total) : total;
  };
  if (kind === 'percent') {
    let total = 0;
    let base = 0;
    for (const index of indexes) {
      const line = lines[index]!;
      const discount = Math.min(left(index), Math.floor((line.subtotal * amount) / 10000));
      given[index]! += discount;
      total += discount;
      base += line.subtotal;
    }
    const wanted = roundHalfDown(base * amount, 10000);
    if (total < wanted) remainder(wanted - total);
  } else if (kind === 'fixed_product') perUnit(amount);
  else fixedCart(amount);
  return given;
}

/**
 * The coupons of a create body, checked as WooCommerce checks them when it applies a coupon to
 * an order; each discount is taken off the lines' totals.
 */
export function applyCoupons(db: DB, body: Entry, lines: Line[], now: number) {
  const requested = Array.isArray(body.coupon_lines) ? (body.coupon_lines as Entry[]) : [];
  const itemsSubtotal = lines.reduce((sum, line) => sum + line.subtotal, 0);
  // WooCommerce discounts the dearest lines first: by line price times quantity, highest first.
  const ordered = [...lines].sort((a, b) => b.subtotal * b.quantity - a.subtotal * a.quantity);
  const coupons: { row: CouponRow; discount: number; meta: unknown }[] = [];
  for (const entry of requested) {
    const code = String(entry?.code ?? '')
      .trim()
      .toLowerCase();
    if (code === '') throw couponRefusal('Coupon code is required.');
    const row = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as
      CouponRow | undefined;
    if (!row) throw couponRefusal(`Coupon "${code}" does not exist!`);
    if (coupons.some((applied) => applied.row.id === row.id))
      throw couponRefusal(`Coupon code "${code}" already applied!`);
    if (row.expires !== null && row.expires < now) throw couponRefusal('This coupon has expired.');
    const minimum = cents(row.minimum_amount);
    const maximum = cents(row.maximum_amount);
    if (minimum > 0 && itemsSubtotal < minimum) {
      throw couponRefusal(`The minimum spend for this coupon is ${moneyHtml(minimum / 100)}.`);
    }
    if (maximum > 0 && itemsSubtotal > maximum) {
      throw couponRefusal(`The maximum spend for this coupon is ${moneyHtml(maximum / 100)}.`);
    }
    // For a percent coupon `cents` reads the percentage in hundredths: "12.5" is 1250.
    const given = discountLines(row.discount_type, cents(row.amount), ordered);
    ordered.forEach((line, index) => (line.total -= given[index]!));
    coupons.push({ row, discount: given.reduce((sum, d) => sum + d, 0), meta: entry?.meta_data });
  }
  return coupons;
}
