import { lineAmount, type Product } from './product';

/** The bag: one line per product id, in the order added; a line's quantity is its `number_product`. */
export type Cart = Product[];

/**
 * The running total of a bag in whole pesos: integer price times quantity of each line.
 * Anything that is not a list of records (no bag, a damaged stored value) counts as empty.
 */
export function cartTotal(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  return lines.reduce<number>(
    (sum, line: unknown) =>
      line && typeof line === 'object' ? sum + lineAmount(line as Product) : sum,
    0,
  );
}
