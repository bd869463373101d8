/*
 * Pins what a status text turns into: the timeline steps, whether payment is awaited, and the note
 * for a stopped order.
 */
import { awaitsPayment, orderTimeline, statusNote } from './order-status';

/** A timeline written as "label:state" steps. */
const steps = (status: string) =>
  orderTimeline(status).map((step) => `${step.label}:${step.state}`);

describe('order status timeline', () => {
  // "on-hold" takes the place of the Processing step and still awaits payment, while stopped
  // orders lose the Completed step. The last two rows have no wording of their own: their label is
  // built from the status text, without a "wc-" prefix.
  it.each([
    ['pending', ['Placed:current', 'Processing:next', 'Completed:next'], true],
    ['processing', ['Placed:done', 'Processing:current', 'Completed:next'], false],
    ['on-hold', ['Placed:done', 'On hold:current', 'Completed:next'], true],
    ['completed', ['Placed:done', 'Processing:done', 'Completed:current'], false],
    ['cancelled', ['Placed:done', 'Cancelled:stopped'], false],
    ['refunded', ['Placed:done', 'Refunded:stopped'], false],
    ['failed', ['Placed:done', 'Failed:stopped'], false],
    ['out-for-delivery', ['Placed:done', 'Out For Delivery:current'], false],
    ['wc-ready_to_ship', ['Placed:done', 'Ready To Ship:current'], false],
  ])('%s', (status, timeline, waiting) => {
    expect(steps(status)).toEqual(timeline);
    expect(awaitsPayment(status)).toBe(waiting);
  });

  it('says plainly why an order stopped, and nothing for one on its way', () => {
    expect(statusNote('cancelled')).toBe('This order was cancelled.');
    expect(statusNote('failed')).toBe('The payment of this order failed.');
    expect(statusNote('processing')).toBe('');
    expect(statusNote('out-for-delivery')).toBe('');
  });
});
