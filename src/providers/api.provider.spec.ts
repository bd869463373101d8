/*
 * Checks, without a network, which requests ApiProvider sends and how it treats the replies. setUp
 * joins the real provider to Angular's HTTP testing backend and to a storage that holds a token; a
 * test then makes a call, lets pending promises settle, inspects the one open request and answers
 * it. Tables of cases cover addresses in direct and gateway mode, replies of the right and wrong
 * shape, refusals and timeouts. A recurring rule is that neither the key pair nor an access token
 * shows up in a failure's message.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AppSettings } from '../environments/app-settings';
import type { OrderCreateBody } from '../models/order';
import { StoreFailure } from '../models/store-failure';
import { FakeStorage, settle, TEST_SETTINGS } from '../testing/fakes';
import { SessionRefusals } from '../core/session-refusals';
import { ApiProvider } from './api.provider';
import { APP_SETTINGS } from './settings';
import { StorageProvider } from './storage.provider';

/**
 * The two keys are short, recognisable values, so the patterns further down can spot them in a log
 * line.
 */
const SETTINGS: AppSettings = {
  ...TEST_SETTINGS,
  consumerKey: 'ck_k',
  consumerSecret: 'cs_s',
  appPackageId: 'ph.example',
};
const WP = 'https://shop.example.ph/wp-json/wp/v2';
const WC = 'https://shop.example.ph/wp-json/wc/v3';
/**
 * The key pair as it is expected at the end of a direct address. Addresses are compared as whole
 * strings, so the order of the parameters counts too.
 */
const KEYS = 'consumer_key=ck_k&consumer_secret=cs_s';

/**
 * Builds a fresh provider per test, with the given settings laid over the defaults.
 * provideHttpClientTesting stands after provideHttpClient because it replaces the backend which
 * that one sets up; the other way round, real requests would go out.
 */
function setUp(settings: Partial<AppSettings> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, ...settings } },
      { provide: StorageProvider, useValue: new FakeStorage({ token: 'tok.en' }) },
    ],
  });
  return { api: TestBed.inject(ApiProvider), http: TestBed.inject(HttpTestingController) };
}

describe('ApiProvider addresses', () => {
  // In order: test name, call, HTTP method, full address, expected body and reply. The last two
  // may be left out; a case without a reply gets a small record.
  type Case = [string, (api: ApiProvider) => Promise<unknown>, string, string, unknown?, string?];
  // These replies are kept as text, the way they arrive over the wire. Each has the fields the
  // provider checks for, because a reply of the wrong shape would make the call reject and the
  // case fail.
  const METHOD =
    '{"method_id":"free_shipping","method_title":"Free shipping","settings":{"min_amount":{"value":"1500"}}}';
  const COUPONS =
    '[{"code":"tipid50","amount":"50.00","minimum_amount":"0.00","date_expires":null}]';
  const CUSTOMER =
    '{"id":7,"email":"e@x.ph","first_name":"","last_name":"","billing":{},"shipping":{},"meta_data":[]}';
  const GATEWAYS =
    '[{"id":"cod","title":"Cash on Delivery","description":"","enabled":true,"method_title":"Cash on delivery"}]';
  const ORDER =
    '{"id":9,"order_key":"wc_order_x","status":"processing","total":"50.00","date_created":"2020-12-19T10:00:00","customer_note":"","payment_method_title":"Cash on delivery","billing":{},"line_items":[{"name":"Kangkong","quantity":2}]}';
  const PRODUCTS = '[{"id":12,"name":"Kangkong","price":"25.00"}]';
  const PRODUCT = '{"id":9,"name":"Sitaw","price":"40.00"}';
  const LOGIN = '{"token":"a.b.c","user_email":"juan@example.ph"}';
  // Search text is encoded as one value: a&b #c?d e becomes a%26b%20%23c%3Fd%20e. Id lists keep
  // their plain commas, and getProductsById asks for as many entries per page as it has ids, three
  // for 7,8,9, since WooCommerce otherwise stops at ten. Posts, media, both logins, getMe and the
  // bundled asset files go out without the key pair.
  const cases: Case[] = [
    [
      'getAnnouncement',
      (a) => a.getAnnouncement(),
      'GET',
      `${WP}/posts`,
      undefined,
      '[{"id":3,"title":{"rendered":"Open"}}]',
    ],
    ['getMediaAnnouncement', (a) => a.getMediaAnnouncement(31), 'GET', `${WP}/media/31`],
    [
      'getAllProducts featured',
      (a) => a.getAllProducts(true),
      'GET',
      `${WC}/products?status=publish&featured=true&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'getAllRelatedProducts 12,34',
      (a) => a.getAllRelatedProducts([12, 34]),
      'GET',
      `${WC}/products?include=12,34&status=publish&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'getProductsById 7,8,9',
      (a) => a.getProductsById([7, 8, 9]),
      'GET',
      `${WC}/products?include=7,8,9&per_page=3&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'getAllRelatedProducts none',
      (a) => a.getAllRelatedProducts([]),
      'GET',
      `${WC}/products?include=&status=publish&${KEYS}`,
      undefined,
      '[]',
    ],
    [
      'getProductsPerCategory',
      (a) => a.getProductsPerCategory(15, 2),
      'GET',
      `${WC}/products?category=15&status=publish&page=2&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'getProductsPerCategory sorted by price and narrowed',
      (a) =>
        a.getProductsPerCategory(15, 2, { sort: 'price-asc', inStockOnly: true, onSale: true }),
      'GET',
      `${WC}/products?category=15&status=publish&page=2&orderby=price&order=asc&stock_status=instock&on_sale=true&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'searchProductPerCategory newest first',
      (a) =>
        a.searchProductPerCategory('sili', 4, 1, {
          sort: 'newest',
          inStockOnly: false,
          onSale: false,
        }),
      'GET',
      `${WC}/products?search=sili&status=publish&category=4&page=1&orderby=date&order=desc&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'getAllCategories',
      (a) => a.getAllCategories(),
      'GET',
      `${WC}/products/categories?per_page=100&${KEYS}`,
      undefined,
      '[{"id":4,"name":"Gulay","parent":0}]',
    ],
    [
      'searchProduct with & # ? and blanks',
      (a) => a.searchProduct('a&b #c?d e'),
      'GET',
      `${WC}/products?search=a%26b%20%23c%3Fd%20e&status=publish&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'searchProductPerCategory',
      (a) => a.searchProductPerCategory('kang kong', 4, 3),
      'GET',
      `${WC}/products?search=kang%20kong&status=publish&category=4&page=3&${KEYS}`,
      undefined,
      PRODUCTS,
    ],
    [
      'getBestSeller',
      (a) => a.getBestSeller(),
      'GET',
      `${WC}/reports/top_sellers?period=month&page=1&${KEYS}`,
      undefined,
      '[{"product_id":9,"quantity":4}]',
    ],
    [
      'getSpecificProduct',
      (a) => a.getSpecificProduct(9),
      'GET',
      `${WC}/products/9?${KEYS}`,
      undefined,
      PRODUCT,
    ],
    [
      'getSpecificProduct: a malformed id from a reply stays one segment',
      (a) => a.getSpecificProduct('4/../../customers' as unknown as number),
      'GET',
      `${WC}/products/4%2F..%2F..%2Fcustomers?${KEYS}`,
      undefined,
      PRODUCT,
    ],
    [
      'getSpecificCustomer',
      (a) => a.getSpecificCustomer(7),
      'GET',
      `${WC}/customers/7?${KEYS}`,
      undefined,
      CUSTOMER,
    ],
    [
      'updateUser',
      (a) => a.updateUser(7, { first_name: 'Juan' }),
      'POST',
      `${WC}/customers/7?${KEYS}`,
      { first_name: 'Juan' },
      CUSTOMER,
    ],
    [
      'getPaymentGateway',
      (a) => a.getPaymentGateway(),
      'GET',
      `${WC}/payment_gateways?${KEYS}`,
      undefined,
      GATEWAYS,
    ],
    [
      'createOrder',
      (a) => a.createOrder({ line_items: [] } as unknown as OrderCreateBody),
      'POST',
      `${WC}/orders?${KEYS}`,
      { line_items: [] },
      ORDER,
    ],
    [
      'getShippingFee',
      (a) => a.getShippingFee(2, 3),
      'GET',
      `${WC}/shipping/zones/2/methods/3?${KEYS}`,
      undefined,
      METHOD,
    ],
    [
      'getCoupons',
      (a) => a.getCoupons(),
      'GET',
      `${WC}/coupons?per_page=100&page=1&${KEYS}`,
      undefined,
      COUPONS,
    ],
    [
      'registerUser',
      (a) => a.registerUser({ email: 'e', username: 'u', password: 'p' }),
      'POST',
      `${WC}/customers?${KEYS}`,
      { email: 'e', username: 'u', password: 'p' },
      CUSTOMER,
    ],
    [
      'loginUser: no key pair',
      (a) => a.loginUser({ username: 'u', password: 'p' }),
      'POST',
      'https://shop.example.ph/wp-json/jwt-auth/v1/token',
      { username: 'u', password: 'p' },
      LOGIN,
    ],
    ['getMe: no key pair (the token says who)', (a) => a.getMe(), 'GET', `${WP}/users/me`],
    [
      'facebookLogin: no key pair, token encoded',
      (a) => a.facebookLogin('EA+A/b=&c'),
      'POST',
      `${WP}/m_facebook/login?token=EA%2BA%2Fb%3D%26c`,
      {},
      LOGIN,
    ],
    [
      'getAllProvinces',
      (a) => a.getAllProvinces(),
      'GET',
      'assets/ph/provinces.json',
      undefined,
      '[{"name":"Rizal","region":"IV-A","key":"RIZ"}]',
    ],
    [
      'getAllCities',
      (a) => a.getAllCities(),
      'GET',
      'assets/ph/cities.json',
      undefined,
      '[{"name":"Cainta","province":"RIZ"}]',
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, url, body, reply = '{"ok":true}') => {
    const { api, http } = setUp();
    const result = call(api);
    // Some calls read storage before they send, so the request may not exist yet when the call
    // returns; settling lets those promises finish first.
    await settle();
    // The matcher accepts any request, and expectOne throws unless there is exactly one, so a
    // second or absent request fails the case before its address is looked at.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(url);
    // HttpClient gives a GET request a null body, so the expected body matters for POST cases
    // alone.
    expect(req.request.body).toEqual(method === 'POST' ? body : null);
    // The reply is flushed as text and the result compared with its parsed form, which shows that
    // the provider does the JSON parsing itself.
    req.flush(reply);
    await expect(result).resolves.toEqual(JSON.parse(reply));
    http.verify();
  });

  // Neither call is answered here, since just the request headers are of interest; void marks the
  // promises as deliberately not awaited.
  it('sends the stored token as bearer only with getMe', async () => {
    const { api, http } = setUp();
    void api.getMe();
    await settle();
    const me = http.expectOne(() => true);
    expect(me.request.headers.get('Authorization')).toBe('Bearer tok.en');
    expect(me.request.headers.get('Content-type')).toBe('application/json');
    // No settling is needed before the next line: in direct mode this call has no token to fetch,
    // and its request is open as soon as it returns.
    void api.getCoupons();
    const coupons = http.expectOne((r) => r.url.includes('/coupons'));
    expect(coupons.request.headers.has('Authorization')).toBe(false);
  });
});

describe('ApiProvider through the store gateway', () => {
  const GW = 'https://gateway.example.ph/wp-json';
  // Gateway mode is chosen by storeGatewayUrl. The keys are emptied as well, as in an app built
  // without them, and the expected addresses below contain no trace of their parameters.
  const through = () =>
    setUp({ storeGatewayUrl: 'https://gateway.example.ph', consumerKey: '', consumerSecret: '' });
  const order = { line_items: [] } as unknown as OrderCreateBody;
  // The last entry tells whether the stored token must be sent. Calls about a customer, an order
  // or a typed coupon carry it; the catalogue, posts, shipping, registration and login do not,
  // even though a token is in storage. The typed code is encoded as one value, so Suki 100&x
  // becomes Suki%20100%26x.
  const cases: [string, (api: ApiProvider) => Promise<unknown>, string, string, boolean][] = [
    [
      'getAllProducts',
      (a) => a.getAllProducts(true),
      'GET',
      `${GW}/wc/v3/products?status=publish&featured=true`,
      false,
    ],
    ['getAnnouncement', (a) => a.getAnnouncement(), 'GET', `${GW}/wp/v2/posts`, false],
    [
      'getShippingFee',
      (a) => a.getShippingFee(2, 3),
      'GET',
      `${GW}/wc/v3/shipping/zones/2/methods/3`,
      false,
    ],
    [
      'getSpecificCustomer',
      (a) => a.getSpecificCustomer(7),
      'GET',
      `${GW}/wc/v3/customers/7`,
      true,
    ],
    ['updateUser', (a) => a.updateUser(7, {}), 'POST', `${GW}/wc/v3/customers/7`, true],
    ['createOrder', (a) => a.createOrder(order), 'POST', `${GW}/wc/v3/orders`, true],
    [
      'getOrderByCustomer',
      (a) => a.getOrderByCustomer(7, ['processing', 'pending'], 2),
      'GET',
      `${GW}/wc/v3/orders?customer=7&status=processing,pending&per_page=10&page=2`,
      true,
    ],
    [
      'getNewestOrders',
      (a) => a.getNewestOrders(7),
      'GET',
      `${GW}/wc/v3/orders?customer=7&per_page=50&page=1&orderby=date&order=desc`,
      true,
    ],
    ['getOrder', (a) => a.getOrder(31), 'GET', `${GW}/wc/v3/orders/31`, true],
    [
      'registerUser',
      (a) => a.registerUser({ email: 'e', username: 'u', password: 'p' }),
      'POST',
      `${GW}/wc/v3/customers`,
      false,
    ],
    ['getMe', (a) => a.getMe(), 'GET', `${GW}/wp/v2/users/me`, true],
    [
      'loginUser',
      (a) => a.loginUser({ username: 'u', password: 'p' }),
      'POST',
      `${GW}/jwt-auth/v1/token`,
      false,
    ],
    [
      'couponsToCheck: the typed code only',
      (a) => Promise.resolve(a.couponsToCheck('Suki 100&x', [])),
      'GET',
      `${GW}/wc/v3/coupons?code=Suki%20100%26x`,
      true,
    ],
  ];

  it.each(cases)(
    '%s goes to the gateway without the key pair',
    async (_n, call, method, url, token) => {
      const { api, http } = through();
      // The empty record sent below is the wrong shape for several of these calls. Their rejection
      // is not the subject here, so it is swallowed; otherwise vitest would report it as
      // unhandled.
      void call(api).catch(() => undefined);
      await settle();
      const req = http.expectOne(() => true);
      expect(req.request.method).toBe(method);
      expect(req.request.urlWithParams).toBe(url);
      // get() returns null for a header that is not set, so the comparison also fails when an
      // empty or stray Authorization header is sent.
      expect(req.request.headers.get('Authorization')).toBe(token ? 'Bearer tok.en' : null);
      req.flush('{}');
    },
  );

  // The last column says whether the refusal means the session is over. The 403 for an expired
  // token and the 401 for a user who is not logged in do; a 500 is the server's trouble and must
  // not sign the customer out.
  it.each([
    ['an expired token', 403, { code: 'jwt_auth_invalid_token', message: 'Expired token' }, true],
    [
      'an unknown user',
      401,
      { code: 'rest_not_logged_in', message: 'You are not logged in.' },
      true,
    ],
    ['a server error', 500, { code: 'internal_server_error', message: 'x' }, false],
  ])(
    'a customer call refused for %s reports the ended session with its token: %s',
    async (_case, status, body, ends) => {
      const { api, http } = through();
      const reported: string[] = [];
      // The listener is attached before the call, because the report is made while the failure is
      // being handled and a later listener would not hear it.
      TestBed.inject(SessionRefusals).listen((token) => reported.push(token));
      const call = api.getSpecificCustomer(7).catch((e: unknown) => e);
      await settle();
      http.expectOne(() => true).flush(body, { status, statusText: 'refused' });
      expect(await call).toBeInstanceOf(StoreFailure);
      // The report carries the token that was refused, so a listener can compare it with the one
      // in use. The call itself still rejects in each of the cases, whether or not the session
      // ended.
      expect(reported).toEqual(ends ? ['tok.en'] : []);
    },
  );

  // The empty list comes without any request: verify() would throw if one were open. Callers get a
  // normal result and need no separate path for gateway mode.
  it('lists no coupons: the gateway answers by code only', async () => {
    const { api, http } = through();
    await expect(api.getCoupons()).resolves.toEqual([]);
    http.verify();
  });

  it('checks a typed code against the loaded list at once in direct mode', () => {
    const { api, http } = setUp();
    const loaded = [
      { code: 'tipid50', amount: '50.00', minimum_amount: '0.00', date_expires: null },
    ];
    // The test is not async, and toBe asks for the very same array. Direct mode therefore returns
    // the loaded list itself, neither wrapped in a promise nor narrowed to the typed code, whereas
    // gateway mode has to wait for a request.
    expect(api.couponsToCheck('TIPID50', loaded)).toBe(loaded);
    http.verify();
  });
});

describe('ApiProvider lists checked for their shape', () => {
  const page = { id: 5, slug: 'faqs', content: { rendered: '<p>Q</p>' } };
  // An order with the fields the shape check needs. It also serves below as the good entry beside
  // a bad one.
  const order = {
    id: 301,
    order_key: 'wc_order_x',
    status: 'processing',
    total: '250.00',
    date_created: '2020-12-19T10:00:00',
    customer_note: '',
    payment_method_title: 'Cash on delivery',
    billing: {},
    line_items: [{ name: 'Kangkong', quantity: 2 }],
  };
  // These calls are GET requests, so a case holds just the name, the call, the address and the
  // reply as a value.
  type Case = [string, (api: ApiProvider) => Promise<unknown>, string, unknown];
  // Several statuses travel as one comma-separated parameter in a single request. Order pages hold
  // ten entries and start at page 1 unless told otherwise; the newest orders are fetched fifty at
  // once, sorted by date, with no status filter.
  const calls: Case[] = [
    ['getSpecificPage', (a) => a.getSpecificPage('faqs'), `${WP}/pages?slug=faqs`, [page]],
    [
      'getSpecificPage: the slug stays one value',
      (a) => a.getSpecificPage('a&b=c #d'),
      `${WP}/pages?slug=a%26b%3Dc%20%23d`,
      [],
    ],
    [
      'getOrderByCustomer: one page of several statuses',
      (a) => a.getOrderByCustomer(7, ['processing', 'pending', 'on-hold'], 2),
      `${WC}/orders?customer=7&status=processing,pending,on-hold&per_page=10&page=2&${KEYS}`,
      [order],
    ],
    [
      'getOrderByCustomer: the first page unless told',
      (a) => a.getOrderByCustomer(7, ['completed']),
      `${WC}/orders?customer=7&status=completed&per_page=10&page=1&${KEYS}`,
      [],
    ],
    [
      "getNewestOrders: a customer's newest orders of any status",
      (a) => a.getNewestOrders(7),
      `${WC}/orders?customer=7&per_page=50&page=1&orderby=date&order=desc&${KEYS}`,
      [order],
    ],
    ['getOrder: one order by its id', (a) => a.getOrder(31), `${WC}/orders/31?${KEYS}`, order],
  ];

  it.each(calls)('%s', async (_name, call, url, reply) => {
    const { api, http } = setUp();
    const result = call(api);
    await settle();
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(url);
    req.flush(JSON.stringify(reply));
    // The reply comes back unchanged: the shape check accepts or refuses it but neither drops nor
    // converts fields.
    await expect(result).resolves.toEqual(reply);
    http.verify();
  });

  // One bad entry fails the whole list. In the case with a valid order followed by one without an
  // id, the call rejects instead of returning the valid order alone.
  it.each([
    ['pages: not a list', (a: ApiProvider) => a.getSpecificPage('faqs'), { ok: true }],
    [
      'pages: a page without a rendered body',
      (a: ApiProvider) => a.getSpecificPage('faqs'),
      [{ id: 5, content: { raw: 'x' } }],
    ],
    [
      'orders: not a list',
      (a: ApiProvider) => a.getOrderByCustomer(7, ['completed']),
      { id: 1, status: 'completed' },
    ],
    [
      'orders: an entry without an id',
      (a: ApiProvider) => a.getOrderByCustomer(7, ['completed']),
      [order, { status: 'completed' }],
    ],
    [
      'orders: an entry without a status',
      (a: ApiProvider) => a.getOrderByCustomer(7, ['completed']),
      [{ id: 2 }],
    ],
  ])('fails on a reply of the wrong shape: %s', async (_name, call, reply) => {
    const { api, http } = setUp();
    const result = call(api);
    await settle();
    http.expectOne(() => true).flush(JSON.stringify(reply));
    // The catch turns the rejection into a value. Should the call resolve after all, the reply
    // itself ends up here and fails the class check on the next line.
    const failure = (await result.catch((e: unknown) => e)) as StoreFailure;
    expect(failure).toBeInstanceOf(StoreFailure);
    // The status is that of the HTTP reply, which was fine; it is the message that tells a wrong
    // shape from other failures. Code that looks at the status alone cannot see the difference.
    expect(failure.status).toBe(200);
    expect(failure.message).toContain('wrong shape');
    expect(failure.message).not.toMatch(/ck_k|cs_s/);
  });
});

describe('ApiProvider failures', () => {
  it('hands the store refusal over, parsed, with a log line that hides the key pair', async () => {
    const { api, http } = setUp();
    const result = api.getCoupons();
    await settle();
    // The refusal is flushed as text, like a good reply. The assertions below expect it back as an
    // object, so error replies are parsed as well.
    http
      .expectOne(() => true)
      .flush(
        '{"code":"woocommerce_rest_cannot_view","message":"Sorry, you cannot list resources.","data":{"status":401}}',
        { status: 401, statusText: 'Unauthorized' },
      );
    const failure = (await result.catch((e: unknown) => e)) as StoreFailure;
    expect(failure).toBeInstanceOf(StoreFailure);
    expect(failure.status).toBe(401);
    expect(failure.error).toEqual({
      code: 'woocommerce_rest_cannot_view',
      message: 'Sorry, you cannot list resources.',
      data: { status: 401 },
    });
    // The log line keeps the address and the status, which help to find the failing call, but the
    // query must be gone: the pattern forbids the parameter names as well as the key values.
    expect(failure.message).toContain(`${WC}/coupons`);
    expect(failure.message).toContain('401');
    expect(failure.message).not.toMatch(/ck_k|cs_s|consumer_/);
  });

  // In order: what is wrong with the reply, the call that receives it, and the reply as text.
  type ShapeCase = [string, (api: ApiProvider) => Promise<unknown>, string];
  // Each reply is valid JSON that breaks one rule. Amounts must be text, ids numbers and the
  // enabled flag a boolean; a login token must not be empty, and a coupon's expiry field must be
  // present even though it may be null. Lists and null are refused where a record is expected,
  // which a bare typeof test would let through, as both count as objects in JavaScript.
  const wrongShapes: ShapeCase[] = [
    ['a coupon list that is a record', (a) => a.getCoupons(), '{"ok":true}'],
    [
      'a coupon whose amount is a number',
      (a) => a.getCoupons(),
      '[{"code":"x","amount":5,"minimum_amount":"0.00","date_expires":null}]',
    ],
    [
      'a coupon without its expiry field',
      (a) => a.getCoupons(),
      '[{"code":"x","amount":"5.00","minimum_amount":"0.00"}]',
    ],
    [
      'a shipping method without settings',
      (a) => a.getShippingFee(2, 2),
      '{"method_id":"flat_rate","method_title":"Flat rate"}',
    ],
    [
      'a shipping cost that is a number',
      (a) => a.getShippingFee(2, 2),
      '{"method_id":"flat_rate","method_title":"Flat rate","settings":{"cost":{"value":50}}}',
    ],
    ['a list where one shipping method is expected', (a) => a.getShippingFee(2, 2), '[]'],
    [
      'a customer without address blocks',
      (a) => a.getSpecificCustomer(7),
      '{"id":7,"email":"","first_name":"","last_name":"","meta_data":[]}',
    ],
    [
      'a customer id that is text',
      (a) => a.updateUser(7, {}),
      '{"id":"7","email":"","first_name":"","last_name":"","billing":{},"shipping":{},"meta_data":[]}',
    ],
    [
      'a gateway whose enabled flag is text',
      (a) => a.getPaymentGateway(),
      '[{"id":"cod","title":"COD","description":"","enabled":"yes","method_title":"COD"}]',
    ],
    [
      'an order without its key',
      (a) => a.createOrder({} as OrderCreateBody),
      '{"id":9,"status":"pending","total":"1.00","date_created":"2020-12-19T10:00:00","payment_method_title":"","billing":{},"line_items":[]}',
    ],
    ['a city file that is a record', (a) => a.getAllCities(), '{"name":"Cainta"}'],
    ['a product list that is a record', (a) => a.getAllProducts(true), '{"id":1}'],
    [
      'a product list with null among the products',
      (a) => a.getProductsPerCategory(4, 1),
      '[{"id":1},null]',
    ],
    [
      'a product list with a product id that is text',
      (a) => a.searchProduct('kangkong'),
      '[{"id":"1"}]',
    ],
    [
      'related products where a product is a list',
      (a) => a.getAllRelatedProducts([1]),
      '[[{"id":1}]]',
    ],
    [
      'a search in a category that answers null',
      (a) => a.searchProductPerCategory('x', 4, 1),
      'null',
    ],
    ['a single product that is a list', (a) => a.getSpecificProduct(9), '[{"id":9}]'],
    ['a product without an id', (a) => a.getSpecificProduct(9), '{"name":"Sitaw"}'],
    [
      'a category list with a text among the categories',
      (a) => a.getAllCategories(),
      '[{"id":4,"parent":0},"Gulay"]',
    ],
    ['a category without an id', (a) => a.getAllCategories(), '[{"name":"Gulay","parent":0}]'],
    ['a post list that is a record', (a) => a.getAnnouncement(), '{"id":3}'],
    ['a post list with a number among the posts', (a) => a.getAnnouncement(), '[{"id":3},7]'],
    ['a media record that is a list', (a) => a.getMediaAnnouncement(31), '[]'],
    ['a best-seller report that is text', (a) => a.getBestSeller(), '"none"'],
    ['a best-seller report with null among the entries', (a) => a.getBestSeller(), '[null]'],
    ['a signed-in user that is a list', (a) => a.getMe(), '[]'],
    ['a signed-in user that is null', (a) => a.getMe(), 'null'],
    ['a signed-in user that is a text', (a) => a.getMe(), '"ok"'],
    [
      'a login without a token',
      (a) => a.loginUser({ username: 'u', password: 'p' }),
      '{"user_email":"juan@example.ph"}',
    ],
    [
      'a login whose token is empty',
      (a) => a.loginUser({ username: 'u', password: 'p' }),
      '{"token":""}',
    ],
    ['a Facebook login without a token', (a) => a.facebookLogin('EAA'), '{}'],
    [
      'a new customer without its id',
      (a) => a.registerUser({ email: 'e', username: 'u', password: 'p' }),
      '{"email":"e"}',
    ],
  ];
  it.each(wrongShapes)(
    'fails on %s, without the key pair in the log line',
    async (_name, call, reply) => {
      const { api, http } = setUp();
      const result = call(api);
      await settle();
      // Flushed without options, so the status is 200 and nothing but the content can cause the
      // failure.
      http.expectOne(() => true).flush(reply);
      const failure = (await result.catch((e: unknown) => e)) as StoreFailure;
      expect(failure).toBeInstanceOf(StoreFailure);
      expect(failure.status).toBe(200);
      expect(failure.message).not.toMatch(/ck_k|cs_s|consumer_/);
    },
  );

  // The Facebook login carries its access token in the query, so the address in the log line would
  // reveal it unless it is masked.
  it('keeps the Facebook access token out of the log line', async () => {
    const { api, http } = setUp();
    const result = api.facebookLogin('EAAsecret+token');
    await settle();
    http
      .expectOne(() => true)
      .flush('{"code":"invalid_token","message":"Invalid access token","data":{"status":403}}', {
        status: 403,
        statusText: 'Forbidden',
      });
    const failure = (await result.catch((e: unknown) => e)) as StoreFailure;
    // The parameter name stays and its value is replaced by asterisks, so the line still shows
    // which call failed.
    expect(failure.message).toContain(`${WP}/m_facebook/login?token=***`);
    expect(failure.message).not.toMatch(/EAAsecret|token%2B/);
  });

  // Each case answers the open request in its own way. With no reply the status is 0 and there is
  // no error body. Text that cannot be parsed is kept as it came, both with a 502 and with a 200,
  // so the status of a failure is not bound to be an error status.
  it.each([
    [
      'no reply',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.error(new ProgressEvent('error'), { status: 0 }),
      0,
      undefined,
    ],
    [
      'a text reply',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      502,
      '<html>Bad gateway</html>',
    ],
    [
      'a reply that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<p>critical error</p>'),
      200,
      '<p>critical error</p>',
    ],
  ])('fails on %s', async (_name, answer, status, error) => {
    const { api, http } = setUp();
    const result = api.getAnnouncement();
    await settle();
    answer(http.expectOne(() => true));
    const failure = (await result.catch((e: unknown) => e)) as StoreFailure;
    expect(failure).toBeInstanceOf(StoreFailure);
    expect(failure.status).toBe(status);
    expect(failure.error).toEqual(error);
  });

  describe('a call that is never answered', () => {
    // The fake clock must be in place before the call is made, since the timeout has to be started
    // on it. vi and the hooks are not imported in this file, so vitest's globals have to be
    // switched on.
    beforeEach(() => vi.useFakeTimers());
    // Runs after a failed test too; a fake clock left in place would stall later tests that wait
    // for real time.
    afterEach(() => vi.useRealTimers());

    // The empty settings show the built-in limit of 20 seconds; the second case shows that
    // storeTimeoutMs replaces it.
    it.each([
      ['the default of 20 s', {}, 20_000],
      ['a shorter setting', { storeTimeoutMs: 3000 }, 3000],
    ])(
      'fails like a dropped connection after %s, and the request is given up',
      async (_case, settings, ms) => {
        const { api, http } = setUp(settings);
        // The catch is attached at once because the rejection happens while the clock is being
        // advanced, before the test awaits the result; without it the rejection would count as
        // unhandled.
        const result = api.getProductsPerCategory(15, 1).catch((e: unknown) => e);
        await settle();
        const request = http.expectOne(() => true);
        // Stops one millisecond short of the limit, at 19999 of 20000 or 2999 of 3000, where the
        // request must still be open. The single millisecond after it pins the limit exactly.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(request.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        const failure = (await result) as StoreFailure;
        expect(failure).toBeInstanceOf(StoreFailure);
        // A timeout looks like a lost connection: status 0 and no error body. Callers can treat
        // both alike, and the message alone tells that no reply came.
        expect(failure.status).toBe(0);
        expect(failure.error).toBeUndefined();
        expect(failure.message).toContain('no reply');
        expect(failure.message).not.toMatch(/ck_k|cs_s/);
        // The request itself is aborted and not just ignored, so a late reply cannot arrive after
        // the caller has been told of the failure.
        expect(request.cancelled).toBe(true);
      },
    );

    // Creating an order has its own limit, orderTimeoutMs, 120 seconds by default. The second case
    // sets both limits: the request is still open at 8999 ms, long past the general 3000, so the
    // general limit plays no part in this call.
    it.each([
      ['the default of 120 s, longer than the gateway waits', {}, 120_000],
      ['its own setting', { storeTimeoutMs: 3000, orderTimeoutMs: 9000 }, 9000],
    ])('the create call of an order waits longer: %s', async (_case, settings, ms) => {
      const { api, http } = setUp(settings);
      // An empty body is enough, as the request is never answered and what it contains has no
      // bearing on the wait.
      const result = api.createOrder({} as OrderCreateBody).catch((e: unknown) => e);
      await settle();
      const request = http.expectOne(() => true);
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(((await result) as StoreFailure).status).toBe(0);
      expect(request.cancelled).toBe(true);
    });

    // The other side of the limit: a reply at 2999 of 3000 ms is delivered as a normal result, so
    // waiting almost to the end costs the caller nothing.
    it('a reply just in time is the result', async () => {
      const { api, http } = setUp({ storeTimeoutMs: 3000 });
      const result = api.getCoupons();
      await settle();
      await vi.advanceTimersByTimeAsync(2999);
      const coupons =
        '[{"code":"tipid50","amount":"50.00","minimum_amount":"0.00","date_expires":null}]';
      http.expectOne(() => true).flush(coupons);
      await expect(result).resolves.toEqual(JSON.parse(coupons));
    });
  });
});
