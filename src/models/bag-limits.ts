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

/** A line of the bag, as far as its ceilings go: what it is and how many it holds. */
export interface HeldUnits {
  productId: number;
  variationId?: number;
  quantity: number;
}

/** Units to put into the bag, with the most the store sells of them (their stock bound). */
export interface WantedUnits extends HeldUnits {
  stockLimit?: number;
}

/** How many of the wanted units fit, and what stopped the rest. */
export interface Room {
  quantity: number;
  cut?: { kind: 'stock' | 'product' | 'lines' | 'units'; limit: number };
}

const unitsKey = (line: HeldUnits) => `${line.productId}/${line.variationId ?? 0}`;

/**
 * How much of each wanted entry can go into a bag holding `held`, one after the other: a
 * merged line never passes its stock bound, a product never the units one order may hold
 * of it (over all its lines), the bag never the lines or the units one order may hold. An
 * entry of which nothing fits has quantity 0.
 */
export function roomFor(held: readonly HeldUnits[], wanted: readonly WantedUnits[]): Room[] {
  const perLine = new Map<string, number>();
  const perProduct = new Map<number, number>();
  let units = 0;
  const count = (line: HeldUnits, quantity: number) => {
    perLine.set(unitsKey(line), (perLine.get(unitsKey(line)) ?? 0) + quantity);
    perProduct.set(line.productId, (perProduct.get(line.productId) ?? 0) + quantity);
    units += quantity;
  };
  for (const line of held) count(line, line.quantity);
  return wanted.map((entry) => {
    const asked = Math.max(0, Math.trunc(entry.quantity));
    const inLine = perLine.get(unitsKey(entry));
    if (inLine === undefined && perLine.size >= BAG_LIMITS.maxLines)
      return { quantity: 0, cut: { kind: 'lines', limit: BAG_LIMITS.maxLines } };
    const bounds: NonNullable<Room['cut']>[] = [];
    if (entry.stockLimit !== undefined)
      bounds.push({ kind: 'stock', limit: entry.stockLimit - (inLine ?? 0) });
    bounds.push({
      kind: 'product',
      limit: BAG_LIMITS.maxUnitsPerProduct - (perProduct.get(entry.productId) ?? 0),
    });
    bounds.push({ kind: 'units', limit: BAG_LIMITS.maxUnits - units });
    // The first bound that leaves the least room is the one that says why.
    const tightest = bounds.reduce((a, b) => (b.limit < a.limit ? b : a));
    const quantity = Math.max(0, Math.min(asked, tightest.limit));
    if (quantity > 0) count(entry, quantity);
    if (quantity >= asked) return { quantity };
    const limit =
      tightest.kind === 'stock'
        ? (entry.stockLimit ?? 0)
        : tightest.kind === 'product'
          ? BAG_LIMITS.maxUnitsPerProduct
          : BAG_LIMITS.maxUnits;
    return { quantity, cut: { kind: tightest.kind, limit } };
  });
}
