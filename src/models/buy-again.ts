import type { Room } from './bag-limits';
import type { Order } from './order';
import { decodeEntities } from './text';
import type { Product } from './product';
import { lineNames } from './receipt';
import { isForSale, lineName, variationLine, type Variation } from './variation';

/** One product (or variation) of an order to put into the bag again, with the quantity ordered. */
export interface ReorderLine {
  productId: number;
  /** The variation ordered, for a line of a variable product. */
  variationId?: number;
  /** The name on the order (of a variation's line, its product's), for saying why it could not be added. */
  name: string;
  /** The variation's options as the order names them ("1 kg"). */
  label?: string;
  quantity: number;
}

/** What can go into the bag again, and what cannot and why. */
export interface ReorderPlan {
  /**
   * The store's current records (of a variation, its line: the product's record with the
   * variation's price and stock), each with the quantity to add and its name.
   */
  add: { product: Product; quantity: number; name: string }[];
  /** One sentence per product left out: "Mustasa is out of stock." */
  leftOut: string[];
}

const positive = (value: unknown): number | undefined => {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

/**
 * The products and variations of an order, one entry per product and variation with the
 * quantities of its lines added up, in the order's order. Lines without a product (a
 * product since deleted from the store) are left out here and reported by
 * {@link reorderPlan}.
 */
export function reorderLines(order: Pick<Order, 'line_items'>): ReorderLine[] {
  const byKey = new Map<string, ReorderLine>();
  for (const line of Array.isArray(order.line_items) ? order.line_items : []) {
    const found = positive(line.product_id);
    const variationId = found === undefined ? undefined : positive(line['variation_id']);
    const quantity = Math.trunc(Number(line.quantity));
    const names = lineNames(line);
    const productId = found ?? -byKey.size - 1;
    const key = `${productId}/${variationId ?? 0}`;
    const known = byKey.get(key);
    if (known) known.quantity += quantity > 0 ? quantity : 0;
    else
      byKey.set(key, {
        productId,
        ...(variationId !== undefined ? { variationId } : {}),
        name: decodeEntities(String(names.name ?? '')),
        ...(variationId !== undefined && names.variation
          ? { label: decodeEntities(names.variation) }
          : {}),
        quantity: quantity > 0 ? quantity : 1,
      });
  }
  return [...byKey.values()];
}

/** The variations to read again, by product: one call per product with variation lines. */
export function reorderVariations(lines: readonly ReorderLine[]): Map<number, number[]> {
  const byProduct = new Map<number, number[]>();
  for (const line of lines) {
    if (line.variationId === undefined) continue;
    byProduct.set(line.productId, [...(byProduct.get(line.productId) ?? []), line.variationId]);
  }
  return byProduct;
}

const sold = (record: { status?: unknown; purchasable?: boolean; price?: string }): boolean =>
  (record.status === undefined || record.status === 'publish') && isForSale(record);

/**
 * Matches the order's products and variations with the store's records of today: one the
 * store still sells and has in stock goes in at today's price (a variation as its product's
 * line with the variation's price, stock and options); one it no longer sells (missing,
 * unpublished, not purchasable, without a price; a variation no longer among its product's)
 * or has out of stock is left out, with the reason. `variations` holds today's variations of
 * each product that has variation lines, by product id.
 */
export function reorderPlan(
  lines: readonly ReorderLine[],
  current: readonly Product[],
  variations: ReadonlyMap<number, readonly Variation[]> = new Map(),
): ReorderPlan {
  const byId = new Map(current.map((product) => [product.id, product]));
  const plan: ReorderPlan = { add: [], leftOut: [] };
  for (const line of lines) {
    const fresh = line.productId > 0 ? byId.get(line.productId) : undefined;
    const productName = fresh ? decodeEntities(fresh.name) : line.name;
    if (line.variationId === undefined) {
      if (!fresh || !sold(fresh)) plan.leftOut.push(`${productName} is no longer sold.`);
      else if (fresh.stock_status === 'outofstock')
        plan.leftOut.push(`${productName} is out of stock.`);
      else plan.add.push({ product: fresh, quantity: line.quantity, name: productName });
      continue;
    }
    const variation = variations.get(line.productId)?.find((v) => v.id === line.variationId);
    const parentShown = fresh?.['status'] === undefined || fresh['status'] === 'publish';
    const record = fresh && variation ? variationLine(fresh, variation, line.quantity) : undefined;
    const name = record
      ? lineName(record)
      : lineName({ name: productName, variation_label: line.label ?? '' });
    if (!record || !parentShown || !sold(variation!))
      plan.leftOut.push(`${name} is no longer sold.`);
    else if (variation!.stock_status === 'outofstock')
      plan.leftOut.push(`${name} is out of stock.`);
    else plan.add.push({ product: record, quantity: line.quantity, name });
  }
  return plan;
}

const grouped = (n: number) => n.toLocaleString('en-US');

/**
 * What the app says of an entry that did not fit whole into the bag (nothing, when it did):
 * "Only 4 of Okra could be added.", or why none of it could.
 */
export function reorderCutText(name: string, room: Room): string | undefined {
  const cut = room.cut;
  if (!cut) return undefined;
  if (room.quantity > 0) return `Only ${grouped(room.quantity)} of ${name} could be added.`;
  switch (cut.kind) {
    case 'stock':
      return cut.limit === 0
        ? `${name} is out of stock.`
        : `${name} could not be added: your Bayong already holds all ${grouped(cut.limit)} the store has.`;
    case 'product':
      return `${name} could not be added: at most ${grouped(cut.limit)} of it fit in one order.`;
    case 'lines':
      return `${name} could not be added: one order holds at most ${grouped(cut.limit)} products.`;
    case 'units':
      return `${name} could not be added: one order holds at most ${grouped(cut.limit)} items in all.`;
  }
}

/** What the app says after "Buy again": how many products went in, then what was left out. */
export function reorderMessage(added: number, leftOut: readonly string[]): string {
  const went =
    added === 0
      ? 'Nothing could be added to your Bayong.'
      : added === 1
        ? '1 product was added to your Bayong.'
        : `${added} products were added to your Bayong.`;
  return [went, ...leftOut].join(' ');
}
