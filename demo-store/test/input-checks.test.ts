/*
 * Checks over HTTP how the store treats input that does not fit: bad order lines, forged
 * forwarding headers, pages out of range and an oversized body. All tests share one store, so
 * those that place orders compare the order count before and after instead of expecting a fixed
 * number.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { startTestStore, type TestStore } from './helpers';

let s: TestStore;
before(async () => {
  s = await startTestStore();
});
after(async () => {
  await s.close();
});

async function productOf(status: 'publish' | 'draft'): Promise<number> {
  const r = await s.call(s.wc(`/products?status=${status}&per_page=1`));
  return r.body[0].id;
}

/**
 * The count comes from the total header, not from the body, which per_page=1 keeps to one order at
 * most.
 */
const orderCount = async () =>
  Number((await s.call(s.wc('/orders?per_page=1'))).headers.get('x-wp-total'));

describe('order lines', () => {
  it('takes whole quantities up to the maximum only', async () => {
    const product = await productOf('publish');
    const before = await orderCount();
    // 10,000 is one above the 9999 accepted below, so the two together pin the limit. '3x' would
    // pass as 3 if the text were read with parseFloat.
    for (const quantity of [0, -2, 1.5, 10_000, 1e12, '3x']) {
      const r = await s.call(s.wc('/orders'), {
        body: { line_items: [{ product_id: product, quantity }] },
      });
      assert.equal(r.status, 400, `quantity ${quantity}`);
      assert.equal(r.body.code, 'woocommerce_rest_invalid_product_quantity');
    }
    // A 400 alone would not show that nothing was stored; the unchanged count does.
    assert.equal(await orderCount(), before);
    const ok = await s.call(s.wc('/orders'), {
      body: { line_items: [{ product_id: product, quantity: 9999 }] },
    });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.line_items[0].quantity, 9999);
  });

  it('refuses unknown and unpublished products', async () => {
    const draft = await productOf('draft');
    const before = await orderCount();
    // 987654 stands for an id with no product, while the draft does exist and must be refused for
    // its status alone.
    for (const product_id of [987654, draft]) {
      const r = await s.call(s.wc('/orders'), {
        body: { line_items: [{ product_id, quantity: 1 }] },
      });
      assert.equal(r.status, 400, `product ${product_id}`);
      assert.equal(r.body.code, 'woocommerce_rest_invalid_product_id');
    }
    const bySku = await s.call(s.wc('/orders'), {
      body: { line_items: [{ sku: 'no-such-sku', quantity: 1 }] },
    });
    assert.equal(bySku.status, 400);
    assert.equal(await orderCount(), before);
  });
});

describe('requests that do not fit', () => {
  it('builds links from its own address, whatever the forwarding headers say', async () => {
    const r = await s.call(s.wc('/products?per_page=2'), {
      headers: { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' },
    });
    assert.equal(r.status, 200);
    // Links can sit in the body and in the Link header, so both are searched as one text.
    const text = JSON.stringify(r.body) + (r.headers.get('link') ?? '');
    assert.ok(!text.includes('evil.example'), 'no forwarded host in the reply');
    assert.ok(text.includes(s.url), 'links use the store address');
    const home = await s.call('/wp-json/', { headers: { 'X-Forwarded-Host': 'evil.example' } });
    assert.equal(home.body.url, s.url);
  });

  it('answers a page out of range with an empty page or a refusal, never a crash', async () => {
    // The numbers go past what a double holds exactly: 9007199254740993 is 2^53 + 1. For 1e3,
    // reading only the leading digit would give page 1, and any coupons listed there would fail
    // the empty-page check.
    for (const path of [
      s.wc('/products?page=99999'),
      s.wc('/products?page=999999999999999999999'),
      s.wc('/orders?page=9007199254740993&per_page=100'),
      s.wc('/products/categories?page=123456789012'),
      '/wp-json/wp/v2/posts?page=99999999999999',
      s.wc('/coupons?page=1e3'),
    ]) {
      const r = await s.call(path);
      assert.ok(r.status === 200 || r.status === 400, `${path}: ${r.status}`);
      if (r.status === 200) assert.deepEqual(r.body, [], path);
    }
  });

  it('refuses a body that is too large with 413', async () => {
    // 3 MiB of text is above the server's 2 MiB body limit.
    const big = JSON.stringify({ customer_note: 'x'.repeat(3 * 1024 * 1024) });
    const url = new URL(s.url + s.wc('/orders'));
    // The promise settles as soon as the reply's head arrives, so a connection error after that,
    // while the body is still being sent, no longer matters.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // The reply must be consumed even though only its status is used, or the response would
          // stay paused and never end.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(big);
    });
    assert.equal(status, 413);
  });
});
