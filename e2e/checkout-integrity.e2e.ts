/*
 * Drives the checkout in a browser under the entries of MODES and judges each case by how many
 * orders the store holds afterwards for a customer created for that test. A case seeds the app
 * with a bag and its total, walks through checkoutFromHome to a settled checkout page, then calls
 * confirm, which returns as soon as "Proceed" is tapped. The case itself therefore waits for the
 * outcome, a receipt or an alert, before it counts. Faults that slow or break the store's replies
 * are set before the step they are to hit. Sayote and Carrots are looked up once and shared, while
 * the price cases use products of their own because they change them.
 */
import type { Page } from '@playwright/test';
import { expect, readDeviceStore, signedInSeed, test } from './support/app';
import {
  alertTitled,
  bagLine,
  button,
  CREATE_CALL,
  livingAt,
  MODES,
  ordersOf,
  storeProduct,
  tab,
  wc,
  type StoreProduct,
} from './support/checkout-flow';

// The checkout's integrity in both modes, each case counting the orders the store holds.

const ADDRESS = {
  first_name: 'Marites',
  last_name: 'Gonzales',
  address_1: '9 Kalayaan Avenue',
  city: 'Pasig',
  state: 'Metro Manila',
  country: 'PH',
  phone: '09181234567',
};
const WITH_ADDRESS = livingAt(ADDRESS);

/**
 * Adds up in whole centavos and divides once at the end, so binary fractions don't pile up: 1.1 *
 * 100 gives 110.00000000000001, which Math.round brings back to 110. Two at 99.90 become 9990 * 2
 * = 19980, then 199.8. An empty list gives 0. The result seeds totalAmount, which has to agree
 * with the seeded cart.
 */
const money = (lines: ReturnType<typeof bagLine>[]) =>
  lines.reduce((s, l) => s + Math.round(Number(l.price) * 100) * l.number_product, 0) / 100;

/** From the home page of a started app: the Bayong, then "Proceed to Checkout". */
async function checkoutFromHome(page: Page): Promise<void> {
  await page.locator('app-home-page').waitFor();
  // A visible home page doesn't show that the seeded sign-in has settled, so the stored user_id is
  // polled before the Bayong is opened.
  await expect.poll(() => readDeviceStore(page, 'user_id'), { timeout: 15_000 }).toBeTruthy();
  await tab(page, 'Bayong').click();
  const proceed = button(page.locator('app-cart-page'), 'Proceed to Checkout');
  await expect(proceed).toBeEnabled({ timeout: 15_000 });
  await proceed.click();
  const checkout = page.locator('app-checkout-page');
  // The three waits belong in this order. Payment methods and the contact name show that the page
  // has its data; only then does an absent loading overlay mean that loading is over, since a
  // count of 0 would also pass before the overlay had opened. An overlay still up would catch the
  // taps that follow.
  await checkout.locator('ion-radio').first().waitFor({ timeout: 15_000 });
  await expect(checkout.locator('.tk-contact-name')).not.toBeEmpty({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Ticks cash on delivery, taps "Confirm Order" and "Proceed"; answers the amount confirmed. */
async function confirm(page: Page): Promise<string> {
  const checkout = page.locator('app-checkout-page');
  const cod = checkout.locator('ion-radio', { hasText: 'Cash on Delivery' });
  // The method may be ticked already, as when the price case calls confirm a second time on the
  // same page, so it is clicked only when needed. The attribute is read once here; the assertion
  // below retries until the tick has arrived.
  if ((await cod.getAttribute('aria-checked')) !== 'true') await cod.click();
  await expect(cod).toHaveAttribute('aria-checked', 'true');
  const confirmButton = checkout.getByRole('button', { name: /^Confirm Order: / });
  await expect(confirmButton).toBeEnabled();
  // Read before the tap, so the answer is the amount the customer agreed to even if the page
  // changes its total afterwards. "Confirm Order: PHP130.00" becomes "PHP130.00".
  const amount = ((await checkout.locator('ion-button.tk-confirm').textContent()) ?? '')
    .replace(/^\s*Confirm Order: /, '')
    .trim();
  await confirmButton.click();
  // Nothing is awaited after this tap. That lets callers reload, race two tabs or expect an alert
  // while the create is still running.
  await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();
  return amount;
}

const receipt = (page: Page) => page.locator('app-receipt-page');
/**
 * Allows 30 s for the receipt. A case whose store is slower than that needs a longer wait of its
 * own.
 */
const receiptShown = (page: Page) =>
  expect(receipt(page).getByText('Thank you!')).toBeVisible({ timeout: 30_000 });

let sayote: StoreProduct;
let carrots: StoreProduct;
test.beforeAll(async () => {
  sayote = await storeProduct('Sayote');
  carrots = await storeProduct('Carrots');
});

// Registers the whole set of cases once per mode. url is called inside each test, not here, so the
// address is worked out when the test runs.
for (const { mode, url } of MODES) {
  test.describe(`${mode} mode`, () => {
    test('a reload during a create that the store finishes 3 s later: its receipt, one order, and the customer goes on', async ({
      app,
      faults,
      newCustomer,
    }) => {
      const customer = await newCustomer(WITH_ADDRESS);
      // Set before the app opens, so it is in place when the create is sent. The 3000 ms leave a
      // wide gap for the reload, which comes about 300 ms after the request.
      await faults.add({ match: CREATE_CALL, kind: 'delay', ms: 3000 });
      const lines = [bagLine(sayote, 2)];
      const { page } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: money(lines) },
        { url: url() },
      );
      await checkoutFromHome(page);
      // Listening starts before confirm and is awaited after it, otherwise the request could leave
      // unnoticed and the wait would hang. The pattern takes /wc/v3/orders with or without a
      // query, but not a path such as /wc/v3/orders/12.
      const sent = page.waitForRequest(
        (r) => r.method() === 'POST' && /\/wc\/v3\/orders(\?|$)/.test(r.url()),
      );
      await confirm(page);
      await sent;
      await page.waitForTimeout(300);
      await page.reload();
      // Nobody confirms again after the reload, so this receipt has to come from the app taking up
      // the create it had started.
      await receiptShown(page);
      expect(await ordersOf(customer.id)).toHaveLength(1);
      await button(receipt(page), 'Back to Home').click();
      await page.locator('app-home-page').waitFor();
      expect(await readDeviceStore(page, 'cart')).toEqual([]);
      // The record of the open checkout must be gone along with the bag, and the orders are
      // counted again below, so a second create set off by going home would show up.
      expect(await readDeviceStore(page, 'pendingCheckout')).toBeUndefined();
      expect(await ordersOf(customer.id)).toHaveLength(1);
    });

    test('a store slower than the gateway once waited (45 s): the receipt, and one order', async ({
      app,
      faults,
      newCustomer,
    }) => {
      // The receipt alone may take 100 s here; the limit for the whole test has to cover that plus
      // sign-in and the walk to the checkout.
      test.setTimeout(150_000);
      const customer = await newCustomer(WITH_ADDRESS);
      await faults.add({ match: CREATE_CALL, kind: 'delay', ms: 45_000 });
      const lines = [bagLine(sayote, 1)];
      const { page } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: money(lines) },
        { url: url() },
      );
      await checkoutFromHome(page);
      await confirm(page);
      // receiptShown would give up after 30 s, before the 45 s delay has passed, so this case
      // waits with its own limit.
      await expect(receipt(page).getByText('Thank you!')).toBeVisible({ timeout: 100_000 });
      await expect(alertTitled(page, 'Error Occurred')).toHaveCount(0);
      expect(await ordersOf(customer.id)).toHaveLength(1);
    });

    test('two tabs of one customer confirming the same bag at once: one order', async ({
      app,
      newCustomer,
    }) => {
      const customer = await newCustomer(WITH_ADDRESS);
      const lines = [bagLine(sayote, 1), bagLine(carrots, 1)];
      const { page, context } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: money(lines) },
        { url: url() },
      );
      // A page from the same context shares its browser storage, which is how the second tab gets
      // the same sign-in and bag without a seed.
      const other = await context.newPage();
      await other.goto(url());
      await checkoutFromHome(page);
      await checkoutFromHome(other);
      // Both tabs stand ready at the checkout before either confirms, so the two confirmations run
      // side by side instead of one tab still loading while the other finishes.
      await Promise.all([confirm(page), confirm(other)]);
      // One tab shows the receipt; the other the same receipt, or that the order was placed already.
      const ended = (tabPage: Page) =>
        receipt(tabPage)
          .getByText('Thank you!')
          .or(alertTitled(tabPage, 'Error Occurred').getByText(/already placed/));
      await expect(ended(page)).toBeVisible({ timeout: 30_000 });
      await expect(ended(other)).toBeVisible({ timeout: 30_000 });
      const receipts =
        (await receipt(page).getByText('Thank you!').count()) +
        (await receipt(other).getByText('Thank you!').count());
      // One or two receipts are fine, but two "already placed" alerts are not: somebody has to see
      // the order.
      expect(receipts).toBeGreaterThanOrEqual(1);
      // Leaves a second for a late duplicate to reach the store before the final count.
      await page.waitForTimeout(1000);
      expect(await ordersOf(customer.id)).toHaveLength(1);
    });

    test('a changed bag after an open outcome: the earlier order is named as earlier, the change stays in the Bayong', async ({
      app,
      faults,
      newCustomer,
    }) => {
      const customer = await newCustomer(WITH_ADDRESS);
      // The order is made, its reply cut, and the store cannot be asked at once.
      await faults.add({ match: CREATE_CALL, kind: 'cut' });
      // With times: 1 a single lookup of the customer's orders fails. The first attempt thus ends
      // without an answer, while the lookup after the second confirm can find the order.
      await faults.add({ match: 'orders?customer=', kind: 'error500', times: 1 });
      const lines = [bagLine(sayote, 2)];
      const { page } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: money(lines) },
        { url: url() },
      );
      await checkoutFromHome(page);
      await confirm(page);
      const failed = alertTitled(page, 'Error Occurred');
      await expect(failed.locator('.alert-sub-title')).toHaveText(
        'We could not find out whether your order was placed.',
        { timeout: 20_000 },
      );
      await button(failed, 'OK').click();
      expect(await ordersOf(customer.id)).toHaveLength(1);
      // Kept for its id and total, which the alert and the receipt must repeat after the bag has
      // changed.
      const earlier = (await ordersOf(customer.id))[0]!;

      // The customer goes back to the Bayong, raises the quantity and checks out again.
      const checkout = page.locator('app-checkout-page');
      await checkout.locator('ion-back-button').click();
      const bag = page.locator('app-cart-page');
      await button(bag, 'Increase quantity of Sayote').click();
      await expect(bag.locator('.tk-line__count').first()).toHaveText('3');
      await expect(button(bag, 'Proceed to Checkout')).toBeEnabled({ timeout: 15_000 });
      await button(bag, 'Proceed to Checkout').click();
      await checkout.locator('ion-radio').first().waitFor();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      await confirm(page);

      // The second confirm must lead to the earlier order and not to a new one, so the alert has
      // to carry that order's own number.
      const named = alertTitled(page, `Your earlier order #${earlier.id} was placed`);
      await expect(named).toBeVisible({ timeout: 20_000 });
      await button(named, 'See Receipt').click();
      await expect(receipt(page).locator('.tk-earlier')).toContainText(
        `Your earlier order #${earlier.id} was placed.`,
      );
      // The total is that of the two Sayote ordered first, not of the three now in the bag.
      await expect(receipt(page).locator('.tk-total')).toHaveText(`PHP${earlier.total}`);
      expect(await ordersOf(customer.id)).toHaveLength(1);
      const kept = (await readDeviceStore(page, 'cart')) as {
        id: number;
        number_product: number;
      }[];
      // The bag held 3 and the earlier order took 2, so 1 is left. Emptying the bag would lose the
      // customer's change, and keeping 3 would sell the first two again.
      expect(kept.map((l) => [l.id, l.number_product])).toEqual([[sayote.id, 1]]);
    });

    test('missing delivery details: "Confirm Order" stays disabled with the reason, and no order is sent', async ({
      app,
      newCustomer,
    }) => {
      // billing comes after the spread and so replaces the whole address. Both altered fields are
      // filled in, which means the page has to judge their content and not just look for blanks.
      const customer = await newCustomer({
        ...WITH_ADDRESS,
        billing: { ...ADDRESS, phone: 'abc', city: 'Cebu City' },
      });
      const lines = [bagLine(sayote, 1)];
      const { page } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: money(lines) },
        { url: url() },
      );
      await checkoutFromHome(page);
      const checkout = page.locator('app-checkout-page');
      // With a payment method ticked, a missing choice can't be what keeps the button disabled;
      // only the delivery details remain as the reason.
      await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
      await expect(checkout.locator('.tk-missing')).toContainText(
        'Before you can order, correct your delivery details.',
      );
      await expect(checkout.locator('.tk-missing')).toContainText('Please pick your city.');
      await expect(button(checkout, 'Add Delivery Details')).toBeVisible();
      await expect(checkout.getByRole('button', { name: /^Confirm Order: / })).toBeDisabled();
      expect(await ordersOf(customer.id)).toHaveLength(0);
    });
  });
}

test.describe('a price raised at checkout', () => {
  // Each mode raises the price of a different product, so one case can't disturb the amounts the
  // other expects.
  for (const [{ mode, url }, name] of [
    [MODES[0], 'Talong'],
    [MODES[1], 'Okra'],
  ] as const) {
    test(`${mode} mode: the new amount is asked, and the store charges the last amount confirmed`, async ({
      app,
      newCustomer,
    }) => {
      const product = await storeProduct(name);
      const customer = await newCustomer(WITH_ADDRESS);
      const lines = [bagLine(product, 2)];
      const { page } = await app.open(
        { ...signedInSeed(customer.token), cart: lines, totalAmount: money(lines) },
        { url: url() },
      );
      await checkoutFromHome(page);
      // Raised in the store only after the checkout page has loaded, so the page still shows the
      // old price. At a price of 40 the new one is 55.50: the first confirm reads 40 * 2 + 50 =
      // PHP130.00, and the alert must name 55.50 * 2 + 50 = PHP161.00.
      const raised = (Number(product.price) + 15.5).toFixed(2);
      await wc(`/products/${product.id}`, { body: { regular_price: raised } });
      try {
        const first = await confirm(page);
        const changed = alertTitled(page, 'The Total Changed');
        const now = `PHP${(Number(raised) * 2 + 50).toFixed(2)}`;
        await expect(changed.locator('.alert-message')).toContainText(
          `Your order now comes to ${now}`,
          { timeout: 20_000 },
        );
        expect(first).toBe(`PHP${(Number(product.price) * 2 + 50).toFixed(2)}`);
        await button(changed, 'OK').click();
        // The changed total must stop the create before an order exists; the customer has not
        // agreed to the new amount yet.
        expect(await ordersOf(customer.id)).toHaveLength(0);
        const second = await confirm(page);
        expect(second).toBe(now);
        await receiptShown(page);
        const orders = await ordersOf(customer.id);
        expect(orders).toHaveLength(1);
        expect(`PHP${orders[0]!.total}`).toBe(now);
      } finally {
        // Runs even when an assertion fails, since the raised price would otherwise stay in the
        // store for later runs.
        await wc(`/products/${product.id}`, { body: { regular_price: product.price } });
      }
    });
  }
});
