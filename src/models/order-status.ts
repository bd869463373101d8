import { titleCase } from './text';

/** Where a step of an order's timeline stands. */
export type StepState = 'done' | 'current' | 'next' | 'stopped';

export interface TimelineStep {
  label: string;
  state: StepState;
}

/** The statuses that end an order without delivering it, as the customer reads them. */
const STOPPED: Record<string, string> = {
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  failed: 'Failed',
};

/** A store status the app has no name of its own for: the store's own, readable ("Out For Delivery"). */
export function storeStatusName(status: string): string {
  return titleCase(status.replace(/^wc-/, '').replace(/[-_]+/g, ' ').trim());
}

/**
 * An order's status as a short timeline: "Placed", then what the store is doing with it,
 * then "Completed". An order waiting for payment stands at "Placed"; one on hold shows
 * "On hold" where "Processing" would be. A cancelled, refunded or failed order ends at
 * that status, plainly; a status the app does not know is shown by the store's name.
 */
export function orderTimeline(status: string): TimelineStep[] {
  const placed = (state: StepState): TimelineStep => ({ label: 'Placed', state });
  switch (status) {
    case 'pending':
      return [
        { label: 'Placed', state: 'current' },
        { label: 'Processing', state: 'next' },
        { label: 'Completed', state: 'next' },
      ];
    case 'processing':
      return [
        placed('done'),
        { label: 'Processing', state: 'current' },
        { label: 'Completed', state: 'next' },
      ];
    case 'on-hold':
      return [
        placed('done'),
        { label: 'On hold', state: 'current' },
        { label: 'Completed', state: 'next' },
      ];
    case 'completed':
      return [
        placed('done'),
        { label: 'Processing', state: 'done' },
        { label: 'Completed', state: 'current' },
      ];
    default: {
      const stopped = STOPPED[status];
      if (stopped) return [placed('done'), { label: stopped, state: 'stopped' }];
      return [placed('done'), { label: storeStatusName(status), state: 'current' }];
    }
  }
}

/** A line under the timeline for the statuses that need one; '' for the others. */
export function statusNote(status: string): string {
  switch (status) {
    case 'pending':
      return 'Waiting for your payment.';
    case 'on-hold':
      return 'The store is checking your payment.';
    case 'cancelled':
      return 'This order was cancelled.';
    case 'refunded':
      return 'This order was refunded.';
    case 'failed':
      return 'The payment of this order failed.';
    default:
      return '';
  }
}

/** Whether an order still waits for its payment: the time to show how to pay. */
export function awaitsPayment(status: string): boolean {
  return status === 'pending' || status === 'on-hold';
}
