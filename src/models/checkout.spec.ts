/*
 * Checks how a checkout is tied to its order: an id is generated, looked up later in the meta
 * entries of orders, and a failed create call is sorted into refused or still open.
 */
import { CHECKOUT_ID_META_KEY, newCheckoutId, orderOfCheckout, outcomeUnknown } from './checkout';
import type { Order } from './order';
import { StoreFailure } from './store-failure';

/**
 * The cast through unknown lets a test pass malformed meta, such as plain text instead of a list,
 * which the search must skip without throwing.
 */
const order = (id: number, meta: unknown): Order => ({ id, meta_data: meta }) as unknown as Order;

describe('the checkout id', () => {
  it('is 32 hex digits from the random source', () => {
    // Sixteen bytes of 0xab give "ab" sixteen times, 32 digits.
    expect(newCheckoutId((bytes) => bytes.fill(0xab))).toBe('ab'.repeat(16));
    expect(newCheckoutId()).toMatch(/^[0-9a-f]{32}$/);
    expect(newCheckoutId()).not.toBe(newCheckoutId());
  });

  it('finds the order whose meta entry carries it, and no other', () => {
    const orders = [
      order(1, 'not a list'),
      order(2, [{ key: 'other', value: 'abc' }]),
      order(3, [{ key: CHECKOUT_ID_META_KEY, value: 'abcd' }]),
      order(4, [null, { key: CHECKOUT_ID_META_KEY, value: 'abc' }]),
    ];
    expect(orderOfCheckout(orders, 'abc')?.id).toBe(4);
    expect(orderOfCheckout(orders, 'ab')).toBeUndefined();
  });

  it.each([
    [0, true],
    [201, true],
    [200, true],
    [500, true],
    [502, true],
    [400, false],
    [401, false],
    [404, false],
  ])('a failed create call with status %i leaves the outcome open: %s', (status, open) => {
    expect(outcomeUnknown(new StoreFailure(status, null, 'x'))).toBe(open);
  });
});
