import { storeMessageOrFailureText } from '../../models/store-failure';
import type { Placement } from '../../providers/order-placement.provider';

export const ORDER_NOT_PLACED =
  'Your order was not placed. Your Bayong is kept, so you can try again.';
export const ORDER_OUTCOME_UNKNOWN = 'We could not find out whether your order was placed.';
export const ORDER_UNKNOWN_MESSAGE =
  'The store did not answer, and it could not be asked about the order either. Your Bayong is kept. ' +
  'Please check your internet connection, then tap "Confirm Order" again: the app first looks for ' +
  'this order on the store, so it is never placed twice.';
export const ORDER_NOT_SENT_MESSAGE =
  'The order could not be prepared on this phone, so nothing was sent. Please try again.';

/**
 * The "Error Occurred" alert of an order that did not go through: its sub-title says whether
 * the order was placed, its message what happened (the store's own message when it sent one)
 * and what to do.
 */
export function orderFailureAlert(placement: Exclude<Placement, { outcome: 'placed' }>): {
  subHeader: string;
  message: string;
} {
  switch (placement.outcome) {
    case 'unknown':
      return { subHeader: ORDER_OUTCOME_UNKNOWN, message: ORDER_UNKNOWN_MESSAGE };
    case 'not-sent':
      return { subHeader: ORDER_NOT_PLACED, message: ORDER_NOT_SENT_MESSAGE };
    case 'refused':
    case 'not-placed':
      return {
        subHeader: ORDER_NOT_PLACED,
        message: storeMessageOrFailureText(placement.failure),
      };
  }
}
