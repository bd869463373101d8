/*
 * Checks the amounts, lines, coupons and checkout button of the bag page, including what happens
 * when the store answers with errors. The product records come from the running store; openBag
 * turns them into stored bag lines, starts the app signed in with them and opens the page. The
 * tests then act through small locator helpers and compare the visible rows with written-out
 * amounts, which therefore depend on the prices and fees of the demo store. Where the screen is
 * not enough, they read the device's stored bag or the session's list of store requests. Faults
 * have to be set before the request they are meant to hit.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_STORE } from '../demo-store/src/demo-settings';
import {
  activeSlide,
  drawnAtOnce,
  scrollToSlide,
  slideRecord,
  watchSlides,
} from './support/carousel';
import {
  closeAnnouncementIfShown,
  expect,
  readDeviceStore,
  signedInSeed,
  storeUrl,
  test,
  type AppSession,
  type Seed,
} from './support/app';

/**
 * The shape of the app fixture's open function, so that openBag can be handed it by each test.
 */
type Open = (seed: Seed) => Promise<AppSession>;

/**
 * The named fields are those the tests use; the index signature lets the rest of the store record
 * pass through into a bag line. The price is text, so sums convert it with Number first.
 */
interface StoreProduct {
  id: number;
  name: string;
  price: string;
  meta_data: { key: string; value: unknown }[];
  [field: string]: unknown;
}

/** The store's record of a product, by its exact name. */
async function storeProduct(name: string): Promise<StoreProduct> {
  const url = new URL(`${storeUrl()}/wp-json/wc/v3/products`);
  url.searchParams.set('search', name);
  url.searchParams.set('consumer_key', DEMO_STORE.consumerKey);
  url.searchParams.set('consumer_secret', DEMO_STORE.consumerSecret);
  const res = await fetch(url);
  // The search may return several products, so the exact name decides. A product whose name merely
  // contains the text is passed over.
  const found = ((await res.json()) as StoreProduct[]).find((p) => p.name === name);
  // Stopping here names the missing product, instead of letting undefined fail later in some
  // unrelated check.
  if (!found) throw new Error(`no product named ${name}`);
  return found;
}

let carrots: StoreProduct; // 99.90 per kilo
let spinach: StoreProduct; // 45.50 per bundle

test.beforeAll(async () => {
  [carrots, spinach] = await Promise.all([storeProduct('Carrots'), storeProduct('Spinach')]);
});

/** A bag line as the app stores it: the store record with its quantity and unit. */
const line = (product: StoreProduct, quantity: number) => ({
  ...product,
  number_product: quantity,
  unit: product.meta_data.find((m) => m.key === '_woo_uom_input'),
});

/** Starts the app signed in with a bag of these lines and opens the "Bayong" tab. */
async function openBag(
  open: Open,
  token: string,
  lines: ReturnType<typeof line>[],
): Promise<{ session: AppSession; bag: Locator }> {
  // The bag and its total come after the spread, so they win over the same keys in the signed-in
  // seed. The sum is done in whole centavos to keep rounding errors out: two carrots and one
  // spinach are 9990 x 2 + 4550 = 24530, stored as 245.3.
  const session = await open({
    ...signedInSeed(token),
    cart: lines,
    totalAmount:
      lines.reduce((s, l) => s + Math.round(Number(l.price) * 100) * l.number_product, 0) / 100,
  });
  const { page } = session;
  await page.locator('app-home-page').waitFor();
  await tab(page, 'Bayong').click();
  const bag = page.locator('app-cart-page');
  // Either text will do, because a bag may be filled or empty. Fees and prices can still be
  // loading at this point, which is why callers poll the rows or wait for the total.
  await bag
    .getByText(/Cart Total|The cart is empty/)
    .first()
    .waitFor();
  return { session, bag };
}

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
/**
 * The text may stand anywhere in the card, so the name must not also occur in another line's card.
 */
const card = (bag: Locator, name: string) => bag.locator('article.tk-line', { hasText: name });
/**
 * The label is matched from start to end, because a plain text search for "Total" would find
 * "Subtotal" too. It goes into the pattern unescaped, so it must hold no characters with a special
 * meaning there.
 */
const row = (bag: Locator, label: string) =>
  bag
    .locator('.tk-row', { has: bag.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd');
/**
 * The four texts are read one after another, so a redraw in between can mix old and new amounts.
 * Polling this function until all of them fit gets past that moment.
 */
const rows = async (bag: Locator) => ({
  subtotal: (await row(bag, 'Subtotal').textContent())?.trim(),
  shipping: (await row(bag, 'Shipping').textContent())?.trim(),
  coupon: (await row(bag, 'Coupon Code').textContent())?.trim(),
  total: (await row(bag, 'Total').textContent())?.trim(),
});
/**
 * Exact matters for text names, where it keeps "Apply" from matching "Applied". Playwright ignores
 * it for patterns, which is how the quantity buttons are found by the start of a name that ends in
 * the product.
 */
const button = (scope: Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: true });
/**
 * Points at the native input inside the Ionic element, the one that can be filled and asked for
 * its value.
 */
const couponField = (bag: Locator) => bag.locator('ion-input.tk-coupon__field input');

/** The customer swipes the carousel until the card of `name` is the first one in view. */
async function showCard(bag: Locator, name: string): Promise<Locator> {
  const carousel = bag.locator('app-carousel.tk-bag');
  // The position is counted from 0 in the order of the slides. The name has to be on a slide that
  // is already drawn: evaluateAll does not wait, and findIndex gives -1 when nothing matches.
  const index = await carousel
    .locator('.tk-carousel-slide')
    .evaluateAll(
      (slides, wanted) => slides.findIndex((s) => s.textContent?.includes(wanted)),
      name,
    );
  await scrollToSlide(carousel, index);
  return card(bag, name);
}

/**
 * Gives the position of the slide in view, from 0: in a bag of carrots and spinach, 1 means
 * spinach.
 */
const activeCard = (bag: Locator) => activeSlide(bag.locator('app-carousel.tk-bag'));

/**
 * Returns right after the click. The answer may need the store, so callers wait for the message or
 * poll the rows.
 */
async function applyCoupon(bag: Locator, typed: string): Promise<void> {
  await couponField(bag).fill(typed);
  await button(bag, 'Apply').click();
}

test.describe('the Bayong page', () => {
  test('draws the lines in the page itself from the first frame, never moving them', async ({
    page,
    app,
    customerToken,
  }) => {
    // Watching has to start before openBag starts the app, or the first frame would be missed.
    await watchSlides(page);
    const { bag } = await openBag(app.open, customerToken, [line(carrots, 2), line(spinach, 1)]);
    await showCard(bag, 'Spinach');
    await expect.poll(() => activeCard(bag)).toBe(1);
    const seen = await slideRecord(page);
    // Two lines in the bag, so both slides must be there in the first frame.
    expect(seen.firstFrame).toMatchObject({ 'tk-bag': drawnAtOnce(2) });
    // Even after the swipe to the second card, no slide may be recorded as moved.
    expect(seen.moved).toEqual([]);
  });

  test('shows the two lines, the subtotal of prices times quantities with centavos, the flat fee and the total', async ({
    app,
    customerToken,
  }) => {
    const { bag } = await openBag(app.open, customerToken, [line(carrots, 2), line(spinach, 1)]);

    // 99.90 x 2 + 45.50 = 245.30, and the flat fee of 50.00 makes 295.30.
    await expect
      .poll(() => rows(bag))
      .toEqual({
        subtotal: 'PHP245.30',
        shipping: 'PHP50.00',
        coupon: 'No coupon code',
        total: 'PHP295.30',
      });
    const first = card(bag, 'Carrots');
    expect(await first.locator('.tk-line__price').textContent()).toBe('PHP99.90 per kilo');
    expect(await first.locator('.tk-line__count').textContent()).toBe('2');
    expect(await button(first, /^Decrease quantity of /).isDisabled()).toBe(false);
    // "-" stops at a quantity of 1: it is open for the two carrots and closed for the single
    // spinach. Taking a line out is left to "Remove".
    expect(await button(card(bag, 'Spinach'), /^Decrease quantity of /).isDisabled()).toBe(true);
    // 1.3 cards in view: one card and the edge of the next.
    const [carousel, firstCard] = [
      await bag.locator('app-carousel.tk-bag .tk-carousel-track').boundingBox(),
      await bag.locator('app-carousel.tk-bag .tk-carousel-slide').first().boundingBox(),
    ];
    // 12 x 0.3 = 3.6 pixels come off the track's width before it is divided by the card's width.
    // One digit of closeness allows a difference below 0.05, so 1.26 and 1.34 pass and 1.36 does
    // not. A box is null for an element that is not visible, which would fail here.
    expect((carousel!.width - 12 * 0.3) / firstCard!.width).toBeCloseTo(1.3, 1);
    expect(await button(bag, 'Proceed to Checkout').isDisabled()).toBe(false);
  });

  test('"+", "-" and "Remove" update every row, the stored bag and the badge; removing the last line empties the page', async ({
    app,
    customerToken,
  }) => {
    const { session, bag } = await openBag(app.open, customerToken, [
      line(carrots, 2),
      line(spinach, 1),
    ]);
    const { page } = session;
    await expect(row(bag, 'Total')).toContainText('PHP295.30');

    const spinachCard = await showCard(bag, 'Spinach');
    await button(spinachCard, /^Increase quantity of /).click();
    // 199.80 for the carrots plus 45.50 x 2 = 91.00 makes 290.80, and 340.80 with the fee.
    await expect.poll(() => rows(bag)).toMatchObject({ subtotal: 'PHP290.80', total: 'PHP340.80' });
    expect(await spinachCard.locator('.tk-line__count').textContent()).toBe('2');

    const carrotsCard = await showCard(bag, 'Carrots');
    await button(carrotsCard, /^Decrease quantity of /).click();
    // One carrot less: 99.90 + 91.00 = 190.90. The line is now at 1, so its "-" closes.
    await expect.poll(() => rows(bag)).toMatchObject({ subtotal: 'PHP190.90', total: 'PHP240.90' });
    expect(await button(carrotsCard, /^Decrease quantity of /).isDisabled()).toBe(true);
    // The device store is polled because the bag may be written a little after the page has
    // changed. The total is kept as a number, not as the formatted text.
    await expect.poll(() => readDeviceStore(page, 'totalAmount')).toBe(190.9);

    await showCard(bag, 'Spinach');
    await button(card(bag, 'Spinach'), 'Remove Spinach').click();
    await page.getByText('Spinach is removed in the cart').waitFor();
    await expect.poll(() => rows(bag)).toMatchObject({ subtotal: 'PHP99.90', total: 'PHP149.90' });
    // The second slide was in view when it was removed, so the carousel has to settle on the one
    // that is left.
    await expect.poll(() => activeCard(bag)).toBe(0);
    await expect(tab(page, 'Bayong').locator('ion-badge')).toHaveText('1');
    const stored = (await readDeviceStore(page, 'cart')) as {
      name: string;
      number_product: number;
    }[];
    // The whole list is compared, so a spinach line left behind with a quantity of 0 would fail.
    expect(stored.map((p) => [p.name, p.number_product])).toEqual([['Carrots', 1]]);
    await expect.poll(() => readDeviceStore(page, 'totalAmount')).toBe(99.9);

    await button(card(bag, 'Carrots'), 'Remove Carrots').click();
    await bag.getByText('The cart is empty').waitFor();
    expect(await bag.getByText('Cart Total').count()).toBe(0);
    // An empty bag has no badge at all, not one that shows 0, while the stored total does become
    // 0.
    await expect(tab(page, 'Bayong').locator('ion-badge')).toHaveCount(0);
    await expect.poll(() => readDeviceStore(page, 'totalAmount')).toBe(0);
  });

  test('ships free strictly above the store minimum (1500) counting centavos: spinach 45.50 x 33 is 1,501.50', async ({
    app,
    customerToken,
  }) => {
    // The centavos decide here: 45.50 x 33 = 1,501.50 is above 1,500, while 45 x 33 = 1,485 would
    // still pay the fee.
    const { bag } = await openBag(app.open, customerToken, [line(spinach, 33)]);
    await expect
      .poll(() => rows(bag))
      .toMatchObject({ subtotal: 'PHP1,501.50', shipping: 'Free', total: 'PHP1,501.50' });

    // One bundle less gives 45.50 x 32 = 1,456.00. That is below the minimum, so the fee returns,
    // and the total of 1,506.00 is higher than before.
    await button(card(bag, 'Spinach'), /^Decrease quantity of /).click();
    await expect
      .poll(() => rows(bag))
      .toMatchObject({ subtotal: 'PHP1,456.00', shipping: 'PHP50.00', total: 'PHP1,506.00' });
  });

  test('applies tipid50 typed in capitals, then locks "-" and the field; leaving the tab drops the coupon', async ({
    app,
    customerToken,
  }) => {
    const { session, bag } = await openBag(app.open, customerToken, [
      line(carrots, 2),
      line(spinach, 1),
    ]);
    const { page } = session;
    await expect(row(bag, 'Total')).toContainText('PHP295.30');

    await applyCoupon(bag, 'TIPID50');
    await bag.getByText('Applied Coupon (tipid50).').waitFor();
    // 245.30 - 50.00 for the coupon + 50.00 for the fee comes back to 245.30, so the total equals
    // the subtotal.
    await expect.poll(() => rows(bag)).toMatchObject({ coupon: '-PHP50.00', total: 'PHP245.30' });
    // The button changes its name once a coupon is in force, so it has to be looked up as
    // "Applied" here and as "Apply" after the coupon is dropped.
    expect(await button(bag, 'Applied').isDisabled()).toBe(true);
    expect(await couponField(bag).isDisabled()).toBe(true);
    expect(await button(card(bag, 'Carrots'), /^Decrease quantity of /).isDisabled()).toBe(true);
    // The code shows in lower case; the field keeps what was typed.
    expect(await couponField(bag).inputValue()).toBe('TIPID50');
    // The lower case comes from the styling alone, which is why the value above is still in
    // capitals.
    expect(await couponField(bag).evaluate((el) => getComputedStyle(el).textTransform)).toBe(
      'lowercase',
    );

    // "+" still works and the coupon keeps taking its full amount off.
    await button(card(bag, 'Carrots'), /^Increase quantity of /).click();
    // 99.90 x 3 + 45.50 = 345.20; the coupon and the fee, 50.00 each, cancel out again.
    await expect.poll(() => rows(bag)).toMatchObject({ subtotal: 'PHP345.20', total: 'PHP345.20' });

    await tab(page, 'Home').click();
    await page.locator('app-home-page').waitFor({ state: 'visible' });
    await tab(page, 'Bayong').click();
    // The third carrot is kept and just the coupon is gone: 345.20 + 50.00 = 395.20.
    await expect
      .poll(() => rows(bag))
      .toEqual({
        subtotal: 'PHP345.20',
        shipping: 'PHP50.00',
        coupon: 'No coupon code',
        total: 'PHP395.20',
      });
    expect(await couponField(bag).inputValue()).toBe('');
    // With the field empty again there is nothing to apply, so the button is closed.
    expect(await button(bag, 'Apply').isDisabled()).toBe(true);
    expect(await bag.locator('.tk-coupon__message').count()).toBe(0);
    expect(await button(card(bag, 'Carrots'), /^Decrease quantity of /).isDisabled()).toBe(false);
  });

  test('answers an expired, a below-minimum and an unknown code, quoting the text as typed', async ({
    app,
    customerToken,
  }) => {
    const { bag } = await openBag(app.open, customerToken, [line(carrots, 2), line(spinach, 1)]);
    await expect(row(bag, 'Total')).toContainText('PHP295.30');

    // Each code is typed over the one before, which works because a refused code leaves the field
    // open. Expired, too small an order and unknown are three separate answers; 245.30 is below
    // the 500.00 that suki100 asks for.
    await applyCoupon(bag, 'Pasko2019');
    await bag.getByText('Coupon (Pasko2019) is expired.').waitFor();
    await applyCoupon(bag, 'suki100');
    await bag
      .getByText('Coupon (suki100) is applicable only in the minimum order of 500.00.')
      .waitFor();
    await applyCoupon(bag, 'walang-ganito');
    await bag.getByText('Coupon (walang-ganito) is invalid.').waitFor();

    // None of the three refusals may have changed the amounts.
    expect(await rows(bag)).toMatchObject({ coupon: 'No coupon code', total: 'PHP295.30' });
    expect(await button(bag, 'Apply').isDisabled()).toBe(false);
  });

  test('a coupon larger than the items takes the items only: the row shows what it gives and the fee is still paid', async ({
    app,
    customerToken,
  }) => {
    const { bag } = await openBag(app.open, customerToken, [line(carrots, 2), line(spinach, 1)]);
    await expect(row(bag, 'Total')).toContainText('PHP295.30');
    await applyCoupon(bag, 'bigtipid');
    await bag.getByText('Applied Coupon (bigtipid).').waitFor();
    // The coupon is cut down to the subtotal of 245.30, which brings the items to 0. The fee of
    // 50.00 is not covered by it and remains as the total.
    await expect
      .poll(() => rows(bag))
      .toMatchObject({ coupon: '-PHP245.30', shipping: 'PHP50.00', total: 'PHP50.00' });
  });

  test('reads the bag again when the customer comes back after adding a product on another tab', async ({
    app,
    customerToken,
  }) => {
    const { session, bag } = await openBag(app.open, customerToken, [line(carrots, 2)]);
    const { page } = session;
    await expect(row(bag, 'Total')).toContainText('PHP249.80');

    await tab(page, 'Home').click();
    const home = page.locator('app-home-page');
    // An announcement may lie over the home page and would catch the click on the product.
    await closeAnnouncementIfShown(page);
    await home
      .getByRole('button', { name: /Kangkong/i })
      .first()
      .click();
    const details = page.locator('app-product-details-page');
    await details.locator('ion-button.tk-add').click();
    await page.getByText('Kangkong is added in the cart').waitFor();
    // The details page closes by itself after adding; the tab bar is used once it has gone.
    await expect(details).toHaveCount(0);

    await tab(page, 'Bayong').click();
    // The new line was added outside this page, so its card shows that the stored bag was read
    // again on return.
    await card(bag, 'Kangkong').waitFor();
    // 99.90 x 2 + 25
    await expect.poll(() => rows(bag)).toMatchObject({ subtotal: 'PHP224.80', total: 'PHP274.80' });
  });

  test('loads the two shipping methods and the coupons once, and checks the bag with the store at every opening', async ({
    app,
    customerToken,
  }) => {
    const { session, bag } = await openBag(app.open, customerToken, [
      line(carrots, 2),
      line(spinach, 1),
    ]);
    const { page } = session;
    await expect(row(bag, 'Total')).toContainText('PHP295.30');
    await tab(page, 'Home').click();
    await tab(page, 'Bayong').click();
    await expect(row(bag, 'Total')).toContainText('PHP295.30');
    // The ids stand in the order of the bag's lines, and per_page equals the number of lines, so
    // one request covers the whole bag.
    const check = `GET /wp-json/wc/v3/products?include=${carrots.id},${spinach.id}&per_page=2`;
    // The total above may already be on screen from the first opening, so the second check is
    // waited for here before the full list is compared.
    await expect.poll(() => session.storeRequests.filter((r) => r === check)).toHaveLength(2);
    const calls = session.storeRequests.filter((r) => /shipping|coupons|include/.test(r));
    // The exact order matters: shipping methods and coupons come once, ahead of the first check,
    // and the second opening adds nothing but another check.
    expect(calls).toEqual([
      'GET /wp-json/wc/v3/shipping/zones/2/methods/3',
      'GET /wp-json/wc/v3/shipping/zones/2/methods/2',
      'GET /wp-json/wc/v3/coupons?per_page=100&page=1',
      check,
      check,
    ]);
  });

  test("takes today's prices from the store and says so; a product out of stock or no longer sold blocks the checkout until removed", async ({
    app,
    customerToken,
  }) => {
    const [mustasa, petsay] = await Promise.all([
      storeProduct('Mustasa'),
      storeProduct('Petsay Tagalog'),
    ]);
    // The bag was filled when spinach cost 40.00; since then Mustasa sold out and Petsay was taken off the shop.
    const { session, bag } = await openBag(app.open, customerToken, [
      { ...line(spinach, 2), price: '40.00' },
      line(mustasa, 1),
      line(petsay, 1),
    ]);
    const { page } = session;
    const notices = bag.locator('.tk-bag-notices li');
    // One notice per line, in the order of the bag. The list has to match in length too, so a
    // further notice would fail.
    await expect(notices).toHaveText([
      'The price of Spinach changed from PHP40.00 to PHP45.50.',
      'Mustasa is out of stock. Remove it to check out.',
      'Petsay Tagalog is no longer sold. Remove it to check out.',
    ]);
    expect(session.storeRequests.filter((r) => r.includes('/products?include='))).toEqual([
      `GET /wp-json/wc/v3/products?include=${spinach.id},${mustasa.id},${petsay.id}&per_page=3`,
    ]);
    await expect(card(bag, 'Spinach').locator('.tk-line__price')).toHaveText('PHP45.50 per bundle');
    await expect(card(bag, 'Spinach').locator('.tk-line__notice')).toHaveText('Was PHP40.00');
    // Spinach counts at today's price, 45.50 x 2 = 91.00. The other 60.00 comes from the two lines
    // that can no longer be bought, which stay in the sum until they are removed.
    await expect(row(bag, 'Subtotal')).toHaveText('PHP151.00');
    const stored = (await readDeviceStore(page, 'cart')) as { name: string; price: string }[];
    // The new spinach price must be written to the device as well. Number makes "45.50" and 45.5
    // compare as equal.
    expect(stored.map((l) => [l.name, Number(l.price)])).toEqual([
      ['Spinach', 45.5],
      ['Mustasa', Number(mustasa.price)],
      ['Petsay Tagalog', Number(petsay.price)],
    ]);

    const proceed = button(bag, 'Proceed to Checkout');
    await expect(proceed).toBeDisabled();
    await expect(bag.locator('.tk-checkout__reason')).toHaveText(
      'Remove the products that can no longer be bought to check out.',
    );
    await button(await showCard(bag, 'Mustasa'), 'Remove Mustasa').click();
    await page.getByText('Mustasa is removed in the cart').waitFor();
    // One blocked line is enough to keep the checkout closed, and Petsay Tagalog is still there.
    await expect(proceed).toBeDisabled();
    await button(await showCard(bag, 'Petsay Tagalog'), 'Remove Petsay Tagalog').click();
    await page.getByText('Petsay Tagalog is removed in the cart').waitFor();
    await expect(proceed).toBeEnabled();
    await expect(bag.locator('.tk-checkout__reason')).toHaveCount(0);
    // 91.00 for the spinach plus the fee of 50.00.
    await expect(row(bag, 'Total')).toHaveText('PHP141.00');
  });

  test('while the free-shipping method is missing the fee is not known and checkout waits; "Refresh" loads it', async ({
    app,
    customerToken,
    faults,
  }) => {
    // Only the first request fails, so the one sent by "Refresh" gets a normal answer.
    await faults.add({ match: '/shipping/zones/2/methods/3', kind: 'error500', times: 1 });
    const { session, bag } = await openBag(app.open, customerToken, [
      line(carrots, 2),
      line(spinach, 1),
    ]);
    const { page } = session;

    const alert = page.locator('ion-alert', { hasText: 'Server Error!' });
    await alert.waitFor();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The subtotal needs nothing but the bag and is shown. Whether shipping is free cannot be told
    // without this method, so fee and total stay open although the flat rate did load.
    await expect
      .poll(() => rows(bag))
      .toMatchObject({
        subtotal: 'PHP245.30',
        shipping: 'Not known yet',
        total: 'Not known yet',
      });
    expect(await button(bag, 'Proceed to Checkout').isDisabled()).toBe(true);

    await button(alert, 'Refresh').click();
    await expect.poll(() => rows(bag)).toMatchObject({ shipping: 'PHP50.00', total: 'PHP295.30' });
    expect(await button(bag, 'Proceed to Checkout').isDisabled()).toBe(false);
  });

  test('a failed check of the bag alerts and keeps the checkout closed until "Refresh" has checked it', async ({
    app,
    customerToken,
    faults,
  }) => {
    // The match is the request that checks the bag's products. It fails once, at the opening of
    // the page, and the repeat after "Refresh" goes through.
    await faults.add({ match: '/products?include=', kind: 'error500', times: 1 });
    const { session, bag } = await openBag(app.open, customerToken, [line(carrots, 2)]);
    const { page } = session;
    const alert = page.locator('ion-alert', { hasText: 'Server Error!' });
    await alert.waitFor();
    await expect(button(bag, 'Proceed to Checkout')).toBeDisabled();
    await expect(bag.locator('.tk-checkout__reason')).toHaveText(
      'The prices could not be checked with the store.',
    );
    await button(alert, 'Refresh').click();
    await expect(button(bag, 'Proceed to Checkout')).toBeEnabled();
    await expect(bag.locator('.tk-checkout__reason')).toHaveCount(0);
    // The failed check and the repeated one.
    expect(session.storeRequests.filter((r) => r.includes('/products?include='))).toHaveLength(2);
  });

  test('a failed flat-rate load alerts with "Refresh"; opening the Bayong again loads only what is missing', async ({
    app,
    customerToken,
    faults,
  }) => {
    await faults.add({ match: '/shipping/zones/2/methods/2', kind: 'error500', times: 1 });
    const { session, bag } = await openBag(app.open, customerToken, [line(carrots, 2)]);
    const { page } = session;
    const alert = page.locator('ion-alert', { hasText: 'Server Error!' });
    await alert.waitFor();
    await expect(button(alert, 'Refresh')).toBeVisible();
    // Closes the alert without "Refresh", so that the later load can only come from opening the
    // tab again.
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await expect
      .poll(() => rows(bag))
      .toMatchObject({ shipping: 'Not known yet', total: 'Not known yet' });
    await expect(button(bag, 'Proceed to Checkout')).toBeDisabled();
    await expect(bag.locator('.tk-checkout__reason')).toHaveText(
      'The shipping fee could not be loaded from the store.',
    );

    await tab(page, 'Home').click();
    await page.locator('app-home-page').waitFor({ state: 'visible' });
    await tab(page, 'Bayong').click();
    await expect.poll(() => rows(bag)).toMatchObject({ shipping: 'PHP50.00', total: 'PHP249.80' });
    await expect(button(bag, 'Proceed to Checkout')).toBeEnabled();
    // The free-shipping method loaded the first time and is not asked for again; the flat rate
    // appears twice, once failed and once repeated.
    expect(session.storeRequests.filter((r) => r.includes('/shipping/'))).toEqual([
      'GET /wp-json/wc/v3/shipping/zones/2/methods/3',
      'GET /wp-json/wc/v3/shipping/zones/2/methods/2',
      'GET /wp-json/wc/v3/shipping/zones/2/methods/2',
    ]);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  test('a failed coupon list says the coupon could not be checked now; the next "Apply" asks the store again', async ({
    app,
    customerToken,
    faults,
  }) => {
    // Two failures are needed: the first meets the load at the opening of the page, the second the
    // new try made by the first "Apply".
    await faults.add({ match: '/wc/v3/coupons', kind: 'error500', times: 2 });
    const { session, bag } = await openBag(app.open, customerToken, [line(carrots, 2)]);
    // The amounts do not wait for the coupon list: 99.90 x 2 + 50.00 = 249.80 shows although that
    // list failed.
    await expect(row(bag, 'Total')).toHaveText('PHP249.80');
    await applyCoupon(bag, 'tipid50');
    await expect(bag.locator('.tk-coupon__message')).toHaveText(
      'Coupon (tipid50) could not be checked now. Please try again in a moment.',
    );
    await expect(row(bag, 'Coupon Code')).toHaveText('No coupon code');

    // The code is still in the field, so a click is enough. This makes the third request for the
    // list, and the first to succeed.
    await button(bag, 'Apply').click();
    await expect(bag.locator('.tk-coupon__message')).toHaveText('Applied Coupon (tipid50).');
    // 199.80 - 50.00 + 50.00 = 199.80.
    await expect(row(bag, 'Total')).toHaveText('PHP199.80');
    expect(session.storeRequests.filter((r) => r.includes('/coupons'))).toHaveLength(3);
  });

  test('"Proceed to Checkout" opens the checkout page on the Bayong tab', async ({
    app,
    customerToken,
  }) => {
    const { session, bag } = await openBag(app.open, customerToken, [line(carrots, 2)]);
    // The checkout button stays closed until the fee is known and the bag is checked, so the total
    // is waited for before the click.
    await expect(row(bag, 'Total')).toContainText('PHP249.80');
    await button(bag, 'Proceed to Checkout').click();
    await session.page.locator('app-checkout-page').waitFor();
  });
});
