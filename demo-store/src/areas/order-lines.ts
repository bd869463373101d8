/**
 * The line items of a new order, priced from the store's own products and variations and
 * checked as the store checks a cart: only what can be bought, never more than the stock.
 */
import type { DB } from '../db';
import { RestError } from '../rest';
import { cents } from '../util';
import { findProduct, productPrice, type ProductRow } from './catalogue.model';
import {
  activePrice,
  findVariation,
  stockStatusOf,
  variationAttributes,
  variationName,
  variationPurchasable,
  type VariationRow,
} from './variations.model';

export type Entry = Record<string, unknown>;

export interface Line {
  product: ProductRow | undefined;
  productId: number;
  variation: VariationRow | undefined;
  quantity: number;
  priceCents: number;
  subtotal: number;
  total: number;
  name: string;
  sku: string;
  /** The variation's attributes as WooCommerce keeps them on the line. */
  meta: { key: string; value: string; display_key: string; display_value: string }[];
}

/** The statuses of an order that is over: it takes no stock and is not checked against it. */
const CLOSED_STATUSES = ['completed', 'cancelled', 'refunded', 'failed'];

/** The largest quantity of one product in one order line. */
export const MAX_LINE_QUANTITY = 9999;

const refusal = (code: string, message: string) => new RestError(400, code, message);

/** The product a line names, by SKU or id; only a published one can be ordered. */
function lineProduct(db: DB, item: Entry): ProductRow {
  let product: ProductRow | undefined;
  const sku = typeof item.sku === 'string' ? item.sku : '';
  const productId = Number(item.product_id);
  if (sku !== '')
    product = db.prepare('SELECT * FROM products WHERE sku = ?').get(sku) as ProductRow | undefined;
  else if (
    item.product_id !== undefined &&
    item.product_id !== null &&
    item.product_id !== '' &&
    productId
  ) {
    product = findProduct(db, productId);
  } else {
    throw refusal('woocommerce_rest_required_product_reference', 'Product ID or SKU is required.');
  }
  if (!product) throw refusal('woocommerce_rest_invalid_product_id', 'Product ID is invalid.');
  if (product.status !== 'publish') {
    throw refusal(
      'woocommerce_rest_invalid_product_id',
      `Product #${product.id} cannot be ordered: it is not published.`,
    );
  }
  return product;
}

/**
 * The variation a line names: a variation of the line's product that can be bought. A
 * variable product is ordered by one of its variations only; other products have none.
 */
function lineVariation(db: DB, item: Entry, product: ProductRow): VariationRow | undefined {
  const wanted = item.variation_id;
  const variationId = wanted === undefined || wanted === null || wanted === '' ? 0 : Number(wanted);
  if (!Number.isInteger(variationId) || variationId < 0) {
    throw refusal('woocommerce_rest_invalid_variation_id', 'Variation ID is invalid.');
  }
  if (variationId === 0) {
    if (product.type === 'variable') {
      throw refusal(
        'woocommerce_rest_invalid_variation_id',
        `Product #${product.id} is sold in variations: the line needs a variation_id.`,
      );
    }
    return undefined;
  }
  const variation = findVariation(db, variationId);
  if (!variation || variation.product_id !== product.id) {
    throw refusal(
      'woocommerce_rest_invalid_variation_id',
      `Variation #${variationId} is not a variation of product #${product.id}.`,
    );
  }
  if (!variationPurchasable(variation)) {
    throw refusal(
      'woocommerce_rest_invalid_variation_id',
      `Variation #${variationId} cannot be purchased.`,
    );
  }
  return variation;
}

function lineQuantity(item: Entry): number {
  const quantity = item.quantity === undefined ? 1 : item.quantity;
  if (
    typeof quantity !== 'number' ||
    !Number.isInteger(quantity) ||
    quantity < 1 ||
    quantity > MAX_LINE_QUANTITY
  ) {
    throw refusal(
      'woocommerce_rest_invalid_product_quantity',
      `Product quantity must be a whole number from 1 to ${MAX_LINE_QUANTITY}.`,
    );
  }
  return quantity;
}

/** What keeps the stock of a line: its variation when that manages stock, else its product. */
function stockHolder(line: Line): {
  key: string;
  row: { stock_status: string; stock_quantity: number | null; backorders: string };
} {
  return line.variation && line.variation.stock_quantity !== null
    ? { key: `v${line.variation.id}`, row: line.variation }
    : { key: `p${line.productId}`, row: line.variation ?? line.product! };
}

/**
 * Refuses lines that the store has not in stock, and lines whose quantities, summed per
 * product or variation, pass a managed stock that takes no back orders, with the words of
 * the store's checkout.
 */
function checkStock(lines: Line[]): void {
  const wanted = new Map<string, number>();
  for (const line of lines) {
    const { key } = stockHolder(line);
    wanted.set(key, (wanted.get(key) ?? 0) + line.quantity);
  }
  for (const line of lines) {
    const { key, row } = stockHolder(line);
    if (stockStatusOf(row) === 'outofstock') {
      throw refusal(
        'woocommerce_rest_product_out_of_stock',
        `Sorry, "${line.name}" is not in stock. Please edit your cart and try again. We apologize for any inconvenience caused.`,
      );
    }
    if (row.stock_quantity !== null && row.backorders === 'no') {
      if (wanted.get(key)! > row.stock_quantity) {
        throw refusal(
          'woocommerce_rest_product_not_enough_stock',
          `Sorry, we do not have enough "${line.name}" in stock to fulfill your order (${row.stock_quantity} available). We apologize for any inconvenience caused.`,
        );
      }
    }
  }
}

/** The line items of a create body, priced from the store's own products and variations. */
export function pricedLines(db: DB, body: Entry): Line[] {
  const requested = Array.isArray(body.line_items) ? (body.line_items as Entry[]) : [];
  const lines = requested.map((entry): Line => {
    const item = entry && typeof entry === 'object' ? entry : {};
    const product = lineProduct(db, item);
    const variation = lineVariation(db, item, product);
    const quantity = lineQuantity(item);
    const price = variation ? activePrice(variation) : productPrice(product);
    if (!variation && (product.type !== 'simple' || price === '')) {
      throw refusal(
        'woocommerce_rest_invalid_product_id',
        `Product #${product.id} cannot be purchased.`,
      );
    }
    const priceCents = cents(price);
    const subtotal = Math.round(priceCents * quantity);
    return {
      product,
      productId: product.id,
      variation,
      quantity,
      priceCents,
      subtotal,
      total: subtotal,
      name: variation ? variationName(product.name, variation) : product.name,
      sku: variation?.sku || product.sku,
      meta: variation
        ? variationAttributes(variation).map((attribute) => ({
            key: attribute.name.toLowerCase(),
            value: attribute.option,
            display_key: attribute.name,
            display_value: attribute.option,
          }))
        : [],
    };
  });
  // An order recorded as already done (a past sale a shop keeper enters) is no new sale of
  // what is in stock now; every other order is checked as the store's checkout checks it.
  if (!CLOSED_STATUSES.includes(String(body.status ?? 'pending'))) checkStock(lines);
  return lines;
}

/** Takes a sold line's units off the managed stock that holds them, as the store does. */
export function reduceStock(db: DB, line: Line): void {
  const { row } = stockHolder(line);
  if (row.stock_quantity === null) return;
  const left = row.stock_quantity - line.quantity;
  const status = stockStatusOf({ ...row, stock_quantity: left });
  if (line.variation && line.variation.stock_quantity !== null) {
    db.prepare(
      'UPDATE product_variations SET stock_quantity = ?, stock_status = ? WHERE id = ?',
    ).run(left, status, line.variation.id);
    line.variation.stock_quantity = left;
  } else if (line.product) {
    db.prepare('UPDATE products SET stock_quantity = ?, stock_status = ? WHERE id = ?').run(
      left,
      status,
      line.product.id,
    );
    line.product.stock_quantity = left;
  }
}
