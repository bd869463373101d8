/*
 * Checks ApiProvider directly against a running demo store, using the store's key pair and no
 * gateway. The hook signs in the demo user once, and the tests then share the client, the storage
 * holding the token and that user's id. Tests that change the token or build a client with other
 * settings put the usual state back at their end, because later tests rely on it. Some tests write
 * to the store (orders, addresses, registrations), so values that must be new are derived from the
 * clock.
 */
import { orderOfCheckout } from '../models/checkout';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_FACEBOOK_USERS, DEMO_STORE, EDGE_CATEGORIES } from 'tindarko-demo-store';
import type { AppSettings } from '../environments/app-settings';
import { customerUpdateBody, withBaranggay } from '../models/customer';
import { LISTED_STATUSES, deliveryDate, offeredGateways, orderCreateBody } from '../models/order';
import type { Product } from '../models/product';
import { flatRateFee, freeShippingMinimum } from '../models/shipping-method';
import { StoreFailure } from '../models/store-failure';
import { FakeStorage } from '../testing/fakes';
import { ApiProvider } from './api.provider';
import { APP_SETTINGS } from './settings';
import { StorageProvider } from './storage.provider';

/**
 * A loose record for replies whose fields are read by name here without a model type; a misspelt
 * field gives undefined, not a compile error.
 */
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const storage = new FakeStorage();

/**
 * Builds a client in a new test module. The overrides are spread last and so win over the
 * defaults. The storage object is shared by the clients, so a token saved earlier still counts
 * after a rebuild.
 */
function client(overrides: Partial<AppSettings> = {}): ApiProvider {
  TestBed.resetTestingModule();
  const settings: AppSettings = {
    siteUrl: inject('storeUrl'),
    consumerKey: DEMO_STORE.consumerKey,
    consumerSecret: DEMO_STORE.consumerSecret,
    appPackageId: 'ph.tindarko.app',
    facebookGraphUrl: 'https://graph.facebook.com',
    appVersionCode: 15,
    facebookLogin: 'demo',
    debugLog: false,
    ...overrides,
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: StorageProvider, useValue: storage },
    ],
  });
  return TestBed.inject(ApiProvider);
}

/**
 * Resolves to the error of a refused call, or to undefined when the call succeeds, so that a
 * success where a refusal is expected shows up as a failed assertion.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as StoreFailure,
  );

let api: ApiProvider;
let customerId: number;

// The order matters: getMe identifies the user by the stored token, so the login and the storage
// write come before the id is read.
beforeAll(async () => {
  api = client();
  const login = (await api.loginUser({
    username: DEMO_STORE.demoUser,
    password: DEMO_STORE.demoPassword,
  })) as Rec;
  await storage.set('token', login['token']);
  customerId = ((await api.getMe()) as Rec)['id'];
});

describe('the store client against the demo store', () => {
  it('reads the signed-in user with the stored token', async () => {
    const me = (await api.getMe()) as Rec;
    expect(me['id']).toBe(customerId);
    // The avatar address starts with two slashes and carries no scheme, so whoever shows it has to
    // supply one.
    expect(me['m_avatar']).toMatch(/^\/\//);
  });

  it('gets "Expired token" for an expired token', async () => {
    // This overwrites the token that the other tests share, hence the finally block below, which
    // runs even when an assertion fails.
    await storage.set('token', inject('expiredToken'));
    try {
      const failure = await failureOf(api.getMe());
      expect(failure).toBeInstanceOf(StoreFailure);
      expect(failure?.status).toBe(403);
      expect(failure?.storeMessage).toBe('Expired token');
    } finally {
      // Logging in works while the expired token is still stored, since the login goes by name and
      // password.
      const login = (await api.loginUser({
        username: DEMO_STORE.demoUser,
        password: DEMO_STORE.demoPassword,
      })) as Rec;
      await storage.set('token', login['token']);
    }
  });

  it('refuses a wrong password with the store message and no key pair in the log line', async () => {
    const failure = await failureOf(
      api.loginUser({ username: DEMO_STORE.demoUser, password: 'wrong' }),
    );
    expect(failure?.status).toBe(403);
    // storeMessage holds the store's own text, while message is the log line; the secret must not
    // appear in the latter.
    expect(failure?.storeMessage).toContain('incorrect');
    expect(failure?.message).not.toContain(DEMO_STORE.consumerSecret);
  });

  it('logs in with the demo Facebook user and refuses an unknown access token', async () => {
    const demo = DEMO_FACEBOOK_USERS[0];
    // Three parts of URL-friendly characters joined by dots is the form of a signed JSON Web
    // Token.
    expect(((await api.facebookLogin(demo.accessToken)) as Rec)['token']).toMatch(
      /^[\w-]+\.[\w-]+\.[\w-]+$/,
    );
    // The characters & # ? would cut or split the query if sent raw; the store has to receive them
    // as part of one token and refuse it with 403.
    expect((await failureOf(api.facebookLogin('not&a#token?')))?.status).toBe(403);
  });

  it('reads posts, the announcement picture and pages by slug', async () => {
    const posts = (await api.getAnnouncement()) as Rec[];
    expect(posts[0]['status']).toBe('publish');
    expect(posts[1]['title']['rendered']).toMatch(/^\s*\d+/);
    const media = (await api.getMediaAnnouncement(posts[0]['featured_media'])) as Rec;
    expect(media['source_url']).toMatch(/^https?:\/\//);
    for (const slug of ['faqs', 'contact-us', 'promos']) {
      const pages = await api.getSpecificPage(slug);
      expect(pages).toHaveLength(1);
      expect(pages[0].content.rendered.length).toBeGreaterThan(0);
    }
    expect((await api.getSpecificPage('faqs'))[0].content.rendered).toContain('ac_title_class');
    // An unknown slug is an empty list and not a failure, so callers must handle a page list
    // without a first entry.
    expect(await api.getSpecificPage('no such page')).toEqual([]);
  });

  it('lists featured, related and per-category products, ten a page', async () => {
    const featured = await api.getAllProducts(true);
    expect(featured.length).toBeGreaterThan(0);
    expect(featured.every((p) => p['featured'] === true && p['status'] === 'publish')).toBe(true);

    const ids = featured.slice(0, 2).map((p) => p.id);
    // The reply may come in another order than the ids asked for, so both sides are sorted. The
    // default sort compares numbers as text, which does no harm when both lists are treated alike.
    expect((await api.getAllRelatedProducts(ids)).map((p) => p.id).sort()).toEqual([...ids].sort());
    // With no ids the include filter is empty and restricts nothing, so the store answers with an
    // ordinary first page of ten.
    expect(await api.getAllRelatedProducts([])).toHaveLength(10);

    const fifteen = EDGE_CATEGORIES.exactlyFifteen;
    // Fifteen products make a page of ten and a page of five; asking past the end gives an empty
    // list, not an error.
    expect(await api.getProductsPerCategory(fifteen, 1)).toHaveLength(10);
    expect(await api.getProductsPerCategory(fifteen, 2)).toHaveLength(5);
    expect(await api.getProductsPerCategory(fifteen, 3)).toEqual([]);

    // The bag's check: exactly the records asked for, in one call.
    const current = await api.getProductsById([...ids, 999999]);
    // The id 999999 does not exist and is simply left out of the reply. A caller notices a
    // vanished product by its absence, whereas asking for that one product alone fails with 404,
    // as checked below.
    expect(current.map((p) => p.id).sort()).toEqual([...ids].sort());
    expect(current.every((p) => typeof p['stock_status'] === 'string')).toBe(true);

    const one = featured[0];
    expect((await api.getSpecificProduct(one.id)).name).toBe(one.name);
    expect((await failureOf(api.getSpecificProduct(999999)))?.status).toBe(404);
  });

  it('lists the categories with their parents', async () => {
    const categories = (await api.getAllCategories()) as Rec[];
    expect(categories.some((c) => c['parent'] === 0)).toBe(true);
    expect(categories.some((c) => c['parent'] !== 0)).toBe(true);
  });

  it('searches with a text that carries query characters as one value', async () => {
    // The search word is the first word of a real product's name, so at least one match is certain
    // whatever the demo data contains.
    const word = (
      await api.getProductsPerCategory(EDGE_CATEGORIES.exactlyFifteen, 1)
    )[0].name.split(' ')[0];
    const found = await api.searchProduct(word);
    expect(found.length).toBeGreaterThan(0);
    expect(
      found.every((p: Product) =>
        `${p.name} ${p['short_description']} ${p.description}`
          .toLowerCase()
          .includes(word.toLowerCase()),
      ),
    ).toBe(true);
    // Sent unencoded, this text would search for its first word and add a status filter of its
    // own. An empty result shows that the whole text was taken as the search value.
    expect(await api.searchProduct('kangkong&status=draft#x?')).toEqual([]);
    const inCategory = await api.searchProductPerCategory(word, EDGE_CATEGORIES.exactlyFifteen, 1);
    expect(inCategory.length).toBeGreaterThan(0);
  });

  it('reads the month top sellers and each product', async () => {
    const top = (await api.getBestSeller()) as Rec[];
    expect(top.length).toBeGreaterThan(0);
    // Report entries name their product by product_id, and the id has to lead to a readable
    // product.
    expect((await api.getSpecificProduct(top[0]['product_id'])).id).toBe(top[0]['product_id']);
  });

  it('reads and updates the customer, and lists their orders by status', async () => {
    const customer = await api.getSpecificCustomer(customerId);
    expect(customer.email).toBe(DEMO_STORE.demoEmail);
    expect(withBaranggay(customer).baranggay).toBe('Poblacion');
    // The last digits come from the clock, so the number differs between runs and an old saved
    // value cannot pass for the update. A remainder of 1234567 gives 09171234567.
    const phone = `0917${Date.now() % 10_000_000}`;
    const updated = await api.updateUser(customerId, { billing: { ...customer.billing, phone } });
    expect(updated.billing.phone).toBe(phone);
    for (const list of ['processing', 'completed'] as const) {
      const orders = await api.getOrderByCustomer(customerId, LISTED_STATUSES[list]);
      // Checked first because every() is true for an empty list, which would let the checks below
      // pass without looking at an order.
      expect(orders.length).toBeGreaterThan(0);
      expect(
        orders.every(
          (o) => LISTED_STATUSES[list].includes(o.status) && o['customer_id'] === customerId,
        ),
      ).toBe(true);
      // Totals must be text with two decimals, such as 250.00, and dates must be text as well.
      expect(
        orders.every(
          (o) => /^\d+\.\d{2}$/.test(o.total ?? '') && typeof o.date_created === 'string',
        ),
      ).toBe(true);
    }
  });

  it('reads shipping methods, gateways and coupons, and creates an order', async () => {
    const free = (await api.getShippingFee(2, 3)) as Rec;
    const flat = (await api.getShippingFee(2, 2)) as Rec;
    // In zone 2, method 3 is free shipping from 1500 and method 2 the flat rate of 50. The store
    // sends both amounts as text.
    expect(free['settings']['min_amount']['value']).toBe('1500');
    expect(flat['settings']['cost']['value']).toBe('50');
    const gateways = await api.getPaymentGateway();
    expect(offeredGateways(gateways).map((g) => g.id)).toEqual(['cod', 'bacs']);
    const coupons = (await api.getCoupons()) as Rec[];
    expect(coupons.every((c) => c['code'] === String(c['code']).toLowerCase())).toBe(true);

    const customer = await api.getSpecificCustomer(customerId);
    const product = (await api.getProductsPerCategory(EDGE_CATEGORIES.exactlyFifteen, 1))[0];
    const cod = gateways.find((g) => g.id === 'cod')!;
    const body = orderCreateBody({
      gateway: cod,
      customer,
      note: 'Sa gate po.',
      cart: [{ ...product, number_product: 2 }],
      shipping: await api.getShippingFee(2, 2),
      couponLines: [],
      checkoutId: 'integration0001',
    });
    const order = await api.createOrder(body);
    expect(order.order_key).toMatch(/^wc_order_/);
    // The checkout id comes back with the order, and the customer's newest orders find it.
    const newest = await api.getNewestOrders(customerId);
    expect(orderOfCheckout(newest, 'integration0001')?.id).toBe(order.id);
    expect(order.status).toBe('processing');
    expect(order.line_items.map((l) => [l.name, l.quantity])).toEqual([[product.name, 2]]);
    // Two pieces plus the flat fee: at a price of 25.00 the total is 50 + 50 = 100.00.
    expect(Number(order.total)).toBeCloseTo(Number(product.price) * 2 + 50, 2);
    // Sunday is absent from the pattern, so a delivery date that falls on one fails here.
    expect(deliveryDate(order.date_created)).toMatch(
      /^(Mon|Tue|Wed|Thu|Fri|Sat) \w{3} \d{2} \d{4}$/,
    );
  });

  it('saves an address with the baranggay in both meta entries, for this customer only', async () => {
    // Ana is signed in just to learn her id; the demo user's token is then put back for the tests
    // that follow. The later writes to her record go by the id in the call and the key pair, not
    // by her token.
    const ana = (await api.loginUser({
      username: DEMO_STORE.emptyAddressUser,
      password: DEMO_STORE.emptyAddressPassword,
    })) as Rec;
    await storage.set('token', ana['token']);
    const anaId = ((await api.getMe()) as Rec)['id'] as number;
    const juan = (await api.loginUser({
      username: DEMO_STORE.demoUser,
      password: DEMO_STORE.demoPassword,
    })) as Rec;
    await storage.set('token', juan['token']);

    const body = customerUpdateBody({
      first_name: 'Ana',
      last_name: 'Reyes',
      address_1: '12 Ortigas Avenue Extension',
      country: 'PH',
      state: 'Rizal',
      city: 'Cainta',
      baranggay: 'San Isidro',
      phone: '09170000000',
      email: DEMO_STORE.emptyAddressEmail,
    });
    await api.updateUser(anaId, body);
    const saved = withBaranggay(await api.getSpecificCustomer(anaId));
    expect([saved.billing.state, saved.shipping.city, saved.baranggay]).toEqual([
      'Rizal',
      'Cainta',
      'San Isidro',
    ]);
    // withBaranggay gives back a single value, so the shipping meta entry is looked up separately
    // to show that it was written too.
    expect(saved.meta_data.find((m) => m.key === 'shipping_wooccm9')?.value).toBe('San Isidro');
    // The fixed meta ids are another customer's entries: that customer keeps his baranggay.
    expect(withBaranggay(await api.getSpecificCustomer(customerId)).baranggay).toBe('Poblacion');
    // A refused field is named in the store's message, and the address saved above is not part of
    // this call.
    const refused = await failureOf(api.updateUser(anaId, { email: 'not an address' }));
    expect(refused?.storeMessage).toBe('Invalid parameter(s): email');
  });

  it("reads zone 2's two methods and the coupons as typed records", async () => {
    const free = await api.getShippingFee(2, 3);
    const flat = await api.getShippingFee(2, 2);
    // The fee helpers give whole hundredths: the text 1500 becomes 150000 and 50 becomes 5000,
    // which avoids adding up decimal fractions.
    expect([free.method_id, freeShippingMinimum(free)]).toEqual(['free_shipping', 150000]);
    expect([flat.method_id, flatRateFee(flat)]).toEqual(['flat_rate', 5000]);
    // Keyed by code, so the checks do not depend on the order in which the store lists its
    // coupons.
    const byCode = new Map((await api.getCoupons()).map((c) => [c.code, c]));
    expect(byCode.get('tipid50')).toMatchObject({
      amount: '50.00',
      minimum_amount: '0.00',
      date_expires: null,
    });
    expect(byCode.get('suki100')?.minimum_amount).toBe('500.00');
    expect(byCode.get('pasko2019')?.date_expires).toMatch(/^2019-12-26T/);
    expect((await failureOf(api.getShippingFee(2, 99)))?.status).toBe(404);
  });

  it('registers a customer who can then log in', async () => {
    const name = `suki${Date.now()}`;
    await api.registerUser({ email: `${name}@example.ph`, username: name, password: 'sariwa123' });
    expect(
      ((await api.loginUser({ username: name, password: 'sariwa123' })) as Rec)['token'],
    ).toBeTruthy();
    // The user name is new but the email is taken, so it is the email alone that causes the
    // refusal, and the message repeats it.
    const again = await failureOf(
      api.registerUser({ email: `${name}@example.ph`, username: `${name}x`, password: 'x' }),
    );
    expect(again?.status).toBe(400);
    expect(again?.storeMessage).toContain(`${name}@example.ph`);
  });

  it('is refused by WooCommerce without the right key pair', async () => {
    // The key stays right and just the secret is wrong. Building this client also resets the
    // module that the shared one came from, so the shared client is rebuilt at the end.
    const wrong = client({ consumerSecret: 'cs_wrong' });
    const failure = await failureOf(wrong.getCoupons());
    expect(failure?.status).toBe(401);
    expect((failure?.error as Rec)['code']).toBe('woocommerce_rest_authentication_error');
    api = client();
  });

  it('fails with status 0 when no reply comes', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails
    // without a reply; such a failure carries status 0 in place of an HTTP status.
    const nowhere = client({ siteUrl: 'http://127.0.0.1:1' });
    expect((await failureOf(nowhere.getAnnouncement()))?.status).toBe(0);
    api = client();
  });

  it('fails on a reply that is not JSON', async () => {
    // Asks the demo store to spoil one reply to a posts request. It must come right before the
    // call under test, or another posts request would use it up.
    await fetch(`${inject('storeUrl')}/__faults`, {
      method: 'POST',
      body: JSON.stringify({ match: '/wp/v2/posts', kind: 'badjson', times: 1 }),
      headers: { 'Content-Type': 'application/json' },
    });
    const failure = await failureOf(api.getAnnouncement());
    expect(failure).toBeInstanceOf(StoreFailure);
    // The HTTP exchange itself succeeded, so the status stays 200 and the unparsed text is kept as
    // the error.
    expect(failure?.status).toBe(200);
    expect(typeof failure?.error).toBe('string');
  });
});
