/** An address block of an order as the store returns it. */
export interface OrderAddress {
  first_name?: string;
  last_name?: string;
  address_1?: string;
  city?: string;
  state?: string;
  [field: string]: unknown;
}

/** A line of an order as the store returns it. */
export interface OrderLineItem {
  name?: string;
  quantity?: number;
  [field: string]: unknown;
}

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
  billing?: OrderAddress;
  line_items?: OrderLineItem[];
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
