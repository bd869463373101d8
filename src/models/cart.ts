import { toPesos } from './money';
import { lineCentavos, type Product } from './product';

/** The bag: one line per product id, in the order added; a line's quantity is its `number_product`. */
export type Cart = Product[];

/**
 * The running total of a bag in pesos with centavos: price times quantity of each line,
 * summed in centavos. Anything that is not a list of records (no bag, a damaged stored
 * value) counts as empty.
 */
export function cartTotal(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  const centavos = lines.reduce<number>(
    (sum, line: unknown) =>
      line && typeof line === 'object' ? sum + lineCentavos(line as Product) : sum,
    0,
  );
  return toPesos(centavos);
}
