import { priceCentavos } from './money';
import { priceText, type Product } from './product';
import { lineKey } from './variation';

/** Why a line of the bag cannot be ordered now. */
export type LineProblem = 'outofstock' | 'unavailable';

/** What checking one line against the store's current record found. */
export interface LineCheck {
  id: number;
  /** The line's key: its product, and its variation when it has one. */
  key: string;
  /** The price the line had, when the store's price differs from it. */
  oldPrice?: string;
  /** Set when the line cannot be ordered until it is removed. */
  problem?: LineProblem;
}

/** The store fields that say what a line costs and whether it can be bought. */
const CURRENT_FIELDS = [
  'price',
  'regular_price',
  'sale_price',
  'on_sale',
  'stock_status',
  'stock_quantity',
  'manage_stock',
  'backorders_allowed',
  'purchasable',
  'status',
] as const;

/**
 * Brings the bag's lines up to the store's current records (the store charges its price of
 * the day, not the one of the day the line was added): each line takes the current price
 * and stock of its product, or of its variation (`current` then holds the variation's line,
 * by product and variation id). A line whose product the store no longer sells (missing,
 * unpublished or not purchasable) or has out of stock gets a problem. Changes the lines in
 * place and answers what changed, one entry per line that changed or has a problem.
 */
export function checkLines(lines: readonly Product[], current: readonly Product[]): LineCheck[] {
  const byKey = new Map(current.map((product) => [lineKey(product), product]));
  const checks: LineCheck[] = [];
  for (const line of lines) {
    const fresh = byKey.get(lineKey(line));
    const check: LineCheck = { id: line.id, key: lineKey(line) };
    if (fresh) {
      if (priceCentavos(fresh.price) !== priceCentavos(line.price)) check.oldPrice = line.price;
      for (const field of CURRENT_FIELDS) {
        if (field in fresh) (line as Record<string, unknown>)[field] = fresh[field];
      }
    }
    const unpublished = fresh?.['status'] !== undefined && fresh['status'] !== 'publish';
    if (!fresh || unpublished || fresh['purchasable'] === false) check.problem = 'unavailable';
    else if (fresh.stock_status === 'outofstock') check.problem = 'outofstock';
    if (check.oldPrice !== undefined || check.problem) checks.push(check);
  }
  return checks;
}

/** What the Bayong says about a checked line, with the product's name. */
export function lineCheckText(name: string, check: LineCheck, line: Product): string {
  if (check.problem === 'unavailable') return `${name} is no longer sold. Remove it to check out.`;
  if (check.problem === 'outofstock') return `${name} is out of stock. Remove it to check out.`;
  return `The price of ${name} changed from ${priceText(check.oldPrice)} to ${priceText(line.price)}.`;
}
