import { storeMessageOf } from '../../models/store-failure';
import { facebookErrorMessage } from '../../providers/platform/facebook-login';

/** Shown when a refused login or registration carries no message of the store's own. */
export const GENERIC_FAILURE_MESSAGE =
  'Server error. Please try again or please check your internet connection';

/** The store's own `message` of a failed call, else the generic text. */
export function storeFailureText(failure: unknown): string {
  const message = storeMessageOf(failure);
  return message && message.trim() !== '' ? message : GENERIC_FAILURE_MESSAGE;
}

/**
 * The text for a failed Facebook login: the store's message when the store refused,
 * else the SDK's own message (a cancelled dialog, a refused Graph request), else the
 * generic text.
 */
export function facebookFailureText(failure: unknown): string {
  const store = storeMessageOf(failure);
  if (store && store.trim() !== '') return store;
  return facebookErrorMessage(failure) ?? GENERIC_FAILURE_MESSAGE;
}
