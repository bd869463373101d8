import type { Order } from './order';
import { isRecord } from './record';
import { StoreFailure } from './store-failure';

/**
 * The key of the order meta entry that carries the checkout id: the store keeps it with the
 * order, so the app can tell afterwards whether an order of a bag was made.
 */
export const CHECKOUT_ID_META_KEY = 'tindarko_checkout_id';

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
}

/** Whether a stored value is a pending checkout (anything else is thrown away). */
export function isPendingCheckout(value: unknown): value is PendingCheckout {
  return (
    isRecord(value) &&
    typeof value['id'] === 'string' &&
    value['id'] !== '' &&
    typeof value['customerId'] === 'number' &&
    typeof value['sent'] === 'boolean'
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
  return failure.status === 0 || failure.status >= 500 || failure.status < 400;
}
