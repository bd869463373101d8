/**
 * The gateway under real traffic: limits that count the right thing (and stop nobody else),
 * counters shared by instances through Redis, what browsers of other sites can do, and the
 * order and product rules that hold whatever a caller sends. Each effect is read back at the
 * store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_STORE } from '../../demo-store/src/server';
import { createGateway } from '../src/app';
import { configFromEnv } from '../src/config';
import { KEY, ON_WORKERD, SECRET, startHarness, type Harness } from './harness';
import { redisMissing, startRedis, type RedisHandle } from './redis-server';

/**
 * For tests that replace this process's fetch or read `h.logs`; neither reaches a gateway that
 * runs inside workerd.
 */
const inProcess = ON_WORKERD ? it.skip : it;
const wc = (path: string) => `/wp-json/wc/v3${path}`;
const TOKEN_PATH = '/wp-json/jwt-auth/v1/token';

interface Products {
  cheap: number;
  cheapPrice: number;
  other: number;
}

/**
 * Picks products from what the store really has, so the tests name no fixed ids. The `!`
 * assertions mean that a store without a product under 200, or with a single one in stock, fails
 * in the set-up and not in a test.
 */
async function findProducts(h: Harness): Promise<Products> {
  const published = (await h.atStore(wc('/products?per_page=100&status=publish'))).body as {
    id: number;
    price: string;
    stock_status: string;
  }[];
  // Number('') is 0, so a product without a price would otherwise count as one under 200.
  const inStock = published.filter((p) => p.stock_status === 'instock' && p.price !== '');
  const cheap = inStock.find((p) => Number(p.price) < 200)!;
  return {
    cheap: cheap.id,
    cheapPrice: Number(cheap.price),
    other: inStock.find((p) => p.id !== cheap.id)!.id,
  };
}

/**
 * Has no e-mail because it also serves as the shipping address; `orderBody` adds the e-mail to
 * billing.
 */
const address = {
  first_name: 'Juan',
  last_name: 'Dela Cruz',
  address_1: '7425 Makati Avenue',
  city: 'Makati',
  state: 'Metro Manila',
  phone: '09171234567',
};

/**
 * An order that the gateway accepts for the demo customer unless `over` spoils it. `over` replaces
 * whole top-level keys and merges nothing: a test that passes its own `billing` must bring the
 * e-mail along if it wants one.
 */
function orderBody(lines: { product_id: number; quantity: number }[], over = {}) {
  return {
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    billing: { ...address, email: DEMO_STORE.demoEmail },
    shipping: address,
    line_items: lines,
    customer_note: '',
    status: 'processing',
    shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }],
    coupon_lines: [],
    ...over,
  };
}

/**
 * Reads past the gateway, so a wrong answer from it cannot hide what was stored. One page of 100
 * is fetched, so comparing counts before and after works while the customer has fewer orders than
 * that.
 */
const ordersAtStore = async (h: Harness, customer: number) =>
  (await h.atStore(wc(`/orders?customer=${customer}&per_page=100`))).body as {
    id: number;
    customer_note: string;
    billing: Record<string, string>;
    shipping: Record<string, string>;
  }[];

describe('limits count the right thing', () => {
  // The shop's own numbers (the README's), not the tests' generous ones.
  let h: Harness;
  let juan: number;
  let ana: number;
  let products: Products;
  beforeAll(async () => {
    h = await startHarness({ GATEWAY_LIMITS: '', GATEWAY_TRUSTED_PROXY: '10.0.0.5' });
    juan = h.store.userId(DEMO_STORE.demoUser)!;
    ana = h.store.userId(DEMO_STORE.emptyAddressUser)!;
    products = await findProducts(h);
  });
  // `h` is still undefined when beforeAll failed early; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => h?.close());

  it("an outsider's refused requests, direct and through the proxy, stop neither the customer's order nor login", async () => {
    const customer = '203.0.113.7';
    // One round of five requests, each refused on another path: an order with an empty body and no
    // token, an order with a forged token, an order list with a bad token, a login for an unknown
    // account, and a coupon look-up without a token.
    const junk = (i: number, via: { client: string; headers?: Record<string, string> }) => [
      h.gw(wc('/orders'), { ...via, method: 'POST', rawBody: '' }),
      h.gw(wc('/orders'), { ...via, token: 'forged.token.here', body: {} }),
      h.gw(wc(`/orders?customer=${juan}`), { ...via, token: `x${i}` }),
      h.gw(TOKEN_PATH, { ...via, body: { username: `nobody${i}`, password: 'x' } }),
      h.gw(wc('/coupons?code=bigtipid'), via),
    ];
    const statuses: number[] = [];
    // 50 from the customer's own address, then 50 through the proxy with forged headers.
    for (let i = 0; i < 10; i++)
      statuses.push(...(await Promise.all(junk(i, { client: customer }))).map((r) => r.status));
    // The first address in the header is the forged one and changes each round; the last one,
    // which the proxy would have appended, is the customer's. These 50 therefore fall on the same
    // address as the 50 before.
    for (let i = 0; i < 10; i++)
      statuses.push(
        ...(
          await Promise.all(
            junk(i, {
              client: '10.0.0.5',
              headers: { 'x-forwarded-for': `198.51.100.${i}, ${customer}` },
            }),
          )
        ).map((r) => r.status),
      );
    expect(statuses).toHaveLength(100);
    // Both a plain refusal and a 429 pass here, since the junk itself may run into a limit. What
    // matters is the login and the order that follow.
    expect(statuses.every((s) => s >= 400)).toBe(true);

    const before = (await ordersAtStore(h, juan)).length;
    const login = await h.gw(TOKEN_PATH, {
      client: customer,
      body: { username: DEMO_STORE.demoUser, password: DEMO_STORE.demoPassword },
    });
    expect(login.status).toBe(200);
    const order = await h.gw(wc('/orders'), {
      client: customer,
      token: login.body.token,
      body: orderBody([{ product_id: products.cheap, quantity: 1 }]),
    });
    expect(order.status).toBe(201);
    // The count in `before` was taken after the junk, so the one extra order is the customer's
    // own.
    expect(await ordersAtStore(h, juan)).toHaveLength(before + 1);
  });

  it('25 wrong passwords for one account over 5 addresses lock that account and nobody else', async () => {
    const wrong: string[] = [];
    // The guesses go one after another because their order is checked below. With i % 5 each
    // address makes five of them, so no single address makes the ten failures that lock the
    // account.
    for (let i = 0; i < 25; i++) {
      const reply = await h.gw(TOKEN_PATH, {
        client: `198.18.0.${i % 5}`,
        body: { username: DEMO_STORE.emptyAddressUser, password: `guess${i}` },
      });
      wrong.push(`${reply.status} ${reply.body.code}`);
    }
    // The tenth failure in a row locks the account.
    expect(wrong.slice(0, 9)).toEqual(Array(9).fill('403 [jwt_auth] authentication_failed'));
    // The failure that reaches the limit is itself answered 429: indexes 0 to 8 give nine 403s,
    // and indexes 9 to 24 give the sixteen 429s.
    expect(wrong.slice(9)).toEqual(Array(16).fill('429 gateway_too_many_requests'));

    // The right password from a fresh address: still locked, with a message that says so.
    const locked = await h.gw(TOKEN_PATH, {
      client: '198.18.1.1',
      body: { username: DEMO_STORE.emptyAddressUser, password: DEMO_STORE.emptyAddressPassword },
    });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/failed logins for this account/);
    // Retry-After is in seconds, so the lock has more than a minute left to run.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(60);
    // The same name in other letters is the same account.
    const shouted = await h.gw(TOKEN_PATH, {
      client: '198.18.1.2',
      body: { username: DEMO_STORE.emptyAddressUser.toUpperCase(), password: 'x' },
    });
    expect(shouted.status).toBe(429);
    // Nobody else: juan logs in from the very addresses that guessed.
    for (let i = 0; i < 5; i++) {
      // Each of these addresses has five wrong guesses behind it, so a 200 shows that failures
      // against Ana's account do not block other accounts from the same place.
      const juanLogin = await h.gw(TOKEN_PATH, {
        client: `198.18.0.${i}`,
        body: { username: DEMO_STORE.demoUser, password: DEMO_STORE.demoPassword },
      });
      expect(juanLogin.status).toBe(200);
    }
    // Ana's session goes on: the lock is on logging in, not on her token.
    const own = await h.gw(wc(`/customers/${ana}`), { token: h.store.issueToken(ana) });
    expect(own.status).toBe(200);
  });

  it('answers an unknown account and a wrong password with one message', async () => {
    // Covers an unknown user name, an unknown e-mail, and a known user name and a known e-mail
    // with a wrong password. Each comes from its own address, so no per-address count can make one
    // answer differ.
    const replies = await Promise.all(
      [
        { username: 'walangganitongtao', password: 'x' },
        { username: 'wala@example.ph', password: 'x' },
        { username: DEMO_STORE.demoUser, password: 'mali' },
        { username: DEMO_STORE.demoEmail, password: 'mali' },
      ].map((body, i) => h.gw(TOKEN_PATH, { client: `198.19.0.${i}`, body })),
    );
    // Status and whole body are turned into one string each; a set of size 1 means the four
    // answers are identical and give no hint which accounts exist.
    const seen = new Set(replies.map((r) => JSON.stringify([r.status, r.body])));
    expect(seen.size).toBe(1);
    expect(replies[0]!.body.message).toBe(
      '<strong>Error:</strong> Invalid username, email address or incorrect password.',
    );
    // A login that works clears the failures in a row.
    const ok = await h.gw(TOKEN_PATH, {
      client: '198.19.0.9',
      body: { username: DEMO_STORE.demoUser, password: DEMO_STORE.demoPassword },
    });
    expect(ok.status).toBe(200);
  });

  it('registration: a short password is refused, and a taken e-mail or user name says the same', async () => {
    // The three attempts share one address, which the shop's own registration limit has to allow.
    const register = (body: Record<string, string>) =>
      h.gw(wc('/customers'), { client: '198.20.0.1', body });
    const short = await register({ email: 'bago@example.ph', username: 'bago', password: '1' });
    expect(short.status).toBe(400);
    expect(short.body.message).toBe('Please choose a password of at least 8 characters.');
    const email = await register({
      email: DEMO_STORE.demoEmail,
      username: 'ibangpangalan',
      password: 'mahabangpassword',
    });
    const username = await register({
      email: 'ibang@example.ph',
      username: DEMO_STORE.demoUser,
      password: 'mahabangpassword',
    });
    expect(email.status).toBe(400);
    // Comparing the two bodies with each other catches a difference in any field, not just in the
    // message.
    expect(email.body).toEqual(username.body);
    expect(email.body.message).toMatch(/^An account is already registered/);
    // The answer must not repeat the address either, since that would show which of the two fields
    // was taken.
    expect(JSON.stringify(email.body)).not.toContain(DEMO_STORE.demoEmail);
  });

  it('coupon lookups need the token, and count per customer', async () => {
    const none = await h.gw(wc('/coupons?code=bigtipid'), { client: '198.21.0.1' });
    expect(none.status).toBe(401);
    expect(none.body.code).toBe('rest_not_logged_in');
    expect(JSON.stringify(none.body)).not.toContain('5000');
    const token = h.store.issueToken(ana);
    const statuses: number[] = [];
    // Spread over addresses: the customer's own count stops the guessing.
    for (let i = 0; i < 32; i++)
      statuses.push(
        (await h.gw(wc(`/coupons?code=guess${i}`), { client: `198.21.1.${i % 8}`, token })).status,
      );
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    // Another customer still checks coupons.
    const other = await h.gw(wc('/coupons?code=suki100'), {
      client: '198.21.1.1',
      token: h.store.issueToken(juan),
    });
    expect(other.status).toBe(200);
  });
});

describe('two instances on one Redis', () => {
  let redis: RedisHandle | undefined;
  let h: Harness | undefined;
  // Worked out while the tests are being collected, because `it.skipIf` needs the answer before
  // beforeAll runs. On workerd the `||` stops early, so no note about a missing redis-server is
  // written there.
  const skip = ON_WORKERD || redisMissing('gateway: two instances on one Redis');
  beforeAll(async () => {
    if (skip) return;
    redis = await startRedis();
    // In each kind the third request has to be refused. `account` is set to 3 and the others to 2,
    // because the failed login that reaches the account limit is already answered 429, while the
    // other kinds refuse the request after the last one allowed.
    h = await startHarness({
      REDIS_URL: redis!.url,
      GATEWAY_LIMITS:
        'login=2/600,account=3/600,register=2/600,order=2/600,lookup=2/600,coupon=2/600,couponip=2/600,refused=2/600',
    });
  });
  // The gateways close before the server they are connected to. The last test has already stopped
  // Redis; a second stop() returns at once when the process has exited with a code.
  afterAll(async () => {
    await h?.close();
    await redis?.stop();
  });

  it.skipIf(skip)('share every counter', async () => {
    const one = h!.gw;
    const two = h!.instance();
    const juan = h!.store.userId(DEMO_STORE.demoUser)!;
    const ana = h!.store.userId(DEMO_STORE.emptyAddressUser)!;
    const { cheap } = await findProducts(h!);
    const juanToken = h!.store.issueToken(juan);
    const anaToken = h!.store.issueToken(ana);
    // Customers of their own for the per-address coupon count.
    const shoppers: string[] = [];
    // Four customers, one for each call of the `couponip` kind: each looks up one coupon, so the
    // per-customer count stays at 1 while the shared address reaches its limit. They are made at
    // the store, which leaves the gateway's registration count untouched.
    for (let i = 0; i < 4; i++) {
      const made = await h!.atStore(wc('/customers'), {
        body: { username: `suki${i}`, email: `suki${i}@example.ph`, password: 'mahabangpassword' },
      });
      shoppers.push(h!.store.issueToken(made.body.id));
    }
    type Gw = Harness['gw'];
    // Each entry holds fixed the thing that is counted and varies the rest by `i`. `login` keeps
    // the address and changes the name, `account` keeps the name and changes the address, and
    // `order`, `lookup` and `coupon` keep the customer's token and change the address. A new entry
    // must do the same, or another limit may answer first.
    const kinds: [string, (gw: Gw, i: number) => Promise<{ status: number }>][] = [
      [
        'login',
        (gw, i) =>
          gw(TOKEN_PATH, { client: 'nat-1', body: { username: `someone${i}`, password: 'x' } }),
      ],
      [
        'account',
        (gw, i) =>
          gw(TOKEN_PATH, { client: `nat-2${i}`, body: { username: 'juan', password: 'x' } }),
      ],
      [
        'register',
        (gw, i) =>
          gw(wc('/customers'), {
            client: 'nat-3',
            body: { username: `r${i}`, email: `r${i}@example.ph`, password: 'mahabangpassword' },
          }),
      ],
      [
        'order',
        (gw, i) =>
          gw(wc('/orders'), {
            client: `nat-4${i}`,
            token: juanToken,
            body: orderBody([{ product_id: cheap, quantity: 1 }]),
          }),
      ],
      ['lookup', (gw, i) => gw(wc('/orders'), { client: `nat-5${i}`, token: anaToken })],
      ['coupon', (gw, i) => gw(wc('/coupons?code=x'), { client: `nat-6${i}`, token: juanToken })],
      ['couponip', (gw, i) => gw(wc('/coupons?code=x'), { client: 'nat-7', token: shoppers[i]! })],
      ['refused', (gw) => gw(wc('/orders'), { client: 'nat-8', token: 'forged' })],
    ];
    for (const [kind, call] of kinds) {
      // One request on each instance, then the third is over the shared count on either.
      const first = await call(one, 0);
      const second = await call(two, 1);
      // The two allowed calls end in different statuses from kind to kind, so the check is just
      // that neither was limited.
      expect([first.status, second.status], kind).not.toContain(429);
      // The third call is the second that this instance has seen. Counting alone it would still
      // let it through; the 429 shows that it knows of the call made on the other one.
      expect((await call(one, 2)).status, kind).toBe(429);
      expect((await call(two, 3)).status, kind).toBe(429);
    }
  });

  // Has to stay the last test of the group, since it stops the Redis server that the one before
  // needs.
  it.skipIf(skip)('go on counting in memory while Redis is away', async () => {
    await redis!.stop();
    const statuses: number[] = [];
    // A new address and a new name each time, so the limit of 2 logins per address is what refuses
    // the third. All three go to one instance, as counts in memory are not shared.
    for (let i = 0; i < 3; i++)
      statuses.push(
        (
          await h!.gw(TOKEN_PATH, {
            client: 'nat-9',
            body: { username: `away${i}`, password: 'x' },
          })
        ).status,
      );
    // A gateway that waited for Redis would run into the test's time-out instead.
    expect(statuses).toEqual([403, 403, 429]);
  });
});

describe('browsers of other sites', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ GATEWAY_APP_ORIGIN: 'https://shop.example.ph' });
  });
  afterAll(() => h?.close());

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['no type', ''],
  ])('refuses a POST sent as %s with 415', async (_name, type) => {
    // The user name and password are right, so the content type is the one thing wrong with the
    // request. These are types a browser sends to another site without asking first through a
    // preflight; the empty one is kept because the harness adds its JSON type only where no such
    // header is given.
    const reply = await h.gw(TOKEN_PATH, {
      rawBody: JSON.stringify({ username: DEMO_STORE.demoUser, password: DEMO_STORE.demoPassword }),
      headers: { 'content-type': type },
    });
    expect(reply.status).toBe(415);
    expect(reply.body.token).toBeUndefined();
  });

  // The look-alike begins with the allowed origin, so a comparison by prefix would let it in.
  it.each([
    ['the web build', 'https://shop.example.ph', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the Android app', 'https://localhost', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike', 'https://shop.example.ph.evil.example', false],
  ])('CORS for %s: granted %s', async (_name, origin, granted) => {
    const preflight = await h.gw(TOKEN_PATH, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const plain = await h.gw('/wp-json/wp/v2/posts', { headers: { origin } });
    // A browser checks the header on the preflight and again on the real answer, so both are
    // tested. A granted origin comes back exactly as sent; for a refused one the header is absent,
    // which Headers.get() reports as null.
    for (const reply of [preflight, plain])
      expect(reply.headers.get('access-control-allow-origin')).toBe(granted ? origin : null);
  });
});

describe('orders under the rules', () => {
  let h: Harness;
  let juan: number;
  let token: string;
  let products: Products;
  beforeAll(async () => {
    // Small caps, so that a short order can exceed the lines without the units, and the units
    // without the lines.
    h = await startHarness({ GATEWAY_MAX_LINES: '3', GATEWAY_MAX_UNITS: '12' });
    juan = h.store.userId(DEMO_STORE.demoUser)!;
    token = h.store.issueToken(juan);
    products = await findProducts(h);
  });
  afterAll(() => h?.close());

  it('caps each product over all its lines, and the lines and units of an order', async () => {
    const before = (await ordersAtStore(h, juan)).length;
    const { cheap, other } = products;
    // The cap per product needs a gateway with other settings, here with a store of its own.
    // Juan's id and the product ids come from `h`, so this relies on both fresh stores numbering
    // their records alike.
    const capped = await startHarness({ GATEWAY_MAX_QUANTITY: '5' });
    try {
      const capToken = capped.store.issueToken(juan);
      const cappedBefore = (await ordersAtStore(capped, juan)).length;
      const repeated = await capped.gw(wc('/orders'), {
        token: capToken,
        body: orderBody([
          { product_id: cheap, quantity: 3 },
          { product_id: cheap, quantity: 3 },
        ]),
      });
      // Each line of 3 is under the cap of 5; the sum of 6 for the one product is not.
      expect(repeated.status).toBe(400);
      expect(repeated.body.message).toMatch(/at most 5 of one product/);
      expect(await ordersAtStore(capped, juan)).toHaveLength(cappedBefore);
    } finally {
      await capped.close();
    }
    // Four lines of one unit break the limit of 3 lines with just 4 units, though they name the
    // same product. Then 7 + 6 = 13 units break the limit of 12 with just 2 lines.
    for (const [lines, message] of [
      [[1, 2, 3, 4].map(() => ({ product_id: other, quantity: 1 })), /at most 3 different items/],
      [
        [
          { product_id: cheap, quantity: 7 },
          { product_id: other, quantity: 6 },
        ],
        /at most 12 items in all/,
      ],
    ] as const) {
      const reply = await h.gw(wc('/orders'), { token, body: orderBody([...lines]) });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toMatch(message);
    }
    // Neither refusal left an order behind at the store.
    expect(await ordersAtStore(h, juan)).toHaveLength(before);
  });

  it('refuses a province outside the zone, and a billing e-mail of someone else', async () => {
    const { cheap } = products;
    // Everything but the province stays as in the accepted address.
    const cebu = { ...address, state: 'Cebu' };
    const outside = await h.gw(wc('/orders'), {
      token,
      body: orderBody([{ product_id: cheap, quantity: 1 }], { shipping: cebu, billing: cebu }),
    });
    expect(outside.status).toBe(400);
    expect(outside.body.message).toBe(
      'We deliver only within Metro Manila and Rizal. Please choose a delivery address there.',
    );
    // The address is inside the zone here, and the e-mail belongs to another account than the
    // token does.
    const stranger = await h.gw(wc('/orders'), {
      token,
      body: orderBody([{ product_id: cheap, quantity: 1 }], {
        billing: { ...address, email: DEMO_STORE.emptyAddressEmail },
      }),
    });
    expect(stranger.status).toBe(400);
    expect(stranger.body.code).toBe('woocommerce_rest_invalid_billing_email');
  });

  it('strips HTML from the note and the address fields, and passes only the exact checkout-id key', async () => {
    const { cheap } = products;
    // The image tag has no text of its own, so the street should come out unchanged. The script's
    // content must go along with its tags, or the city would read 'alert(1)Makati'.
    const marked = {
      ...address,
      address_1: '7425 <img src=x onerror=alert(1)>Makati Avenue',
      city: '<script>alert(1)</script>Makati',
    };
    const made = await h.gw(wc('/orders'), {
      token,
      body: orderBody([{ product_id: cheap, quantity: 1 }], {
        customer_note: 'Pakisabi sa guard <b>salamat</b><script>steal()</script>',
        billing: { ...marked, email: DEMO_STORE.demoEmail },
        shipping: marked,
        meta_data: [{ key: 'tindarko_checkout_id', value: 'abc-123' }],
      }),
    });
    expect(made.status).toBe(201);
    // Looked up by id at the store, since the cleaned text has to be what was saved and not just
    // what was answered. In the note, the word inside the b tags stays and the script's content
    // goes.
    const stored = (await ordersAtStore(h, juan)).find((o) => o.id === made.body.id)!;
    expect(stored.customer_note).toBe('Pakisabi sa guard salamat');
    expect(stored.billing.address_1).toBe('7425 Makati Avenue');
    expect(stored.shipping.city).toBe('Makati');
    // Each of these ends in 'checkout_id' like the accepted key, so a match on part of the name
    // would let them pass.
    for (const key of ['_tindarko_checkout_id', 'x_checkout_id', 'checkout_id']) {
      const reply = await h.gw(wc('/orders'), {
        token,
        body: orderBody([{ product_id: cheap, quantity: 1 }], {
          meta_data: [{ key, value: 'abc-123' }],
        }),
      });
      expect(reply.status, key).toBe(400);
    }
  });

  it('grants free shipping only as the method requires', async () => {
    const { cheap, cheapPrice } = products;
    const quantity = 3;
    const subtotal = cheapPrice * quantity;
    const free = [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0' }];
    // Writes the whole settings object of the free-shipping method, so a key left out of `more` is
    // gone and not kept from the case before. The next order has to be judged by the new settings.
    const settings = (more: Record<string, string>) =>
      h.sql(
        'UPDATE shipping_methods SET settings = ? WHERE instance_id = 3',
        JSON.stringify({ title: 'Free shipping', ...more }),
      );
    const order = (coupon?: string) =>
      h.gw(wc('/orders'), {
        token,
        body: orderBody([{ product_id: cheap, quantity }], {
          shipping_lines: free,
          coupon_lines: coupon ? [{ code: coupon }] : [],
        }),
      });
    // Ten below the subtotal: at a price of 100, three pieces make 300 and the minimum is 290. The
    // order reaches it without a coupon, and a discount of more than 10 takes it below.
    const minimum = String(subtotal - 10);
    // A required coupon is not met by an ordinary discount code. With nothing required, the
    // minimum of 999999 does not count. With `ignore_discounts` 'no' the discounted sum must reach
    // the minimum, with 'yes' the sum before the discount. 'both' fails without a coupon even
    // though the minimum is reached.
    const cases: [Record<string, string>, string | undefined, number][] = [
      [{ requires: 'coupon', min_amount: '0' }, undefined, 400],
      [{ requires: 'coupon', min_amount: '0' }, 'tipid50', 400],
      [{ requires: '', min_amount: '999999' }, undefined, 201],
      [{ requires: 'min_amount', min_amount: minimum, ignore_discounts: 'no' }, undefined, 201],
      [{ requires: 'min_amount', min_amount: minimum, ignore_discounts: 'no' }, 'tipid50', 400],
      [{ requires: 'min_amount', min_amount: minimum, ignore_discounts: 'yes' }, 'tipid50', 201],
      [{ requires: 'both', min_amount: minimum }, undefined, 400],
    ];
    try {
      for (const [method, coupon, status] of cases) {
        settings(method);
        const reply = await order(coupon);
        expect(reply.status, `${JSON.stringify(method)} ${coupon} ${reply.body.message}`).toBe(
          status,
        );
      }
    } finally {
      // Puts a usual minimum back even after a failed case, so a later test in this group does not
      // inherit the last case's settings.
      settings({ min_amount: '1500', requires: 'min_amount' });
    }
  });
});

describe('products', () => {
  let h: Harness;
  let hidden: { id: number; name: string };
  beforeAll(async () => {
    h = await startHarness();
    const all = (await h.atStore(wc('/products?per_page=100&status=publish'))).body as {
      id: number;
      name: string;
    }[];
    // Chosen while it is still listed, which proves that it would appear if it were not hidden.
    // The `!` needs a store with at least four published products.
    hidden = all[3]!;
    h.sql("UPDATE products SET catalog_visibility = 'hidden' WHERE id = ?", hidden.id);
  });
  afterAll(() => h?.close());

  it('never lists, searches or fetches a hidden product', async () => {
    // The first word of its own name, so the search would be expected to find the product if it
    // were visible.
    const word = hidden.name.split(' ')[0]!;
    for (const path of [
      '/products?per_page=100&status=publish',
      `/products?search=${encodeURIComponent(word)}&status=publish`,
      `/products?include=${hidden.id}&status=publish`,
    ]) {
      const reply = await h.gw(wc(path));
      expect(reply.status, path).toBe(200);
      expect(
        reply.body.map((p: { id: number }) => p.id),
        path,
      ).not.toContain(hidden.id);
    }
    // The answer is a 404, and the name must not slip out through the error text.
    const one = await h.gw(wc(`/products/${hidden.id}`));
    expect(one.status).toBe(404);
    expect(JSON.stringify(one.body)).not.toContain(hidden.name);
  });

  it('carries only the fields the app reads', async () => {
    const list = (await h.gw(wc('/products?per_page=20&status=publish'))).body as Record<
      string,
      unknown
    >[];
    // The union of the keys of all listed products, so one product that carries an unwanted field
    // is enough to fail.
    const fields = new Set(list.flatMap((p) => Object.keys(p)));
    for (const gone of ['purchase_note', 'catalog_visibility', 'sku', 'permalink', '_links'])
      expect(fields.has(gone), gone).toBe(false);
    for (const kept of ['id', 'name', 'price', 'images', 'stock_status', 'description'])
      expect(fields.has(kept), kept).toBe(true);
    const meta = list.flatMap((p) => (p['meta_data'] as { key: string }[]) ?? []);
    // Gives a clear failure when no product has meta data, before the keys are compared.
    expect(meta.length).toBeGreaterThan(0);
    expect(new Set(meta.map((m) => m.key))).toEqual(new Set(['_woo_uom_input']));
  });
});

describe('towards an https store', () => {
  inProcess('sends the key pair in Basic authentication, never in the address', async () => {
    const seen: { url: string; auth: string | null }[] = [];
    // Stands in for the store and records what would have been sent. The empty JSON list is enough
    // for the gateway to finish its answer.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      seen.push({
        url: String(input),
        auth: new Headers(init?.headers).get('authorization'),
      });
      return new Response('[]', { headers: { 'content-type': 'application/json' } });
    });
    try {
      const app = createGateway(
        configFromEnv({
          SITE_URL: 'https://shop.example.ph',
          CONSUMER_KEY: KEY,
          CONSUMER_SECRET: SECRET,
          GATEWAY_LOG: 'off',
        }),
      );
      await app.request(wc('/products?status=publish'));
      await app.request(wc('/products/categories?per_page=100'));
    } finally {
      // Without this the mock would stay in place for later tests, whose harness reads the store
      // through the same global fetch.
      spy.mockRestore();
    }
    // One store call for each request. It also keeps the loop below from passing over an empty
    // list.
    expect(seen).toHaveLength(2);
    for (const { url, auth } of seen) {
      expect(url).not.toContain(KEY);
      expect(url).not.toContain(SECRET);
      expect(auth).toBe(`Basic ${btoa(`${KEY}:${SECRET}`)}`);
    }
  });

  it('refuses a plain-http store elsewhere than on this machine', () => {
    // The refusal comes while the settings are read, so no gateway is built and nothing is sent.
    expect(() =>
      configFromEnv({
        SITE_URL: 'http://shop.example.ph',
        CONSUMER_KEY: KEY,
        CONSUMER_SECRET: SECRET,
      }),
    ).toThrow(/must be https/);
  });
});

describe('the client address', () => {
  it.each([
    ['no proxy named: the connection', '203.0.113.1', '198.51.100.9', '', '203.0.113.1'],
    [
      'a header from a client that is no proxy',
      '203.0.113.1',
      '198.51.100.9',
      '10.0.0.5',
      '203.0.113.1',
    ],
    [
      'from the proxy: the address it appended',
      '10.0.0.5',
      'forged, 198.51.100.9',
      '10.0.0.5',
      '198.51.100.9',
    ],
    [
      'two proxies named',
      '10.0.0.5',
      'forged, 198.51.100.9, 10.0.0.6',
      '10.0.0.5,10.0.0.6',
      '198.51.100.9',
    ],
    ['from the proxy without a header', '10.0.0.5', undefined, '10.0.0.5', '10.0.0.5'],
    ['an IPv4-mapped peer', '::ffff:10.0.0.5', '198.51.100.9', '10.0.0.5', '198.51.100.9'],
  ])('%s', async (_name, peer, forwarded, proxies, expected) => {
    const { clientAddress } = await import('../src/client-address');
    // ''.split(',') gives [''], so the filter is what turns "no proxy" into an empty list.
    expect(clientAddress(peer, forwarded, proxies.split(',').filter(Boolean))).toBe(expected);
  });

  inProcess(
    'logs a hash of the address, and warns when only private addresses come and no proxy is named',
    async () => {
      const h = await startHarness({ GATEWAY_LIMITS: '' });
      try {
        // Twenty requests from a private address, which is enough for the warning expected below.
        for (let i = 0; i < 20; i++) await h.gw('/wp-json/wp/v2/posts', { client: '10.1.2.3' });
        const requests = h.logs.filter((line) => line.startsWith('GET '));
        expect(requests).toHaveLength(20);
        expect(requests.join('\n')).not.toContain('10.1.2.3');
        // The part after ' client ' is the same for one address, so its requests can still be told
        // to belong together.
        expect(new Set(requests.map((line) => line.split(' client ')[1])).size).toBe(1);
        // The warning names the setting, and comes once rather than with each request.
        expect(h.logs.filter((line) => line.includes('GATEWAY_TRUSTED_PROXY'))).toHaveLength(1);
        await h.gw('/wp-json/wp/v2/posts', { client: '10.1.2.4' });
        const last = h.logs.filter((line) => line.startsWith('GET ')).at(-1)!;
        // Another address gives another hash; a fixed placeholder would pass the checks above but
        // not this one.
        expect(last.split(' client ')[1]).not.toBe(requests[0]!.split(' client ')[1]);
      } finally {
        await h.close();
      }
      // The same private address, now named as the proxy. 25 requests are more than the 20 that
      // brought the warning, so its absence is not down to too little traffic.
      const proxied = await startHarness({ GATEWAY_TRUSTED_PROXY: '10.1.2.3' });
      try {
        for (let i = 0; i < 25; i++)
          await proxied.gw('/wp-json/wp/v2/posts', { client: '10.1.2.3' });
        expect(proxied.logs.some((line) => line.includes('GATEWAY_TRUSTED_PROXY'))).toBe(false);
      } finally {
        await proxied.close();
      }
    },
  );
});
