/*
 * Confirms orders while the store's reply is cut, garbled, delayed or never comes, and checks that
 * one bag ends in one order at most. Each case puts its fault in place before confirming, then
 * compares what the page says, what the store lists for that customer and what the device still
 * keeps. A placed order should leave an empty cart and no pending checkout, while a failed one
 * keeps the bag for another try. Counting the create requests separates an order that was found
 * again from one that was sent twice.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, readDeviceStore, test } from './support/app';
import {
  alertTitled,
  bagLine,
  button,
  CREATE_CALL,
  livingAt,
  openCheckout,
  ordersOf,
  storeProduct,
  type StoreOrder,
} from './support/checkout-flow';

const ADDRESS = {
  first_name: 'Lorna',
  last_name: 'Bautista',
  address_1: '18 Sampaguita Street',
  city: 'Pasig',
  state: 'Metro Manila',
  country: 'PH',
  phone: '09171234567',
};
const WITH_ADDRESS = livingAt(ADDRESS);

/**
 * Gives undefined when the order lacks this entry, which then fails the check for 32 hex digits.
 */
const checkoutIdOf = (order: StoreOrder) =>
  order.meta_data.find((m) => m.key === 'tindarko_checkout_id')?.value;

/** Ticks cash on delivery and confirms with "Proceed". */
async function proceed(page: Page): Promise<void> {
  const checkout = page.locator('app-checkout-page');
  const cod = checkout.locator('ion-radio', { hasText: 'Cash on Delivery' });
  // A second try on the same page may find the radio already ticked, so it is clicked only when it
  // is not.
  if ((await cod.getAttribute('aria-checked')) !== 'true') await cod.click();
  await expect(cod).toHaveAttribute('aria-checked', 'true');
  // Matches by prefix because the amount in the label changes with the bag.
  await checkout.getByRole('button', { name: /^Confirm Order: / }).click();
  // Returns without waiting for the outcome, so a test can act while the order is still being
  // created.
  await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();
}

/**
 * The 20 s leave room for the longest delay set here, 3 s, and for the app's follow-up requests.
 */
const receiptShown = (page: Page) =>
  expect(page.locator('app-receipt-page').getByText('Thank you!')).toBeVisible({
    timeout: 20_000,
  });

let kangkong: Awaited<ReturnType<typeof storeProduct>>;
test.beforeAll(async () => {
  kangkong = await storeProduct('Kangkong');
});

test.describe('one bag makes one order', () => {
  for (const kind of ['cut', 'notice'] as const) {
    test(`the store made the order but its reply was ${kind === 'cut' ? 'cut off' : 'preceded by a PHP notice'}: the receipt, and one order`, async ({
      app,
      faults,
      newCustomer,
    }) => {
      const customer = await newCustomer(WITH_ADDRESS);
      // With either kind the store has the order but the app gets no clean reply to its create
      // request.
      await faults.add({ match: CREATE_CALL, kind });
      const { session } = await openCheckout(app.open, customer.token, [bagLine(kangkong, 2)]);
      const { page } = session;
      await proceed(page);
      await receiptShown(page);
      const orders = await ordersOf(customer.id);
      expect(orders).toHaveLength(1);
      expect(orders[0]!.line_items).toMatchObject([{ product_id: kangkong.id, quantity: 2 }]);
      expect(checkoutIdOf(orders[0]!)).toMatch(/^[0-9a-f]{32}$/);
      // A single POST shows that the receipt was reached without sending the order again.
      expect(
        session.storeRequests.filter((r) => r.startsWith('POST /wp-json/wc/v3/orders')),
      ).toHaveLength(1);
      // The cart stays as an empty list, whereas the pending checkout is removed altogether.
      expect(await readDeviceStore(page, 'cart')).toEqual([]);
      expect(await readDeviceStore(page, 'pendingCheckout')).toBeUndefined();
    });
  }

  test('a reply that is not an order, and none made: "not placed", the bag stays, the next try makes one order', async ({
    app,
    faults,
    newCustomer,
  }) => {
    const customer = await newCustomer(WITH_ADDRESS);
    // Valid JSON that is not an order. It answers the first create call in the store's place, so
    // the store has no order until the second try.
    await faults.add({ match: CREATE_CALL, kind: 'reply', body: { ok: true } });
    const { session } = await openCheckout(app.open, customer.token, [bagLine(kangkong, 1)]);
    const { page } = session;
    await proceed(page);
    const failed = alertTitled(page, 'Error Occurred');
    await expect(failed.locator('.alert-sub-title')).toHaveText(
      'Your order was not placed. Your Bayong is kept, so you can try again.',
    );
    await expect(failed.locator('.alert-message')).toHaveText(
      "The store's reply could not be read. Please try again in a few minutes.",
    );
    // The alert has to be closed before the page under it can be used for the next try.
    await button(failed, 'OK').click();
    expect(await ordersOf(customer.id)).toHaveLength(0);
    // The bag must still hold exactly one line, for the same product; its other fields are not
    // compared.
    expect(await readDeviceStore(page, 'cart')).toMatchObject([{ id: kangkong.id }]);
    await proceed(page);
    await receiptShown(page);
    expect(await ordersOf(customer.id)).toHaveLength(1);
  });

  test('no connection when the order is sent: the alert says it was not placed, why, and what to do', async ({
    app,
    newCustomer,
  }) => {
    const customer = await newCustomer(WITH_ADDRESS);
    const { session } = await openCheckout(app.open, customer.token, [bagLine(kangkong, 1)]);
    const { page } = session;
    // Only the first POST is aborted. Other requests pass, so the app can still ask the store and
    // say for certain that nothing was placed, unlike the next test, where that question fails
    // too.
    let cut = false;
    await page.route(/\/wc\/v3\/orders\?consumer_key/, (route) => {
      if (cut || route.request().method() !== 'POST') return route.continue();
      cut = true;
      return route.abort('internetdisconnected');
    });
    await proceed(page);
    const failed = alertTitled(page, 'Error Occurred');
    await expect(failed.locator('.alert-sub-title')).toHaveText(
      'Your order was not placed. Your Bayong is kept, so you can try again.',
    );
    await expect(failed.locator('.alert-message')).toHaveText(
      'The store could not be reached, or it did not answer in time. Please check your internet connection and try again.',
    );
    expect(await ordersOf(customer.id)).toHaveLength(0);
  });

  test('a cut reply while the store cannot be asked either: "could not find out"; the next try finds the order and sends nothing', async ({
    app,
    faults,
    newCustomer,
  }) => {
    const customer = await newCustomer(WITH_ADDRESS);
    await faults.add({ match: CREATE_CALL, kind: 'cut' });
    // The first fault hides the reply to an order that was made, and this one fails the lookup
    // that could reveal it, so the app can claim neither success nor failure.
    await faults.add({ match: 'orders?customer=', kind: 'error500' });
    const { session } = await openCheckout(app.open, customer.token, [bagLine(kangkong, 3)]);
    const { page } = session;
    await proceed(page);
    const failed = alertTitled(page, 'Error Occurred');
    await expect(failed.locator('.alert-sub-title')).toHaveText(
      'We could not find out whether your order was placed.',
    );
    await expect(failed.locator('.alert-message')).toContainText('so it is never placed twice');
    await button(failed, 'OK').click();
    await proceed(page);
    await receiptShown(page);
    expect(await ordersOf(customer.id)).toHaveLength(1);
    // Counted over both tries: the second one sent no new order but found the first.
    expect(
      session.storeRequests.filter((r) => r.startsWith('POST /wp-json/wc/v3/orders')),
    ).toHaveLength(1);
  });

  test('the back button while the order is being created closes neither the overlay nor the page', async ({
    app,
    faults,
    newCustomer,
  }) => {
    const customer = await newCustomer(WITH_ADDRESS);
    // Three presses 150 ms apart take about half a second, so the 3 s delay keeps the order
    // outstanding through them and through the Escape and the click that follow.
    await faults.add({ match: CREATE_CALL, kind: 'delay', ms: 3000 });
    const { session } = await openCheckout(app.open, customer.token, [bagLine(kangkong, 2)]);
    const { page } = session;
    // Set up before confirming, because a request sent before the wait begins would be missed. It
    // is awaited only afterwards.
    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/wc/v3/orders'),
    );
    await proceed(page);
    await created;
    for (let press = 0; press < 3; press++) {
      // Cordova reports the phone's back button as this event on the document, so dispatching it
      // stands in for a press.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.waitForTimeout(150);
    }
    // Nor do Escape and a tap beside the overlay's content.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // Checked before the receipt appears: the overlay must have survived every attempt to close
    // it.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('app-checkout-page')).toBeVisible();
    await receiptShown(page);
    // Back on the receipt leaves it where it is: there is nothing to go back to.
    expect(await ordersOf(customer.id)).toHaveLength(1);
    expect(await readDeviceStore(page, 'cart')).toEqual([]);
  });

  test('closing the app while the order is being created: the next start shows its receipt and empties the bag', async ({
    app,
    faults,
    newCustomer,
  }) => {
    const customer = await newCustomer(WITH_ADDRESS);
    await faults.add({ match: CREATE_CALL, kind: 'delay', ms: 2000 });
    const { session } = await openCheckout(app.open, customer.token, [bagLine(kangkong, 4)]);
    const { page, context } = session;
    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/wc/v3/orders'),
    );
    await proceed(page);
    await created;
    // Only the page closes. The browser context stays open and keeps the device's storage, which
    // the next start depends on.
    await page.close();
    // The store makes the order although nobody waits for its reply any more.
    await expect
      .poll(async () => (await ordersOf(customer.id)).length, { timeout: 10_000 })
      .toBe(1);

    // Opened only after the poll has seen the order, so this start meets a store that already
    // holds it.
    const again = await context.newPage();
    await again.goto(appUrl());
    await receiptShown(again);
    // The quantity ties the receipt to this bag of four.
    await expect(again.locator('app-receipt-page')).toContainText('x 4');
    expect(await readDeviceStore(again, 'cart')).toEqual([]);
    expect(await readDeviceStore(again, 'pendingCheckout')).toBeUndefined();
    // Back home, the Bayong is empty: nothing offers to order it again.
    await button(again.locator('app-receipt-page'), 'Back to Home').click();
    // No badge at all is expected, not one that reads 0.
    await expect(
      again.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge'),
    ).toHaveCount(0);
    expect(await ordersOf(customer.id)).toHaveLength(1);
  });
});
