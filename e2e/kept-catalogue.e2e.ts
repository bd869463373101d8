/*
 * Checks that the app draws its catalogue from the replies kept in the browser's IndexedDB when
 * the store is slow, out of reach or has changed a price. Each test makes a normal visit first,
 * waits with `keptKeys` until the needed replies are stored, then changes how store requests are
 * answered and reloads. The wait matters: a card on the screen does not prove that its reply has
 * been written yet, and the reload has only the stored ones to draw from.
 */
import type { Page, Route } from '@playwright/test';
import { expect, storeReply, storeUrl, test } from './support/app';

const home = (page: Page) => page.locator('app-home-page');
const list = (page: Page) => page.locator('app-product-page');
/**
 * The name is matched as part of the text and in any letter case, so `name` should fit a single
 * card of the list; Playwright refuses to click when several match.
 */
const card = (page: Page, name: string) =>
  list(page)
    .locator('.tk-card')
    .filter({ has: page.locator('.tk-card__name', { hasText: name }) });
/**
 * Fits both "just now" and an age such as "5 minutes ago".
 */
const KEPT_NOTICE =
  /Saved on this phone (just now|\d+ \w+ ago)\. Prices and stock may have changed/;

/** The names of the catalogue replies the phone keeps. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('tindarko-catalogue');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Without this check `transaction` would throw for a missing store; an empty list lets
          // callers go on polling.
          if (!db.objectStoreNames.contains('replies')) return done([]);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => done(keys.result.map(String));
          keys.onerror = () => fail(keys.error);
        };
      }),
  );

async function openCategory(page: Page, name: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
  // The click waits for the name to appear, so callers need not wait for the categories
  // themselves.
  await page.locator('app-product-category-page').getByText(name).first().click();
}

/** From now on the phone has no connection: the store is out of reach and the browser says so. */
async function loseConnection(page: Page): Promise<void> {
  // An init script runs only in documents loaded later, so the page must be reloaded before the
  // app sees `onLine` as false. The route below, in contrast, applies to requests at once.
  await page.context().addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => false,
    }),
  );
  await page.route(`${storeUrl()}/**`, (route) => route.abort('internetdisconnected'));
}

/**
 * Written as the app shows it: `1234.5` becomes `PHP1,234.50`.
 */
const price = (amount: string) =>
  `PHP${Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

test.describe('the catalogue kept on the phone', () => {
  test("the second opening draws the home's products before any store reply arrives", async ({
    signedIn: page,
  }) => {
    await home(page).locator('.tk-featured-card').first().waitFor();
    await home(page).locator('.tk-best-card').first().waitFor({ timeout: 15_000 });
    // Other keys may be there too; only these two are needed for the next opening.
    await expect
      .poll(() => keptKeys(page))
      .toEqual(expect.arrayContaining(['featured', 'bestSellers']));
    // Taken before the reload, as the measure for what the kept replies must draw.
    const featured = await home(page).locator('.tk-featured-name').allTextContents();
    const best = await home(page).locator('.tk-best-card').count();

    // Every store reply is held back from here on.
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled stays pending, so whatever shows after the
    // reload cannot come from a new reply. `void` drops the number that `push` returns.
    await page.route(`${storeUrl()}/**`, (route) => void held.push(route));
    await page.reload();
    // Given a list, `toHaveText` checks the number and the order of the names as well as their
    // text.
    await expect(home(page).locator('.tk-featured-name')).toHaveText(featured);
    await expect(home(page).locator('.tk-best-card')).toHaveCount(best);
    // The store was asked, and has not answered any of it.
    expect(held.map((r) => new URL(r.request().url()).pathname)).toEqual(
      expect.arrayContaining(['/wp-json/wc/v3/products']),
    );
    // The held requests are still open, so errors from letting them go are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('offline after one visit: the home, the shop, a category and a details page open with the offline notice; the Bayong takes a product and checkout waits for a connection', async ({
    signedIn: page,
    storeRequests,
  }) => {
    // The visit: the home, the shop, a category and a product.
    await home(page).locator('.tk-featured-card').first().waitFor();
    await openCategory(page, 'Rice & Grains');
    await card(page, 'Munggo').locator('.tk-card__top').click();
    await page.locator('app-product-details-page .tk-name', { hasText: 'Munggo' }).waitFor();
    // `category/29/1` belongs to Rice & Grains, whose products the app requests with
    // `category=29`. It must be stored before the connection goes.
    await expect
      .poll(() => keptKeys(page))
      .toEqual(expect.arrayContaining(['featured', 'categories', 'category/29/1']));

    await loseConnection(page);
    // Marks where the visit ends, so that the last check looks only at requests made offline.
    const sentBefore = storeRequests.length;
    await page.reload();
    await expect(
      page
        .locator('ion-toast.noInternetConnectionToast')
        .getByText("You're Offline. No internet connection"),
    ).toBeVisible({ timeout: 10_000 });
    await expect(home(page).locator('.tk-featured-card').first()).toBeVisible();
    await expect(home(page).locator('app-kept-notice')).toHaveText(KEPT_NOTICE);

    await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
    await expect(
      page.locator('app-product-category-page .tk-category', { hasText: 'Rice & Grains' }),
    ).toBeVisible();
    await openCategory(page, 'Rice & Grains');
    await expect(card(page, 'Munggo')).toBeVisible();
    await expect(list(page).locator('app-kept-notice')).toHaveText(KEPT_NOTICE);
    // The kept list comes with its notice alone, without an error message beside it.
    await expect(page.getByRole('alert')).toHaveCount(0);

    await card(page, 'Munggo').locator('.tk-card__top').click();
    await expect(
      page.locator('app-product-details-page .tk-name', { hasText: 'Munggo' }),
    ).toBeVisible();
    await page.locator('app-product-details-page ion-back-button').click();

    await card(page, 'Munggo')
      .getByRole('button', { name: 'Add Munggo to Bayong', exact: true })
      .click();
    await expect(
      page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge'),
    ).toHaveText('1');
    await page.locator('ion-tab-button', { hasText: 'Bayong' }).click();
    const bag = page.locator('app-cart-page');
    await expect(bag.locator('.tk-checkout__reason')).toHaveText(
      'Checking out needs an internet connection. Connect, and the Bayong checks its prices again.',
    );
    await expect(bag.getByRole('button', { name: 'Proceed to Checkout' })).toBeDisabled();
    // Entries begin with their method, so anything other than a read, such as an order, would
    // remain in this list.
    expect(storeRequests.slice(sentBefore).filter((r) => !r.startsWith('GET '))).toEqual([]);
  });

  test('a price changed at the store shows in the Bayong at its next opening, though the list showed the kept price', async ({
    signedIn: page,
  }) => {
    // Asked before any route is set, so this is the store's real price. A search can return
    // several products, hence the exact name.
    const munggo = (
      await storeReply<{ name: string; price: string }[]>('/wp-json/wc/v3/products?search=Munggo')
    ).find((p) => p.name === 'Munggo');
    if (!munggo) throw new Error('no Munggo at the store');
    // The visit: the store's list as it was when Munggo cost 1.00.
    const categoryPage = (url: URL) =>
      url.pathname === '/wp-json/wc/v3/products' && url.searchParams.get('category') === '29';
    // Only the list of category 29 is altered. Requests with another path or category still get
    // the store's real price, which the Bayong needs later.
    await page.route(categoryPage, async (route) => {
      const reply = await route.fetch();
      const products = (await reply.json()) as { name: string; price: string }[];
      for (const p of products) if (p.name === 'Munggo') p.price = '1.00';
      // Keeps the status and headers of the real reply and replaces only its body.
      await route.fulfill({ response: reply, json: products });
    });
    await home(page).locator('.tk-featured-card').first().waitFor();
    await openCategory(page, 'Rice & Grains');
    await expect(card(page, 'Munggo').locator('.tk-card__price')).toContainText('PHP1.00');
    await expect.poll(() => keptKeys(page)).toContain('category/29/1');
    // `wait` lets a handler that is still fetching finish before the routes go, so the altered
    // reply is not cut off halfway.
    await page.unrouteAll({ behavior: 'wait' });

    // The next opening: the list's reply is held back, so the kept list is what shows.
    await page.route(categoryPage, () => undefined);
    await page.reload();
    await home(page).locator('.tk-featured-card').first().waitFor();
    await openCategory(page, 'Rice & Grains');
    // The store's list is still pending, so PHP1.00 can only come from the kept one.
    await expect(card(page, 'Munggo').locator('.tk-card__price')).toContainText('PHP1.00');
    await card(page, 'Munggo')
      .getByRole('button', { name: 'Add Munggo to Bayong', exact: true })
      .click();
    await page.locator('ion-tab-button', { hasText: 'Bayong' }).click();
    const bag = page.locator('app-cart-page');
    // A list with one entry allows exactly one notice. With a store price of `85` it would read
    // "from PHP1.00 to PHP85.00".
    await expect(bag.locator('.tk-bag-notices li')).toHaveText([
      `The price of Munggo changed from PHP1.00 to ${price(munggo.price)}.`,
    ]);
    // The notice alone is not enough: the line itself must carry the new price too.
    await expect(bag.locator('.tk-line__price').first()).toContainText(price(munggo.price));
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
