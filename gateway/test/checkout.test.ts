/** One order per checkout id, and the total the customer confirmed. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STORE } from '../../demo-store/src/server';
import { createGateway } from '../src/app';
import { configFromEnv } from '../src/config';
import { redisConnection, type RedisConnection } from '../src/redis';
import { KEY, ON_WORKERD, SECRET, startHarness, type Harness } from './harness';
import { appOrder } from './order-body';
import { redisMissing, startRedis, type RedisHandle } from './redis-server';

let h: Harness;
let juan: number;
let token: string;
let okra: { id: number; price: string; name: string };

const wc = (path: string) => `/wp-json/wc/v3${path}`;

beforeAll(async () => {
  // The wait of 300 ms lies between the two delays set in the first tests: a store slowed by 200
  // ms answers within it, one slowed by 1500 ms does not. Changing any of the three can turn the
  // 200 reply into a 409 or the other way round.
  h = await startHarness({ GATEWAY_CHECKOUT_WAIT_MS: '300' });
  juan = h.store.userId(DEMO_STORE.demoUser)!;
  token = h.store.issueToken(juan);
  const published = (await h.atStore(wc('/products?per_page=100&status=publish'))).body as {
    id: number;
    price: string;
    name: string;
    stock_status: string;
  }[];
  // A product without a price is passed over as well, since Number('') is 0.
  okra = published.find((p) => p.stock_status === 'instock' && Number(p.price) > 20)!;
});
afterAll(() => h?.close());

/**
 * Asks the store directly instead of the gateway, so it counts orders that really exist. It sees
 * juan's orders alone, up to 100 of them, and matches the checkout id against the value of any
 * meta entry.
 */
const ordersWith = async (checkoutId: string) =>
  ((await h.atStore(wc(`/orders?customer=${juan}&per_page=100`))).body as any[]).filter((o) =>
    o.meta_data.some((m: { value: unknown }) => m.value === checkoutId),
  );

/**
 * Sums are done in whole centavos because decimals drift: 19.99 * 100 gives 1998.9999999999998,
 * which rounds to 1999.
 */
const centavos = (text: string) => Math.round(Number(text) * 100);
const pesos = (c: number) => (c / 100).toFixed(2);

/**
 * By default the confirmed total is right for the price read at the start plus 50.00 shipping. At
 * a price of 45.00 and quantity 2 that is 4500 * 2 + 5000 = 14000, sent as "140.00". A test that
 * wants a mismatch passes its own confirmed text.
 */
function body(checkoutId: string, over: { quantity?: number; confirmed?: string } = {}) {
  const quantity = over.quantity ?? 2;
  const confirmed = over.confirmed ?? pesos(centavos(okra.price) * quantity + 5000);
  return {
    ...appOrder(juan, [{ product_id: okra.id, quantity }]),
    meta_data: [
      { key: 'tindarko_checkout_id', value: checkoutId },
      { key: 'tindarko_confirmed_total', value: confirmed },
    ],
  };
}

/**
 * Asks the demo store to delay one matching request. Set it just before the create it is meant to
 * slow, with no other orders call in between that could use it up.
 */
async function slowStore(ms: number) {
  await fetch(`${h.store.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ match: '/wc/v3/orders', kind: 'delay', ms, times: 1 }),
  });
}

describe('one order per checkout id', () => {
  it('answers a repeated create with the same order, waiting for the first', async () => {
    const id = 'a1'.repeat(16);
    await slowStore(200);
    // Both creates are under way together, so the second arrives while the store is still busy
    // with the first. It must wait and then get that order with 200 instead of 201.
    const [first, second] = await Promise.all([
      h.gw(wc('/orders'), { token, body: body(id) }),
      h.gw(wc('/orders'), { token, body: body(id) }),
    ]);
    expect(first.status).toBe(201);
    expect(second.status).toBe(200);
    expect(second.body.id).toBe(first.body.id);
    // Quantity and confirmed total both differ here, yet the first order comes back: the checkout
    // id decides, not the rest of the body.
    const later = await h.gw(wc('/orders'), { token, body: body(id, { quantity: 5 }) });
    expect(later.body.id).toBe(first.body.id);
    expect(await ordersWith(id)).toHaveLength(1);
  });

  it('answers 409 with the checkout id while the store is still making the order', async () => {
    const id = 'b2'.repeat(16);
    await slowStore(1500);
    const first = h.gw(wc('/orders'), { token, body: body(id) });
    // The pause lets the first create reach the store. The second then waits its 300 ms and gives
    // up at about 500 ms, well before the store is done at 1500 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const meanwhile = await h.gw(wc('/orders'), { token, body: body(id) });
    expect(meanwhile.status).toBe(409);
    expect(meanwhile.body).toMatchObject({
      code: 'tindarko_order_being_made',
      data: { status: 409, checkout_id: id },
    });
    // The 409 did not cancel the first create. Once it has finished, the same id leads to its
    // order.
    expect((await first).status).toBe(201);
    expect((await h.gw(wc('/orders'), { token, body: body(id) })).body.id).toBe(
      (await ordersWith(id))[0].id,
    );
    expect(await ordersWith(id)).toHaveLength(1);
  });

  it('lets a refused checkout id be sent again, and keeps it from other customers', async () => {
    const id = 'c3'.repeat(16);
    // A confirmed total of 1.00 cannot match, so no order is made and the id stays free for the
    // correct create below.
    const refused = await h.gw(wc('/orders'), { token, body: body(id, { confirmed: '1.00' }) });
    expect(refused.status).toBe(409);
    const ana = h.store.issueToken(h.store.userId(DEMO_STORE.emptyAddressUser)!);
    const placed = await h.gw(wc('/orders'), { token, body: body(id) });
    expect(placed.status).toBe(201);
    // The body is juan's with his customer id and e-mail taken out, sent with ana's token. A new
    // order must come back, so an id used by one customer does not open that customer's order to
    // another.
    const other = await h.gw(wc('/orders'), {
      token: ana,
      body: {
        ...body(id),
        customer_id: undefined,
        billing: { ...body(id).billing, email: '' },
      },
    });
    expect(other.status).toBe(201);
    expect(other.body.id).not.toBe(placed.body.id);
    expect(await ordersWith(id)).toHaveLength(1);
  });
});

describe('the total the customer confirmed', () => {
  it('is refused with the new total when a price changed, and nothing is made', async () => {
    const id = 'd4'.repeat(16);
    // Index 1 relies on body listing the confirmed total after the checkout id.
    const confirmed = body(id).meta_data[1]!.value;
    // With a price of 45.00 the raised one is 60.50, so two pieces come to 171.00 with shipping
    // while the customer had confirmed 140.00.
    const raised = pesos(centavos(okra.price) + 1550);
    await h.atStore(wc(`/products/${okra.id}`), {
      body: { regular_price: raised, sale_price: '' },
    });
    try {
      const refused = await h.gw(wc('/orders'), { token, body: body(id, { confirmed }) });
      const now = pesos(centavos(raised) * 2 + 5000);
      expect(refused.status).toBe(409);
      expect(refused.body).toMatchObject({
        code: 'tindarko_total_changed',
        data: { status: 409, total: now, confirmed_total: confirmed },
      });
      expect(await ordersWith(id)).toHaveLength(0);
      const placed = await h.gw(wc('/orders'), { token, body: body(id, { confirmed: now }) });
      expect(placed.status).toBe(201);
      expect(placed.body.total).toBe(now);
    } finally {
      // Puts the price back even when an expectation fails, because body and the coupon test below
      // still reckon with okra.price.
      await h.atStore(wc(`/products/${okra.id}`), { body: { regular_price: okra.price } });
    }
  });

  it('counts the coupon as the store rules it', async () => {
    // tipid50: 50.00 off from 500.00; the minimum is inclusive.
    const quantity = Math.ceil(50000 / centavos(okra.price));
    // At 45.00 the quantity is 12 and the subtotal 540.00, the first multiple to reach 500.00.
    const subtotal = centavos(okra.price) * quantity;
    const withCoupon = (confirmed: string) => ({
      ...body('e5'.repeat(16), { quantity, confirmed }),
      coupon_lines: [{ code: 'tipid50' }],
    });
    // Confirms the total without the coupon on purpose. The refusal brings the store's own figure,
    // which the next create confirms.
    const wrong = await h.gw(wc('/orders'), {
      token,
      body: withCoupon(pesos(subtotal + 5000)),
    });
    expect(wrong.status).toBe(409);
    expect(wrong.body.data.total).toBe(pesos(subtotal + 5000 - 5000));
    const placed = await h.gw(wc('/orders'), { token, body: withCoupon(wrong.body.data.total) });
    expect(placed.status).toBe(201);
    expect(placed.body.total).toBe(wrong.body.data.total);
  });
});

describe.skipIf(ON_WORKERD || redisMissing('gateway checkout ledger on Redis'))(
  'two gateways on one Redis',
  () => {
    let redis: RedisHandle;
    // Filled by gateway() so that the connections can be closed before the Redis server under them
    // stops.
    const connections: RedisConnection[] = [];
    beforeAll(async () => {
      redis = (await startRedis())!;
    });
    afterAll(async () => {
      for (const c of connections) await c.close();
      await redis?.stop();
    });

    const gateway = () => {
      const config = configFromEnv({
        SITE_URL: h.store.url,
        CONSUMER_KEY: KEY,
        CONSUMER_SECRET: SECRET,
        REDIS_URL: redis.url,
        GATEWAY_LIMITS: 'login=1000/60,register=1000/60,order=1000/60',
        GATEWAY_LOG: 'off',
      });
      const connection = redisConnection(config.redisUrl)!;
      connections.push(connection);
      const app = createGateway(config, { redis: connection });
      return async (payload: unknown) => {
        const res = await app.request(wc('/orders'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(payload),
        });
        return { status: res.status, body: (await res.json()) as any };
      };
    };

    it('make one order of a checkout id sent to both', async () => {
      const [one, two] = [gateway(), gateway()];
      const id = 'f6'.repeat(16);
      await slowStore(300);
      const replies = await Promise.all([one(body(id)), two(body(id)), one(body(id))]);
      // Which of the three creates wins is not fixed, so the statuses are sorted before they are
      // compared.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 201]);
      expect(new Set(replies.map((r) => r.body.id)).size).toBe(1);
      expect(await ordersWith(id)).toHaveLength(1);
    });
  },
);

describe("the customer's orders by date", () => {
  it("pages back with before=, the customer's own orders only", async () => {
    // Counts on the orders placed by the tests above and on the store listing the newest first.
    const all = (await h.atStore(wc(`/orders?customer=${juan}&per_page=100`))).body as any[];
    expect(all.length).toBeGreaterThan(1);
    const newest = all[0];
    const page = await h.gw(
      wc(`/orders?customer=${juan}&before=${newest.date_created_gmt}&dates_are_gmt=true`),
      { token },
    );
    expect(page.status).toBe(200);
    expect(page.body.every((o: any) => o.customer_id === juan)).toBe(true);
    expect(page.body.every((o: any) => o.date_created_gmt < newest.date_created_gmt)).toBe(true);
    const wrong = await h.gw(wc(`/orders?customer=${juan}&before=yesterday`), { token });
    expect(wrong.status).toBe(400);
  });
});
