import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_FACEBOOK_USERS } from '../../demo-store/src/demo-facebook';
import { DEMO_STORE } from '../../demo-store/src/demo-settings';
import { EDGE_CATEGORIES } from '../../demo-store/src/catalogue';
import type { AppSettings } from '../environments/app-settings';
import type { Product } from '../models/product';
import { StoreFailure } from '../models/store-failure';
import { FakeStorage } from '../testing/fakes';
import { ApiProvider } from './api.provider';
import { APP_SETTINGS } from './settings';
import { StorageProvider } from './storage.provider';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const storage = new FakeStorage();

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
    providers: [provideHttpClient(), { provide: APP_SETTINGS, useValue: settings }, { provide: StorageProvider, useValue: storage }],
  });
  return TestBed.inject(ApiProvider);
}

const failureOf = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e as StoreFailure);

let api: ApiProvider;
let customerId: number;

beforeAll(async () => {
  api = client();
  const login = (await api.loginUser({ username: DEMO_STORE.demoUser, password: DEMO_STORE.demoPassword })) as Rec;
  await storage.set('token', login['token']);
  customerId = ((await api.getMe()) as Rec)['id'];
});

describe('the store client against the demo store', () => {
  it('reads the signed-in user with the stored token', async () => {
    const me = (await api.getMe()) as Rec;
    expect(me['id']).toBe(customerId);
    expect(me['m_avatar']).toMatch(/^\/\//);
  });

  it('gets "Expired token" for an expired token', async () => {
    await storage.set('token', inject('expiredToken'));
    try {
      const failure = await failureOf(api.getMe());
      expect(failure).toBeInstanceOf(StoreFailure);
      expect(failure?.status).toBe(403);
      expect(failure?.storeMessage).toBe('Expired token');
    } finally {
      const login = (await api.loginUser({ username: DEMO_STORE.demoUser, password: DEMO_STORE.demoPassword })) as Rec;
      await storage.set('token', login['token']);
    }
  });

  it('refuses a wrong password with the store message and no key pair in the log line', async () => {
    const failure = await failureOf(api.loginUser({ username: DEMO_STORE.demoUser, password: 'wrong' }));
    expect(failure?.status).toBe(403);
    expect(failure?.storeMessage).toContain('incorrect');
    expect(failure?.message).not.toContain(DEMO_STORE.consumerSecret);
  });

  it('logs in with the demo Facebook user and refuses an unknown access token', async () => {
    const demo = DEMO_FACEBOOK_USERS[0];
    expect(((await api.facebookLogin(demo.accessToken)) as Rec)['token']).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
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
    expect(await api.getSpecificPage('no such page')).toEqual([]);
  });

  it('lists featured, related and per-category products, ten a page', async () => {
    const featured = await api.getAllProducts(true);
    expect(featured.length).toBeGreaterThan(0);
    expect(featured.every((p) => p['featured'] === true && p['status'] === 'publish')).toBe(true);

    const ids = featured.slice(0, 2).map((p) => p.id);
    expect((await api.getAllRelatedProducts(ids)).map((p) => p.id).sort()).toEqual([...ids].sort());
    expect(await api.getAllRelatedProducts([])).toHaveLength(10);

    const fifteen = EDGE_CATEGORIES.exactlyFifteen;
    expect(await api.getProductsPerCategory(fifteen, 1)).toHaveLength(10);
    expect(await api.getProductsPerCategory(fifteen, 2)).toHaveLength(5);
    expect(await api.getProductsPerCategory(fifteen, 3)).toEqual([]);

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
    const word = (await api.getProductsPerCategory(EDGE_CATEGORIES.exactlyFifteen, 1))[0].name.split(' ')[0];
    const found = await api.searchProduct(word);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p: Product) => `${p.name} ${p['short_description']} ${p.description}`.toLowerCase().includes(word.toLowerCase()))).toBe(true);
    expect(await api.searchProduct('kangkong&status=draft#x?')).toEqual([]);
    const inCategory = await api.searchProductPerCategory(word, EDGE_CATEGORIES.exactlyFifteen, 1);
    expect(inCategory.length).toBeGreaterThan(0);
  });

  it('reads the month top sellers and each product', async () => {
    const top = (await api.getBestSeller()) as Rec[];
    expect(top.length).toBeGreaterThan(0);
    expect((await api.getSpecificProduct(top[0]['product_id'])).id).toBe(top[0]['product_id']);
  });

  it('reads and updates the customer, and lists their orders by status', async () => {
    const customer = (await api.getSpecificCustomer(customerId)) as Rec;
    expect(customer['email']).toBe(DEMO_STORE.demoEmail);
    const phone = `0917${Date.now() % 10_000_000}`;
    const updated = (await api.updateUser(customerId, { billing: { ...customer['billing'], phone } })) as Rec;
    expect(updated['billing']['phone']).toBe(phone);
    for (const status of ['processing', 'completed'] as const) {
      const orders = await api.getOrderByCustomer(customerId, status);
      expect(orders.length).toBeGreaterThan(0);
      expect(orders.every((o) => o.status === status && o['customer_id'] === customerId)).toBe(true);
      expect(orders.every((o) => /^\d+\.\d{2}$/.test(o.total ?? '') && typeof o.date_created === 'string')).toBe(true);
    }
  });

  it('reads shipping methods, gateways and coupons, and creates an order', async () => {
    const free = (await api.getShippingFee(2, 3)) as Rec;
    const flat = (await api.getShippingFee(2, 2)) as Rec;
    expect(free['settings']['min_amount']['value']).toBe('1500');
    expect(flat['settings']['cost']['value']).toBe('50');
    const gateways = (await api.getPaymentGateway()) as Rec[];
    expect(gateways.find((g) => g['id'] === 'cod')?.['enabled']).toBe(true);
    const coupons = (await api.getCoupons()) as Rec[];
    expect(coupons.every((c) => c['code'] === String(c['code']).toLowerCase())).toBe(true);

    const customer = (await api.getSpecificCustomer(customerId)) as Rec;
    const product = (await api.getProductsPerCategory(EDGE_CATEGORIES.exactlyFifteen, 1))[0];
    const order = (await api.createOrder({
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      billing: customer['billing'],
      shipping: customer['shipping'],
      line_items: [{ product_id: product.id, quantity: 2 }],
      customer_note: '',
      customer_id: customerId,
      status: 'processing',
      shipping_lines: [{ method_id: flat['method_id'], method_title: flat['method_title'], total: '50' }],
      coupon_lines: [],
    })) as Rec;
    expect(order['order_key']).toMatch(/^wc_order_/);
    expect(Number(order['total'])).toBeCloseTo(Number(product.price) * 2 + 50, 2);
  });

  it('registers a customer who can then log in', async () => {
    const name = `suki${Date.now()}`;
    await api.registerUser({ email: `${name}@example.ph`, username: name, password: 'sariwa123' });
    expect(((await api.loginUser({ username: name, password: 'sariwa123' })) as Rec)['token']).toBeTruthy();
    const again = await failureOf(api.registerUser({ email: `${name}@example.ph`, username: `${name}x`, password: 'x' }));
    expect(again?.status).toBe(400);
    expect(again?.storeMessage).toContain(`${name}@example.ph`);
  });

  it('is refused by WooCommerce without the right key pair', async () => {
    const wrong = client({ consumerSecret: 'cs_wrong' });
    const failure = await failureOf(wrong.getCoupons());
    expect(failure?.status).toBe(401);
    expect((failure?.error as Rec)['code']).toBe('woocommerce_rest_authentication_error');
    api = client();
  });

  it('fails with status 0 when no reply comes', async () => {
    const nowhere = client({ siteUrl: 'http://127.0.0.1:1' });
    expect((await failureOf(nowhere.getAnnouncement()))?.status).toBe(0);
    api = client();
  });

  it('fails on a reply that is not JSON', async () => {
    await fetch(`${inject('storeUrl')}/__faults`, { method: 'POST', body: JSON.stringify({ match: '/wp/v2/posts', kind: 'badjson', times: 1 }), headers: { 'Content-Type': 'application/json' } });
    const failure = await failureOf(api.getAnnouncement());
    expect(failure).toBeInstanceOf(StoreFailure);
    expect(failure?.status).toBe(200);
    expect(typeof failure?.error).toBe('string');
  });
});
