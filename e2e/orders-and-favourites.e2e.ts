/*
 * Each test makes its own customer, arranges orders at the store through wc or seeds the phone's
 * storage, acts through the app's pages, and compares what is drawn with what the store or the
 * device store holds. Every page comes from openSignedIn, which has to finish before a test taps
 * anything, because it waits for the stored user. Product records fetched with storeProduct supply
 * the ids for the seeds and expectations, while prices and counts written as literals rely on the
 * demo catalogue. orderFigures reads the receipt and the order page in the same way, so the two
 * can be compared directly.
 */
import type { Locator, Page } from '@playwright/test';
import {
  closeAnnouncementIfShown,
  createCustomer,
  expect,
  gatewayAppUrl,
  readDeviceStore,
  signedInSeed,
  test,
  type AppSession,
  type Seed,
} from './support/app';
import { alertTitled, bagLine, button, storeProduct, tab, wc } from './support/checkout-flow';
import { expectNoSeriousA11yFindings, picturesSettled, settled } from './support/a11y';
import { openFromMenu } from './support/menu';
import { pullDown, scrollToEnd } from './support/scrolling';

// In gateway mode: an order followed from My Account, "Buy again", favourites kept per customer
// on the phone, and a category sorted and narrowed.

const ADDRESS = {
  first_name: 'Marites',
  last_name: 'Bautista',
  address_1: '12 Sumulong Highway',
  city: 'Antipolo',
  state: 'Rizal',
};
/**
 * Only billing gets a phone number; shipping uses ADDRESS as it stands, which has none. With the
 * address kept on the customer, the first test can go from the Bayong to Confirm Order without
 * typing one. A new customer per call also means that a query by customer id finds that test's
 * orders alone.
 */
const customerWithAddress = () =>
  createCustomer({
    first_name: ADDRESS.first_name,
    last_name: ADDRESS.last_name,
    billing: { ...ADDRESS, phone: '09175550000' },
    shipping: ADDRESS,
  });

/** Opens the gateway build signed in as this token, once the signed-in user is stored. */
async function openSignedIn(
  open: (seed?: Seed, options?: { url?: string }) => Promise<AppSession>,
  token: string,
  more: Seed = {},
): Promise<Page> {
  // The extra seed is spread last, so a key in it replaces the same key from signedInSeed.
  const { page } = await open({ ...signedInSeed(token), ...more }, { url: gatewayAppUrl() });
  await page.locator('app-home-page').waitFor();
  // The home page being up does not prove that the user has been stored, so the value is polled
  // for up to 15 seconds. Any truthy record ends the wait.
  await expect.poll(() => readDeviceStore(page, 'user_id'), { timeout: 15_000 }).toBeTruthy();
  return page;
}

/** The rows of a lines table as "name | quantity | amount", and the amounts under it. */
async function orderFigures(scope: Locator): Promise<{ lines: string[]; total: string }> {
  // evaluateAll takes the rows present at that moment and does not wait, so a caller must know the
  // table is drawn first; with no rows the result is an empty list, not an error. The cells
  // "Munggo", "x 2" and "PHP220.00" become "Munggo | x 2 | PHP220.00".
  const rows = await scope
    .locator('.tk-lines tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim()).join(' | '),
      ),
    );
  // Unlike the rows, the total is waited for, and the scope must hold exactly one such element, or
  // the locator fails.
  const total = (await scope.locator('.tk-amounts__row--total dd').textContent())?.trim() ?? '';
  return { lines: rows, total };
}

test.describe('following an order', () => {
  test('an order placed in the app opens from My Account with the receipt\'s lines and total; its timeline follows the store after a refresh; "Buy again" fills the Bayong', async ({
    app,
    context,
  }) => {
    const customer = await customerWithAddress();
    const munggo = await storeProduct('Munggo');
    const sago = await storeProduct('Sago');
    // Two Munggo at 110.00 and one Sago at 60.00 make 280, the totalAmount seeded beside these
    // lines. The lines and the total are written separately, so a change to one needs the other
    // changed too.
    const lines = [bagLine(munggo, 2), bagLine(sago, 1)];
    const page = await openSignedIn(app.open, customer.token, {
      cart: lines,
      totalAmount: 280,
    });

    await tab(page, 'Bayong').click();
    const proceed = button(page.locator('app-cart-page'), 'Proceed to Checkout');
    await expect(proceed).toBeEnabled({ timeout: 15_000 });
    await proceed.click();
    const checkout = page.locator('app-checkout-page');
    await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
    // The pattern stops at the currency, so this test does not depend on the delivery fee. The
    // total is checked further on, by comparing the receipt with the order page.
    const confirm = checkout.getByRole('button', { name: /^Confirm Order: PHP/ });
    await expect(confirm).toBeEnabled({ timeout: 15_000 });
    await confirm.click();
    const sure = alertTitled(page, 'Are you sure?');
    await button(sure, 'Proceed').click();
    const receipt = page.locator('app-receipt-page');
    await receipt.getByText('Thank you!').waitFor({ timeout: 15_000 });
    // Taken while the receipt is open, these figures become the expected value for the order page,
    // so both pages must agree down to the way amounts are written.
    const onReceipt = await orderFigures(receipt);
    expect(onReceipt.lines).toEqual(['Munggo | x 2 | PHP220.00', 'Sago | x 1 | PHP60.00']);
    // The id is asked of the store and not read from the receipt. The customer is new, so the
    // first order returned is the one just placed.
    const [order] = await wc<{ id: number }[]>(`/orders?customer=${customer.id}`);

    // Back to Home leads to My Account; tapping the order opens it.
    await button(receipt, 'Back to Home').click();
    const account = page.locator('app-account-page');
    await account.getByRole('button', { name: `Order #${order.id}` }).click({ timeout: 15_000 });
    const orderPage = page.locator('app-order-page');
    await expect(orderPage.locator('ion-title')).toHaveText(`Order #${order.id}`);
    // Waiting for both rows has to come before orderFigures, which would otherwise read whatever
    // part of the table is drawn.
    await expect(orderPage.locator('.tk-lines tbody tr')).toHaveCount(2);
    expect(await orderFigures(orderPage)).toEqual(onReceipt);
    // The locator is looked up afresh at each use, so the same variable shows the new state after
    // the refresh below.
    const timeline = orderPage.getByRole('list').filter({ hasText: 'Placed' });
    await expect(timeline.locator('[aria-current="step"]')).toHaveText(/Processing/);
    await expect(orderPage.locator('address')).toContainText('12 Sumulong Highway');
    await expect(orderPage.getByText('Cash on delivery', { exact: false })).toBeVisible();

    // The store completes it; a pull reads it again.
    await wc(`/orders/${order.id}`, { method: 'PUT', body: { status: 'completed' } });
    // The pull-to-refresh control is made once the page has come up.
    await orderPage.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
    // Each attempt pulls again, waits a second and reads the current step, so a pull that brought
    // nothing new is simply repeated. The 2.5 second interval keeps the pulls apart, and 20
    // seconds bounds the whole wait.
    await expect
      .poll(
        async () => {
          await pullDown(context, page, orderPage.locator('ion-content'));
          await page.waitForTimeout(1000);
          return timeline.locator('[aria-current="step"]').innerText();
        },
        { timeout: 20_000, intervals: [2500] },
      )
      .toMatch(/Completed/);
    await expect(timeline.locator('li', { hasText: 'Processing' })).toContainText('done');

    // "Buy again": the bag was emptied by the order; both products come back at today's price.
    await button(orderPage, 'Buy again').click();
    await expect(page.getByText('2 products were added to your Bayong.')).toBeVisible();
    // Polled because the message can be on screen before the cart is written. Matching an array
    // also compares its length, so these two lines, in this order, are the whole bag.
    await expect
      .poll(() => readDeviceStore(page, 'cart'))
      .toMatchObject([
        { id: munggo.id, number_product: 2 },
        { id: sago.id, number_product: 1 },
      ]);
    // The bag holds three pieces, but the badge shows 2: it counts lines, not quantities.
    await expect(tab(page, 'Bayong').locator('ion-badge')).toHaveText('2');
    // Nothing was ordered.
    expect(await wc<unknown[]>(`/orders?customer=${customer.id}`)).toHaveLength(1);
  });

  test('"Buy again" from the list merges with the Bayong and says which product was left out and why', async ({
    app,
  }) => {
    const customer = await customerWithAddress();
    // Promise.all returns the products in the order of the names, whichever lookup ends first, and
    // the destructuring relies on that.
    const [munggo, sago, mustasa] = await Promise.all(
      ['Munggo', 'Sago', 'Mustasa'].map((name) => storeProduct(name)),
    );
    // An order of last week, with Mustasa, now out of stock.
    await wc('/orders', {
      body: {
        customer_id: customer.id,
        status: 'completed',
        payment_method: 'cod',
        payment_method_title: 'Cash on delivery',
        billing: ADDRESS,
        shipping: ADDRESS,
        line_items: [
          { product_id: munggo.id, quantity: 1 },
          { product_id: mustasa.id, quantity: 2 },
          { product_id: sago.id, quantity: 3 },
        ],
      },
    });
    // Munggo is in the Bayong already.
    const page = await openSignedIn(app.open, customer.token, {
      cart: [bagLine(munggo, 2)],
      totalAmount: 220,
    });
    await openFromMenu(page, 'My Account');
    const account = page.locator('app-account-page');
    await account.locator('ion-segment-button', { hasText: 'Completed' }).click();
    // The customer has a single order, so filtering by its status finds one card. A second
    // completed order would make the click below ambiguous.
    const card = account.getByRole('listitem').filter({ hasText: 'Completed' });
    await button(card, 'Buy again').click({ timeout: 15_000 });
    const told = alertTitled(page, 'Buy again');
    // Three products were ordered and two are counted: Mustasa is left out, while Munggo counts
    // even though it already had a line in the bag.
    await expect(told).toContainText('2 products were added to your Bayong.');
    await expect(told).toContainText('Mustasa is out of stock.');
    await button(told, 'OK').click();
    // Merging adds quantities: Munggo has 2 in the bag and 1 from the order, which makes 3 on its
    // existing line. Sago had no line, so it is appended with the 3 ordered.
    await expect
      .poll(() => readDeviceStore(page, 'cart'))
      .toMatchObject([
        { id: munggo.id, number_product: 3 },
        { id: sago.id, number_product: 3 },
      ]);
    // The poll above has already seen the merged cart, so a single read is enough here.
    expect(
      ((await readDeviceStore(page, 'cart')) as { id: number }[]).map((line) => line.id),
    ).not.toContain(mustasa.id);
  });

  test('"Buy again" puts back the variation ordered and stops a managed stock at what the store has', async ({
    app,
  }) => {
    const customer = await customerWithAddress();
    const [mangga, jar] = await Promise.all(
      ['Mangga Pico', 'Ube Halaya Jar'].map((name) => storeProduct(name)),
    );
    // The options of a variation are joined with commas before the comparison, so "1 kg" matches
    // only a variation whose single option is exactly that.
    const kilo = (
      await wc<{ id: number; attributes: { option: string }[] }[]>(
        `/products/${mangga!.id}/variations`,
      )
    ).find((v) => v.attributes.map((a) => a.option).join() === '1 kg')!;
    const stock = jar!['stock_quantity'] as number;
    // One jar is seeded in the bag, so a stock of 1 would leave nothing to add and the message
    // expected below could not appear. The stock is read from the store, and the later figures are
    // worked out from it.
    expect(stock).toBeGreaterThan(1);
    // A cancelled order of more jars than the store has now (it took none of the stock).
    const order = await wc<{ id: number }>('/orders', {
      body: {
        customer_id: customer.id,
        status: 'cancelled',
        payment_method: 'cod',
        payment_method_title: 'Cash on delivery',
        billing: ADDRESS,
        shipping: ADDRESS,
        line_items: [
          { product_id: mangga!.id, variation_id: kilo.id, quantity: 2 },
          { product_id: jar!.id, quantity: stock + 2 },
        ],
      },
    });
    // One jar is in the Bayong already.
    const page = await openSignedIn(app.open, customer.token, {
      cart: [bagLine(jar!, 1)],
      totalAmount: 180,
    });
    await openFromMenu(page, 'My Account');
    const account = page.locator('app-account-page');
    // The cancelled order is looked for under Completed too: this segment holds orders that are
    // over, not just those with that status.
    await account.locator('ion-segment-button', { hasText: 'Completed' }).click();
    await account.getByRole('button', { name: `Order #${order.id}` }).click({ timeout: 15_000 });
    const orderPage = page.locator('app-order-page');
    await expect(orderPage.locator('.tk-lines tbody tr')).toHaveCount(2);
    await button(orderPage, 'Buy again').click();
    const told = alertTitled(page, 'Buy again');
    // If the stock is 4, the order asks for 6 jars and the bag has 1, so 3 can be added and the
    // text says "Only 3". The jar still counts among the 2 products, since part of it was added.
    await expect(told).toContainText(
      `2 products were added to your Bayong. Only ${stock - 1} of Ube Halaya Jar could be added.`,
    );
    await button(told, 'OK').click();
    // The jar line ends at the stock itself, for example 1 + 3 = 4. The Mangga line must carry the
    // id, label and price of the variation, because the product alone does not say which weight
    // was bought.
    await expect
      .poll(() => readDeviceStore(page, 'cart'))
      .toMatchObject([
        { id: jar!.id, number_product: stock, stock_quantity: stock },
        {
          id: mangga!.id,
          variation_id: kilo.id,
          variation_label: '1 kg',
          price: '140.00',
          number_product: 2,
        },
      ]);

    // The Bayong holds the same weight at its price, and the jars at the stock, ready to order.
    await tab(page, 'Bayong').click();
    const bag = page.locator('app-cart-page');
    await expect(bag.locator('.tk-line__name')).toHaveText(['Ube Halaya Jar', 'Mangga Pico, 1 kg']);
    // A quantity equal to the stock is the highest allowed: the increase button is off, but
    // checkout stays open.
    await expect(button(bag, 'Increase quantity of Ube Halaya Jar')).toBeDisabled();
    await expect(button(bag, 'Proceed to Checkout')).toBeEnabled({ timeout: 15_000 });
    // A count of 0 passes at once on a page that is still loading, so this comes after Proceed to
    // Checkout has become enabled.
    await expect(bag.getByText('Lower the quantity to check out.', { exact: false })).toHaveCount(
      0,
    );
  });
});

test.describe('favourites', () => {
  test('a heart on a card keeps the product, across a restart, for this customer only', async ({
    app,
  }) => {
    const [liza, carlo] = await Promise.all([createCustomer(), createCustomer()]);
    const page = await openSignedIn(app.open, liza.token);

    await tab(page, 'Shop').click();
    await page.locator('app-product-category-page').getByText('Rice & Grains').first().click();
    const list = page.locator('app-product-page');
    // The button keeps this name in both states and only aria-pressed changes, so the locator
    // still finds it after the tap.
    const heart = list.getByRole('button', { name: 'Favourite Munggo' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    // Seeing the pressed state before the reload shows that the tap was handled; an immediate
    // reload could cut it short.
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    // A restart: the favourite is still there, with today's price and "Add to Bayong".
    await page.reload();
    await page.locator('app-home-page').waitFor();
    await openFromMenu(page, 'Wishlist');
    const favourites = page.locator('app-favourites-page');
    const entry = favourites.getByRole('listitem').filter({ hasText: 'Munggo' });
    await expect(entry).toContainText('PHP110.00');
    await entry.getByRole('button', { name: 'Add Munggo to Bayong' }).click();
    await expect(page.getByText('Munggo is added in the cart')).toBeVisible();
    await expect(tab(page, 'Bayong').locator('ion-badge')).toHaveText('1');

    // Signed out, another customer signs in on the same phone: none of them are theirs.
    await page.locator('app-favourites-page ion-back-button').click();
    await page.locator('app-home-page').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu#myMenu ion-button', { hasText: 'Sign Out' }).click();
    await page.locator('app-login-page').waitFor();
    await page.locator('input[placeholder="Username/Email *"]').fill(carlo.username);
    await page.locator('input[placeholder="Password *"]').fill(carlo.password);
    await page.locator('input[placeholder="Password *"]').press('Enter');
    await page.locator('app-home-page').waitFor();
    // The id itself is awaited here, not just any value as in openSignedIn, because a record left
    // from Liza's session would also be truthy.
    await expect
      .poll(() => readDeviceStore(page, 'user_id'), { timeout: 15_000 })
      .toMatchObject({ id: carlo.id });
    await openFromMenu(page, 'Wishlist');
    await expect(page.locator('app-favourites-page').getByText('No favourites yet')).toBeVisible();
    // Liza's list is still kept on the phone for her next sign-in.
    expect(await readDeviceStore(page, 'favourites')).toMatchObject({
      [String(liza.id)]: [{ name: 'Munggo' }],
    });
  });
});

test.describe('sorting and narrowing a category', () => {
  test('by price across two pages, and "In stock only" hides a product out of stock', async ({
    app,
  }) => {
    const customer = await createCustomer();
    const page = await openSignedIn(app.open, customer.token);
    await closeAnnouncementIfShown(page);
    await tab(page, 'Shop').click();
    await page.locator('app-product-category-page').getByText('Rice & Grains').first().click();
    const list = page.locator('app-product-page');
    const cards = list.locator('.tk-card');
    await cards.first().waitFor();

    await list.getByLabel('Sort by').selectOption({ label: 'Price: low to high' });
    // The first card tells that the new order is in place. Scrolling before that could count cards
    // from the unsorted list.
    await expect(cards.first()).toContainText('Regular Milled Rice');
    // The category has 15 products, the one out of stock included, and reaching that number means
    // the second page has been added.
    await scrollToEnd(page, list.locator('ion-content'), async () => (await cards.count()) === 15);
    // Takes the first amount in each price and drops the thousands commas, so "PHP1,250.00"
    // becomes 1250. A card without a PHP amount makes the test fail here.
    const prices = (await list.locator('.tk-card__price').allTextContents()).map((text) =>
      Number(/PHP([\d,.]+)/.exec(text)![1]!.replace(/,/g, '')),
    );
    expect(prices).toHaveLength(15);
    // sort works in place, so a copy is sorted and the order drawn stays available for the
    // comparison. Equal prices may stand next to each other.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await expect(cards.filter({ hasText: 'Red Rice' })).toHaveCount(1);

    await list.getByLabel('In stock only').check();
    await expect(cards.first()).toContainText('Regular Milled Rice');
    // The list has to be complete, 15 less Red Rice, before the next check, since a product
    // missing from a half-loaded list would prove nothing.
    await scrollToEnd(page, list.locator('ion-content'), async () => (await cards.count()) === 14);
    await expect(cards.filter({ hasText: 'Red Rice' })).toHaveCount(0);
    // Narrowing must leave the chosen sorting alone. The option was picked by its label, but the
    // select reports its value.
    await expect(list.getByLabel('Sort by')).toHaveValue('price-asc');
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme} theme`, () => {
    // Set inside the describe block, the colour scheme applies when the page for this test is
    // created, so the app starts in that theme.
    test.use({ colorScheme });

    test('an order waiting for a bank transfer, and the favourites', async ({ app }) => {
      const customer = await customerWithAddress();
      const [munggo, mustasa] = await Promise.all(
        ['Munggo', 'Mustasa'].map((name) => storeProduct(name)),
      );
      const order = await wc<{ id: number }>('/orders', {
        body: {
          customer_id: customer.id,
          status: 'pending',
          payment_method: 'bacs',
          payment_method_title: 'Direct bank transfer',
          billing: ADDRESS,
          shipping: ADDRESS,
          line_items: [{ product_id: munggo.id, quantity: 2 }],
        },
      });
      // The favourites are keyed by customer id, in the shape the app stores them. Only ids and
      // names are seeded, so the "Out of Stock!" expected below cannot come from the seed.
      const page = await openSignedIn(app.open, customer.token, {
        favourites: {
          [String(customer.id)]: [
            { id: munggo.id, name: 'Munggo' },
            { id: mustasa.id, name: 'Mustasa' },
          ],
        },
      });
      await openFromMenu(page, 'My Account');
      await page
        .locator('app-account-page')
        .getByRole('button', { name: `Order #${order.id}` })
        .click({ timeout: 15_000 });
      const orderPage = page.locator('app-order-page');
      // How to pay, with the order number.
      await expect(orderPage.locator('.tk-instructions')).toContainText(
        `Use your order number as reference.`,
      );
      await expect(orderPage.locator('.tk-instructions')).toContainText(
        `payment reference: ${order.id}`,
      );
      // Contrast measured halfway through a transition can be wrong, so the page has to come to
      // rest before the accessibility check.
      await settled(page);
      await expectNoSeriousA11yFindings(page, 'the order page');

      // Two pages were opened on top of the home page, so it takes two steps back before the menu
      // is used again.
      await orderPage.locator('ion-back-button').click();
      await page.locator('app-account-page ion-back-button').click();
      await openFromMenu(page, 'Wishlist');
      const favourites = page.locator('app-favourites-page');
      await expect(favourites.getByRole('listitem').filter({ hasText: 'Mustasa' })).toContainText(
        'Out of Stock!',
      );
      await picturesSettled(favourites);
      await settled(page);
      await expectNoSeriousA11yFindings(page, 'the favourites');
    });
  });
}
