import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import { createCustomer, expect, gatewayAppUrl, gatewayUrl, storeUrl, test } from './support/app';
import { alertTitled, button, tab, wc } from './support/checkout-flow';

// The production build made with STORE_GATEWAY_URL, against the store gateway in front of the
// run's demo store: the customer's main road, and no key pair anywhere in the build.

const BUILDS = resolve(__dirname, '../.e2e-build');

/** Every text file of a build folder, read whole. */
function builtFiles(folder: string): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|mjs|html|json|css|txt|webmanifest|map)$/.test(name))
        out.push({ file: path, text: readFileSync(path, 'utf8') });
    }
  };
  walk(folder);
  return out;
}

test('the build made with STORE_GATEWAY_URL holds neither the consumer key nor the secret', () => {
  const gatewayBuild = builtFiles(join(BUILDS, 'www-gateway'));
  expect(gatewayBuild.some((f) => f.file.endsWith('.js'))).toBe(true);
  for (const secret of [DEMO_STORE.consumerKey, DEMO_STORE.consumerSecret]) {
    expect(gatewayBuild.filter((f) => f.text.includes(secret)).map((f) => f.file)).toEqual([]);
  }
  expect(gatewayBuild.some((f) => f.text.includes(gatewayUrl()))).toBe(true);
  // The same search finds the pair in the direct build.
  const directBuild = builtFiles(join(BUILDS, 'www'));
  expect(directBuild.some((f) => f.text.includes(DEMO_STORE.consumerSecret))).toBe(true);
});

/** Every request the page sends to the store or the gateway, as "host METHOD path?query". */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS') return;
    if (url.origin === gatewayUrl() || url.origin === storeUrl())
      seen.push(
        `${url.origin === gatewayUrl() ? 'gateway' : 'store'} ${request.method()} ${url.pathname}${url.search}`,
      );
  });
  return seen;
}

test('a customer logs in, fills the bag, applies a coupon, orders and finds the order on the account page', async ({
  app,
}) => {
  const customer = await createCustomer({
    first_name: 'Liza',
    last_name: 'Soberano',
    billing: {
      first_name: 'Liza',
      last_name: 'Soberano',
      address_1: '21 Mabini St.',
      city: 'Antipolo',
      state: 'Rizal',
      phone: '09171112222',
    },
    shipping: {
      first_name: 'Liza',
      last_name: 'Soberano',
      address_1: '21 Mabini St.',
      city: 'Antipolo',
      state: 'Rizal',
    },
  });
  const { page } = await app.open({ introShown: true }, { url: gatewayAppUrl() });
  const requests = watchRequests(page);

  // Login.
  await page.locator('app-login-page').waitFor();
  await page.locator('input[placeholder="Username/Email *"]').fill(customer.username);
  await page.locator('input[placeholder="Password *"]').fill(customer.password);
  await page.locator('input[placeholder="Password *"]').press('Enter');
  await page.locator('app-tabs-page').waitFor();

  // Two packs of Munggo into the bag from the Rice & Grains list.
  await tab(page, 'Shop').click();
  const shop = page.locator('app-product-category-page');
  await shop.getByText('Rice & Grains', { exact: false }).first().click();
  const list = page.locator('app-product-page');
  await list.locator('ion-searchbar input').fill('munggo');
  const munggo = list
    .locator('.tk-card')
    .filter({ has: page.locator('.tk-card__name', { hasText: 'Munggo' }) });
  await expect(list.locator('.tk-card')).toHaveCount(1);
  await munggo.getByRole('button', { name: 'Increase quantity of Munggo', exact: true }).click();
  await munggo.getByRole('button', { name: 'Add Munggo to Bayong', exact: true }).click();
  await page.getByText('Munggo is added in the cart').waitFor();

  // The coupon is checked by its code at the gateway.
  await tab(page, 'Bayong').click();
  const bag = page.locator('app-cart-page');
  await bag.locator('ion-input.tk-coupon__field input').fill('TIPID50');
  await button(bag, 'Apply').click();
  await bag.getByText('Applied Coupon (tipid50).').waitFor();
  const proceed = button(bag, 'Proceed to Checkout');
  await expect(proceed).toBeEnabled({ timeout: 15_000 });
  await proceed.click();

  // Checkout with cash on delivery.
  const checkout = page.locator('app-checkout-page');
  await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
  const confirm = checkout.getByRole('button', { name: /^Confirm Order: PHP/ });
  await expect(confirm).toBeEnabled({ timeout: 15_000 });
  await confirm.click();
  const sure = alertTitled(page, 'Are you sure?');
  await sure.waitFor();
  await button(sure, 'Proceed').click();
  const receipt = page.locator('app-receipt-page');
  await receipt.getByText('Thank you!').waitFor({ timeout: 15_000 });

  // The store holds one order in the customer's name, priced by the store.
  const orders = await wc<
    {
      id: number;
      status: string;
      customer_id: number;
      discount_total: string;
      shipping_total: string;
      line_items: { name: string; quantity: number }[];
    }[]
  >(`/orders?customer=${customer.id}`);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({
    status: 'processing',
    customer_id: customer.id,
    discount_total: '50.00',
    shipping_total: '50.00',
    line_items: [{ name: 'Munggo', quantity: 2 }],
  });

  // "Back to Home" after a cash-on-delivery order leads to the account page, which lists it.
  await button(receipt, 'Back to Home').click();
  const account = page.locator('app-account-page');
  await expect(account).toBeVisible({ timeout: 10_000 });
  await expect(
    account
      .getByRole('listitem')
      .filter({ has: page.getByText(`Order #${orders[0].id}`, { exact: true }) }),
  ).toHaveCount(1, { timeout: 15_000 });

  // Every store call went to the gateway, without the key pair; none reached the store itself.
  expect(requests.filter((r) => r.startsWith('store ') && r.includes('/wp-json'))).toEqual([]);
  expect(requests.filter((r) => r.includes('consumer_'))).toEqual([]);
  expect(requests).toEqual(
    expect.arrayContaining([
      'gateway POST /wp-json/jwt-auth/v1/token',
      'gateway GET /wp-json/wc/v3/coupons?code=TIPID50',
      'gateway POST /wp-json/wc/v3/orders',
    ]),
  );
});
