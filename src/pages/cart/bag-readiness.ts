import { toStoredLine } from '../../core/bag-line';
import { lineCheckText, type LineCheck } from '../../models/bag-check';
import { limitText, type LimitProblem } from '../../models/bag-limits';
import type { BagCard } from './bag-card';

/** Why checking out waits while the phone has no connection. */
export const CHECKOUT_NEEDS_CONNECTION =
  'Checking out needs an internet connection. Connect, and the Bayong checks its prices again.';

/** What the Bayong knows when it decides whether the customer may check out. */
export interface BagState {
  cards: readonly BagCard[];
  checks: ReadonlyMap<string, LineCheck>;
  limitProblems: readonly LimitProblem[];
  online: boolean;
  shippingKnown: boolean;
  bagChecked: boolean;
}

/** The notices of the store check, in the bag's order, then the limits the bag is over. */
export function bagNoticeTexts({ cards, checks, limitProblems }: BagState): string[] {
  return [
    ...cards
      .filter((card) => checks.has(card.key))
      .map((card) => lineCheckText(card.name, checks.get(card.key)!, toStoredLine(card.line))),
    ...limitProblems.map(limitText),
  ];
}

/** Why "Proceed to Checkout" is disabled, or '' when it is not (or the bag is empty). */
export function checkoutBlockReason(state: BagState): string {
  if (state.cards.length === 0) return '';
  // Without a connection nothing can be sent, and the prices cannot be checked.
  if (!state.online) return CHECKOUT_NEEDS_CONNECTION;
  if ([...state.checks.values()].some((check) => check.problem))
    return 'Remove the products that can no longer be bought to check out.';
  const over = state.limitProblems[0];
  if (over) return limitText(over);
  if (!state.shippingKnown) return 'The shipping fee could not be loaded from the store.';
  if (!state.bagChecked) return 'The prices could not be checked with the store.';
  return '';
}
