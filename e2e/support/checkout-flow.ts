import type { Locator, Page } from '@playwright/test';
import { DEMO_STORE } from '../../tools/demo-settings.mjs';
import {
  appUrl,
  expect,
  gatewayAppUrl,
  readDeviceStore,
  signedInSeed,
  storeUrl,
  type AppSession,
  type NewCustomerFields,
  type Seed,
} from './app';

export interface StoreProduct {
  id: number;
  name: string;
  price: string;
  meta_data: { key: string; value: unknown }[];
  [field: string]: unknown;
}

/** A WooCommerce call of the demo store with its key pair, as another client of the store would make it. */
export async function wc<T>(
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  const url = new URL(`${storeUrl()}/wp-json/wc/v3${path}`);
  url.searchParams.set('consumer_key', DEMO_STORE.consumerKey);
  url.searchParams.set('consumer_secret', DEMO_STORE.consumerSecret);
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: init.body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The fields of the store's record of an order that the tests read. */
export interface StoreOrder {
  id: number;
  status: string;
  total: string;
  discount_total: string;
  shipping_total: string;
  line_items: { product_id: number; quantity: number; subtotal: string }[];
  meta_data: { key: string; value: string }[];
}

/**
 * The create call of an order as the store receives it (directly or from the gateway); the
 * lookups of a customer's orders carry `customer=` first.
 */
export const CREATE_CALL = 'orders?consumer_key';

/** The orders the store holds of this customer. */
export const ordersOf = (customer: number) =>
  wc<StoreOrder[]>(`/orders?customer=${customer}&per_page=100`);

/** The app as it talks to the store directly, and through the gateway. */
export const MODES = [
  { mode: 'direct', url: () => appUrl() },
  { mode: 'gateway', url: () => gatewayAppUrl() },
] as const;

/** A new customer of this name with this address for billing and shipping. */
export const livingAt = (address: {
  first_name: string;
  last_name: string;
  [field: string]: string;
}): NewCustomerFields => ({
  first_name: address.first_name,
  last_name: address.last_name,
  billing: address,
  shipping: address,
});

/** The store's record of a product, by its exact name. */
export async function storeProduct(name: string): Promise<StoreProduct> {
  const found = (await wc<StoreProduct[]>(`/products?search=${encodeURIComponent(name)}`)).find(
    (p) => p.name === name,
  );
  if (!found) throw new Error(`no product named ${name}`);
  return found;
}

/** A bag line as the app stores it: the store record with its quantity and unit. */
export const bagLine = (product: StoreProduct, quantity: number) => ({
  ...product,
  number_product: quantity,
  unit: product.meta_data.find((m) => m.key === '_woo_uom_input'),
});

export const tab = (page: Page, title: string) =>
  page.locator('ion-tab-button', { hasText: title });
export const button = (scope: Locator | Page, name: string) =>
  scope.getByRole('button', { name, exact: true });
/** The alert on top, with this title. */
export const alertTitled = (page: Page, title: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });

/**
 * Starts the app signed in with this bag, waits until the signed-in user is known, opens
 * the "Bayong" tab and goes on with "Proceed to Checkout".
 */
export async function openCheckout(
  open: (seed: Seed) => Promise<AppSession>,
  token: string,
  lines: ReturnType<typeof bagLine>[],
): Promise<{ session: AppSession; checkout: Locator }> {
  const session = await open({
    ...signedInSeed(token),
    cart: lines,
    totalAmount:
      lines.reduce((s, l) => s + Math.round(Number(l.price) * 100) * l.number_product, 0) / 100,
  });
  const { page } = session;
  await page.locator('app-home-page').waitFor();
  await expect.poll(() => readDeviceStore(page, 'user_id'), { timeout: 15_000 }).toBeTruthy();
  await tab(page, 'Bayong').click();
  const bag = page.locator('app-cart-page');
  const proceed = button(bag, 'Proceed to Checkout');
  await proceed.waitFor();
  await expect(proceed).toBeEnabled({ timeout: 15_000 });
  await proceed.click();
  const checkout = page.locator('app-checkout-page');
  await checkout.waitFor();
  // The customer and the payment methods have arrived.
  await checkout.locator('ion-radio').first().waitFor();
  await customerShown(session);
  return { session, checkout };
}

/** The customer call of the page on screen has been answered and its overlay is gone. */
export async function customerShown(session: AppSession, calls = 1): Promise<void> {
  const customerCalls = () =>
    session.storeRequests.filter((r) => /^GET \/wp-json\/wc\/v3\/customers\/\d+$/.test(r)).length;
  await expect.poll(customerCalls, { timeout: 15_000 }).toBeGreaterThanOrEqual(calls);
  await expect(session.page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}
