/*
 * Plays the coupon field of the bag page from end to end, for direct mode and for each entry of
 * MODES. A test creates its coupons at the store through wc, opens the app with a token and a
 * ready bag, applies a code, then reads the message and the amounts on the page. The products come
 * from the beforeAll hook, so lines can be built only inside a test. Every call of addCoupon makes
 * a new code, which keeps the tests independent of one another.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, readDeviceStore, signedInSeed, test } from './support/app';
import {
  alertTitled,
  bagLine,
  button,
  livingAt,
  MODES,
  storeProduct,
  tab,
  wc,
} from './support/checkout-flow';

// Coupons as the store rules them: every coupon of a store with many, the minimum inclusive,
// the maximum spend, and the coupon checked again when a line goes.

const ADDRESS = {
  first_name: 'Tess',
  last_name: 'Villanueva',
  address_1: '5 Rizal Avenue',
  city: 'Pasig',
  state: 'Metro Manila',
  country: 'PH',
  phone: '09191234567',
};
const WITH_ADDRESS = livingAt(ADDRESS);

/** A coupon of this test's own at the store. */
async function addCoupon(fields: Record<string, string>): Promise<string> {
  // A UUID without its dashes is 32 lower-case hex digits; ten of them after the "t" give a code
  // of 11 characters. Lower case matters because the tests compare the code letter for letter with
  // the app's messages.
  const code = `t${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  // The given fields are spread last, so a test can replace the 30.00 off the cart.
  await wc('/coupons', { body: { code, amount: '30.00', discount_type: 'fixed_cart', ...fields } });
  return code;
}

/**
 * The label is matched whole, so "Total" cannot pick a row that merely contains that word. It goes
 * into the pattern unescaped and must hold no pattern characters.
 */
const row = (bag: Locator, label: string) =>
  bag
    .locator('.tk-row', { has: bag.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd');

async function openBag(page: Page): Promise<Locator> {
  await page.locator('app-home-page').waitFor();
  await tab(page, 'Bayong').click();
  const bag = page.locator('app-cart-page');
  await expect(button(bag, 'Proceed to Checkout')).toBeEnabled({ timeout: 15_000 });
  return bag;
}

async function applyCoupon(bag: Locator, typed: string): Promise<void> {
  await bag.locator('ion-input.tk-coupon__field input').fill(typed);
  await button(bag, 'Apply').click();
}

let sayote: Awaited<ReturnType<typeof storeProduct>>;
let carrots: Awaited<ReturnType<typeof storeProduct>>;
test.beforeAll(async () => {
  sayote = await storeProduct('Sayote');
  carrots = await storeProduct('Carrots');
});

test('direct mode, a store with more than ten coupons: the advertised tipid50 applies', async ({
  app,
  customerToken,
}) => {
  // WooCommerce lists ten records a page unless asked otherwise, so with twelve extra coupons one
  // plain list request is not sure to hold tipid50.
  for (let n = 0; n < 12; n++) await addCoupon({ description: `extra coupon ${n}` });
  const lines = [bagLine(sayote, 2)];
  const { page } = await app.open({ ...signedInSeed(customerToken), cart: lines, totalAmount: 80 });
  const bag = await openBag(page);
  await applyCoupon(bag, 'tipid50');
  await expect(bag.locator('.tk-coupon__message')).toHaveText('Applied Coupon (tipid50).');
  await expect(row(bag, 'Coupon Code')).toHaveText('-PHP50.00');
});

for (const { mode, url } of MODES) {
  test.describe(`${mode} mode`, () => {
    test('a maximum spend refuses; a subtotal equal to the minimum takes the coupon, and the store charges it', async ({
      app,
      newCustomer,
    }) => {
      const customer = await newCustomer(WITH_ADDRESS);
      // 5 × 40.00 + 99.90 = 299.90
      const lines = [bagLine(sayote, 5), bagLine(carrots, 1)];
      // Equal to the subtotal on purpose: a check that asked for more than the minimum would
      // refuse it.
      const atMinimum = await addCoupon({ minimum_amount: '299.90' });
      const upTo = await addCoupon({ maximum_amount: '250.00' });
      const { page } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: 299.9 },
        { url: url() },
      );
      const bag = await openBag(page);
      await applyCoupon(bag, upTo);
      await expect(bag.locator('.tk-coupon__message')).toHaveText(
        `Coupon (${upTo}) is applicable only up to an order of PHP250.00.`,
      );
      await applyCoupon(bag, atMinimum);
      await expect(bag.locator('.tk-coupon__message')).toHaveText(`Applied Coupon (${atMinimum}).`);
      // 299.90 - 30.00 = 269.90, and 50.00 for shipping makes 319.90.
      await expect(row(bag, 'Total')).toHaveText('PHP319.90');

      await button(bag, 'Proceed to Checkout').click();
      const checkout = page.locator('app-checkout-page');
      await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
      await checkout.getByRole('button', { name: 'Confirm Order: PHP319.90' }).click();
      await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();
      await expect(page.locator('app-receipt-page').getByText('Thank you!')).toBeVisible({
        timeout: 20_000,
      });
      const orders = await wc<{ total: string; discount_total: string }[]>(
        `/orders?customer=${customer.id}`,
      );
      // The customer is new, so the list holds this order alone; an order sent twice would add a
      // second pair and fail.
      expect(orders.map((o) => [o.total, o.discount_total])).toEqual([['319.90', '30.00']]);
    });

    test('removing a line below the minimum takes the coupon off with a notice', async ({
      app,
      newCustomer,
    }) => {
      const customer = await newCustomer(WITH_ADDRESS);
      const lines = [bagLine(sayote, 5), bagLine(carrots, 1)];
      // Between the two subtotals: 299.90 passes the minimum, the 99.90 left without the Sayote
      // does not.
      const code = await addCoupon({ minimum_amount: '250.00' });
      const { page } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: 299.9 },
        { url: url() },
      );
      const bag = await openBag(page);
      await applyCoupon(bag, code);
      await expect(row(bag, 'Coupon Code')).toHaveText('-PHP30.00');
      await button(bag.locator('article.tk-line', { hasText: 'Sayote' }), 'Remove Sayote').click();
      await expect(bag.locator('.tk-coupon__message')).toHaveText(
        `Coupon (${code}) is applicable only in the minimum order of 250.00. It was taken off your Bayong.`,
      );
      await expect(row(bag, 'Coupon Code')).toHaveText('No coupon code');
      await expect(row(bag, 'Total')).toHaveText('PHP149.90');
      // The stored total is the bare subtotal, while the row above adds 50.00 for shipping.
      expect(await readDeviceStore(page, 'totalAmount')).toBe(99.9);
    });
  });
}
