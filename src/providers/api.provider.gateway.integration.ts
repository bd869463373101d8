/*
 * Drives ApiProvider against a running demo store through its gateway, with an empty key pair.
 * Both tests share one client and one FakeStorage, so the token last written to storage decides
 * whose calls follow. The first test registers a customer, saves an address, orders with a coupon
 * and keeps the order id. The second signs in as another customer and expects that order and other
 * people's records to be refused, so the tests depend on their order and the second fails when run
 * alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_STORE, EDGE_CATEGORIES } from 'tindarko-demo-store';
import type { AppSettings } from '../environments/app-settings';
import { customerUpdateBody } from '../models/customer';
import { orderOfCheckout } from '../models/checkout';
import { LISTED_STATUSES, couponLinesOf, offeredGateways, orderCreateBody } from '../models/order';
import { StoreFailure } from '../models/store-failure';
import { FakeStorage } from '../testing/fakes';
import { ApiProvider } from './api.provider';
import { APP_SETTINGS } from './settings';
import { StorageProvider } from './storage.provider';

// The store client built with STORE_GATEWAY_URL: no key pair, every call through the store
// gateway in front of the demo store, the customer's calls with the login token.

const storage = new FakeStorage();
let api: ApiProvider;

// The inject used here is vitest's, not Angular's: it reads values handed over by the test run's
// setup, so both URLs must be provided before this hook starts.
beforeAll(() => {
  const settings: AppSettings = {
    siteUrl: inject('storeUrl'),
    storeGatewayUrl: inject('gatewayUrl'),
    consumerKey: '',
    consumerSecret: '',
    appPackageId: 'ph.tindarko.app',
    facebookGraphUrl: 'https://graph.facebook.com',
    appVersionCode: 15,
    facebookLogin: 'demo',
    debugLog: false,
  };
  // TestBed refuses new configuration once its injector has been used, so the module is reset
  // before it is configured.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: StorageProvider, useValue: storage },
    ],
  });
  api = TestBed.inject(ApiProvider);
});

/**
 * Turns a rejection into a plain value. A call that succeeds gives undefined, so a missing refusal
 * fails the assertion that follows. The cast checks nothing at run time, which is why the tests
 * also assert the class.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as StoreFailure,
  );

/** An order of the customer the first test registers, which no other customer may read. */
let someonesOrder = 0;

describe('ApiProvider through the store gateway', () => {
  it('registers, signs in, saves the address, orders with a coupon and lists the order', async () => {
    // The time in base 36 gives each run a new name, so registering does not collide with a
    // customer from an earlier run.
    const name = `gw${Date.now().toString(36)}`;
    await api.registerUser({ email: `${name}@example.ph`, username: name, password: 'sariwa123' });
    const login = await api.loginUser({ username: name, password: 'sariwa123' });
    // The token has to be in storage before getMe, because the client takes it from there and not
    // from the login reply.
    await storage.set('token', login.token);
    const me = (await api.getMe()) as { id: number };

    const saved = await api.updateUser(
      me.id,
      customerUpdateBody({
        first_name: 'Nena',
        last_name: 'Santos',
        address_1: '5 Rizal Avenue',
        country: 'PH',
        state: 'Rizal',
        city: 'Taytay',
        baranggay: 'Dolores',
        phone: '09171234567',
        email: `${name}@example.ph`,
      }),
    );
    expect(saved.billing.address_1).toBe('5 Rizal Avenue');
    const customer = await api.getSpecificCustomer(me.id);
    expect(customer.meta_data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: 'billing_wooccm11', value: 'Dolores' }),
      ]),
    );

    // The bag page's coupon check asks for the typed code only.
    expect(await api.getCoupons()).toEqual([]);
    // The loaded list is passed empty, so the match can come from the gateway alone. The code is
    // typed in capitals and comes back in lower case.
    const coupons = await api.couponsToCheck('TIPID50', []);
    expect(coupons.map((c) => c.code)).toEqual(['tipid50']);

    const gateways = await api.getPaymentGateway();
    expect(gateways.every((g) => !('settings' in g))).toBe(true);
    const product = (await api.getProductsPerCategory(EDGE_CATEGORIES.exactlyFifteen, 1))[0]!;
    const order = await api.createOrder(
      orderCreateBody({
        gateway: offeredGateways(gateways).find((g) => g.id === 'cod')!,
        customer,
        note: '',
        cart: [{ ...product, number_product: 3 }],
        shipping: await api.getShippingFee(2, 2),
        couponLines: couponLinesOf(coupons[0]),
        checkoutId: 'gateway0001',
      }),
    );
    expect(order.status).toBe('processing');
    // The checkout id goes through the gateway, and the newest orders find it again.
    expect(orderOfCheckout(await api.getNewestOrders(me.id), 'gateway0001')?.id).toBe(order.id);
    // Three pieces plus the flat fee of 50 minus the coupon of 50: at a price of 25.00 that is 75
    // + 50 - 50 = 75.00.
    expect(Number(order.total)).toBeCloseTo(Number(product.price) * 3 + 50 - 50, 2);

    const listed = await api.getOrderByCustomer(me.id, LISTED_STATUSES.processing);
    expect(listed.map((o) => o.id)).toEqual([order.id]);
    // One order by its id, for the order page.
    expect(await api.getOrder(order.id)).toMatchObject({ id: order.id, total: order.total });
    // Set after the order has been checked. If this test stops earlier the id stays 0, and the
    // next test fails on its own check instead of asking for order 0.
    someonesOrder = order.id;

    // A category sorted and narrowed through the gateway.
    const sorted = await api.getProductsPerCategory(EDGE_CATEGORIES.exactlyFifteen, 1, {
      sort: 'price-desc',
      inStockOnly: true,
      onSale: false,
    });
    const prices = sorted.map((p) => Number(p.price));
    // The prices are copied first because sort works in place; sorting the list itself would
    // compare it with itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(sorted.every((p) => p.stock_status === 'instock')).toBe(true);
  });

  it("refuses another customer's record and orders", async () => {
    const login = await api.loginUser({
      username: DEMO_STORE.emptyAddressUser,
      password: DEMO_STORE.emptyAddressPassword,
    });
    await storage.set('token', login.token);
    const me = (await api.getMe()) as { id: number };
    // Picks an id that is not the signed-in customer's own: 1 normally, 3 when the customer is 1.
    const other = me.id === 1 ? 3 : 1;
    for (const call of [
      api.getSpecificCustomer(other),
      api.getOrderByCustomer(other, LISTED_STATUSES.completed),
    ]) {
      const failure = await failureOf(call);
      expect(failure).toBeInstanceOf(StoreFailure);
      expect(failure!.status).toBe(403);
      expect(failure!.message).not.toContain('consumer_');
    }
    // Another customer's order by its id is answered as one that does not exist.
    expect(someonesOrder).toBeGreaterThan(0);
    expect((await failureOf(api.getOrder(someonesOrder)))?.status).toBe(404);
  });
});
