/*
 * Holds the texts shown around placing an order and turns a placement that did not go through into
 * the sub-title and message of an alert. The outcome picks the branch, and for a refused, unplaced
 * or unsent order the failure it carries picks the wording. The sub-title says "not placed" only
 * for outcomes that settle it; the two unknown outcomes leave the question open and ask the
 * customer to confirm again.
 */
import { centavosOf, centavosText } from '../../models/money';
import { failureText, StoreFailure, storeMessageOrFailureText } from '../../models/store-failure';
import { EmptyBagError, type Placement } from '../../providers/order-placement.provider';

export const ORDER_NOT_PLACED =
  'Your order was not placed. Your Bayong is kept, so you can try again.';
export const ORDER_OUTCOME_UNKNOWN = 'We could not find out whether your order was placed.';
export const ORDER_UNKNOWN_MESSAGE =
  'The store did not answer, and it could not be asked about the order either. Your Bayong is kept. ' +
  'Please check your internet connection, then tap "Confirm Order" again: the app first looks for ' +
  'this order on the store, so it is never placed twice.';
export const ORDER_NOT_KNOWN_YET = 'Your order is not known yet.';
export const ORDER_NOT_KNOWN_YET_MESSAGE =
  'The store is taking longer than usual, and it may still place your order. Your Bayong is kept. ' +
  'Please wait a minute, then tap "Confirm Order" again: the app first looks for this order, so it is ' +
  'never placed twice.';
/**
 * The function below returns only a message for a changed total, under the "not placed" sub-title,
 * so this title is for a caller to use.
 */
export const TOTAL_CHANGED_TITLE = 'The Total Changed';
/** The message when the order would cost another amount than the one confirmed. */
export const totalChangedMessage = (total: number) =>
  `Your order now comes to ${centavosText(centavosOf(total) ?? 0)}: a price, the coupon or the ` +
  'shipping changed since you opened your Bayong. Nothing was ordered. Please check the new amount ' +
  'and tap "Confirm Order" again.';
/**
 * The function below does not use this title or the message after it: its parameter type leaves
 * out both placed outcomes, so a caller must handle those first.
 */
export const earlierOrderTitle = (id: number) => `Your earlier order #${id} was placed`;
export const EARLIER_ORDER_MESSAGE =
  'It was placed before you changed your Bayong, so this confirmation ordered nothing. Your changes ' +
  'are kept in your Bayong for a new order.';
export const ORDER_ALREADY_PLACED = 'Nothing more was ordered.';
export const ORDER_EMPTY_BAG_MESSAGE =
  'Your Bayong is empty now: its order was already placed, perhaps in another window. You can see it under My Account.';
export const ORDER_NOT_SENT_MESSAGE =
  'The order could not be prepared on this phone, so nothing was sent. Please try again.';

/**
 * The "Error Occurred" alert of an order that did not go through: its sub-title says whether
 * the order was placed, its message what happened (the store's own message when it sent one)
 * and what to do.
 */
export function orderFailureAlert(
  placement: Exclude<Placement, { outcome: 'placed' | 'earlier-placed' }>,
): {
  subHeader: string;
  message: string;
} {
  // There is no default branch: with strict null checks, a new outcome in Placement fails to
  // compile here until it gets its own text.
  switch (placement.outcome) {
    case 'unknown':
      return { subHeader: ORDER_OUTCOME_UNKNOWN, message: ORDER_UNKNOWN_MESSAGE };
    case 'not-known-yet':
      return { subHeader: ORDER_NOT_KNOWN_YET, message: ORDER_NOT_KNOWN_YET_MESSAGE };
    case 'not-sent':
      // This check comes before the general answer because an empty bag means the order already
      // went through, so the "not placed" sub-title would be wrong.
      if (placement.failure instanceof EmptyBagError)
        return { subHeader: ORDER_ALREADY_PLACED, message: ORDER_EMPTY_BAG_MESSAGE };
      return {
        subHeader: ORDER_NOT_PLACED,
        message:
          placement.failure instanceof StoreFailure
            ? failureText(placement.failure)
            : ORDER_NOT_SENT_MESSAGE,
      };
    case 'total-changed':
      return { subHeader: ORDER_NOT_PLACED, message: totalChangedMessage(placement.total) };
    case 'refused':
    case 'not-placed': {
      // A server error's own text is for the shop, not the customer.
      const failure = placement.failure;
      // A status of 503 gives the general failure text; a 400, a status of 0 or an error that is
      // not a StoreFailure goes to storeMessageOrFailureText instead.
      const serverError = failure instanceof StoreFailure && failure.status >= 500;
      return {
        subHeader: ORDER_NOT_PLACED,
        message: serverError ? failureText(failure) : storeMessageOrFailureText(failure),
      };
    }
  }
}
