import type { Cart } from './cart';
import { checkoutMeta, confirmedTotalMeta } from './checkout';
import type { Coupon } from './coupon';
import type { AddressBlock, Customer } from './customer';
import { quantityOf } from './product';
import type { ShippingMethod } from './shipping-method';
import { dayText, spokenDayText } from './text';
import { isRecord } from './record';

/** One payment method of the store, as the payment gateways endpoint returns it. */
export interface PaymentGateway {
  /** For example "cod"; sent as the order's `payment_method`. */
  id: string;
  /** Shown in bold on the method's card. */
  title: string;
  description: string;
  /** Only gateways whose value is exactly true are offered. */
  enabled: boolean;
  /** Sent as the order's `payment_method_title`. */
  method_title: string;
  /** App field: the state of the method's tick box. */
  selected?: boolean;
  [field: string]: unknown;
}

/** The lists of a customer's order history, by their segment value. */
export type ListedOrderStatus = 'processing' | 'completed';

/**
 * The store statuses each list of the order history holds, so that every order of the
 * customer is in one of them: "processing" the orders still open (waiting for payment or on
 * hold included), "completed" the closed ones (cancelled, refunded or failed included).
 */
export const LISTED_STATUSES: Record<ListedOrderStatus, readonly string[]> = {
  processing: ['processing', 'pending', 'on-hold'],
  completed: ['completed', 'cancelled', 'refunded', 'failed'],
};

/** How many orders one page of the order history holds. */
export const ORDERS_PAGE_SIZE = 10;

/** A product line of a created order. */
export interface OrderLineItem {
  name: string;
  quantity: number;
  product_id?: number;
  [field: string]: unknown;
}

/** An order as the store returns it. */
export interface Order {
  id: number;
  order_key: string;
  status: string;
  /** Decimal amount as text. */
  total: string;
  /** ISO 8601; without a zone designator it is the device's local time. */
  date_created: string;
  customer_note: string;
  payment_method_title: string;
  billing: AddressBlock;
  line_items: OrderLineItem[];
  [field: string]: unknown;
}

export interface OrderShippingLine {
  method_id: string;
  method_title: string;
  total: string;
}

export interface OrderCouponLine {
  code: string;
  discount: string;
  discount_tax: '0';
  meta_data: [{ value: Coupon }];
}

/** The body that creates an order, fields in the order the store receives them. */
export interface OrderCreateBody {
  payment_method: string;
  payment_method_title: string;
  billing: AddressBlock;
  shipping: AddressBlock;
  line_items: { product_id: number; variation_id?: number; quantity: number }[];
  customer_note: string;
  customer_id: number;
  status: 'processing' | 'pending';
  shipping_lines: [OrderShippingLine];
  coupon_lines: OrderCouponLine[];
  /** The checkout id of the confirmation (models/checkout): how the app finds the order again. */
  meta_data: { key: string; value: string }[];
}

/** Whether a reply entry has the gateway fields the app reads, with their store types. */
export function isPaymentGateway(value: unknown): value is PaymentGateway {
  return (
    isRecord(value) &&
    typeof value['id'] === 'string' &&
    typeof value['title'] === 'string' &&
    typeof value['description'] === 'string' &&
    typeof value['enabled'] === 'boolean' &&
    typeof value['method_title'] === 'string'
  );
}

/** Whether a reply has the order fields the app reads, with their store types. */
export function isOrder(value: unknown): value is Order {
  if (!isRecord(value)) return false;
  const lines = value['line_items'];
  return (
    typeof value['id'] === 'number' &&
    typeof value['order_key'] === 'string' &&
    typeof value['status'] === 'string' &&
    typeof value['total'] === 'string' &&
    typeof value['date_created'] === 'string' &&
    typeof value['payment_method_title'] === 'string' &&
    isRecord(value['billing']) &&
    Array.isArray(lines) &&
    lines.every(
      (line) =>
        isRecord(line) && typeof line['name'] === 'string' && typeof line['quantity'] === 'number',
    )
  );
}

/** The gateways to offer: all unticked, only those enabled (exactly true), in the store's order. */
export function offeredGateways(gateways: readonly PaymentGateway[]): PaymentGateway[] {
  for (const gateway of gateways) gateway.selected = false;
  return gateways.filter((gateway) => gateway.enabled === true);
}

/** Cash on delivery is processed at once; any other method waits for the payment. */
export function orderStatusFor(gatewayId: string): 'processing' | 'pending' {
  return gatewayId === 'cod' ? 'processing' : 'pending';
}

/** The order's shipping line: free shipping costs "0", any other method its cost text unchanged. */
export function shippingLineOf(method: ShippingMethod): OrderShippingLine {
  return {
    method_id: method.method_id,
    method_title: method.method_title,
    total: method.method_id === 'free_shipping' ? '0' : (method.settings?.cost?.value ?? '0'),
  };
}

/** The order's coupon lines: none without a coupon, else one line carrying the whole coupon. */
export function couponLinesOf(coupon: Coupon | null | undefined): OrderCouponLine[] {
  if (!coupon) return [];
  return [
    {
      code: coupon.code,
      discount: coupon.amount,
      discount_tax: '0',
      meta_data: [{ value: coupon }],
    },
  ];
}

/** One order line per bag line, in bag order. */
export function lineItemsOf(cart: Cart | null | undefined): OrderCreateBody['line_items'] {
  return (Array.isArray(cart) ? cart : []).map((line) => {
    const variation = line.variation_id;
    // A variation's line names the variation the customer chose beside its product.
    return typeof variation === 'number' && variation > 0
      ? { product_id: line.id, variation_id: variation, quantity: quantityOf(line) }
      : { product_id: line.id, quantity: quantityOf(line) };
  });
}

/** The amount to pay as the checkout shows it: never below zero. */
export function amountToPay(total: unknown): number {
  const value = Number(total);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export interface OrderInput {
  gateway: PaymentGateway;
  customer: Customer;
  note: string;
  cart: Cart | null | undefined;
  shipping: ShippingMethod;
  couponLines: OrderCouponLine[];
  /** The checkout id this order is sent with. */
  checkoutId: string;
  /** The amount the customer confirmed (pesos): the order must come to it. */
  confirmedTotal?: number;
}

/**
 * The create body. It carries no totals: the store prices the order from its own prices,
 * the shipping line and the coupon.
 */
export function orderCreateBody(input: OrderInput): OrderCreateBody {
  return {
    payment_method: input.gateway.id,
    payment_method_title: input.gateway.method_title,
    billing: input.customer.billing,
    shipping: input.customer.shipping,
    line_items: lineItemsOf(input.cart),
    customer_note: input.note,
    customer_id: input.customer.id,
    status: orderStatusFor(input.gateway.id),
    shipping_lines: [shippingLineOf(input.shipping)],
    coupon_lines: input.couponLines,
    meta_data:
      input.confirmedTotal === undefined
        ? [checkoutMeta(input.checkoutId)]
        : [checkoutMeta(input.checkoutId), confirmedTotalMeta(input.confirmedTotal)],
  };
}

/**
 * Where the next page of a list of orders (newest first) begins: the UTC date-time of the last
 * order listed, a second later, so orders of that same second come again (the list drops what
 * it holds already) and none is skipped. Undefined when the order has no UTC date.
 */
export function nextPageBefore(last: Order | undefined): string | undefined {
  const gmt = last?.['date_created_gmt'];
  if (typeof gmt !== 'string') return undefined;
  const ms = Date.parse(`${gmt.replace(/Z$/, '')}Z`);
  return Number.isNaN(ms) ? undefined : new Date(ms + 1000).toISOString().slice(0, 19);
}

/**
 * The moment an order date-time stands for. A text without a zone designator is read in
 * the device's local time; one with a zone as that moment.
 */
export function orderTime(value: string): Date | undefined {
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/.exec(
    value.trim(),
  );
  const date = local
    ? new Date(
        Number(local[1]),
        Number(local[2]) - 1,
        Number(local[3]),
        Number(local[4] ?? 0),
        Number(local[5] ?? 0),
        Number(local[6] ?? 0),
      )
    : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const SATURDAY = 6;

/**
 * The expected delivery day of an order created at `dateCreated`: two days later when it
 * was created on a Saturday, else the next day, so never a Sunday ("Mon Dec 21 2020").
 * Days are counted on the calendar, so a daylight-saving change never skips or repeats one.
 */
export function deliveryDate(dateCreated: string): string {
  const day = deliveryDay(dateCreated);
  return day ? dayText(day) : '';
}

function deliveryDay(dateCreated: string): Date | undefined {
  const created = orderTime(dateCreated);
  if (!created) return undefined;
  const day = new Date(created.getFullYear(), created.getMonth(), created.getDate());
  day.setDate(day.getDate() + (created.getDay() === SATURDAY ? 2 : 1));
  return day;
}

/** Orders that are never delivered. */
const NOT_DELIVERED: readonly string[] = ['cancelled', 'refunded', 'failed'];

/**
 * The delivery day of an order as the customer reads it ("Monday, 4 January"), by the same
 * rule as the receipt's; none for an order that will not be delivered or has no usable date.
 */
export function deliveryDayText(order: Pick<Order, 'date_created' | 'status'>): string {
  if (NOT_DELIVERED.includes(String(order.status))) return '';
  const created = order.date_created;
  const day = typeof created === 'string' ? deliveryDay(created) : undefined;
  return day ? spokenDayText(day) : '';
}
