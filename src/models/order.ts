/** A store order as the orders endpoints return it. */
export interface Order {
  id: number;
  order_key?: string;
  status: string;
  /** A decimal amount as text ("1250.00"). */
  total?: string;
  /** ISO 8601 date-time; without a zone designator it is the store's local time. */
  date_created?: string | null;
  customer_note?: string;
  payment_method_title?: string;
  billing?: Record<string, unknown>;
  line_items?: Record<string, unknown>[];
  [field: string]: unknown;
}

/** The order statuses a customer's order history lists. */
export type ListedOrderStatus = 'processing' | 'completed';

/** Whether a reply entry can be used as an order: a record with a whole-number id and a status. */
export function isOrder(value: unknown): value is Order {
  if (typeof value !== 'object' || value === null) return false;
  const order = value as Record<string, unknown>;
  return Number.isSafeInteger(order['id']) && typeof order['status'] === 'string';
}
