import { quantityOf, type Product } from './product';
import { stockLimit } from './stock';
import { lineKey, lineName } from './variation';

/**
 * The most one order may hold. They match the store gateway's defaults, which refuses an
 * order beyond them: units of one product over all its lines, lines, and units in all.
 */
export const BAG_LIMITS = {
  maxUnitsPerProduct: 999,
  maxLines: 100,
  maxUnits: 5000,
} as const;

/** Why a line or the whole bag cannot be ordered as it is. */
export type LimitProblem =
  | { kind: 'stock'; key: string; name: string; limit: number }
  | { kind: 'product'; id: number; name: string; limit: number }
  | { kind: 'lines'; limit: number }
  | { kind: 'units'; limit: number };

const grouped = (n: number) => n.toLocaleString('en-US');

/** What the Bayong says of a problem. */
export function limitText(problem: LimitProblem): string {
  switch (problem.kind) {
    case 'stock':
      return `Only ${grouped(problem.limit)} left of ${problem.name}. Lower the quantity to check out.`;
    case 'product':
      return `At most ${grouped(problem.limit)} of ${problem.name} fit in one order. Lower the quantity to check out.`;
    case 'lines':
      return `One order holds at most ${grouped(problem.limit)} products. Remove some to check out.`;
    case 'units':
      return `One order holds at most ${grouped(problem.limit)} items in all. Lower some quantities to check out.`;
  }
}

/**
 * What keeps the bag from being ordered as it is: lines over the stock the store has,
 * products over the units one order may hold of them, too many lines, too many units.
 */
export function bagLimitProblems(lines: readonly Product[]): LimitProblem[] {
  const problems: LimitProblem[] = [];
  const perProduct = new Map<number, { units: number; name: string }>();
  let units = 0;
  for (const line of lines) {
    const quantity = quantityOf(line);
    units += quantity;
    const limit = stockLimit(line);
    // A line with nothing left is out of stock, which the check of the bag says.
    if (limit !== undefined && limit > 0 && quantity > limit)
      problems.push({ kind: 'stock', key: lineKey(line), name: lineName(line), limit });
    const entry = perProduct.get(line.id) ?? { units: 0, name: lineName({ name: line.name }) };
    entry.units += quantity;
    perProduct.set(line.id, entry);
  }
  for (const [id, entry] of perProduct) {
    if (entry.units > BAG_LIMITS.maxUnitsPerProduct)
      problems.push({
        kind: 'product',
        id,
        name: entry.name,
        limit: BAG_LIMITS.maxUnitsPerProduct,
      });
  }
  if (lines.length > BAG_LIMITS.maxLines)
    problems.push({ kind: 'lines', limit: BAG_LIMITS.maxLines });
  if (units > BAG_LIMITS.maxUnits) problems.push({ kind: 'units', limit: BAG_LIMITS.maxUnits });
  return problems;
}
