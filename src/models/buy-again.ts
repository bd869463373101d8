import type { Order } from './order';
import { decodeEntities } from './text';
import type { Product } from './product';

/** One product of an order to put into the bag again, with the quantity ordered. */
export interface ReorderLine {
  productId: number;
  /** The name on the order, for saying why it could not be added. */
  name: string;
  quantity: number;
}

/** What can go into the bag again, and what cannot and why. */
export interface ReorderPlan {
  /** The store's current records, each with the quantity to add. */
  add: { product: Product; quantity: number }[];
  /** One sentence per product left out: "Mustasa is out of stock." */
  leftOut: string[];
}

/**
 * The products of an order, one entry per product with the quantities of its lines
 * added up, in the order's order. Lines without a product (a product since deleted from
 * the store) are left out here and reported by {@link reorderPlan}.
 */
export function reorderLines(order: Pick<Order, 'line_items'>): ReorderLine[] {
  const byId = new Map<number, ReorderLine>();
  for (const line of Array.isArray(order.line_items) ? order.line_items : []) {
    const productId = Number(line.product_id);
    const quantity = Math.trunc(Number(line.quantity));
    const name = decodeEntities(String(line.name ?? ''));
    const key = Number.isSafeInteger(productId) && productId > 0 ? productId : -byId.size - 1;
    const known = byId.get(key);
    if (known) known.quantity += quantity > 0 ? quantity : 0;
    else byId.set(key, { productId: key, name, quantity: quantity > 0 ? quantity : 1 });
  }
  return [...byId.values()];
}

/**
 * Matches the order's products with the store's records of today: a product the store
 * still sells and has in stock goes in at today's price; one it no longer sells (missing,
 * unpublished, not purchasable, without a price) or has out of stock is left out, with
 * the reason.
 */
export function reorderPlan(
  lines: readonly ReorderLine[],
  current: readonly Product[],
): ReorderPlan {
  const byId = new Map(current.map((product) => [product.id, product]));
  const plan: ReorderPlan = { add: [], leftOut: [] };
  for (const line of lines) {
    const fresh = line.productId > 0 ? byId.get(line.productId) : undefined;
    const name = fresh ? decodeEntities(fresh.name) : line.name;
    const unpublished = fresh?.['status'] !== undefined && fresh['status'] !== 'publish';
    if (!fresh || unpublished || fresh['purchasable'] === false || String(fresh.price ?? '') === '')
      plan.leftOut.push(`${name} is no longer sold.`);
    else if (fresh.stock_status === 'outofstock') plan.leftOut.push(`${name} is out of stock.`);
    else plan.add.push({ product: fresh, quantity: line.quantity });
  }
  return plan;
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
