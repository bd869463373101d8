/*
 * Places orders for one shared demo customer and checks each against the page, the device store
 * and the store's own record. Because his orders pile up, a test takes the list before it acts,
 * expects exactly one more afterwards and picks out the new order by the id that was not there
 * before. Expected amounts and the delivery day are worked out here, so the app is not compared
 * with itself. The set-up signs in once and reads the customer's id from the token, which every
 * count relies on.
 */
import { STORE_LOCKS, expect, loginToken, readDeviceStore, test } from './support/app';
import {
  alertTitled,
  bagLine,
  button,
  openCheckout,
  storeProduct,
  tab,
  wc,
  type StoreProduct,
} from './support/checkout-flow';

// These tests count juan's orders before and after: they run one after another, and never at the
// same time as other tests that hold the lock on his orders.
test.describe.configure({ mode: 'default' });

let juan: string;
let juanId: number;
let carrots: StoreProduct; // 99.90 per kilo
let sayote: StoreProduct; // 40 per kilo

/**
 * Just the fields the tests compare. Money arrives as text, so totals are matched as strings such
 * as '289.80', centavos included.
 */
interface StoreOrder {
  id: number;
  order_key: string;
  status: string;
  total: string;
  date_created: string;
  customer_note: string;
  payment_method: string;
  line_items: { product_id: number; quantity: number }[];
  shipping_lines: { method_id: string; total: string }[];
}

/**
 * One request returns 100 orders at most, so comparing lengths before and after works only while
 * the customer has fewer than 100.
 */
const ordersOf = (customer: number) =>
  wc<StoreOrder[]>(`/orders?customer=${customer}&per_page=100`);

/** The delivery day rule, worked out here on its own: Saturday +2 days, else +1. */
function expectedDeliveryDay(created: string): string {
  // A date and time without an offset is read as local time, and the parts below are local too, so
  // the calendar day isn't shifted by a zone.
  const d = new Date(created);
  // Sunday is skipped: an order on Saturday arrives on Monday, one on Friday on Saturday. The Date
  // constructor carries days past the end of a month over, so Saturday 31 January becomes day 33,
  // which is Monday 2 February.
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + (d.getDay() === 6 ? 2 : 1));
  const weekday = day.toLocaleDateString('en-GB', { weekday: 'long' });
  // Gives text such as "Monday, 2 February", with no leading zero on the day, to match the words
  // on the receipt and the account page.
  return `${weekday}, ${day.getDate()} ${day.toLocaleDateString('en-GB', { month: 'long' })}`;
}

test.beforeAll(async () => {
  juan = await loginToken('juan', 'palengke123');
  // The token's middle part is its payload: base64url text holding JSON with the user's id. It is
  // only read here, not verified, and made a number for the order queries.
  juanId = Number(
    JSON.parse(Buffer.from(juan.split('.')[1], 'base64url').toString('utf8')).data.user.id,
  );
  [carrots, sayote] = await Promise.all([storeProduct('Carrots'), storeProduct('Sayote')]);
});

test.describe('checkout', { lock: STORE_LOCKS.juanOrders }, () => {
  test('offers the enabled methods, asks first, creates one order however often "Proceed" is tapped, and shows the receipt', async ({
    app,
    faults,
  }) => {
    const before = await ordersOf(juanId);
    // Opened after the earlier orders are listed, so whatever this session creates counts as new.
    const { session, checkout } = await openCheckout(app.open, juan, [
      bagLine(carrots, 2),
      bagLine(sayote, 1),
    ]);
    const { page } = session;

    expect((await checkout.locator('.tk-contact-name').textContent())?.trim()).toBe(
      'Juan Dela Cruz',
    );
    expect((await checkout.locator('.tk-contact-address').textContent())?.trim()).toBe(
      '7425 Makati Avenue, Unit 12B Poblacion Makati Metro Manila',
    );
    // Cash on delivery and bank transfer are enabled; checks are not.
    expect(
      (await checkout.locator('.tk-gateway-title').allTextContents()).map((t) => t.trim()),
    ).toEqual(['Cash on Delivery', 'GCash / Bank Transfer']);
    // 2 x 99.90 + 40 = 239.80, below the free-shipping minimum: 50 shipping.
    const confirm = button(checkout, 'Confirm Order: PHP289.80');
    // Disabled because no payment method is chosen yet. The steps below show that one choice
    // enables it, and that changing the choice clears the first one.
    expect(await confirm.isDisabled()).toBe(true);
    const cod = checkout.locator('ion-radio', { hasText: 'Cash on Delivery' });
    const bank = checkout.locator('ion-radio', { hasText: 'GCash / Bank Transfer' });
    await bank.click();
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    await cod.click();
    await expect.poll(() => bank.getAttribute('aria-checked')).toBe('false');
    expect(await cod.getAttribute('aria-checked')).toBe('true');

    // The line break is deliberate: the note has to reach the store's order with both lines
    // intact.
    await checkout.getByRole('textbox').fill('Pakiiwan po sa guard.\nSalamat!');

    await confirm.click();
    const sure = alertTitled(page, 'Are you sure?');
    await sure.waitFor();
    expect(await sure.locator('.alert-sub-title').textContent()).toBe(
      'Confirm placing an order to us.',
    );
    await button(sure, 'Cancel').click();
    // The same dialog is opened again below. Waiting for this one to leave the page keeps the next
    // wait from finding the old one.
    await sure.waitFor({ state: 'detached' });

    // The store takes its time: the customer taps "Proceed" twice.
    await faults.add({ match: '/wc/v3/orders', kind: 'delay', ms: 1500 });
    await confirm.click();
    await sure.waitFor();
    // A double click sends the second tap without waiting for the first to take effect, and the
    // 1.5 s delay keeps the create open meanwhile.
    await button(sure, 'Proceed').dblclick();

    const receipt = page.locator('app-receipt-page');
    await receipt.getByText('Thank you!').waitFor({ timeout: 15_000 });
    // Counts what the app sent, not just what the store kept, so a repeat that the store turned
    // down would fail here as well.
    expect(
      session.storeRequests.filter((r) => r.startsWith('POST /wp-json/wc/v3/orders')),
    ).toHaveLength(1);
    const after = await ordersOf(juanId);
    expect(after).toHaveLength(before.length + 1);
    // Found by its id, not its place in the list, so the order in which the store returns results
    // doesn't matter.
    const order = after.find((o) => !before.some((b) => b.id === o.id))!;
    // Compares the named fields only, but the arrays must have the same length, so an extra line
    // item or a second shipping line would fail.
    expect(order).toMatchObject({
      status: 'processing',
      payment_method: 'cod',
      customer_note: 'Pakiiwan po sa guard.\nSalamat!',
      // The store prices the order itself, centavos included: 2 x 99.90 + 40 + 50.
      total: '289.80',
      line_items: [
        { product_id: carrots.id, quantity: 2 },
        { product_id: sayote.id, quantity: 1 },
      ],
      shipping_lines: [{ method_id: 'flat_rate', total: '50.00' }],
    });

    // Collapses the template's line breaks and runs of spaces, so the checks below compare the
    // words as a reader sees them.
    const text = async (selector: string) =>
      (await receipt.locator(selector).textContent())?.replace(/\s+/g, ' ').trim();
    expect(await text('.tk-delivery')).toBe(
      `Your order will be delivered on ${expectedDeliveryDay(order.date_created)}`,
    );
    expect(await text('.tk-total')).toBe('PHP289.80');
    expect(await text('.tk-order-key')).toBe(`Order ID: ${order.order_key.toUpperCase()}`);
    expect(await text('.tk-payment')).toBe('Payment Method: Cash on delivery');
    expect(await receipt.locator('.tk-line-name').allTextContents()).toEqual(['Carrots', 'Sayote']);
    // A name too long for the row stays on one line and ends in an ellipsis.
    expect(
      await receipt
        .locator('.tk-line-name')
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.whiteSpace, style.textOverflow, style.overflow];
        }),
    ).toEqual(['nowrap', 'ellipsis', 'hidden']);
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    expect(await readDeviceStore(page, 'cart')).toEqual([]);
    // The stored total is reset with the cart; a leftover amount would belong to a bag that no
    // longer exists.
    expect(await readDeviceStore(page, 'totalAmount')).toBe(0);

    await button(receipt, 'Back to Home').click();
    await page.locator('app-home-page').waitFor();
    await tab(page, 'Bayong').waitFor();
    // An empty bag shows no badge at all, not one reading 0.
    expect(await tab(page, 'Bayong').locator('ion-badge').count()).toBe(0);
    await tab(page, 'Bayong').click();
    await page.locator('app-cart-page').getByText('The cart is empty').waitFor();
  });

  test('"Back to Home" after a cash-on-delivery order opens the account page with the order under "Processing"', async ({
    app,
  }) => {
    const before = await ordersOf(juanId);
    const { session, checkout } = await openCheckout(app.open, juan, [bagLine(carrots, 1)]);
    const { page } = session;
    await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
    // Waits for the tick to arrive before confirming, since the button depends on a chosen method.
    await expect(checkout.locator('ion-radio', { hasText: 'Cash on Delivery' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await checkout.getByRole('button', { name: /^Confirm Order: / }).click();
    await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();
    const receipt = page.locator('app-receipt-page');
    await expect(receipt.getByText('Thank you!')).toBeVisible({ timeout: 15_000 });
    const after = await ordersOf(juanId);
    expect(after).toHaveLength(before.length + 1);
    const order = after.find((o) => !before.some((b) => b.id === o.id))!;
    expect(order).toMatchObject({ status: 'processing', payment_method: 'cod' });

    await button(receipt, 'Back to Home').click();
    const account = page.locator('app-account-page');
    await expect(account).toBeVisible({ timeout: 10_000 });
    await expect(account.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    await expect(account.locator('ion-segment-button', { hasText: 'Processing' })).toHaveClass(
      /\bsegment-button-checked\b/,
    );
    // The exact match matters because order numbers share beginnings: "Order #12" would otherwise
    // also pick the card of "Order #123".
    const card = account
      .getByRole('listitem')
      .filter({ has: page.getByText(`Order #${order.id}`, { exact: true }) });
    await expect(card).toHaveCount(1, { timeout: 15_000 });
    const badge = card.locator('.tk-badge');
    await expect(badge).toHaveText('Processing');
    await expect(badge).toHaveClass(/\btk-badge-processing\b/);
    // Amber, dark enough for its white text.
    await expect(badge).toHaveCSS('background-image', /rgb\(148, 106, 16\)/);
    await expect(card.locator('p', { hasText: 'Payment Method:' })).toHaveText(
      'Payment Method: Cash on delivery',
    );
    // The pattern is tied to the start of the paragraph, allowing for spaces, so a line that
    // merely mentions "Delivery:" further on isn't taken.
    await expect(card.locator('p', { hasText: /^\s*Delivery:/ })).toHaveText(
      // The day the receipt gave, in the same words.
      `Delivery: ${expectedDeliveryDay(order.date_created)}`,
    );
  });

  test('a failed order says so in the app\'s words with "OK", keeps the bag and creates nothing', async ({
    app,
    faults,
  }) => {
    const before = await ordersOf(juanId);
    const lines = [bagLine(sayote, 3)];
    const { session, checkout } = await openCheckout(app.open, juan, lines);
    const { page } = session;
    await checkout.locator('ion-radio', { hasText: 'GCash / Bank Transfer' }).click();
    // Added once the checkout page is open, so that the fault meets the create and not the opening
    // of the page.
    await faults.add({ match: '/wc/v3/orders', kind: 'error500' });
    // 3 x 40 = 120 for the goods and 50 for shipping.
    const confirm = button(checkout, 'Confirm Order: PHP170.00');
    await confirm.click();
    await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();

    const failed = alertTitled(page, 'Error Occurred');
    await failed.waitFor();
    // A server error's own page text is for the shop: the customer reads what happened.
    expect((await failed.locator('.alert-message').textContent())?.trim()).toBe(
      'The store ran into a problem of its own. Please try again in a few minutes.',
    );
    await button(failed, 'OK').click();
    await failed.waitFor({ state: 'detached' });
    expect(await page.locator('app-receipt-page').count()).toBe(0);
    expect(await wc<StoreOrder[]>(`/orders?customer=${juanId}&per_page=100`)).toHaveLength(
      before.length,
    );
    const bag = (await readDeviceStore(page, 'cart')) as { id: number; number_product: number }[];
    expect(bag.map((l) => [l.id, l.number_product])).toEqual([[sayote.id, 3]]);
    // The stored total covers the goods alone, 3 x 40; the 50 for shipping shows only in the
    // checkout's amount.
    expect(await readDeviceStore(page, 'totalAmount')).toBe(120);
    // The badge counts lines in the bag, not kilos: three kilos of one product make 1.
    expect(await tab(page, 'Bayong').locator('ion-badge').textContent()).toBe('1');

    // The same order goes through once the store answers again.
    await confirm.click();
    await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();
    await page.locator('app-receipt-page').getByText('Thank you!').waitFor({ timeout: 15_000 });
    const after = await ordersOf(juanId);
    expect(after).toHaveLength(before.length + 1);
    // Bank transfer leaves the order 'pending', unlike cash on delivery, which goes straight to
    // 'processing'. The status therefore also shows which method reached the store.
    expect(after.find((o) => !before.some((b) => b.id === o.id))?.status).toBe('pending');
  });
});
