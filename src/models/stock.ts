import type { Product } from './product';

/** A stock this small or smaller is told beside the quantity ("Only 4 left"). */
export const LOW_STOCK_SHOWN = 10;

type StockFields = Pick<
  Product,
  'manage_stock' | 'stock_quantity' | 'backorders_allowed' | 'stock_status'
>;

/**
 * The most a customer can order of a product or variation: its stock, where the store
 * manages the stock and takes no back orders; undefined when the store sets no bound.
 */
export function stockLimit(record: StockFields): number | undefined {
  if (record.manage_stock !== true || record.backorders_allowed === true) return undefined;
  const quantity = record.stock_quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return undefined;
  return Math.max(0, Math.trunc(quantity));
}

/**
 * Whether one more unit may be chosen over `quantity`. Nothing left is out of stock: such a
 * product cannot be added at all, and its quantity chooser works as for any product.
 */
export function canAddUnit(record: StockFields, quantity: number): boolean {
  const limit = stockLimit(record);
  return limit === undefined || limit === 0 || quantity < limit;
}

/** "Only 4 left" for a small bounded stock; nothing otherwise. */
export function stockText(record: StockFields): string {
  const limit = stockLimit(record);
  if (limit === undefined || limit === 0 || limit > LOW_STOCK_SHOWN) return '';
  return `Only ${limit} left`;
}
