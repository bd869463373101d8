/*
 * Drives the demo store over HTTP the way the app and a shop manager would, and compares its
 * replies with those expected of WordPress and WooCommerce: refusals, lists and paging, tokens,
 * customers, orders, set-up data, CORS and compression. Most tests share one store started before
 * them, and the customers and orders they make stay in it, so some depend on running in the
 * written sequence. Tests that need other start options, such as faults or a large catalogue,
 * start a store of their own and close it in a `finally`. Raw sockets and `node:http` are used
 * where `fetch` would hide what was really sent.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { startTestStore, KEYS, type TestStore } from './helpers';
import { DEMO_STORE } from '../src/demo-settings';
import { DEMO_FACEBOOK_USERS } from '../src/demo-facebook';
import { EDGE_CATEGORIES } from '../src/catalogue';
import { issueToken } from '../src/server';

let s: TestStore;
before(async () => {
  s = await startTestStore();
});
after(async () => {
  await s.close();
});

/**
 * Builds the error body the refusals are compared with. The status is repeated inside `data`, and
 * `extra` is spread in beside it: `{ params: ['email'] }` with status 400 gives `data: { status:
 * 400, params: ['email'] }`. The comparisons are strict, so a field too many in the reply fails as
 * surely as a missing one.
 */
const err = (
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
) => ({ code, message, data: { status, ...extra } });

/**
 * Search looks into descriptions too and matches part of a name, so 'Bangus' would also bring
 * 'Boneless Bangus'. The exact name is therefore picked from the results, and a missing product
 * fails here by name.
 */
async function productId(name: string): Promise<number> {
  const r = await s.call(s.wc(`/products?search=${encodeURIComponent(name)}&per_page=100`));
  const p = r.body.find((x: { name: string }) => x.name === name);
  assert.ok(p, `product ${name} exists`);
  return p.id;
}

/**
 * For logins that are expected to succeed: a refusal fails at once and shows the reply's body.
 * Tests of refused logins post to the route themselves.
 */
async function login(username: string, password: string): Promise<string> {
  const r = await s.call('/wp-json/jwt-auth/v1/token', { body: { username, password } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.token;
}

describe('refusals', () => {
  // Pairs the store's own consumer key with a secret that is not its own. The key is found, so the
  // refusal concerns the secret and has another code than the one for an unknown key in the table
  // below.
  const wrongSecret = `consumer_key=${DEMO_STORE.consumerKey}&consumer_secret=cs_${'0'.repeat(40)}`;
  // Each row holds the test's name, the path, the request options (undefined when there are none),
  // the status and the whole error body. The table is filled while `describe` runs, before the
  // store has started, so it may use imported constants but not `s`.
  const cases: [
    string,
    string,
    { method?: string; body?: unknown; rawBody?: string } | undefined,
    number,
    object,
  ][] = [
    [
      'list without key pair',
      '/wp-json/wc/v3/products',
      undefined,
      401,
      err(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'),
    ],
    [
      'list with unknown key',
      `/wp-json/wc/v3/coupons?consumer_key=ck_${'1'.repeat(40)}&consumer_secret=${DEMO_STORE.consumerSecret}`,
      undefined,
      401,
      err(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'),
    ],
    [
      'known key, wrong secret',
      `/wp-json/wc/v3/products?${wrongSecret}`,
      undefined,
      401,
      err(401, 'woocommerce_rest_authentication_error', 'Consumer secret is invalid.'),
    ],
    [
      'one customer without key pair',
      '/wp-json/wc/v3/customers/1',
      undefined,
      401,
      err(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.'),
    ],
    [
      'order create without key pair',
      '/wp-json/wc/v3/orders',
      { body: { line_items: [] } },
      401,
      err(401, 'woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.'),
    ],
    [
      'shipping method without key pair',
      '/wp-json/wc/v3/shipping/zones/2/methods/3',
      undefined,
      401,
      err(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'),
    ],
    [
      'per_page 0',
      `/wp-json/wc/v3/products?per_page=0&${KEYS}`,
      undefined,
      400,
      err(400, 'rest_invalid_param', 'Invalid parameter(s): per_page', {
        params: { per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)' },
      }),
    ],
    [
      'per_page 101',
      `/wp-json/wc/v3/products/categories?per_page=101&${KEYS}`,
      undefined,
      400,
      err(400, 'rest_invalid_param', 'Invalid parameter(s): per_page', {
        params: { per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)' },
      }),
    ],
    [
      'unknown product',
      `/wp-json/wc/v3/products/999999?${KEYS}`,
      undefined,
      404,
      err(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.'),
    ],
    [
      'unknown order',
      `/wp-json/wc/v3/orders/999999?${KEYS}`,
      undefined,
      404,
      err(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.'),
    ],
    [
      'unknown customer',
      `/wp-json/wc/v3/customers/999999?${KEYS}`,
      undefined,
      404,
      err(404, 'woocommerce_rest_invalid_id', 'Invalid resource ID.'),
    ],
    [
      'unknown shipping zone',
      `/wp-json/wc/v3/shipping/zones/9/methods/2?${KEYS}`,
      undefined,
      404,
      err(404, 'woocommerce_rest_shipping_zone_invalid', 'Resource does not exist.'),
    ],
    [
      'method of another zone',
      `/wp-json/wc/v3/shipping/zones/2/methods/1?${KEYS}`,
      undefined,
      404,
      err(404, 'woocommerce_rest_shipping_zone_method_invalid', 'Resource does not exist.'),
    ],
    [
      'unknown media',
      '/wp-json/wp/v2/media/999999',
      undefined,
      404,
      err(404, 'rest_post_invalid_id', 'Invalid post ID.'),
    ],
    [
      'unknown route',
      '/wp-json/wc/v3/nothing-here',
      undefined,
      404,
      err(404, 'rest_no_route', 'No route was found matching the URL and request method.'),
    ],
    [
      'wrong method',
      '/wp-json/wp/v2/posts',
      { method: 'DELETE' },
      404,
      err(404, 'rest_no_route', 'No route was found matching the URL and request method.'),
    ],
    [
      'bad JSON body',
      `/wp-json/wc/v3/orders?${KEYS}`,
      { rawBody: '{"line_items": [' },
      400,
      err(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
        json_error_code: 4,
        json_error_message: 'Syntax error',
      }),
    ],
    [
      'current user without token',
      `/wp-json/wp/v2/users/me?${KEYS}`,
      undefined,
      401,
      err(401, 'rest_not_logged_in', 'You are not currently logged in.'),
    ],
    [
      'register without e-mail',
      `/wp-json/wc/v3/customers?${KEYS}`,
      { body: { username: 'x', password: 'y' } },
      400,
      err(400, 'rest_missing_callback_param', 'Missing parameter(s): email', { params: ['email'] }),
    ],
    [
      'register with bad e-mail',
      `/wp-json/wc/v3/customers?${KEYS}`,
      { body: { email: '', username: '', password: '' } },
      400,
      err(400, 'registration-error-invalid-email', 'Please provide a valid email address.'),
    ],
    [
      'register with taken e-mail',
      `/wp-json/wc/v3/customers?${KEYS}`,
      { body: { email: DEMO_STORE.demoEmail, username: 'someone', password: 'x' } },
      400,
      err(
        400,
        'registration-error-email-exists',
        `An account is already registered with ${DEMO_STORE.demoEmail}. Please log in or use a different email address.`,
      ),
    ],
    [
      'register with taken user name',
      `/wp-json/wc/v3/customers?${KEYS}`,
      { body: { email: 'new.one@example.ph', username: 'JUAN', password: 'x' } },
      400,
      err(
        400,
        'registration-error-username-exists',
        'An account is already registered with that username. Please choose another.',
      ),
    ],
    [
      'order line without product',
      `/wp-json/wc/v3/orders?${KEYS}`,
      { body: { line_items: [{ quantity: 2 }] } },
      400,
      err(400, 'woocommerce_rest_required_product_reference', 'Product ID or SKU is required.'),
    ],
    [
      'order with unknown coupon',
      `/wp-json/wc/v3/orders?${KEYS}`,
      { body: { line_items: [], coupon_lines: [{ code: 'WALA' }] } },
      400,
      err(400, 'woocommerce_rest_invalid_coupon', 'Coupon "wala" does not exist!'),
    ],
    [
      'facebook: unknown token',
      '/wp-json/wp/v2/m_facebook/login?token=EAAforged',
      { body: {} },
      403,
      err(403, 'm_facebook_invalid_token', 'Invalid Facebook access token.'),
    ],
    [
      'facebook: no token',
      '/wp-json/wp/v2/m_facebook/login',
      { body: {} },
      400,
      err(400, 'rest_missing_callback_param', 'Missing parameter(s): token', { params: ['token'] }),
    ],
  ];
  // One test is registered per row, so a failure names its case. `s` is read inside the callback,
  // which runs after the `before` hook has set it.
  for (const [name, path, init, status, body] of cases) {
    it(name, async () => {
      const r = await s.call(path, init);
      assert.equal(r.status, status);
      assert.deepEqual(r.body, body);
    });
  }

  const lost = (base: string) =>
    `<a href="${base}/my-account/lost-password/">Lost your password?</a>`;
  // The expected message is a function because the wrong-password text holds a link with the
  // store's own address, which is not known until the store has started. The other rows ignore the
  // argument.
  const logins: [string, object, string, (base: string) => string][] = [
    [
      'empty user name',
      { username: '', password: 'x' },
      'empty_username',
      () => '<strong>Error:</strong> The username field is empty.',
    ],
    [
      'empty password',
      { username: 'juan', password: '' },
      'empty_password',
      () => '<strong>Error:</strong> The password field is empty.',
    ],
    [
      'unknown user name',
      { username: 'pedro', password: 'x' },
      'invalid_username',
      () =>
        '<strong>Error:</strong> The username <strong>pedro</strong> is not registered on this site. If you are unsure of your username, try your email address instead.',
    ],
    [
      'unknown e-mail',
      { username: 'nobody@example.ph', password: 'x' },
      'invalid_email',
      () => 'Unknown email address. Check again or try your username.',
    ],
    [
      'wrong password',
      { username: 'juan', password: 'wrong' },
      'incorrect_password',
      (b) =>
        `<strong>Error:</strong> The password you entered for the username <strong>juan</strong> is incorrect. ${lost(b)}`,
    ],
  ];
  for (const [name, body, code, message] of logins) {
    it(`login refused: ${name}`, async () => {
      const r = await s.call('/wp-json/jwt-auth/v1/token', { body });
      assert.equal(r.status, 403);
      // The login route puts its own prefix before the code, so 'incorrect_password' is expected
      // as '[jwt_auth] incorrect_password'. The message gets the running store's address here.
      assert.deepEqual(r.body, err(403, `[jwt_auth] ${code}`, message(s.url)));
    });
  }
});

describe('product lists', () => {
  it('pages by ten with total headers, and answers [] past the end', async () => {
    const first = await s.call(s.wc('/products?status=publish'));
    const total = Number(first.headers.get('x-wp-total'));
    assert.equal(first.body.length, 10);
    assert.ok(total >= 150);
    assert.equal(first.headers.get('x-wp-totalpages'), String(Math.ceil(total / 10)));
    const last = await s.call(s.wc(`/products?status=publish&page=${Math.ceil(total / 10)}`));
    // The last page holds the remainder, or a full ten when the total divides evenly: 153 products
    // leave 3, while 160 give a remainder of 0 and so 10.
    assert.equal(last.body.length, total % 10 || 10);
    // One page past the end is an ordinary reply with an empty list, so a client may page on until
    // it gets nothing.
    const past = await s.call(s.wc(`/products?status=publish&page=${Math.ceil(total / 10) + 1}`));
    assert.equal(past.status, 200);
    assert.deepEqual(past.body, []);
    // Collects the ids over pages of 100; a total of 250 would take three requests. A product that
    // came twice would add nothing to the set and a skipped one would be missing, so either leaves
    // the size below the total.
    const seen = new Set<number>();
    for (let page = 1; page <= Math.ceil(total / 100); page++) {
      const r = await s.call(s.wc(`/products?status=publish&per_page=100&page=${page}`));
      for (const p of r.body) seen.add(p.id);
    }
    assert.equal(seen.size, total, 'paging neither repeats nor skips products');
  });

  it('lists newest first', async () => {
    const r = await s.call(s.wc('/products?per_page=100'));
    // Joins date and id into one text that sorts like the list. The id breaks ties between
    // products of the same second, and padding makes its text order numeric: 95 becomes 00000095
    // and sorts before 00000120, whereas plain '95' would sort after '120'.
    const keys = r.body.map(
      (p: { date_created_gmt: string; id: number }) =>
        `${p.date_created_gmt}|${String(p.id).padStart(8, '0')}`,
    );
    // The copy matters: `sort` and `reverse` work in place, so without it the list would be
    // compared with itself and pass in whatever order it came.
    assert.deepEqual(keys, [...keys].sort().reverse());
  });

  it('search needs every word, in any case, in name or descriptions', async () => {
    const both = await s.call(s.wc('/products?search=BONELESS%20bangus&status=publish'));
    assert.deepEqual(
      both.body.map((p: { name: string }) => p.name),
      ['Boneless Bangus'],
    );
    const one = await s.call(s.wc('/products?search=bangus&status=publish'));
    // Sorted by name because this check is about which products are found, not about their
    // sequence in the list.
    assert.deepEqual(one.body.map((p: { name: string }) => p.name).sort(), [
      'Bangus',
      'Boneless Bangus',
      'Daing na Bangus',
    ]);
    // The name 'Tilapia' lacks the first word, so a hit shows that the words are looked for in the
    // descriptions as well and may be spread over the fields.
    const described = await s.call(s.wc('/products?search=navotas%20tilapia'));
    assert.deepEqual(
      described.body.map((p: { name: string }) => p.name),
      ['Tilapia'],
    );
    const none = await s.call(s.wc('/products?search=bangus%20ube'));
    assert.deepEqual(none.body, []);
    // An empty search must act like no search and give the same total, rather than find nothing.
    const empty = await s.call(s.wc('/products?search=&status=publish'));
    assert.equal(
      empty.headers.get('x-wp-total'),
      (await s.call(s.wc('/products?status=publish'))).headers.get('x-wp-total'),
    );
    // Encoded, so that '&' and '#' reach the store as part of the search text instead of ending
    // it. What is found does not matter here, just that the request is answered.
    const odd = await s.call(s.wc(`/products?search=${encodeURIComponent('a&b #?')}`));
    assert.equal(odd.status, 200);
  });

  it('category includes subcategories; edge-case categories hold 0, 10 and 15 products', async () => {
    const veg = await s.call(s.wc('/products?category=16&status=publish&per_page=100'));
    const names = veg.body.map((p: { name: string }) => p.name);
    assert.ok(
      names.includes('Kangkong') && names.includes('Kamote') && names.includes('Chopsuey Mix'),
    );
    assert.ok(!names.includes('Petsay Tagalog'), 'drafts are left out with status=publish');
    // Rows of category, product count and page count. Ten products fill exactly one page and must
    // not announce a second, fifteen need two, and an empty category has zero pages. The first
    // page then holds the smaller of the count and ten, so 10 for fifteen products.
    for (const [id, count, pages] of [
      [EDGE_CATEGORIES.empty, 0, 0],
      [EDGE_CATEGORIES.exactlyTen, 10, 1],
      [EDGE_CATEGORIES.exactlyFifteen, 15, 2],
    ]) {
      const r = await s.call(s.wc(`/products?category=${id}&status=publish&page=1`));
      assert.equal(r.headers.get('x-wp-total'), String(count));
      assert.equal(r.headers.get('x-wp-totalpages'), String(pages));
      assert.equal(r.body.length, Math.min(count, 10));
    }
    // A client that sees a full page may well ask for the next one. For exactly ten products that
    // next page has to be an empty list.
    const page2 = await s.call(
      s.wc(`/products?category=${EDGE_CATEGORIES.exactlyTen}&status=publish&page=2`),
    );
    assert.deepEqual(page2.body, []);
  });

  it('status, featured and include filters', async () => {
    const any = Number((await s.call(s.wc('/products'))).headers.get('x-wp-total'));
    const published = Number(
      (await s.call(s.wc('/products?status=publish'))).headers.get('x-wp-total'),
    );
    const drafts = await s.call(s.wc('/products?status=draft'));
    assert.ok(
      drafts.body.length > 0 && drafts.body.every((p: { status: string }) => p.status === 'draft'),
    );
    // Without a status filter the list counts drafts along with published products. The drafts are
    // counted from one page of the default size, so the sum holds as long as there are no more
    // than ten.
    assert.equal(any, published + drafts.body.length);
    const featured = await s.call(s.wc('/products?status=publish&featured=true&per_page=100'));
    assert.ok(featured.body.length >= 12);
    assert.ok(featured.body.every((p: { featured: boolean }) => p.featured));
    const sales = featured.body.map((p: { total_sales: number }) => p.total_sales);
    // Distinct sales figures leave no ties, so ordering the featured products by sales has a
    // single right result. A new featured product needs a figure of its own.
    assert.equal(new Set(sales).size, sales.length, 'featured products sell distinct amounts');
    const [a, b] = [await productId('Kangkong'), await productId('Calamansi')];
    const inc = await s.call(s.wc(`/products?include=${a},${b}&status=publish`));
    // `sort()` without a comparer orders numbers as text. That does no harm here, since both sides
    // are sorted in the same way and just have to agree.
    assert.deepEqual(inc.body.map((p: { id: number }) => p.id).sort(), [a, b].sort());
    const emptyInclude = await s.call(s.wc('/products?include=&status=publish'));
    assert.equal(emptyInclude.headers.get('x-wp-total'), String(published));
    const badInclude = await s.call(s.wc('/products?include=1,x'));
    // The message points at the faulty entry by its index counted from zero: in '1,x' the 'x' is
    // `include[1]`.
    assert.deepEqual(
      badInclude.body,
      err(400, 'rest_invalid_param', 'Invalid parameter(s): include', {
        params: { include: 'include[1] is not of type integer.' },
      }),
    );
  });

  it('categories list top level with pictures, one without', async () => {
    const r = await s.call(s.wc('/products/categories?per_page=100'));
    const top = r.body.filter((c: { parent: number }) => c.parent === 0);
    assert.ok(top.length >= 8);
    const byId = new Map(r.body.map((c: { id: number }) => [c.id, c]));
    // A category without a picture carries `image: null`, so a reader of the list has to check for
    // null before taking `src`.
    assert.equal((byId.get(EDGE_CATEGORIES.noPicture) as { image: unknown }).image, null);
    assert.equal((byId.get(EDGE_CATEGORIES.exactlyTen) as { count: number }).count, 10);
    const pictured = top.find((c: { image: unknown }) => c.image) as { image: { src: string } };
    const pic = await fetch(pictured.image.src);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    // The default page size of ten applies to categories too, which is why the full list above
    // asks for 100.
    const small = await s.call(s.wc('/products/categories'));
    assert.equal(small.body.length, 10);
  });
});

describe('tokens', () => {
  it('an expired, forged or malformed bearer is refused on any route; none is fine', async () => {
    const juan = s.userId('juan')!;
    // A negative lifetime puts the expiry a minute into the past, so the token is properly signed
    // but already too old, and no waiting is needed.
    const expired = issueToken(s, juan, { expiresIn: -60 });
    const good = issueToken(s, juan);
    // Keeps header, payload and the last dot, and replaces the first four characters of the
    // signature with 'AAAA'. The length stays the same, so the token still has three parts and
    // fails at the signature check, not at the parsing.
    const forged =
      good.slice(0, good.lastIndexOf('.') + 1) + 'AAAA' + good.slice(good.lastIndexOf('.') + 5);
    // A bad bearer is refused even where it is not needed: on a list that the key pair opens, and
    // on the posts, which the last line reads without any token. 'not.a-token' has one dot and so
    // two segments, where a JWT has three.
    const cases: [string, string, string][] = [
      [`Bearer ${expired}`, s.wc('/products'), 'Expired token'],
      [`Bearer ${expired}`, `/wp-json/wp/v2/users/me?${KEYS}`, 'Expired token'],
      [`Bearer ${expired}`, '/wp-json/wp/v2/posts', 'Expired token'],
      [`Bearer ${forged}`, `/wp-json/wp/v2/users/me?${KEYS}`, 'Signature verification failed'],
      ['Bearer not.a-token', '/wp-json/wp/v2/pages?slug=faqs', 'Wrong number of segments'],
    ];
    for (const [auth, path, message] of cases) {
      const r = await s.call(path, { headers: { Authorization: auth } });
      assert.equal(r.status, 403, path);
      assert.deepEqual(r.body, err(403, 'jwt_auth_invalid_token', message));
    }
    assert.equal((await s.call('/wp-json/wp/v2/posts')).status, 200);
  });

  it('login by user name or e-mail gives a token for /users/me', async () => {
    // The e-mail is sent in upper case, so the login has to find the account whatever the case of
    // the letters.
    for (const name of ['juan', DEMO_STORE.demoEmail.toUpperCase()]) {
      const r = await s.call('/wp-json/jwt-auth/v1/token', {
        body: { username: name, password: DEMO_STORE.demoPassword },
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.user_email, DEMO_STORE.demoEmail);
      assert.equal(r.body.user_nicename, 'juan');
      assert.equal(r.body.user_display_name, 'Juan Dela Cruz');
      // The middle part of a JWT is its payload as base64url JSON. Comparing `exp - iat` with the
      // configured lifetime keeps the check free of the time at which the test runs.
      const payload = JSON.parse(Buffer.from(r.body.token.split('.')[1], 'base64url').toString());
      assert.equal(payload.exp - payload.iat, DEMO_STORE.tokenTtl);
      const me = await s.call(`/wp-json/wp/v2/users/me?${KEYS}`, {
        headers: { Authorization: `Bearer ${r.body.token}`, 'Content-Type': 'application/json' },
      });
      assert.equal(me.status, 200);
      assert.equal(me.body.id, s.userId('juan'));
      assert.equal(me.body.name, 'Juan Dela Cruz');
      // The avatar's address has no scheme and begins with '//', so a client must add one. The
      // fetch below therefore puts 'http:' in front.
      assert.equal(
        me.body.m_avatar,
        `//${new URL(s.url).host}/wp-content/uploads/avatars/${me.body.id}.svg`,
      );
      assert.equal((await fetch(`http:${me.body.m_avatar}`)).status, 200);
    }
  });
});

describe('registration and customers', () => {
  it('a registered customer logs in with user name and with e-mail', async () => {
    const reg = await s.call(s.wc('/customers'), {
      body: { email: 'Liza.Soberano@example.ph', username: 'liza', password: 'sampaguita1' },
    });
    assert.equal(reg.status, 201);
    assert.equal(reg.body.username, 'liza');
    for (const name of ['liza', 'liza.soberano@example.ph']) {
      const token = await login(name, 'sampaguita1');
      const me = await s.call('/wp-json/wp/v2/users/me', {
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(me.body.id, reg.body.id);
    }
    const again = await s.call(s.wc(`/customers/${reg.body.id}`));
    assert.equal(again.body.email, 'Liza.Soberano@example.ph');
    assert.equal(again.body.billing.address_1, '');
  });

  it('the demo customer carries a Makati address with baranggay meta', async () => {
    const c = (await s.call(s.wc(`/customers/${s.userId('juan')}`))).body;
    assert.equal(c.billing.city, 'Makati');
    assert.equal(c.billing.state, 'Metro Manila');
    assert.deepEqual(
      c.meta_data.map((m: { id: number; key: string; value: string }) => [m.id, m.key, m.value]),
      [
        [401, 'billing_wooccm11', 'Poblacion'],
        [403, 'shipping_wooccm9', 'Poblacion'],
      ],
    );
    // Has to run before the next test, which writes an address for this customer into the shared
    // store.
    const ana = (await s.call(s.wc(`/customers/${s.userId('ana')}`))).body;
    assert.equal(ana.billing.address_1, '');
  });

  it('update merges billing and shipping, keeps extra fields and updates meta by id or key', async () => {
    const ana = s.userId('ana')!;
    const block = {
      first_name: 'Ana',
      last_name: 'Reyes',
      address_1: '12 Ortigas Ave',
      country: 'PH',
      state: 'Rizal',
      city: 'Cainta',
      baranggay: 'San Isidro',
      phone: '0917',
      email: 'ana.reyes@example.ph',
    };
    // These ids belong to Juan's entries, as the test before shows, yet they are sent for Ana. The
    // store must therefore find her entries by key and not follow an id to another customer's row.
    const meta = [
      { id: 401, key: 'billing_wooccm11', value: 'San Isidro' },
      { id: 403, key: 'shipping_wooccm9', value: 'San Isidro' },
    ];
    // Saves the same body twice. The second round must update the two entries made or changed by
    // the first; if it added new ones, the strict comparison would see four.
    for (let round = 0; round < 2; round++) {
      const r = await s.call(s.wc(`/customers/${ana}`), {
        body: { billing: block, shipping: block, meta_data: meta },
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.shipping.baranggay, 'San Isidro');
      // `company` is not in the block sent, so it has to be filled in from what the customer
      // already has instead of going missing from the reply.
      assert.equal(r.body.billing.company, '');
      assert.deepEqual(
        r.body.meta_data.map((m: { key: string; value: string }) => [m.key, m.value]),
        [
          ['billing_wooccm11', 'San Isidro'],
          ['shipping_wooccm9', 'San Isidro'],
        ],
      );
    }
    const juan = (await s.call(s.wc(`/customers/${s.userId('juan')}`))).body;
    assert.equal(
      juan.meta_data[0].value,
      'Poblacion',
      "another customer's meta ids stay untouched",
    );
    // Sends Juan's meta id for Ana once more, this time with PUT and with meta data alone. The
    // filter must leave a single value, so the entry was changed and not doubled.
    const put = await s.call(s.wc(`/customers/${ana}`), {
      method: 'PUT',
      body: {
        meta_data: [{ id: juan.meta_data[0].id, key: 'billing_wooccm11', value: 'Dela Paz' }],
      },
    });
    assert.deepEqual(
      put.body.meta_data
        .filter((m: { key: string }) => m.key === 'billing_wooccm11')
        .map((m: { value: string }) => m.value),
      ['Dela Paz'],
    );
  });

  it("an address save with the app's fixed meta ids updates this customer's own entries and nobody else's", async () => {
    const rosa = s.userId('rosa')!;
    const own = (await s.call(s.wc(`/customers/${rosa}`))).body.meta_data as {
      id: number;
      key: string;
      value: string;
    }[];
    // Makes sure that the ids sent below are not hers. Otherwise the two rounds would prove just
    // an update by id, not the match by key that the app's fixed ids depend on.
    assert.ok(
      own.every((m) => m.id !== 401 && m.id !== 403),
      'her entries have ids of their own',
    );
    const meta = [
      { id: 401, key: 'billing_wooccm11', value: 'Dela Paz' },
      { id: 403, key: 'shipping_wooccm9', value: 'Dela Paz' },
    ];
    for (let round = 0; round < 2; round++) {
      const r = await s.call(s.wc(`/customers/${rosa}`), {
        body: { billing: { state: 'Rizal', city: 'Antipolo' }, meta_data: meta },
      });
      assert.equal(r.status, 200);
      assert.deepEqual(
        r.body.meta_data.map((m: { key: string; value: string }) => [m.key, m.value]),
        [
          ['billing_wooccm11', 'Dela Paz'],
          ['shipping_wooccm9', 'Dela Paz'],
        ],
      );
    }
    const juan = (await s.call(s.wc(`/customers/${s.userId('juan')}`))).body;
    // Juan owns the entries with the ids that were sent, so they are where a mistaken update by id
    // would show. Both ids and values must be as they were seeded.
    assert.deepEqual(
      juan.meta_data.map((m: { id: number; value: string }) => [m.id, m.value]),
      [
        [401, 'Poblacion'],
        [403, 'Poblacion'],
      ],
    );
  });

  it('Facebook login maps a demo account to one store user', async () => {
    const maria = DEMO_FACEBOOK_USERS[0]!;
    const first = await s.call(
      `/wp-json/wp/v2/m_facebook/login?token=${encodeURIComponent(maria.accessToken)}`,
      { body: {} },
    );
    assert.equal(first.status, 200);
    assert.equal(first.body.user_email, maria.email);
    assert.equal(first.body.user_display_name, maria.name);
    const second = await s.call(
      `/wp-json/wp/v2/m_facebook/login?token=${encodeURIComponent(maria.accessToken)}`,
      { body: {} },
    );
    // Turns a token into the id of its user. The two logins are compared by that id because two
    // tokens for one user may differ as text.
    const me = async (t: string) =>
      (await s.call('/wp-json/wp/v2/users/me', { headers: { Authorization: `Bearer ${t}` } })).body
        .id;
    assert.equal(await me(first.body.token), await me(second.body.token));
    const noEmail = DEMO_FACEBOOK_USERS.find((u) => u.email === '')!;
    const r = await s.call(`/wp-json/wp/v2/m_facebook/login?token=${noEmail.accessToken}`, {
      body: {},
    });
    assert.equal(r.status, 200);
    const customer = await s.call(s.wc(`/customers/${await me(r.body.token)}`));
    assert.equal(customer.body.email, '');
  });
});

describe('orders', () => {
  const billing = {
    first_name: 'Juan',
    last_name: 'Dela Cruz',
    address_1: '7425 Makati Avenue',
    city: 'Makati',
    state: 'Metro Manila',
    country: 'PH',
    email: DEMO_STORE.demoEmail,
    phone: '0917',
  };
  // A complete order body as a base for the tests. `extra` is spread last and replaces whole
  // fields: passing `shipping_lines` swaps out the free shipping instead of adding to it. It is a
  // function because Juan's id can be asked for only once the store is running.
  const orderBody = (lines: object[], extra: object = {}) => ({
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    billing,
    shipping: billing,
    line_items: lines,
    customer_note: '',
    customer_id: s.userId('juan'),
    status: 'processing',
    shipping_lines: [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0' }],
    coupon_lines: [],
    ...extra,
  });

  it("prices a bag with a coupon and free shipping from the store's own prices", async () => {
    const [cal, liempo] = [await productId('Calamansi'), await productId('Liempo')];
    // Noted before the order, since seeded history and earlier orders may already have sold some.
    // The check after the order expects exactly two more, one for each unit.
    const before = (await s.call(s.wc(`/products/${cal}`))).body.total_sales;
    const coupon = (await s.call(s.wc('/coupons'))).body.find(
      (c: { code: string }) => c.code === 'tipid50',
    );
    // The body claims a discount of 999 and carries the whole coupon in its meta data. Neither may
    // decide the price; the store has to look the coupon up by its code, here sent in upper case.
    const r = await s.call(s.wc('/orders'), {
      body: orderBody(
        [
          { product_id: cal, quantity: 2 },
          { product_id: liempo, quantity: 5 },
        ],
        {
          coupon_lines: [
            { code: 'TIPID50', discount: '999', discount_tax: '0', meta_data: [{ value: coupon }] },
          ],
        },
      ),
    });
    assert.equal(r.status, 201);
    const o = r.body;
    assert.match(o.order_key, /^wc_order_[A-Za-z0-9]{13}$/);
    assert.equal(o.currency, 'PHP');
    assert.deepEqual(
      o.line_items.map((l: { name: string; quantity: number; price: number; subtotal: string }) => [
        l.name,
        l.quantity,
        l.price,
        l.subtotal,
      ]),
      [
        ['Calamansi', 2, 99.9, '199.80'],
        ['Liempo', 5, 320, '1600.00'],
      ],
    );
    assert.equal(o.discount_total, '50.00');
    assert.equal(o.shipping_total, '0.00');
    // 2 x 99.90 = 199.80 and 5 x 320 = 1600.00 make 1799.80; less the coupon's 50.00 and with free
    // shipping, 1749.80 remain.
    assert.equal(o.total, '1749.80');
    assert.equal(o.coupon_lines[0].code, 'tipid50');
    assert.equal(o.coupon_lines[0].discount, '50.00');
    assert.match(o.date_created, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    assert.equal((await s.call(s.wc(`/products/${cal}`))).body.total_sales, before + 2);
    const listed = await s.call(s.wc(`/orders?customer=${s.userId('juan')}&status=processing`));
    assert.equal(listed.body[0].id, o.id, 'newest first');
    assert.ok(
      listed.body.every(
        (x: { status: string; customer_id: number }) =>
          x.status === 'processing' && x.customer_id === s.userId('juan'),
      ),
    );
    assert.equal((await s.call(s.wc(`/orders/${o.id}`))).body.total, '1749.80');
  });

  it("prices the app's create body itself: the coupon's own amount, the shipping line as sent, no totals taken", async () => {
    const [carrots, sayote] = [await productId('Carrots'), await productId('Sayote')];
    const coupon = (await s.call(s.wc('/coupons'))).body.find(
      (c: { code: string }) => c.code === 'tipid50',
    );
    // Sends a total of 1.00 and a discount of 5000.00 that must both be ignored, while the
    // shipping line's 50 is taken as sent. An expected total made of the sent figures would be far
    // from the one below.
    const r = await s.call(s.wc('/orders'), {
      body: orderBody(
        [
          { product_id: carrots, quantity: 2 },
          { product_id: sayote, quantity: 1 },
        ],
        {
          payment_method: 'bacs',
          payment_method_title: 'Direct bank transfer',
          status: 'pending',
          total: '1.00',
          customer_note: 'Sa gate po.',
          shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }],
          coupon_lines: [
            {
              code: 'tipid50',
              discount: '5000.00',
              discount_tax: '0',
              meta_data: [{ value: coupon }],
            },
          ],
        },
      ),
    });
    assert.equal(r.status, 201);
    // 2 x 99.90 + 40 - 50 + 50
    assert.deepEqual(
      [r.body.status, r.body.discount_total, r.body.shipping_total, r.body.total],
      ['pending', '50.00', '50.00', '239.80'],
    );
    // The coupon's meta data is sent but not given back: the line in the reply has an empty list
    // and the coupon's own amount.
    assert.deepEqual(
      r.body.coupon_lines.map((c: { code: string; discount: string; meta_data: unknown[] }) => [
        c.code,
        c.discount,
        c.meta_data,
      ]),
      [['tipid50', '50.00', []]],
    );
    assert.equal(r.body.customer_note, 'Sa gate po.');
  });

  it('coupon rules: larger than the bag, minimum spend, expiry; unknown products', async () => {
    const kangkong = await productId('Kangkong');
    const flat = {
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }],
    };
    // The coupon is worth 5000.00 but the two bundles cost 50.00 together, so the discount stops
    // at 50.00. It takes nothing off the shipping, which leaves a total of 50.00 rather than zero
    // or less.
    const big = await s.call(s.wc('/orders'), {
      body: orderBody([{ product_id: kangkong, quantity: 2 }], {
        ...flat,
        coupon_lines: [{ code: 'bigtipid' }],
      }),
    });
    assert.equal(big.status, 201);
    assert.deepEqual(
      [big.body.discount_total, big.body.shipping_total, big.body.total],
      ['50.00', '50.00', '50.00'],
    );
    // The same bag of 50.00 lies below this coupon's minimum of 500.00. The whole order is
    // refused; it is not placed without the discount.
    const small = await s.call(s.wc('/orders'), {
      body: orderBody([{ product_id: kangkong, quantity: 2 }], {
        coupon_lines: [{ code: 'suki100' }],
      }),
    });
    assert.equal(small.status, 400);
    assert.equal(small.body.code, 'woocommerce_rest_invalid_coupon');
    assert.match(small.body.message, /minimum spend for this coupon is .*500\.00/);
    // Forty bundles at 25 make a bag of 1000, so too small an order cannot be the cause and the
    // message has to be the one about expiry.
    const expired = await s.call(s.wc('/orders'), {
      body: orderBody([{ product_id: kangkong, quantity: 40 }], {
        coupon_lines: [{ code: 'pasko2019' }],
      }),
    });
    assert.deepEqual(
      expired.body,
      err(400, 'woocommerce_rest_invalid_coupon', 'This coupon has expired.'),
    );
    // The second line is a valid product, so this also shows that one bad line refuses the entire
    // order and the rest is not sold without it.
    const ghost = await s.call(s.wc('/orders'), {
      body: orderBody(
        [
          { product_id: 987654, quantity: 1 },
          { product_id: kangkong, quantity: 1 },
        ],
        flat,
      ),
    });
    // An unknown product is refused rather than ordered as a line of product 0.
    assert.deepEqual(
      ghost.body,
      err(400, 'woocommerce_rest_invalid_product_id', 'Product ID is invalid.'),
    );
  });

  it('moves an order to another status, as the shop manager does, and reads it by id', async () => {
    const made = await s.call(s.wc('/orders'), {
      body: orderBody([{ product_id: await productId('Sayote'), quantity: 2 }], {
        customer_id: s.userId('ana'),
        status: 'processing',
      }),
    });
    const path = s.wc(`/orders/${made.body.id}`);
    // Sends the status alone. The total must stay as it was, so a field left out of an update
    // counts as unchanged.
    const moved = await s.call(path, { method: 'PUT', body: { status: 'completed' } });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.status, 'completed');
    assert.equal(moved.body.total, made.body.total);
    assert.equal((await s.call(path)).body.status, 'completed');
    const unknown = await s.call(path, { method: 'PUT', body: { status: 'shipped' } });
    assert.equal(unknown.status, 400);
    // Uses a status the store knows, so that the missing order is the one reason left for
    // refusing: 404 here against 400 for the unknown status above.
    const missing = await s.call(s.wc('/orders/987654'), {
      method: 'PUT',
      body: { status: 'failed' },
    });
    assert.equal(missing.status, 404);
  });

  it("keeps the order's meta entries, and lists a customer's orders by several statuses, page by page", async () => {
    const ana = s.userId('ana');
    const product = await productId('Sayote');
    // The second meta entry has no key and is expected to be dropped without failing the order.
    // The first must come back with its value and a numeric id given by the store.
    const made = await s.call(s.wc('/orders'), {
      body: orderBody([{ product_id: product, quantity: 1 }], {
        customer_id: ana,
        status: 'pending',
        meta_data: [{ key: 'tindarko_checkout_id', value: 'abc123' }, { value: 'no key' }],
      }),
    });
    assert.equal(made.status, 201);
    assert.deepEqual(
      made.body.meta_data.map(({ key, value }: { key: string; value: string }) => [key, value]),
      [['tindarko_checkout_id', 'abc123']],
    );
    assert.equal(typeof made.body.meta_data[0].id, 'number');
    // Relies on the order just made being Ana's newest, since the list starts with the latest.
    const newest = await s.call(s.wc(`/orders?customer=${ana}&per_page=10`));
    assert.equal(newest.body[0].id, made.body.id);
    assert.equal(newest.body[0].meta_data[0].value, 'abc123');

    const juan = s.userId('juan');
    // A status list with a comma means either of them. The list also serves as the measure for the
    // paging below, which works while Juan has at most 100 such orders, because a longer history
    // would be cut off here but not in the total header.
    const all = (
      await s.call(s.wc(`/orders?customer=${juan}&status=processing,pending&per_page=100`))
    ).body;
    assert.ok(all.some((o: { status: string }) => o.status === 'pending'));
    assert.ok(all.every((o: { status: string }) => ['processing', 'pending'].includes(o.status)));
    const first = await s.call(
      s.wc(`/orders?customer=${juan}&status=processing,pending&per_page=1&page=1`),
    );
    assert.equal(first.headers.get('x-wp-total'), String(all.length));
    assert.equal(first.headers.get('x-wp-totalpages'), String(all.length));
    // With one order per page, the page number is the place in the full list: the page numbered
    // like the length must hold the final entry, and the one after it must be empty.
    const last = await s.call(
      s.wc(`/orders?customer=${juan}&status=processing,pending&per_page=1&page=${all.length}`),
    );
    assert.equal(last.body[0].id, all[all.length - 1].id);
    const past = await s.call(
      s.wc(`/orders?customer=${juan}&status=processing,pending&per_page=1&page=${all.length + 1}`),
    );
    assert.deepEqual(past.body, []);
  });

  it("seeded history and this month's top sellers", async () => {
    const juan = s.userId('juan');
    for (const status of ['processing', 'completed', 'pending']) {
      const r = await s.call(s.wc(`/orders?customer=${juan}&status=${status}`));
      assert.ok(r.body.length >= 1, status);
    }
    const top = (await s.call(s.wc('/reports/top_sellers?period=month&page=1'))).body;
    assert.ok(top.length >= 8);
    const q = top.map((t: { quantity: number }) => t.quantity);
    // Compared with a copy sorted by number, highest first. The comparer is needed because a bare
    // `sort()` would treat the quantities as text and put 10 before 9.
    assert.deepEqual(
      q,
      [...q].sort((x: number, y: number) => y - x),
    );
    assert.ok(
      !top.some((t: { title: string }) => t.title === 'Durian'),
      'cancelled orders do not count',
    );
  });
});

describe('store set-up data', () => {
  it('shipping methods of zone 2, coupons and payment gateways', async () => {
    const free = (await s.call(s.wc('/shipping/zones/2/methods/3'))).body;
    // The free shipping threshold and the flat cost below are settings given as text, and a client
    // has to convert them before it compares them with a bag. With 1500 as the threshold, the bag
    // of 1799.80 in the order test qualifies.
    assert.deepEqual(
      [free.method_id, free.method_title, free.settings.min_amount.value],
      ['free_shipping', 'Free shipping', '1500'],
    );
    const flat = (await s.call(s.wc('/shipping/zones/2/methods/2'))).body;
    assert.deepEqual(
      [flat.method_id, flat.method_title, flat.settings.cost.value],
      ['flat_rate', 'Flat rate', '50'],
    );
    const coupons = (await s.call(s.wc('/coupons'))).body;
    const byCode = Object.fromEntries(coupons.map((c: { code: string }) => [c.code, c]));
    assert.deepEqual(
      [byCode.tipid50.amount, byCode.tipid50.minimum_amount, byCode.tipid50.date_expires],
      ['50.00', '0.00', null],
    );
    assert.equal(byCode.suki100.minimum_amount, '500.00');
    // Measured against the present moment, so the coupon has to be expired whenever the tests run.
    // The order test that expects the expiry message depends on it.
    assert.ok(new Date(byCode.pasko2019.date_expires) < new Date());
    assert.equal(byCode.bigtipid.amount, '5000.00');
    const gateways = (await s.call(s.wc('/payment_gateways'))).body;
    // Gateways that are switched off are listed as well, so a client must look at `enabled` before
    // it offers one. The sequence is part of the comparison.
    assert.deepEqual(
      gateways.map((g: { id: string; enabled: boolean }) => [g.id, g.enabled]),
      [
        ['cod', true],
        ['bacs', true],
        ['cheque', false],
      ],
    );
  });

  it('posts, media and pages', async () => {
    const posts = await s.call('/wp-json/wp/v2/posts');
    assert.ok(Number(posts.headers.get('x-wp-total')) >= 4);
    // Takes the first two posts by their place in the list, so a newly seeded post that comes
    // before them would shift both checks.
    const [news, version] = posts.body;
    assert.equal(news.status, 'publish');
    assert.match(news.excerpt.rendered, /^<p>Free delivery.*<strong>.*<\/p>\n$/);
    assert.equal(version.title.rendered, '15');
    const media = await s.call(`/wp-json/wp/v2/media/${news.featured_media}`);
    // Follows the whole chain a client needs for a post's picture: the post's media id, the media
    // entry, and then the file behind its address.
    assert.equal((await fetch(media.body.source_url)).status, 200);
    const faqs = await s.call('/wp-json/wp/v2/pages?slug=faqs');
    // `[\s\S]*` is used because a dot does not match line breaks, and the page's markup may run
    // over several lines.
    assert.match(faqs.body[0].content.rendered, /ac_title_class[\s\S]*ac_open_cl_icon[\s\S]*<h3>/);
    assert.match(faqs.body[0].content.rendered, /<script>[\s\S]*<\/script>/);
    // The script block and this attribute have to arrive in the page's HTML. A store that stripped
    // either would fail here, and clients would no longer meet such markup in their own tests.
    assert.match(faqs.body[0].content.rendered, / onerror="/);
    const contact = (await s.call('/wp-json/wp/v2/pages?slug=contact-us')).body[0].content
      .rendered as string;
    const img = /<img [^>]*src="([^"]+)"/.exec(contact)![1]!;
    assert.ok(contact.includes('style='));
    assert.equal((await fetch(img)).status, 200);
    // Looking up a page by slug is a filtered list, so an unknown slug gives an empty list and not
    // a 404.
    assert.deepEqual((await s.call('/wp-json/wp/v2/pages?slug=no-such-page')).body, []);
  });
});

describe('CORS', () => {
  it('answers a preflight from another origin and marks replies, errors and pictures', async () => {
    const origin = 'http://localhost:8100';
    // A browser sends this question before the real request and without the token, so it must be
    // answered with 200 even though the route itself refuses callers who are not logged in.
    const pre = await fetch(`${s.url}/wp-json/wp/v2/users/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(pre.status, 200);
    // The caller's origin is repeated instead of '*', because browsers reject the wildcard for
    // requests with credentials, which the next header allows. As the reply then differs by
    // origin, `Vary` has to name it or a cache could hand one origin's reply to another.
    assert.equal(pre.headers.get('access-control-allow-origin'), origin);
    assert.equal(pre.headers.get('access-control-allow-credentials'), 'true');
    assert.match(pre.headers.get('access-control-allow-headers')!, /Authorization.*Content-Type/);
    assert.match(pre.headers.get('access-control-allow-methods')!, /GET/);
    assert.match(pre.headers.get('vary')!, /Origin/);
    // Refusals need the header too. Without it a browser would hide the 401 from the script, which
    // would see just a failed request.
    const refused = await fetch(`${s.url}/wp-json/wc/v3/products`, { headers: { Origin: origin } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), origin);
    const list = await fetch(`${s.url}${s.wc('/products')}`, { headers: { Origin: origin } });
    // A browser lets scripts read just a few reply headers unless more are exposed. Without this
    // one, a web client could not learn the total or the number of pages.
    assert.match(list.headers.get('access-control-expose-headers')!, /X-WP-Total, X-WP-TotalPages/);
    const product = (await list.json())[0];
    const pic = await fetch(product.images[0].src, { headers: { Origin: origin } });
    assert.equal(pic.headers.get('access-control-allow-origin'), origin);
  });
});

describe('faults', () => {
  it('are a plain unknown route when not switched on', async () => {
    // The shared store was started without the `faults` option, so the route for setting faults
    // must look like one that does not exist.
    const r = await s.call('/__faults', { body: { match: 'x', kind: 'drop' } });
    assert.equal(r.status, 404);
  });

  it('delay, drop, error500, badjson and reply hit matching requests the given number of times', async () => {
    // Faults are set for a whole store, so this test uses its own and leaves the shared one
    // undisturbed. The `finally` closes it even if a check fails halfway.
    const f = await startTestStore({ faults: true });
    try {
      const add = (fault: object) => f.call('/__faults', { body: fault });
      // With `times: 2` the fault hits the next two matching requests and is then used up, so the
      // third request below gets the normal reply.
      assert.equal((await add({ match: '/wp/v2/posts', kind: 'error500', times: 2 })).status, 201);
      for (let i = 0; i < 2; i++) {
        const r = await f.call('/wp-json/wp/v2/posts');
        assert.deepEqual(
          [r.status, r.body],
          [
            500,
            err(
              500,
              'internal_server_error',
              '<p>There has been a critical error on this website.</p>',
            ),
          ],
        );
      }
      assert.equal((await f.call('/wp-json/wp/v2/posts')).status, 200, 'used up after two');

      // A match written between slashes is taken as a pattern: the dot in 'fa.s' stands for the
      // 'q' in 'faqs'. '/wp/v2/posts' above does not end in a slash and is matched as plain text.
      await add({ match: '/slug=fa.s/', kind: 'badjson' });
      const bad = await fetch(`${f.url}/wp-json/wp/v2/pages?slug=faqs`);
      assert.equal(bad.status, 200);
      // The status is 200, so a client that checks nothing else goes on to parse the body and
      // fails there. That is the situation this kind is for.
      await assert.rejects(bad.json());

      await add({ match: 'users/me', kind: 'drop' });
      await assert.rejects(fetch(`${f.url}/wp-json/wp/v2/users/me`));

      await add({ match: '/wp/v2/media', kind: 'delay', ms: 50 });
      const listed = await f.call('/__faults');
      // The list shows the faults still waiting. The three set before were used up by their
      // requests, and the two without `times` after a single hit, so the delay is alone in it.
      assert.deepEqual(
        listed.body.map((x: { kind: string }) => x.kind),
        ['delay'],
      );
      const delayed = await f.call('/wp-json/wp/v2/media/999999');
      assert.equal(delayed.status, 404, 'a delayed request then proceeds normally');

      await add({ match: 'posts', kind: 'drop', times: 5 });
      // The count is of faults removed, not of hits left: the one fault still had five to go. The
      // next request shows that it no longer acts.
      assert.deepEqual((await f.call('/__faults', { method: 'DELETE' })).body, { cleared: 1 });
      assert.equal((await f.call('/wp-json/wp/v2/posts')).status, 200);

      // Replaces the whole reply with the body given. No status is set, so it comes with 200,
      // which lets a client be fed content that the store itself does not hold.
      await add({
        match: '/wp/v2/posts',
        kind: 'reply',
        body: [{ id: 1, excerpt: { rendered: '<style>x{}</style>' } }],
      });
      const replaced = await f.call('/wp-json/wp/v2/posts');
      assert.deepEqual(
        [replaced.status, replaced.body],
        [200, [{ id: 1, excerpt: { rendered: '<style>x{}</style>' } }]],
      );
      assert.equal((await add({ match: 'x', kind: 'reply' })).status, 400, 'reply needs a body');

      const invalid = await add({ match: 'x', kind: 'explode', times: 5000 });
      assert.equal(invalid.status, 400);
      // Both bad fields must be named in one refusal; the check does not stop at the first one it
      // finds.
      assert.deepEqual(Object.keys(invalid.body.data.params).sort(), ['kind', 'times']);
    } finally {
      await f.close();
    }
  });

  it('with a client hit only requests whose User-Agent holds it, and are cleared by client', async () => {
    const f = await startTestStore({ faults: true });
    try {
      // Places the client's name inside a longer User-Agent, as a real browser would send it, so
      // the match has to be on part of the header and not on all of it.
      const as = (ua: string) => ({ headers: { 'User-Agent': `Mozilla/5.0 ${ua}` } });
      await f.call('/__faults', {
        body: { match: '/wp/v2/posts', kind: 'error500', times: 5, client: 'run-a' },
      });
      await f.call('/__faults', {
        body: { match: '/wp/v2/posts', kind: 'error500', times: 5, client: 'run-b' },
      });
      assert.equal((await f.call('/wp-json/wp/v2/posts')).status, 200, 'no client given');
      assert.equal(
        (await f.call('/wp-json/wp/v2/posts', as('run-c'))).status,
        200,
        'another client',
      );
      assert.equal((await f.call('/wp-json/wp/v2/posts', as('run-a'))).status, 500);
      // Two faults with the same match are waiting, one for each client. Clearing by client must
      // remove just the first, so that test runs sharing one store do not undo each other's
      // faults.
      assert.deepEqual((await f.call('/__faults?client=run-a', { method: 'DELETE' })).body, {
        cleared: 1,
      });
      assert.equal((await f.call('/wp-json/wp/v2/posts', as('run-a'))).status, 200);
      assert.equal(
        (await f.call('/wp-json/wp/v2/posts', as('run-b'))).status,
        500,
        "another client's fault stays",
      );
      assert.equal(
        (await f.call('/__faults', { body: { match: 'x', kind: 'drop', client: '' } })).status,
        400,
      );
    } finally {
      await f.close();
    }
  });

  it('drop closes the connection without any reply', async () => {
    const f = await startTestStore({ faults: true });
    try {
      await f.call('/__faults', { body: { match: '/products', kind: 'drop' } });
      const { port } = new URL(f.url);
      // Reads the bare socket until it closes. `fetch` would simply reject, which could not show
      // whether part of a reply, such as a status line, had been sent before the end.
      const got = await new Promise<string>((resolve) => {
        let data = '';
        const sock = connect(Number(port), '127.0.0.1', () =>
          sock.write(`GET /wp-json/wc/v3/products HTTP/1.1\r\nHost: x\r\n\r\n`),
        );
        sock.on('data', (d) => (data += d));
        sock.on('close', () => resolve(data));
      });
      assert.equal(got, '');
    } finally {
      await f.close();
    }
  });

  it('cut and notice hit after the request is handled: the order is made, its reply cut or preceded by a PHP notice', async () => {
    const f = await startTestStore({ faults: true });
    try {
      const ana = f.userId('ana')!;
      // Counts Ana's orders in this fresh store, where she starts with none: the checks below
      // expect exactly 1 and then 2.
      const orders = async () => (await f.call(f.wc(`/orders?customer=${ana}`))).body.length;
      const product = (await f.call(f.wc('/products?per_page=1'))).body[0].id;
      const body = JSON.stringify({ customer_id: ana, line_items: [{ product_id: product }] });
      const { port } = new URL(f.url);
      /** A POST on a raw socket: every byte that came back before the connection closed. */
      const rawPost = () =>
        new Promise<string>((resolve) => {
          // Resolves when the connection closes, so it suits replies after which the store hangs
          // up, as with a cut one. `Buffer.byteLength` is used because the header counts bytes,
          // not characters.
          let data = '';
          const sock = connect(Number(port), '127.0.0.1', () =>
            sock.write(
              `POST ${f.wc('/orders')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
                `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
            ),
          );
          sock.on('data', (d) => (data += d));
          sock.on('close', () => resolve(data));
        });

      // The match is plain text with the question mark included. It fits the POST, whose query
      // begins with the key, but not the count above, whose query begins with `customer`, so
      // counting cannot use up the fault.
      await f.call('/__faults', { body: { match: 'orders?consumer_key', kind: 'cut' } });
      const cut = await rawPost();
      assert.match(cut, /^HTTP\/1\.1 201 /);
      // The first blank line parts the headers from the body. The promised length is then compared
      // with what arrived, which is how a client can tell that a reply was cut.
      const [head, partial] = cut.split('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(head!)![1]);
      assert.ok(partial!.length < length, 'the body is cut short');
      // A broken reply does not mean a failed order: it is in the store although the client never
      // got it whole, so sending it again blindly would buy twice.
      assert.equal(await orders(), 1, 'the order was made');

      await f.call('/__faults', { body: { match: 'orders?consumer_key', kind: 'notice' } });
      const noticed = await f.call(f.wc('/orders'), { rawBody: body });
      assert.equal(noticed.status, 201);
      assert.ok(noticed.body.startsWith('<br />\n<b>Notice</b>:'));
      // The notice stands before the JSON, so parsing starts at the first brace. The order behind
      // it is complete, and the count of 2 below shows that it was made.
      const order = JSON.parse(noticed.body.slice(noticed.body.indexOf('{')));
      assert.equal(order.customer_id, ana);
      assert.equal(await orders(), 2);
    } finally {
      await f.close();
    }
  });
});

describe('database file', () => {
  it('keeps data across restarts and seeds anew with reset', async () => {
    const { startStore } = await import('../src/server');
    const { join } = await import('node:path');
    const file = join(s.dir, 'again.sqlite');
    // Port 0 lets the system pick a free one, so this store can run beside the shared one. `store`
    // is reused, and each one is closed before the next opens the same file.
    let store = await startStore({ port: 0, dbFile: file, quiet: true });
    const reg = await fetch(`${store.url}/wp-json/wc/v3/customers?${KEYS}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'kept@example.ph', username: 'kept', password: 'x1' }),
    });
    assert.equal(reg.status, 201);
    await store.close();
    store = await startStore({ port: 0, dbFile: file, quiet: true });
    // Nothing was seeded under this name, so finding the user after the restart shows that the
    // customer was read back from the file.
    assert.ok(store.userId('kept'));
    await store.close();
    // The same file with `reset`: the registered customer must be gone, and the demo login given
    // here must work, so the new seed takes the name and password from the options.
    store = await startStore({
      port: 0,
      dbFile: file,
      quiet: true,
      reset: true,
      demoUser: 'maria',
      demoPassword: 'sampaguita',
    });
    assert.equal(store.userId('kept'), undefined);
    const t = await fetch(`${store.url}/wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'maria', password: 'sampaguita' }),
    });
    assert.equal(t.status, 200);
    await store.close();
  });
});

describe('compression', () => {
  /** A raw GET, so the reply's encoding is seen as sent. */
  const rawGet = async (path: string, headers: Record<string, string>) => {
    // Uses `node:http` because `fetch` asks for compression on its own and unpacks the reply
    // before the test could look at it. The chunks are kept as buffers, since gzip data would be
    // damaged if read as text.
    const { request } = await import('node:http');
    return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        request(s.url + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      },
    );
  };

  it('gzips replies and pictures for clients that accept it, and only for them', async () => {
    const { gunzipSync } = await import('node:zlib');
    // One REST list and one SVG picture, because both kinds of reply are to be compressed in the
    // same way.
    for (const path of [s.wc('/products?per_page=20'), '/wp-content/uploads/avatars/1.svg']) {
      const zipped = await rawGet(path, { 'Accept-Encoding': 'gzip, deflate, br' });
      assert.equal(zipped.headers['content-encoding'], 'gzip', path);
      assert.match(String(zipped.headers['vary']), /Accept-Encoding/);
      // The length has to be that of the compressed bytes. If it gave the original size, a client
      // would wait for data that never comes.
      assert.equal(Number(zipped.headers['content-length']), zipped.body.length);
      const plain = await rawGet(path, {});
      assert.equal(plain.headers['content-encoding'], undefined);
      // Unpacking must give exactly the text sent to a client that did not ask for compression,
      // and the line below makes sure that packing it was worth while.
      assert.equal(gunzipSync(zipped.body).toString(), plain.body.toString());
      assert.ok(zipped.body.length < plain.body.length, `${path} is smaller gzipped`);
    }
  });

  it('serves the media library as PNG pictures, sent as they are', async () => {
    const picture = await rawGet('/wp-content/uploads/products/kangkong.png', {
      'Accept-Encoding': 'gzip',
    });
    assert.equal(picture.headers['content-type'], 'image/png');
    // PNG data is already compressed, so it goes out as it is even though the request accepts
    // gzip.
    assert.equal(picture.headers['content-encoding'], undefined);
    // Looks at the opening bytes of the file itself: a header that says PNG over a body of SVG
    // text would pass the type check but not this one.
    assert.deepEqual([...picture.body.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    const [product] = (await s.call(s.wc('/products?search=kangkong'))).body as {
      images: { src: string }[];
    }[];
    assert.match(product!.images[0]!.src, /\/wp-content\/uploads\/products\/kangkong\.png$/);
  });

  it('sends refusals uncompressed, however long', async () => {
    // Four bad parameters at once make the error body long. The length check below then rules out
    // that the reply stayed uncompressed merely for being short.
    const refusal = await rawGet(
      s.wc('/products?per_page=1000&orderby=nothing&featured=maybe&on_sale=perhaps'),
      {
        'Accept-Encoding': 'gzip',
      },
    );
    assert.ok(refusal.body.length >= 256);
    assert.equal(refusal.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(refusal.body.toString()).code, 'rest_invalid_param');
  });
});

describe('large catalogue', () => {
  it('adds the asked number of plain products to Vegetables and leaves the rest as seeded', async () => {
    const big = await startTestStore({ largeCatalogue: 320 });
    try {
      // Page 33 of ten holds places 321 to 330, which exist only if products were added. If the
      // 320 new ones filled the front of the list, none would be left for this page, yet the check
      // below finds ten of them here.
      const vegetables = await big.call(big.wc('/products?category=16&per_page=10&page=33'));
      const normal = await s.call(s.wc('/products?category=16&per_page=10'));
      assert.equal(
        Number(vegetables.headers.get('x-wp-total')),
        Number(normal.headers.get('x-wp-total')) + 320,
      );
      assert.equal(vegetables.body.length, 10);
      const featured = async (st: TestStore) =>
        (await st.call(st.wc('/products?featured=true&per_page=100'))).body.map(
          (p: { id: number }) => p.id,
        );
      // Compares ids and their sequence between the two stores, so adding the plain products must
      // neither shift the seeded ids nor feature anything new.
      assert.deepEqual(await featured(big), await featured(s));
      const lots = vegetables.body.filter((p: { name: string }) => / Lot \d{3}$/.test(p.name));
      assert.equal(lots.length, 10);
      assert.ok(
        lots.every(
          (p: { featured: boolean; total_sales: number }) => !p.featured && p.total_sales === 0,
        ),
      );
      const extra = vegetables.body[0];
      assert.equal(extra.images.length, 1);
      // The picture's address is absolute, so its path is cut out for the helper. This shows that
      // the added products have pictures that can really be loaded.
      assert.equal((await big.call(new URL(extra.images[0].src).pathname)).status, 200);
    } finally {
      await big.close();
    }
  });
});
