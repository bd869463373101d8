import { centavosOf, priceCentavos, type Centavos } from './money';
import type { Order } from './order';
import { quantityOf } from './product';

/** One product line of a receipt. */
export interface ReceiptLine {
  name: string;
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
 * The amounts of an order as the store returned it: each line's subtotal (its price times
 * its quantity), their sum, the shipping and discount totals and the order total. A line
 * without a subtotal counts its price times its quantity; a missing total counts 0.
 */
export function receiptAmounts(order: Order): ReceiptAmounts {
  const lines = (Array.isArray(order.line_items) ? order.line_items : []).map((line) => {
    const quantity = quantityOf({ number_product: line.quantity });
    const subtotal = centavosOf(text(line['subtotal']));
    return {
      name: line.name,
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
