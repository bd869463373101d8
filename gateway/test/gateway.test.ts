/*
 * Sends requests through the gateway to a seeded demo store and compares the replies with what the
 * store really holds. h.gw goes through the gateway and h.atStore goes straight to the store, so a
 * refusal can be checked for side effects. The harness, the two customers and their tokens are
 * shared, and orders or addresses changed by one test stay for the next, which is why many tests
 * compare the store before and after. Tests that spy on fetch or read the log are skipped on
 * workerd. One group starts a second harness that knows the site's token secret.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_STORE } from '../../demo-store/src/server';
import { KEY, ON_WORKERD, SECRET, startHarness, TOKEN_SECRET, type Harness } from './harness';
import { appOrder } from './order-body';

/** Checks that look at the gateway's own outgoing calls or log, which run in this process only. */
const inProcess = ON_WORKERD ? it.skip : it;

let h: Harness;
let juan: number;
let ana: number;
let juanToken: string;
let anaToken: string;
/** Product ids by kind, found in the seeded store. */
let bought: number;
let pricey: number;
let draft: number;
let outOfStock: number;

const wc = (path: string) => `/wp-json/wc/v3${path}`;

beforeAll(async () => {
  h = await startHarness();
  juan = h.store.userId(DEMO_STORE.demoUser)!;
  ana = h.store.userId(DEMO_STORE.emptyAddressUser)!;
  // Juan's token comes from a real login through the gateway, while ana's is issued by the store
  // directly, so both ways of getting one are used below.
  const login = await h.gw('/wp-json/jwt-auth/v1/token', {
    body: { username: DEMO_STORE.demoUser, password: DEMO_STORE.demoPassword },
  });
  juanToken = login.body.token;
  anaToken = h.store.issueToken(ana);
  const published = (await h.atStore(wc('/products?per_page=100&status=publish'))).body as {
    id: number;
    price: string;
    stock_status: string;
  }[];
  // The empty price has to be left out here, since Number('') is 0 and would pass as cheaper than
  // 200.
  const inStock = published.filter((p) => p.stock_status === 'instock' && p.price !== '');
  // Two of this product cost less than 400, below the 1500 that free shipping asks for.
  bought = inStock.find((p) => Number(p.price) < 200)!.id;
  // Four of this product cost 2000 or more, which stays above the 1500 for free shipping even
  // after a coupon of 50.
  pricey = inStock.find((p) => Number(p.price) >= 500)!.id;
  outOfStock = published.find((p) => p.stock_status === 'outofstock')!.id;
  draft = (await h.atStore(wc('/products?status=draft'))).body[0].id;
});
afterAll(() => h?.close());

/** The store's orders of a customer, newest first. */
const ordersOf = async (customer: number) =>
  (await h.atStore(wc(`/orders?customer=${customer}&per_page=100`))).body as {
    id: number;
    status: string;
    total: string;
    shipping_total: string;
    discount_total: string;
    customer_id: number;
    line_items: { product_id: number; quantity: number }[];
  }[];

/** An order body as the app sends it. */
function orderBody(over: Record<string, unknown> = {}) {
  // The override replaces whole top-level keys and does not merge them: passing line_items drops
  // the default line altogether.
  return { ...appOrder(juan, [{ product_id: bought, quantity: 2 }]), ...over };
}

describe('public reads', () => {
  it.each([
    ['posts', '/wp-json/wp/v2/posts'],
    ['a page by slug', '/wp-json/wp/v2/pages?slug=faqs'],
    ['featured products', wc('/products?status=publish&featured=true')],
    ['a category page', wc('/products?category=15&status=publish&page=2')],
    ['a search', wc('/products?search=kamote%20%26%20ube&status=publish')],
    ['categories', wc('/products/categories?per_page=100')],
    ['top sellers', wc('/reports/top_sellers?period=month&page=1')],
  ])('%s pass', async (_name, path) => {
    // In the search path %26 is an encoded ampersand, so it belongs to the searched text and does
    // not begin a new query key.
    const reply = await h.gw(path);
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.body)).toBe(true);
  });

  it("sorts and narrows a category with the store's own keys, and refuses other values", async () => {
    const sorted = await h.gw(
      wc(
        '/products?category=15&status=publish&page=1&orderby=price&order=asc&stock_status=instock',
      ),
    );
    expect(sorted.status).toBe(200);
    const prices = sorted.body.map((p: { price: string }) => Number(p.price));
    // Sorts a copy, because sort works in place: without the spread the list would be compared
    // with itself and any order would pass.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(sorted.body.every((p: { stock_status: string }) => p.stock_status === 'instock')).toBe(
      true,
    );
    const onSale = await h.gw(wc('/products?status=publish&on_sale=true&orderby=popularity'));
    expect(onSale.status).toBe(200);
    expect(onSale.body.every((p: { on_sale: boolean }) => p.on_sale)).toBe(true);
    // Close misses of accepted values. on_sale=1 is refused although on_sale=true passes, and
    // price%20desc is refused although price passes.
    for (const query of [
      'orderby=rand',
      'orderby=price%20desc',
      'order=up',
      'stock_status=any',
      'on_sale=1',
    ]) {
      // The rest of the query is accepted in the test's first request, so the 400 must come from
      // the added key.
      const reply = await h.gw(wc(`/products?category=15&status=publish&${query}`));
      expect(reply.status, query).toBe(400);
    }
  });

  it('lists published products only, whatever the query asks', async () => {
    // Asking for a draft by id is no error in a list: the draft is just missing from the answer,
    // with or without a status in the query. Only a status other than publish is refused.
    const related = await h.gw(wc(`/products?include=${bought},${draft}&status=publish`));
    expect(related.body.map((p: { id: number }) => p.id)).toEqual([bought]);
    const unasked = await h.gw(wc(`/products?include=${draft}`));
    expect(unasked.body).toEqual([]);
    for (const status of ['draft', 'any', 'private']) {
      const asked = await h.gw(wc(`/products?include=${draft}&status=${status}`));
      expect(asked.status).toBe(400);
    }
    // A second status after the first one does not slip through either.
    expect((await h.gw(wc(`/products?include=${draft}&status=publish&status=draft`))).status).toBe(
      400,
    );
    expect((await h.gw(wc(`/products/${bought}`))).status).toBe(200);
    // A draft is answered with the store's code for an invalid id, so the caller cannot tell it
    // from a product that does not exist.
    const hidden = await h.gw(wc(`/products/${draft}`));
    expect(hidden.status).toBe(404);
    expect(hidden.body.code).toBe('woocommerce_rest_product_invalid_id');
  });

  it('reads the price and stock of a whole bag in one call', async () => {
    const reply = await h.gw(
      wc(`/products?include=${bought},${outOfStock},${pricey}&status=publish&per_page=100`),
    );
    expect(reply.status).toBe(200);
    // Both sides go through the same default sort, which compares numbers as text, so only the set
    // of ids counts. The out-of-stock product must be among them, as a bag needs to learn that it
    // is sold out.
    expect(reply.body.map((p: { id: number }) => p.id).sort()).toEqual(
      [bought, outOfStock, pricey].sort(),
    );
    expect(
      reply.body.every((p: { price: string; stock_status: string }) => p.price && p.stock_status),
    ).toBe(true);
  });

  it('shows payment methods without their settings', async () => {
    const reply = await h.gw(wc('/payment_gateways'));
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(1);
    // The key list is compared exactly, so a field newly let through fails here until it is added
    // on purpose.
    for (const gateway of reply.body)
      expect(Object.keys(gateway).sort()).toEqual([
        'description',
        'enabled',
        'id',
        'method_title',
        'title',
      ]);
    // Shows that the store does send settings, so their absence above is the gateway's work.
    const atStore = await h.atStore(wc('/payment_gateways'));
    expect(atStore.body[0].settings).toBeDefined();
  });

  it('shows the two shipping methods with their cost and minimum only', async () => {
    const flat = await h.gw(wc('/shipping/zones/2/methods/2'));
    const free = await h.gw(wc('/shipping/zones/2/methods/3'));
    expect(flat.body).toMatchObject({
      method_id: 'flat_rate',
      settings: { cost: { value: '50' } },
    });
    expect(free.body).toMatchObject({
      method_id: 'free_shipping',
      settings: { min_amount: { value: '1500' } },
    });
    // toMatchObject above lets extra keys pass, so the names are compared on their own. They are
    // not sorted first, so for the free method their order counts too.
    expect(Object.keys(flat.body.settings)).toEqual(['cost']);
    expect(Object.keys(free.body.settings)).toEqual(['min_amount', 'requires', 'ignore_discounts']);
    // Other zones and methods get a 404, and so do the lists that would show them.
    for (const path of [
      '/shipping/zones/1/methods/1',
      '/shipping/zones/2/methods/4',
      '/shipping/zones',
      '/shipping/zones/2/methods',
    ])
      expect((await h.gw(wc(path))).status).toBe(404);
  });

  it('finds one coupon by its code and never lists them', async () => {
    // Asked in capitals and found as suki100, so the case of the typed code does not matter.
    const one = await h.gw(wc('/coupons?code=SUKI100'), { token: juanToken });
    expect(one.status).toBe(200);
    expect(one.body).toHaveLength(1);
    expect(one.body[0]).toMatchObject({
      code: 'suki100',
      amount: '100.00',
      minimum_amount: '500.00',
    });
    expect(one.body[0].used_by).toBeUndefined();
    expect(one.body[0].email_restrictions).toBeUndefined();
    // An unknown code is no error but an empty list with no hint of other codes.
    expect((await h.gw(wc('/coupons?code=walangganito'), { token: juanToken })).body).toEqual([]);
    // Without a code, with an empty one, with a search or with an id, the request is refused. A
    // valid code does not help either once another key such as per_page comes with it.
    for (const path of [
      '/coupons',
      '/coupons?code=',
      '/coupons?search=a',
      '/coupons?code=suki100&per_page=100',
      '/coupons/1',
    ]) {
      const reply = await h.gw(wc(path), { token: juanToken });
      expect(reply.status, path).toBeGreaterThanOrEqual(400);
      // The status alone would not show a leak, so the body is searched for a coupon code as well.
      expect(JSON.stringify(reply.body)).not.toContain('bigtipid');
    }
  });
});

describe('who the customer is', () => {
  it('comes from the login token, checked at the store', async () => {
    const me = await h.gw('/wp-json/wp/v2/users/me', { token: juanToken });
    expect(me.status).toBe(200);
    expect(me.body.id).toBe(juan);
    const own = await h.gw(wc(`/customers/${juan}`), { token: juanToken });
    expect(own.status).toBe(200);
    expect(own.body.email).toBe(DEMO_STORE.demoEmail);
  });

  it.each([
    ['no token', undefined, 401, 'rest_not_logged_in'],
    ['a forged token', 'forged', 403, 'jwt_auth_invalid_token'],
    ['a token signed with another secret', 'other-secret', 403, 'jwt_auth_invalid_token'],
    ['an expired token', 'expired', 403, 'jwt_auth_invalid_token'],
    ['a token of a user the store does not know', 'unknown', 403, 'jwt_auth_invalid_token'],
    ['a header that is not Bearer', 'malformed', 403, 'jwt_auth_invalid_token'],
  ])("refuses %s with the store's refusal", async (_name, kind, status, code) => {
    // The forged token keeps the header and payload of juan's real one and swaps the third part,
    // so nothing but the signature is wrong. The unknown one is issued by the store itself, but
    // for a user id it does not have.
    const tokens: Record<string, string> = {
      forged: `${juanToken.split('.').slice(0, 2).join('.')}.c2lnbmF0dXJl`,
      'other-secret': await new SignJWT({ data: { user: { id: String(ana) } } })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('not-the-site-secret')),
      expired: h.store.issueToken(juan, { expiresIn: -60 }),
      unknown: h.store.issueToken(987654),
    };
    const token = kind === undefined || kind === 'malformed' ? undefined : tokens[kind];
    // The malformed case sends no token at all, only a Basic authorization header, and expects 403
    // where a missing header gives 401.
    const headers: Record<string, string> =
      kind === 'malformed' ? { authorization: `Basic ${btoa('juan:palengke123')}` } : {};
    // Reading the record and listing orders must refuse alike, so both routes are tried with the
    // same token.
    for (const path of [
      wc(`/customers/${juan}`),
      wc(`/orders?customer=${juan}&status=processing`),
    ]) {
      const reply = await h.gw(path, { token, headers });
      expect(reply.status).toBe(status);
      expect(reply.body.code).toBe(code);
      expect(reply.body.email).toBeUndefined();
    }
    // An expired token is the one case whose message is checked.
    if (kind === 'expired') {
      const reply = await h.gw(wc(`/customers/${juan}`), { token });
      expect(reply.body.message).toBe('Expired token');
    }
  });

  inProcess(
    "remembers a token's customer for a while instead of asking the store each time",
    async () => {
      // The spy still lets the calls through and only records them, so the replies are real.
      const spy = vi.spyOn(globalThis, 'fetch');
      try {
        await h.gw(wc(`/customers/${juan}`), { token: juanToken });
        await h.gw(wc(`/orders?customer=${juan}&status=completed`), { token: juanToken });
        const asked = spy.mock.calls.filter(([url]) => String(url).includes('/users/me'));
        // Earlier tests have already used juanToken, so no call at all is expected here, not even
        // a first one.
        expect(asked).toHaveLength(0);
      } finally {
        // Done in finally, as a failed expectation would otherwise leave the spy in place for the
        // tests that follow.
        spy.mockRestore();
      }
    },
  );

  inProcess('sends the current-user call with the token and without the key pair', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      // The current-user route does reach the store, which gives the spy a call to look at.
      await h.gw('/wp-json/wp/v2/users/me', { token: anaToken });
      const call = spy.mock.calls.find(([url]) => String(url).includes('/users/me'))!;
      expect(String(call[0])).not.toContain('consumer_');
      // Calls with the key pair never carry the customer's token.
      await h.gw(wc(`/customers/${ana}`), { token: anaToken });
      const withKeys = spy.mock.calls.filter(([url]) => String(url).includes('consumer_key='));
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(withKeys.length).toBeGreaterThan(0);
      for (const [, init] of withKeys)
        expect(JSON.stringify(init?.headers ?? {})).not.toContain('Bearer');
    } finally {
      spy.mockRestore();
    }
  });
});

describe("the customer's own record", () => {
  it('is read and its address changed by its customer only', async () => {
    const other = await h.gw(wc(`/customers/${ana}`), { token: juanToken });
    expect(other.status).toBe(403);
    expect(JSON.stringify(other.body)).not.toContain(DEMO_STORE.emptyAddressEmail);

    // Read before the attempt and compared afterwards at the store, because a 403 by itself does
    // not prove that nothing was written.
    const before = (await h.atStore(wc(`/customers/${ana}`))).body;
    const change = await h.gw(wc(`/customers/${ana}`), {
      token: juanToken,
      body: { billing: { address_1: 'Kung saan-saan' }, shipping: { address_1: 'Kung saan-saan' } },
    });
    expect(change.status).toBe(403);
    expect((await h.atStore(wc(`/customers/${ana}`))).body.billing).toEqual(before.billing);
  });

  it('saves the address form as the app sends it', async () => {
    const address = {
      first_name: 'Ana',
      last_name: 'Reyes',
      address_1: '12 Sampaguita St.',
      city: 'Antipolo',
      state: 'Rizal',
      phone: '09181234567',
      email: DEMO_STORE.emptyAddressEmail,
    };
    // The address goes out twice, as billing and as shipping, next to two meta entries that hold a
    // field of the form. All of it must be accepted together.
    const reply = await h.gw(wc(`/customers/${ana}`), {
      token: anaToken,
      body: {
        first_name: 'Ana',
        last_name: 'Reyes',
        email: DEMO_STORE.emptyAddressEmail,
        billing: address,
        shipping: address,
        meta_data: [
          { id: 401, key: 'billing_wooccm11', value: 'San Roque' },
          { id: 403, key: 'shipping_wooccm9', value: 'San Roque' },
        ],
      },
    });
    expect(reply.status).toBe(200);
    const saved = (await h.atStore(wc(`/customers/${ana}`))).body;
    expect(saved.billing.address_1).toBe('12 Sampaguita St.');
    // Looks for one entry and lets others stand beside it, since the store may hold more meta data
    // for the customer.
    expect(saved.meta_data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: 'billing_wooccm11', value: 'San Roque' }),
      ]),
    );
  });

  it.each([
    ['password', { password: 'bago-kong-password' }],
    ['role', { role: 'administrator' }],
    ['username', { username: 'ibangpangalan' }],
    ['another meta entry', { meta_data: [{ key: 'wp_capabilities', value: 'administrator' }] }],
  ])('never changes the %s', async (_name, body) => {
    const before = (await h.atStore(wc(`/customers/${juan}`))).body;
    const reply = await h.gw(wc(`/customers/${juan}`), { token: juanToken, body });
    expect(reply.status).toBe(400);
    const after = (await h.atStore(wc(`/customers/${juan}`))).body;
    // The dates are set to 0 on both sides, so the comparison covers the whole record except for
    // when it was last changed.
    expect({ ...after, date_modified: 0, date_modified_gmt: 0 }).toEqual({
      ...before,
      date_modified: 0,
      date_modified_gmt: 0,
    });
    // Tries the new password at the store itself, as comparing the two records need not show
    // whether a password was changed. The 403 means that it still does not work.
    const login = await h.atStore('/wp-json/jwt-auth/v1/token', {
      body: { username: DEMO_STORE.demoUser, password: 'bago-kong-password' },
    });
    expect(login.status).toBe(403);
  });

  it('leaves the account e-mail alone on an address save', async () => {
    // Unlike a password or a role, an e-mail does not make the save fail: the reply is 200 and the
    // address is left as it was. The form above sends the e-mail along, so refusing it would break
    // a normal save.
    const reply = await h.gw(wc(`/customers/${juan}`), {
      token: juanToken,
      body: { email: 'nanakaw@example.com' },
    });
    expect(reply.status).toBe(200);
    expect((await h.atStore(wc(`/customers/${juan}`))).body.email).toBe(DEMO_STORE.demoEmail);
  });

  it('is never listed', async () => {
    // Tried with a valid token, so it is the listing itself that is refused and not a missing
    // login.
    for (const path of [
      '/customers',
      '/customers?search=juan',
      '/customers?email=ana.reyes@example.ph',
    ]) {
      const reply = await h.gw(wc(path), { token: juanToken });
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(JSON.stringify(reply.body)).not.toContain('@example.ph');
    }
  });
});

describe("the customer's own orders", () => {
  it("are listed by status, a page at a time, and no one else's", async () => {
    // The last path names no customer and must still bring juan's orders alone, so the limit comes
    // from the token and not from the query.
    for (const path of [
      `/orders?customer=${juan}&status=processing`,
      `/orders?customer=${juan}&status=pending`,
      `/orders?customer=${juan}&status=completed&page=1&per_page=5`,
      `/orders?status=pending,processing&per_page=20&orderby=date&order=desc`,
    ]) {
      const reply = await h.gw(wc(path), { token: juanToken });
      expect(reply.status, path).toBe(200);
      // Keeps the next check meaningful, since every() is true for an empty list.
      expect(reply.body.length, path).toBeGreaterThan(0);
      expect(
        reply.body.every((o: { customer_id: number }) => o.customer_id === juan),
        path,
      ).toBe(true);
    }
    // The very path that worked for juan, now with ana's token: the customer in the query has to
    // match the one in the token.
    const other = await h.gw(wc(`/orders?customer=${juan}&status=processing`), { token: anaToken });
    expect(other.status).toBe(403);
    expect(JSON.stringify(other.body)).not.toContain('Makati');
    // Ana tries a status outside the accepted ones, a list of ids, a doubled customer key that
    // starts with her own id, and a single order. The doubled key must not let the second value
    // slip through.
    for (const path of [
      `/orders?customer=${juan}&status=any`,
      `/orders?include=1,2,3`,
      `/orders?customer=${ana}&customer=${juan}`,
      `/orders/1`,
    ]) {
      const reply = await h.gw(wc(path), { token: anaToken });
      expect(reply.status, path).toBeGreaterThanOrEqual(400);
      expect(JSON.stringify(reply.body)).not.toContain('Makati');
    }
  });

  it('reads one order by its id for its own customer only, asking the store whose it is', async () => {
    // The newest order of juan, read at the store, serves as the one that both customers ask for.
    const [own] = await ordersOf(juan);
    const mine = await h.gw(wc(`/orders/${own!.id}`), { token: juanToken });
    expect(mine.status).toBe(200);
    expect(mine.body).toMatchObject({ id: own!.id, customer_id: juan, total: own!.total });
    // Someone else's order gets the same 404 as an id that does not exist, so the status does not
    // reveal that it is there. A missing token gives 401, and an extra query key gives 400 even to
    // the owner.
    for (const [token, path, status] of [
      [anaToken, `/orders/${own!.id}`, 404],
      [juanToken, '/orders/999999', 404],
      [undefined, `/orders/${own!.id}`, 401],
      [juanToken, `/orders/${own!.id}?customer=${juan}`, 400],
    ] as const) {
      const reply = await h.gw(wc(path), token ? { token } : {});
      expect(reply.status, path).toBe(status);
      expect(JSON.stringify(reply.body)).not.toContain('Makati');
    }
  });
});

describe('order creation', () => {
  inProcess('creates the order the app asks for, priced by the store', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    // Declared outside the try so that it can be checked after the spy is gone.
    let sent: Record<string, unknown>;
    try {
      const reply = await h.gw(wc('/orders'), {
        token: juanToken,
        body: orderBody({ meta_data: [{ key: 'tindarko_checkout_id', value: 'c0ffee-1234' }] }),
      });
      expect(reply.status).toBe(201);
      expect(reply.body).toMatchObject({
        customer_id: juan,
        status: 'processing',
        shipping_total: '50.00',
        payment_method: 'cod',
      });
      // Picks out the gateway's own POST to the store. Its body shows what was passed on, which
      // the reply to the app cannot show.
      const create = spy.mock.calls.find(
        ([url, init]) => String(url).includes('/orders') && init?.method === 'POST',
      )!;
      sent = JSON.parse(String(create[1]!.body));
    } finally {
      spy.mockRestore();
    }
    // The checkout id travels on to the store as the only meta entry.
    expect(sent.meta_data).toEqual([{ key: 'tindarko_checkout_id', value: 'c0ffee-1234' }]);
    expect(sent).not.toHaveProperty('set_paid');

    // A bank transfer has to start as pending, while cash on delivery starts as processing. The
    // table of refused orders below tries the bank transfer with processing and gets a 400.
    const bacs = await h.gw(wc('/orders'), {
      token: juanToken,
      body: orderBody({
        payment_method: 'bacs',
        payment_method_title: 'Direct bank transfer',
        status: 'pending',
      }),
    });
    expect(bacs.status).toBe(201);
    expect(bacs.body.status).toBe('pending');
  });

  it('charges the free shipping only above the minimum, and the coupon as the store computes it', async () => {
    // Four pieces at 500 or more reach at least 2000, over the minimum of 1500. The app claims a
    // discount of 100000, but the store's 50.00 for the code is what ends up on the order.
    const free = await h.gw(wc('/orders'), {
      token: juanToken,
      body: orderBody({
        line_items: [{ product_id: pricey, quantity: 4 }],
        shipping_lines: [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0' }],
        coupon_lines: [
          {
            code: 'tipid50',
            discount: '100000',
            discount_tax: '0',
            meta_data: [{ value: { amount: '100000' } }],
          },
        ],
      }),
    });
    expect(free.status).toBe(201);
    expect(free.body.shipping_total).toBe('0.00');
    expect(free.body.discount_total).toBe('50.00');

    // ordersOf reads one page of 100, so counting before and after works as long as juan has fewer
    // orders than that.
    const before = (await ordersOf(juan)).length;
    // The default two pieces stay under 400, so free shipping is refused outright instead of being
    // changed to the flat rate.
    const cheap = await h.gw(wc('/orders'), {
      token: juanToken,
      body: orderBody({
        shipping_lines: [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0' }],
      }),
    });
    expect(cheap.status).toBe(400);
    expect((await ordersOf(juan)).length).toBe(before);
  });

  it('takes the shipping cost from the store, never from the app', async () => {
    // A negative, a zero and a tiny cost are not refused but overruled: the order is made with
    // 50.00 in all three cases.
    for (const total of ['-500', '0', '0.01']) {
      const reply = await h.gw(wc('/orders'), {
        token: juanToken,
        body: orderBody({
          shipping_lines: [{ method_id: 'flat_rate', method_title: 'Libre', total }],
        }),
      });
      expect(reply.status).toBe(201);
      // Read back from the store, so the check covers what was saved. The title Libre has been
      // replaced by the store's own as well.
      const stored = (await h.atStore(wc(`/orders/${reply.body.id}`))).body;
      expect(stored.shipping_total).toBe('50.00');
      expect(stored.shipping_lines[0].method_title).toBe('Flat rate');
    }
  });

  // The entries are overrides for orderBody, each replacing a key of a body that would otherwise
  // be accepted, so the refusal comes from that key. All but the first expect 400; naming another
  // customer is a 403.
  it.each([
    ['for another customer', { customer_id: 2 }, 403],
    [
      'with a paid status for a bank transfer',
      { payment_method: 'bacs', status: 'processing' },
      400,
    ],
    ['already completed', { status: 'completed' }, 400],
    ['marked paid', { set_paid: true }, 400],
    ['with its own totals', { total: '1.00', discount_total: '999' }, 400],
    ['with a fee line', { fee_lines: [{ name: 'Discount', total: '-1000' }] }, 400],
    ['with a disabled payment method', { payment_method: 'cheque', status: 'pending' }, 400],
    [
      'with an unknown shipping method',
      { shipping_lines: [{ method_id: 'local_pickup', method_title: 'Pickup', total: '0' }] },
      400,
    ],
    [
      'with two shipping lines',
      {
        shipping_lines: [
          { method_id: 'flat_rate', total: '50' },
          { method_id: 'flat_rate', total: '-50' },
        ],
      },
      400,
    ],
    [
      'with a huge quantity',
      {
        line_items: [{ product_id: 0, quantity: 1 }].map(() => ({ product_id: 1, quantity: 1e9 })),
      },
      400,
    ],
    ['with a fractional quantity', { line_items: [{ product_id: 1, quantity: 0.5 }] }, 400],
    ['with a negative quantity', { line_items: [{ product_id: 1, quantity: -3 }] }, 400],
    ['with a quantity as text', { line_items: [{ product_id: 1, quantity: '2' }] }, 400],
    [
      'with a price of its own',
      { line_items: [{ product_id: 1, quantity: 1, price: 1, total: '1' }] },
      400,
    ],
    ['with an unknown product', { line_items: [{ product_id: 999999, quantity: 1 }] }, 400],
    ['with no products', { line_items: [] }, 400],
    ['with two coupons', { coupon_lines: [{ code: 'tipid50' }, { code: 'suki100' }] }, 400],
    [
      'with a meta entry of its own',
      { meta_data: [{ key: '_paid_date', value: '2026-01-01' }] },
      400,
    ],
  ])('refuses an order %s and the store holds no new order', async (_name, over, status) => {
    const before = await ordersOf(juan);
    // Ana's orders are counted too, since an order made for the wrong customer would not show in
    // juan's list.
    const beforeAna = await ordersOf(ana);
    const reply = await h.gw(wc('/orders'), { token: juanToken, body: orderBody(over) });
    expect(reply.status).toBe(status);
    // The refusal has the shape of the store's own errors, with the status repeated inside the
    // body.
    expect(reply.body).toMatchObject({
      code: expect.any(String),
      message: expect.any(String),
      data: { status },
    });
    expect((await ordersOf(juan)).length).toBe(before.length);
    expect((await ordersOf(ana)).length).toBe(beforeAna.length);
  });

  it('refuses draft and out-of-stock products', async () => {
    const before = (await ordersOf(juan)).length;
    // A product that can be bought comes first in both orders. One bad line must refuse the whole
    // order and not leave a smaller one behind.
    for (const product of [draft, outOfStock]) {
      const reply = await h.gw(wc('/orders'), {
        token: juanToken,
        body: orderBody({
          line_items: [
            { product_id: bought, quantity: 1 },
            { product_id: product, quantity: 1 },
          ],
        }),
      });
      expect(reply.status).toBe(400);
    }
    expect((await ordersOf(juan)).length).toBe(before);
  });

  it('needs a login token', async () => {
    // Counted for juan because the default body names him as the customer, even though no token is
    // sent.
    const before = (await ordersOf(juan)).length;
    expect((await h.gw(wc('/orders'), { body: orderBody() })).status).toBe(401);
    expect((await ordersOf(juan)).length).toBe(before);
  });
});

describe('registration and login', () => {
  it('registers with user name, e-mail, password and names only', async () => {
    // No token is sent, as a new customer has none yet. The role is not sent either and comes back
    // as customer.
    const made = await h.gw(wc('/customers'), {
      body: { username: 'bagongsuki', email: 'bagong.suki@example.ph', password: 'palengke123' },
    });
    expect(made.status).toBe(201);
    expect(made.body.role).toBe('customer');
    // Asking for a role refuses the whole registration. It is not dropped quietly, so no account
    // called amo may exist afterwards.
    const refused = await h.gw(wc('/customers'), {
      body: {
        username: 'amo',
        email: 'amo@example.ph',
        password: 'palengke123',
        role: 'administrator',
      },
    });
    expect(refused.status).toBe(400);
    // Lists accounts of all roles, since an administrator made by mistake would be missing from a
    // list of customers.
    const all = (await h.atStore(wc('/customers?role=all&per_page=100'))).body as {
      username: string;
    }[];
    expect(all.map((c) => c.username)).toContain('bagongsuki');
    expect(all.map((c) => c.username)).not.toContain('amo');
  });

  it("passes the Facebook login and the store's login refusals", async () => {
    // The store's own error code has to come through unchanged, for the password login and for the
    // Facebook login alike.
    const wrong = await h.gw('/wp-json/jwt-auth/v1/token', {
      client: 'phone-fb',
      body: { username: DEMO_STORE.demoUser, password: 'mali' },
    });
    expect(wrong.status).toBe(403);
    expect(wrong.body.code).toBe('[jwt_auth] authentication_failed');
    const facebook = await h.gw('/wp-json/wp/v2/m_facebook/login?token=nope', {
      client: 'phone-fb',
      body: {},
    });
    expect(facebook.status).toBe(403);
    expect(facebook.body.code).toBe('m_facebook_invalid_token');
  });
});

describe('everything else', () => {
  // Several of these differ from an open route only by method or by a longer path: a product may
  // be read but not written, and the payment methods may be listed but not read one by one.
  it.each([
    ['GET', wc('/system_status')],
    ['GET', wc('/webhooks')],
    ['POST', wc('/webhooks')],
    ['GET', wc('/settings/general')],
    ['POST', wc(`/products/${1}`)],
    ['PUT', wc(`/products/${1}`)],
    ['DELETE', wc(`/products/${1}`)],
    ['POST', wc('/products')],
    ['POST', wc('/orders/1/refunds')],
    ['PUT', wc('/customers/1')],
    ['GET', wc('/payment_gateways/cod')],
    ['GET', wc('/reports/sales')],
    ['GET', '/wp-json/wp/v2/users'],
    ['GET', '/wp-json/'],
    ['GET', '/wp-json/wc/v3'],
    ['POST', '/wp-json/jwt-auth/v1/token/validate'],
    ['GET', '/wp-admin/'],
  ])('refuses %s %s as an unknown route', async (method, path) => {
    // A valid token goes along, so the 404 cannot be put down to a missing login. A GET gets no
    // body because fetch does not allow one.
    const reply = await h.gw(path, {
      method,
      token: juanToken,
      body: method === 'GET' ? undefined : {},
    });
    expect(reply.status).toBe(404);
    // Compared exactly, so a route that the store really has looks the same as one that does not
    // exist.
    expect(reply.body).toEqual({
      code: 'rest_no_route',
      message: 'No route was found matching the URL and request method.',
      data: { status: 404 },
    });
  });

  it('sends nothing of a refused change on to the store', async () => {
    const before = (await h.atStore(wc(`/products/${bought}`))).body;
    // The replies are not looked at here. What counts is that price and status at the store are
    // the same after all four methods.
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'])
      await h.gw(wc(`/products/${bought}`), {
        method,
        token: juanToken,
        body: { regular_price: '1.00', status: 'draft' },
      });
    const after = (await h.atStore(wc(`/products/${bought}`))).body;
    expect({ price: after.price, status: after.status }).toEqual({
      price: before.price,
      status: before.status,
    });
  });

  it('refuses query keys the app never sends, the key pair included', async () => {
    // The first path carries the real key pair and is refused all the same: the keys are the
    // gateway's to add, not the caller's to send.
    for (const path of [
      wc(`/products?status=publish&consumer_key=${KEY}&consumer_secret=${SECRET}`),
      wc('/products?per_page=1000'),
      wc('/products?context=edit'),
      wc('/products/categories?per_page=100&context=edit'),
      '/wp-json/wp/v2/posts?status=draft',
    ]) {
      const reply = await h.gw(path);
      expect(reply.status, path).toBe(400);
      expect(reply.body.code).toBe('rest_invalid_param');
    }
  });

  it('refuses a body that is too large', async () => {
    // The note alone is 64 * 1024 = 65536 characters, so with the rest of the order around it the
    // body is larger than 64 KiB.
    const reply = await h.gw(wc('/orders'), {
      token: juanToken,
      rawBody: JSON.stringify(orderBody({ customer_note: 'x'.repeat(64 * 1024) })),
    });
    expect(reply.status).toBe(413);
    expect(reply.body.code).toBe('rest_request_too_large');
  });

  it('gives up on a store that does not answer in time', async () => {
    // The store holds the category list back for 6000 ms, so the gateway's own time limit in the
    // harness has to be shorter than that for this test to work.
    await fetch(`${h.store.url}/__faults`, {
      method: 'POST',
      body: JSON.stringify({
        match: '/wp-json/wc/v3/products/categories',
        kind: 'delay',
        ms: 6000,
      }),
    });
    const reply = await h.gw(wc('/products/categories?per_page=100'));
    // The 504 and its code come from the gateway itself, as the store has not answered yet.
    expect(reply.status).toBe(504);
    expect(reply.body.code).toBe('gateway_store_timeout');
  });

  inProcess('writes no key pair, token or password into its log', async () => {
    // These calls carry a password in a body, a token in a header and another token in a query
    // string, so the places where a secret could reach the log are used before it is read.
    await h.gw('/wp-json/jwt-auth/v1/token', {
      body: { username: 'juan', password: DEMO_STORE.demoPassword },
    });
    await h.gw(wc(`/customers/${juan}`), { token: juanToken });
    await h.gw('/wp-json/wp/v2/m_facebook/login?token=fb-secret-token', { body: {} });
    // An empty log would pass the search below without proving anything.
    expect(h.logs.length).toBeGreaterThan(3);
    const all = h.logs.join('\n');
    for (const secret of [KEY, SECRET, juanToken, DEMO_STORE.demoPassword, 'fb-secret-token'])
      expect(all).not.toContain(secret);
  });
});

describe('with the site token secret', () => {
  let local: Harness;
  beforeAll(async () => {
    // A second gateway with a store of its own. The ids of juan and ana still come from the first
    // store, which works because both stores are seeded alike.
    local = await startHarness({ GATEWAY_TOKEN_SECRET: TOKEN_SECRET });
  });
  afterAll(() => local?.close());

  inProcess('checks tokens itself without asking the store', async () => {
    const token = local.store.issueToken(juan);
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      const own = await local.gw(wc(`/customers/${juan}`), { token });
      expect(own.status).toBe(200);
      // The customer must be known from the signed token alone, so no current-user call may leave
      // the gateway.
      expect(spy.mock.calls.some(([url]) => String(url).includes('/users/me'))).toBe(false);
    } finally {
      spy.mockRestore();
    }
    // Checking tokens locally does not loosen the rule about whose record it is: juan's valid
    // token still gets a 403 for ana.
    expect((await local.gw(wc(`/customers/${ana}`), { token })).status).toBe(403);
    const expired = await local.gw(wc(`/customers/${juan}`), {
      token: local.store.issueToken(juan, { expiresIn: -60 }),
    });
    expect(expired.body).toMatchObject({
      code: 'jwt_auth_invalid_token',
      message: 'Expired token',
    });
    // Names a real customer but is signed with a guessed key, so it has to fail on the signature.
    const forged = await new SignJWT({ data: { user: { id: String(juan) } } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('guessed'));
    const refused = await local.gw(wc(`/customers/${juan}`), { token: forged });
    expect(refused.body).toMatchObject({
      code: 'jwt_auth_invalid_token',
      message: 'Signature verification failed',
    });
    // Signed with the secret but issued for another site.
    const elsewhere = await new SignJWT({
      iss: 'https://other.example',
      data: { user: { id: String(juan) } },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(TOKEN_SECRET));
    // Signature and expiry are both good here, which leaves the issuer as the only ground for
    // refusal.
    const foreign = await local.gw(wc(`/customers/${juan}`), { token: elsewhere });
    expect(foreign.status).toBe(403);
    expect(foreign.body).toMatchObject({
      code: 'jwt_auth_invalid_token',
      message: 'The iss do not match with this server',
    });
  });
});

describe('products sold in variations', () => {
  /** A seeded product by name, as the store has it (drafts too). */
  const product = async (name: string) =>
    (
      (await h.atStore(wc(`/products?search=${encodeURIComponent(name)}&per_page=100`))).body as {
        id: number;
        name: string;
        status: string;
      }[]
    ).find((p) => p.name === name)!;
  /** A product's variations by their options ("Large, Whole"), as the store has them. */
  const variationsOf = async (id: number) =>
    new Map(
      (
        (await h.atStore(wc(`/products/${id}/variations`))).body as {
          id: number;
          attributes: { option: string }[];
        }[]
      ).map((v) => [v.attributes.map((a) => a.option).join(', '), v.id]),
    );

  it('lists the variations of a published product with the fields the app reads', async () => {
    // Looked up by name, as product ids depend on the seeding.
    const mangga = await product('Mangga Pico');
    const reply = await h.gw(wc(`/products/${mangga.id}/variations?per_page=100`));
    expect(reply.status).toBe(200);
    // The prices stay text, as the store sends them, and the order is fixed: 500 g first, then 1
    // kg.
    expect(reply.body.map((v: { price: string }) => v.price)).toEqual(['75', '140']);
    expect(reply.body[0]).toMatchObject({
      parent_id: mangga.id,
      attributes: [{ name: 'Weight', option: '500 g' }],
      stock_status: 'instock',
    });
    // Fields that the store adds but the app does not read are left out of the reply.
    expect(reply.body[0]).not.toHaveProperty('_links');
    expect(reply.body[0]).not.toHaveProperty('permalink');
    // The product itself carries what the app chooses by.
    const one = await h.gw(wc(`/products/${mangga.id}`));
    // The ids in the product must be those of the list above, in the same order, so the app can
    // match a chosen option to its variation.
    expect(one.body).toMatchObject({
      type: 'variable',
      attributes: [{ name: 'Weight', options: ['500 g', '1 kg'] }],
      variations: reply.body.map((v: { id: number }) => v.id),
    });

    const marang = await product('Marang');
    // Makes sure that the product is still a draft, otherwise the 404 below would be about
    // something else.
    expect(marang.status).toBe('draft');
    const hidden = await h.gw(wc(`/products/${marang.id}/variations`));
    expect(hidden.status).toBe(404);
    expect(hidden.body.code).toBe('woocommerce_rest_product_invalid_id');
    // An unknown product gives the same status as the draft.
    expect((await h.gw(wc('/products/987654/variations'))).status).toBe(404);
  });

  it('orders variations that belong to their product and can be bought, within the stock', async () => {
    const mangga = await product('Mangga Pico');
    const bisugo = await product('Bisugo');
    const marang = await product('Marang');
    // Promise.all keeps the order of the products, so the three maps match their names. The keys
    // are the options joined with a comma, such as "Large, Whole", and depend on the order of the
    // attributes.
    const [manggaV, bisugoV, marangV] = await Promise.all(
      [mangga, bisugo, marang].map((p) => variationsOf(p.id)),
    );
    // One order mixes two variations of a product with a plain product. Two of 500 g at 75 make
    // 150.00 and one of 1 kg makes 140.00; the plain line has 0 as its variation id.
    const placed = await h.gw(wc('/orders'), {
      token: juanToken,
      body: orderBody({
        line_items: [
          { product_id: mangga.id, variation_id: manggaV.get('500 g'), quantity: 2 },
          { product_id: mangga.id, variation_id: manggaV.get('1 kg'), quantity: 1 },
          { product_id: bought, quantity: 1 },
        ],
      }),
    });
    expect(placed.status).toBe(201);
    expect(
      placed.body.line_items.map((l: { variation_id: number; subtotal: string }) => [
        l.variation_id,
        l.subtotal,
      ]),
    ).toEqual([
      [manggaV.get('500 g'), '150.00'],
      [manggaV.get('1 kg'), '140.00'],
      [0, expect.any(String)],
    ]);

    // Counted after the good order, so that the refusals below must leave the number as it is.
    const before = (await ordersOf(juan)).length;
    const large = bisugoV.get('Large, Whole');
    // Each entry holds a name for the failure message, the lines to order and the code expected.
    // In the case over two lines the quantities 3 and 2 belong to one variation and have to be
    // added up to 5 before they are compared with the stock.
    const refused: [string, unknown[], string][] = [
      [
        'a variation of another product',
        [{ product_id: bisugo.id, variation_id: manggaV.get('1 kg'), quantity: 1 }],
        'woocommerce_rest_invalid_variation_id',
      ],
      [
        'a variation of a draft product',
        [{ product_id: marang.id, variation_id: marangV.get('Medium'), quantity: 1 }],
        'woocommerce_rest_invalid_product_id',
      ],
      [
        'an out-of-stock variation',
        [{ product_id: bisugo.id, variation_id: bisugoV.get('Large, Boneless'), quantity: 1 }],
        'woocommerce_rest_product_out_of_stock',
      ],
      [
        'more than the stock, over two lines',
        [
          { product_id: bisugo.id, variation_id: large, quantity: 3 },
          { product_id: bisugo.id, variation_id: large, quantity: 2 },
        ],
        'woocommerce_rest_product_not_enough_stock',
      ],
      [
        'a variable product without its variation',
        [{ product_id: mangga.id, quantity: 1 }],
        'woocommerce_rest_invalid_variation_id',
      ],
      [
        'more than a product’s managed stock',
        [{ product_id: (await product('Ube Halaya Jar')).id, quantity: 5 }],
        'woocommerce_rest_product_not_enough_stock',
      ],
    ];
    for (const [name, line_items, code] of refused) {
      const reply = await h.gw(wc('/orders'), {
        token: juanToken,
        body: orderBody({ line_items }),
      });
      // The name is part of both sides, so a failure tells which case went wrong.
      expect([name, reply.status, reply.body.code]).toEqual([name, 400, code]);
      // The customer reads names, never the store's numbers.
      expect([name, reply.body.message]).not.toEqual([name, expect.stringMatching(/#\d/)]);
    }
    const outOfStock = await h.gw(wc('/orders'), {
      token: juanToken,
      body: orderBody({
        line_items: [
          { product_id: bisugo.id, variation_id: bisugoV.get('Large, Boneless'), quantity: 1 },
        ],
      }),
    });
    // The message is built from the product's name and the chosen options, so the customer can see
    // which line of the bag to change.
    expect(outOfStock.body.message).toBe(`${bisugo.name}, Large, Boneless is out of stock.`);
    expect((await ordersOf(juan)).length).toBe(before);
  });
});
