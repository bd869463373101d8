/*
 * Follows products from the list and the details page into the Bayong, and in one test on to a
 * placed order, comparing the prices, choices and limits drawn with the store's own records. The
 * first group is generated once per mode with identical steps, and only the address of the build
 * differs; the second runs on the default address alone. openPicks returns a Locator for the list
 * that can be used again each time a details page closes. variationOf supplies ids that the pages
 * do not show, both for seeding a line and for checking the order.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  gatewayAppUrl,
  readDeviceStore,
  signedInSeed,
  test,
  type AppSession,
  type NewCustomer,
  type Seed,
} from './support/app';
import { expectNoSeriousA11yFindings, settled } from './support/a11y';
import { alertTitled, button, storeProduct, tab, wc } from './support/checkout-flow';

// The kinds of product a grocery store holds, from the "Palengke Picks" category: products sold
// in sizes and weights, on sale, with a managed stock, a set, an external product and one
// without a price. Run against the store directly and through the gateway.

const ADDRESS = {
  first_name: 'Nora',
  last_name: 'Aunor',
  address_1: '8 Sumulong Highway',
  city: 'Antipolo',
  state: 'Rizal',
  phone: '09171113333',
};

/** The Shop tab's "Palengke Picks" list. */
async function openPicks(page: Page): Promise<Locator> {
  await tab(page, 'Shop').click();
  await page.locator('app-product-category-page').getByText('Palengke Picks').click();
  const list = page.locator('app-product-page');
  // Waiting for the first card lets callers make checks on the list that do not wait themselves.
  await list.locator('.tk-card').first().waitFor();
  return list;
}

/**
 * Matches on the name element, so other text in a card cannot select it. The inner locator is
 * applied within each card even though it is built from the page. The text match ignores case and
 * accepts part of a name, so a name contained in another would find both cards.
 */
const card = (list: Locator, name: string) =>
  list
    .locator('.tk-card')
    .filter({ has: list.page().locator('.tk-card__name', { hasText: name }) });

/** The details page on top. */
const details = (page: Page) => page.locator('app-product-details-page').last();

/** The store's variation of a product with these options. */
async function variationOf(productName: string, options: string) {
  // The options must be given joined with ", " in the store's order; a product with one attribute
  // needs just "1 kg". The parent product is returned too, because bag lines and order lines carry
  // both ids.
  const product = await storeProduct(productName);
  const list = await wc<{ id: number; attributes: { option: string }[] }[]>(
    `/products/${product.id}/variations`,
  );
  return {
    product,
    variation: list.find((v) => v.attributes.map((a) => a.option).join(', ') === options)!,
  };
}

for (const mode of ['direct', 'gateway'] as const) {
  test.describe(`products of every kind (${mode})`, () => {
    // In direct mode no url is passed, so the app opens at the default of app.open. Keeping the
    // difference here lets the tests below read the same in both modes.
    const open = (
      app: { open(seed?: Seed, options?: { url?: string }): Promise<AppSession> },
      seed: Seed,
    ) => app.open(seed, mode === 'gateway' ? { url: gatewayAppUrl() } : {});

    test('two weights of one product and a product on sale: the order has both variations and the total confirmed', async ({
      app,
      newCustomer,
    }) => {
      // ADDRESS includes a phone number, which belongs to billing here; the shipping copy
      // overrides it with an empty one.
      const customer: NewCustomer = await newCustomer({
        first_name: 'Nora',
        last_name: 'Aunor',
        billing: ADDRESS,
        shipping: { ...ADDRESS, phone: '' },
      });
      const { page } = await open(app, signedInSeed(customer.token));
      await page.locator('app-home-page').waitFor();
      await expect.poll(() => readDeviceStore(page, 'user_id'), { timeout: 15_000 }).toBeTruthy();
      const list = await openPicks(page);

      // A variable product shows its range and is chosen on its details page.
      const mangga = card(list, 'Mangga Pico');
      await expect(mangga.locator('.tk-card__price')).toHaveText('PHP75.00 – PHP140.00 Per Pack');
      // A product with choices must not be added straight from the list, so its card offers Choose
      // in place of Add.
      await expect(button(mangga, 'Add Mangga Pico to Bayong')).toHaveCount(0);
      await button(mangga, 'Choose Mangga Pico').click();
      let shown = details(page);
      // The first weight is chosen already when the page opens, so the price is that of one
      // variation and no longer the range.
      await expect(shown.getByRole('radio', { name: '500 g' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(shown.locator('.tk-price')).toHaveText('PHP75.00 per pack');
      await button(shown, 'Increase quantity of Mangga Pico').click();
      // Two packs at 75.00 make 150.00. The amount is part of the button's name, so the click
      // succeeds only if the sum is right.
      await button(shown, 'Add to Bayong (PHP150.00)').click();
      await page.getByText('Mangga Pico, 500 g is added in the cart').waitFor();

      // Adding went back to the list, so the same card is used again. The second weight has to
      // become a line of its own and not raise the quantity of the first.
      await button(mangga, 'Choose Mangga Pico').click();
      shown = details(page);
      await shown.getByRole('radio', { name: '1 kg' }).click();
      await expect(shown.locator('.tk-price')).toHaveText('PHP140.00 per pack');
      await button(shown, 'Add to Bayong (PHP140.00)').click();
      await page.getByText('Mangga Pico, 1 kg is added in the cart').waitFor();

      // A simple product on sale: the regular price struck through, both heard.
      const dalandan = card(list, 'Dalandan Sweet');
      await expect(dalandan.locator('del')).toHaveText('PHP90.00');
      await expect(dalandan.locator('.tk-card__price .tk-visually-hidden')).toHaveText(
        'was PHP90.00, now PHP79.50',
      );
      await button(dalandan, 'Add Dalandan Sweet to Bayong').click();
      await page.getByText('Dalandan Sweet is added in the cart').waitFor();

      // 2 × 75.00 + 140.00 + 79.50 = 369.50, and the flat fee of 50.00.
      await tab(page, 'Bayong').click();
      const bag = page.locator('app-cart-page');
      // Lines stay in the order they were added, and the two weights of one product remain apart.
      await expect(bag.locator('.tk-line__name')).toHaveText([
        'Mangga Pico, 500 g',
        'Mangga Pico, 1 kg',
        'Dalandan Sweet',
      ]);
      const proceed = button(bag, 'Proceed to Checkout');
      await expect(proceed).toBeEnabled({ timeout: 15_000 });
      await proceed.click();
      const checkout = page.locator('app-checkout-page');
      await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
      // The customer has arrived (through the gateway too) and the overlay is gone.
      await checkout
        .getByText('8 Sumulong Highway', { exact: false })
        .first()
        .waitFor({ timeout: 15_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      // The name includes the sum with the fee, 369.50 + 50.00, and the store is asked for the
      // same figure after the order is placed.
      const confirm = button(checkout, 'Confirm Order: PHP419.50');
      await expect(confirm).toBeEnabled({ timeout: 15_000 });
      await confirm.click();
      const sure = alertTitled(page, 'Are you sure?');
      await button(sure, 'Proceed').click();
      const receipt = page.locator('app-receipt-page');
      await receipt.getByText('Thank you!').waitFor({ timeout: 15_000 });
      await expect(receipt.locator('.tk-line-name')).toHaveText([
        'Mangga Pico, 500 g',
        'Mangga Pico, 1 kg',
        'Dalandan Sweet',
      ]);

      // The ids are looked up at the store, so the expected lines do not depend on how the demo
      // products happen to be numbered.
      const [half, kilo] = await Promise.all([
        variationOf('Mangga Pico', '500 g'),
        variationOf('Mangga Pico', '1 kg'),
      ]);
      const orders = await wc<
        {
          total: string;
          line_items: { product_id: number; variation_id: number; quantity: number }[];
        }[]
      >(`/orders?customer=${customer.id}`);
      expect(orders).toHaveLength(1);
      expect(orders[0]!.total).toBe('419.50');
      // A simple product has variation_id 0 in an order line, as Dalandan Sweet shows, and the
      // lines keep the order of the bag.
      expect(orders[0]!.line_items.map((l) => [l.product_id, l.variation_id, l.quantity])).toEqual([
        [half.product.id, half.variation.id, 2],
        [kilo.product.id, kilo.variation.id, 1],
        [(await storeProduct('Dalandan Sweet')).id, 0, 1],
      ]);
    });

    test('a variation whose price changed at the store is noticed when the Bayong opens', async ({
      app,
      customerToken,
    }) => {
      const { product, variation } = await variationOf('Mangga Pico', '1 kg');
      // The seeded line says 130.00 while the store sells this weight for 140.00. That gives the
      // app a price change to notice without altering a product that other tests use.
      const line = {
        id: product.id,
        name: 'Mangga Pico',
        price: '130.00',
        number_product: 1,
        variation_id: variation.id,
        variation_label: '1 kg',
      };
      const { page } = await open(app, {
        ...signedInSeed(customerToken),
        cart: [line],
        totalAmount: 130,
      });
      await page.locator('app-home-page').waitFor();
      await tab(page, 'Bayong').click();
      const bag = page.locator('app-cart-page');
      await bag
        .getByText('The price of Mangga Pico, 1 kg changed from PHP130.00 to PHP140.00.')
        .waitFor();
      await expect(bag.locator('.tk-line__price')).toHaveText('PHP140.00');
      // The stored line must take the new price as well, not just the one on screen. It is polled
      // because the write may end after the message appears.
      await expect
        .poll(() => readDeviceStore(page, 'cart'))
        .toMatchObject([{ id: product.id, variation_id: variation.id, price: '140.00' }]);
    });

    test('an out-of-stock choice cannot be chosen, and a line cannot pass a managed stock', async ({
      app,
      customerToken,
    }) => {
      const { page } = await open(app, signedInSeed(customerToken));
      await page.locator('app-home-page').waitFor();
      const list = await openPicks(page);

      await button(card(list, 'Bisugo'), 'Choose Bisugo').click();
      const shown = details(page);
      await shown.getByRole('radio', { name: 'Large' }).click();
      // The name is matched from its start only, since the disabled choice also carries the words
      // "Out of stock".
      const boneless = shown.getByRole('radio', { name: /^Boneless/ });
      await expect(boneless).toBeDisabled();
      await expect(boneless).toContainText('Out of stock');
      await expect(shown.locator('.tk-price')).toHaveText('PHP220.00 per piece');
      await expect(shown.getByText('Only 4 left')).toBeVisible();
      // Pages underneath keep their own back buttons in the DOM, so the last one, on the top page,
      // is the one to tap.
      await page.locator('ion-back-button').last().click();

      // Four jars in stock, no back orders: "+" stops at four.
      const jar = card(list, 'Ube Halaya Jar');
      await expect(jar.getByText('Only 4 left')).toBeVisible();
      const more = button(jar, 'Increase quantity of Ube Halaya Jar');
      // The count starts at 1, so three taps bring it to the four in stock, and the button must
      // then refuse a fifth.
      for (let i = 0; i < 3; i++) await more.click();
      await expect(jar.locator('.tk-card__count')).toHaveText('4');
      await expect(more).toBeDisabled();
      await button(jar, 'Add Ube Halaya Jar to Bayong').click();
      await tab(page, 'Bayong').click();
      const bag = page.locator('app-cart-page');
      // The limit has to hold in the Bayong too, where the line already stands at 4. The button
      // gets up to 15 seconds to reach that state.
      await expect(button(bag, 'Increase quantity of Ube Halaya Jar')).toBeDisabled({
        timeout: 15_000,
      });
      await expect(bag.getByText('Only 4 left')).toBeVisible();
    });
  });
}

test.describe('sets, external products and products without a price', () => {
  test('a set shows its products to add, an external product opens the store’s page, one without a price is not for sale', async ({
    app,
    customerToken,
  }) => {
    const { page, context } = await app.open(signedInSeed(customerToken));
    // The outside shop is answered with a small local page, so the test needs no network for it.
    // The route is set on the context because the shop opens in a new page, which a route on the
    // first page would not cover.
    await context.route('https://gifts.tindarko.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Gift Shop</title>' }),
    );
    await page.locator('app-home-page').waitFor();
    const list = await openPicks(page);

    await expect(button(card(list, 'Lechon Baboy'), 'Not available')).toBeDisabled();

    // The wait starts before the click and is awaited afterwards; started later, it could miss a
    // page that had already opened.
    const popup = context.waitForEvent('page');
    await button(card(list, 'Tindarko Gift Card'), 'Buy at the Gift Shop').click();
    expect((await popup).url()).toBe('https://gifts.tindarko.example/gift-card/');

    await button(card(list, 'Merienda Set'), 'Choose Merienda Set').click();
    const set = details(page);
    const items = set.locator('.tk-group-item');
    await expect(items.locator('.tk-group-name')).toHaveText([
      'Ube Halaya Jar',
      'Tablea Tsokolate',
    ]);
    // The row is narrowed down first, as each product of the set has its own add button.
    await button(
      items.filter({ hasText: 'Tablea Tsokolate' }),
      'Add Tablea Tsokolate to Bayong',
    ).click();
    await page.getByText('Tablea Tsokolate is added in the cart').waitFor();
    // The cart gets the chosen product as an ordinary line; neither the set nor its other product
    // is added.
    await expect
      .poll(() => readDeviceStore(page, 'cart'))
      .toMatchObject([{ name: 'Tablea Tsokolate' }]);
  });

  test('the sale of a variation shows its end date', async ({ app, customerToken }) => {
    const { page } = await app.open(signedInSeed(customerToken));
    await page.locator('app-home-page').waitFor();
    const list = await openPicks(page);
    await button(card(list, 'Itlog Tray'), 'Choose Itlog Tray').click();
    const shown = details(page);
    await shown.getByRole('radio', { name: '12 pcs' }).click();
    await expect(shown.locator('del')).toHaveText('PHP105.00');
    await expect(shown.locator('.tk-price .tk-visually-hidden')).toHaveText(
      'was PHP105.00, now PHP99.75',
    );
    // Checks only the shape of the date, two three-letter words, a two-digit day and a four-digit
    // year, so the test does not depend on when the sale ends.
    await expect(shown.locator('.tk-sale-ends')).toHaveText(/^Sale ends \w{3} \w{3} \d\d \d{4}$/);
    // The pattern is open at the end, which allows a note after the size, as with the disabled
    // choice of Bisugo.
    await expect(shown.getByRole('radio', { name: /^30 pcs/ })).toBeDisabled();
    // The accessibility check comes last, with a size chosen, so the sale price and the disabled
    // choice are both on the page it examines.
    await settled(page);
    await expectNoSeriousA11yFindings(page, 'the details of a product sold in sizes');
  });
});
