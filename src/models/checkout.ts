import type { Cart } from './cart';
import type { Customer } from './customer';
import type { Order } from './order';
import { quantityOf } from './product';
import { isRecord } from './record';
import { StoreFailure } from './store-failure';

/**
 * The key of the order meta entry that carries the checkout id: the store keeps it with the
 * order, so the app can tell afterwards whether an order of a bag was made.
 */
export const CHECKOUT_ID_META_KEY = 'tindarko_checkout_id';

/**
 * The key of the order meta entry that carries the total the customer confirmed: the gateway
 * refuses an order that would come to another amount, and names the new one.
 */
export const CONFIRMED_TOTAL_META_KEY = 'tindarko_confirmed_total';

/** The store's refusal of an order whose total changed since it was confirmed. */
export const TOTAL_CHANGED_CODE = 'tindarko_total_changed';
/** The gateway's answer while the order of this checkout id is still being made. */
export const BEING_MADE_CODE = 'tindarko_order_being_made';

/**
 * A checkout of the bag whose order is not known yet, kept on the device under
 * "pendingCheckout" with the bag. One checkout id serves every confirmation of the bag
 * until an order carrying it is found, so an order that reaches the store late is still
 * found by the next check.
 */
export interface PendingCheckout {
  /** Sent in the order's meta entry {@link CHECKOUT_ID_META_KEY}. */
  id: string;
  /** The customer the order is for. */
  customerId: number;
  /**
   * Whether a create call carrying this id went out and the store may have made the order
   * (no reply, a cut or unreadable reply, a server error): the next confirmation and the
   * next start look for it first.
   */
  sent: boolean;
  /** When the first confirmation with this id went out (ms): where the look for its order stops. */
  at?: number;
  /** What was confirmed ({@link bagKey}): a checkout id belongs to one bag. */
  bag?: string;
}

/**
 * What a confirmation orders, as one text: the lines and their quantities, the coupon and the
 * delivery address. Two confirmations of the same key are the same order.
 */
export function bagKey(
  cart: Cart | null | undefined,
  couponCode: string | undefined,
  customer: Pick<Customer, 'billing' | 'shipping'> | undefined,
): string {
  const lines = (Array.isArray(cart) ? cart : []).map((line) => [line.id, quantityOf(line)]);
  const address = (block: Record<string, unknown> | undefined) =>
    ['first_name', 'last_name', 'address_1', 'address_2', 'city', 'state', 'phone'].map((field) =>
      String(block?.[field] ?? ''),
    );
  return JSON.stringify({
    lines,
    coupon: (couponCode ?? '').toLowerCase(),
    billing: address(customer?.billing as Record<string, unknown> | undefined),
    shipping: address(customer?.shipping as Record<string, unknown> | undefined),
  });
}

/** How many of each product (by id) an order holds, over all its lines. */
export function orderedQuantities(order: Order): Map<number, number> {
  const ordered = new Map<number, number>();
  for (const item of Array.isArray(order.line_items) ? order.line_items : []) {
    const id = Number((item as { product_id?: unknown }).product_id);
    ordered.set(id, (ordered.get(id) ?? 0) + (Number(item.quantity) || 0));
  }
  return ordered;
}

/** The store's refusal code of a failure, when it sent one. */
export function refusalCode(failure: unknown): string | undefined {
  if (!(failure instanceof StoreFailure)) return undefined;
  const body = failure.error;
  return body && typeof body === 'object' && typeof body.code === 'string' ? body.code : undefined;
}

/** The new total (pesos) of a refusal because the total changed, else undefined. */
export function changedTotalOf(failure: unknown): number | undefined {
  if (refusalCode(failure) !== TOTAL_CHANGED_CODE) return undefined;
  const data = (failure as StoreFailure & { error: { data?: unknown } }).error.data;
  const total = isRecord(data) ? Number(data['total']) : Number.NaN;
  return Number.isFinite(total) && total >= 0 ? total : undefined;
}

/**
 * Whether an open outcome may still turn into an order the store is making: the app's time-out,
 * a gateway time-out, or the gateway saying it is being made. Such an outcome is
 * "not known yet", never "not placed".
 */
export function mayStillBeMade(failure: unknown): boolean {
  if (!(failure instanceof StoreFailure)) return false;
  return (
    (failure.status === 0 && failure.timedOut) ||
    failure.status === 504 ||
    (failure.status === 409 && refusalCode(failure) === BEING_MADE_CODE)
  );
}

/** Whether a stored value is a pending checkout (anything else is thrown away). */
export function isPendingCheckout(value: unknown): value is PendingCheckout {
  return (
    isRecord(value) &&
    typeof value['id'] === 'string' &&
    value['id'] !== '' &&
    typeof value['customerId'] === 'number' &&
    typeof value['sent'] === 'boolean' &&
    (value['at'] === undefined || typeof value['at'] === 'number') &&
    (value['bag'] === undefined || typeof value['bag'] === 'string')
  );
}

/** A new checkout id: 128 random bits in hex, from the platform's cryptographic source. */
export function newCheckoutId(
  fill: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  return Array.from(fill(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** The order meta entry that carries the confirmed total (pesos) as the store writes money. */
export const confirmedTotalMeta = (pesos: number) => ({
  key: CONFIRMED_TOTAL_META_KEY,
  value: (Math.round(pesos * 100) / 100).toFixed(2),
});

/** The order meta entry that carries a checkout id. */
export const checkoutMeta = (checkoutId: string) => ({
  key: CHECKOUT_ID_META_KEY,
  value: checkoutId,
});

/** The order among these that carries the checkout id, if any. */
export function orderOfCheckout(orders: readonly Order[], checkoutId: string): Order | undefined {
  return orders.find((order) => {
    const meta = order['meta_data'];
    return (
      Array.isArray(meta) &&
      meta.some(
        (entry) =>
          isRecord(entry) && entry['key'] === CHECKOUT_ID_META_KEY && entry['value'] === checkoutId,
      )
    );
  });
}

/**
 * Whether a failed create call leaves it open whether the store made the order: no reply
 * (no connection, a cut reply, the time-out), a server error (the order may be made before
 * the error), or a success status whose reply is not an order (a PHP notice before the JSON).
 * A refusal (400-499) says the store did not make it.
 */
export function outcomeUnknown(failure: unknown): boolean {
  if (!(failure instanceof StoreFailure)) return true;
  if (failure.status === 409 && refusalCode(failure) === BEING_MADE_CODE) return true;
  return failure.status === 0 || failure.status >= 500 || failure.status < 400;
}
