/*
 * Does a shopkeeper's work on a running demo store through its REST routes: changes a price, lists
 * the orders on either side of a moment and adds a coupon. One store is started before the tests
 * and closed after them, so what one test changes is still there for the next. Paths built with
 * `s.wc` carry the key pair, while the bare paths go without it and expect 401.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestStore, type TestStore } from './helpers';

let s: TestStore;
before(async () => {
  s = await startTestStore();
});
after(async () => {
  await s.close();
});

describe("the shop changes a product's price", () => {
  it('charges the new price on the next order; the key pair is needed', async () => {
    const product = (await s.call(s.wc('/products?status=publish&per_page=1'))).body[0];
    const changed = await s.call(s.wc(`/products/${product.id}`), {
      body: { regular_price: '75.50', sale_price: '' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.price, '75.50');
    const order = await s.call(s.wc('/orders'), {
      body: { line_items: [{ product_id: product.id, quantity: 2 }] },
    });
    // The order sends neither a price nor a shipping line, so the total has to come from the
    // product's new price: 2 x 75.50 = 151.00.
    assert.equal(order.body.total, '151.00');
    const refused = await s.call(`/wp-json/wc/v3/products/${product.id}`, {
      body: { regular_price: '1.00' },
    });
    assert.equal(refused.status, 401);
    const wrong = await s.call(s.wc(`/products/${product.id}`), { body: { regular_price: 'x' } });
    assert.equal(wrong.status, 400);
  });
});

describe('orders before and after a date', () => {
  it('filters by the creation time, in UTC with dates_are_gmt', async () => {
    const all = (await s.call(s.wc('/orders?per_page=100'))).body as {
      id: number;
      date_created_gmt: string;
    }[];
    assert.ok(all.length > 1);
    // A pivot from the middle of the list leaves orders on both sides of it, which the length
    // check below needs.
    const pivot = all[Math.floor(all.length / 2)]!.date_created_gmt;
    const older = (await s.call(s.wc(`/orders?per_page=100&before=${pivot}&dates_are_gmt=true`)))
      .body as typeof all;
    const newer = (await s.call(s.wc(`/orders?per_page=100&after=${pivot}&dates_are_gmt=true`)))
      .body as typeof all;
    // Comparing as text works because the dates share one fixed-width form with the year first, so
    // text order is time order.
    assert.ok(older.every((o) => o.date_created_gmt < pivot));
    // The store keeps the time to the millisecond: an order of the pivot's second may be after it.
    assert.ok(newer.every((o) => o.date_created_gmt >= pivot));
    assert.ok(older.length > 0 && newer.length > 0);
    assert.equal((await s.call(s.wc('/orders?before=soon'))).status, 400);
  });
});

describe('the shop adds a coupon', () => {
  it('is found by its code in lower case, once; the key pair is needed', async () => {
    const made = await s.call(s.wc('/coupons'), {
      body: { code: 'Bago20', amount: '20.00', minimum_amount: '100.00' },
    });
    assert.equal(made.status, 201);
    assert.equal(made.body.code, 'bago20');
    const found = await s.call(s.wc('/coupons?code=BAGO20'));
    assert.deepEqual(
      found.body.map((c: { code: string; minimum_amount: string }) => [c.code, c.minimum_amount]),
      [['bago20', '100.00']],
    );
    // Codes are kept in lower case, so 'Bago20' above and 'bago20' here are the same coupon and
    // the second one is refused.
    assert.equal((await s.call(s.wc('/coupons'), { body: { code: 'bago20' } })).status, 400);
    assert.equal((await s.call('/wp-json/wc/v3/coupons', { body: { code: 'x1' } })).status, 401);
  });
});
