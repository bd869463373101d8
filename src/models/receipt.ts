import { centavosOf, priceCentavos, type Centavos } from './money';
import type { Order, OrderLineItem } from './order';
import { decodeEntities, titleCase } from './text';
import { quantityOf } from './product';

/** One product line of a receipt. */
export interface ReceiptLine {
  /** The product's name (of a variation's line, its product's). */
  name: string;
  /** The chosen variation's options ("1 kg"), for a variation's line. */
  variation?: string;
  quantity: number;
  /** What the line costs before any discount: its price times its quantity, in centavos. */
  amount: Centavos;
}

/** The amounts of a created order, in centavos, as the store worked them out. */
export interface ReceiptAmounts {
  lines: ReceiptLine[];
  subTotal: Centavos;
  shipping: Centavos;
  discount: Centavos;
  total: Centavos;
}

const text = (value: unknown): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/**
 * How an order line is named: a variation's line by its product and its options, as the
 * store keeps them on the line (its `parent_name` and its attribute entries); other lines
 * by their name.
 */
export function lineNames(line: OrderLineItem): { name: string; variation?: string } {
  const variationId = line['variation_id'];
  const parent = line['parent_name'];
  if (typeof variationId !== 'number' || variationId <= 0 || typeof parent !== 'string' || !parent)
    return { name: line.name };
  const meta = Array.isArray(line['meta_data']) ? (line['meta_data'] as unknown[]) : [];
  const options = meta
    .map((entry) => (entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}))
    .filter((entry) => typeof entry['key'] === 'string' && !entry['key'].startsWith('_'))
    .map((entry) => entry['display_value'] ?? entry['value'])
    .filter((value): value is string => typeof value === 'string' && value !== '');
  return options.length ? { name: parent, variation: options.join(', ') } : { name: line.name };
}

/** An order line as the account page lists it: "Mangga Pico, 1 kg x 2". */
export function orderLineText(line: OrderLineItem): string {
  const { name, variation } = lineNames(line);
  return `${titleCase(decodeEntities(name))}${variation ? `, ${decodeEntities(variation)}` : ''} x ${line.quantity}`;
}

/**
 * The amounts of an order as the store returned it: each line's subtotal (its price times
 * its quantity), their sum, the shipping and discount totals and the order total. A line
 * without a subtotal counts its price times its quantity; a missing total counts 0.
 */
export function receiptAmounts(order: Order): ReceiptAmounts {
  const lines = (Array.isArray(order.line_items) ? order.line_items : []).map((line) => {
    const quantity = quantityOf({ number_product: line.quantity });
    const subtotal = centavosOf(text(line['subtotal']));
    return {
      ...lineNames(line),
      quantity: line.quantity,
      amount: subtotal ?? priceCentavos(text(line['price'])) * quantity,
    };
  });
  return {
    lines,
    subTotal: lines.reduce((sum, line) => sum + line.amount, 0),
    shipping: centavosOf(text(order['shipping_total'])) ?? 0,
    discount: centavosOf(text(order['discount_total'])) ?? 0,
    total: centavosOf(order.total) ?? 0,
  };
}
