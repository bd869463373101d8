/*
 * Drives the shop's product list in a browser against a store whose requests are logged, covering
 * paging, search, stock, adding to the bag and a failing page. Each test waits for the tabs, opens
 * a category by its visible name and then works on locators scoped to the product page. Two kinds
 * of evidence are compared: the cards on screen and the lines in `storeRequests`, which grow while
 * the test runs. Paging tests scroll through a helper that takes its own end condition, because
 * the visible result differs from case to case.
 */
import type { Page } from '@playwright/test';
import { expect, readDeviceStore, test } from './support/app';
import { scrollToEnd as scrollListToEnd } from './support/scrolling';

const RICE = { categoryId: 29, categoryName: 'Rice &amp; Grains', name: 'Rice & Grains' };
const EGGS = { categoryId: 31, categoryName: 'Eggs &amp; Dairy', name: 'Eggs & Dairy' };

async function ready(page: Page): Promise<Page> {
  await page.locator('app-tabs-page').waitFor();
  return page;
}

/** Opens a category's product list from the "Shop" tab, as the customer does. */
async function openCategory(page: Page, category: typeof RICE): Promise<void> {
  // The first card must be there before this helper returns, so callers can count cards or search
  // without racing the category's first request.
  await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
  await page.locator('app-product-category-page').waitFor();
  await page
    .locator('app-product-category-page')
    .getByText(category.name, { exact: false })
    .first()
    .click();
  await list(page).locator('.tk-card').first().waitFor();
}

/**
 * Scoping to the product page keeps cards, titles and loaders of other pages still in the document
 * out of the matches.
 */
const list = (page: Page) => page.locator('app-product-page');
const cards = (page: Page) => list(page).locator('.tk-card');
const loader = (page: Page) => list(page).locator('ion-infinite-scroll');
/**
 * `hasText` matches part of the name and ignores case, so a test wanting one card first narrows
 * the list by a search.
 */
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.locator('.tk-card__name', { hasText: name }) });
/**
 * The `?` right after `products` leaves out addresses that go deeper, such as a single product. A
 * search inside the category carries the same `category=` and counts here too.
 */
const pageRequests = (storeRequests: string[], categoryId: number) =>
  storeRequests.filter(
    (r) => r.includes(`category=${categoryId}`) && r.includes('/wc/v3/products?'),
  );

/** Scrolls the list to its end until what the end of the list should bring has happened. */
async function scrollToEnd(page: Page, done: () => Promise<boolean>): Promise<void> {
  // Needs a loader in the list: once the last page has removed it, this wait would time out.
  // `hydrated` marks the component as ready; scrolling sooner could go unnoticed by it.
  await loader(page).and(page.locator('.hydrated')).waitFor();
  await scrollListToEnd(page, list(page).locator('ion-content'), done);
}

async function search(page: Page, word: string): Promise<void> {
  await list(page).locator('ion-searchbar input').fill(word);
}

test.describe('product list', () => {
  test('shows ten of fifteen, then all fifteen after scrolling to the end, and the loader goes away', async ({
    signedIn,
    storeRequests,
  }) => {
    const page = await ready(signedIn);
    await openCategory(page, RICE);

    // Fifteen products arrive as 10 + 5. The short second page is what tells the list that nothing
    // follows, so the loader goes and no page 3 is requested.
    await expect(cards(page)).toHaveCount(10);
    await expect(loader(page)).toHaveCount(1);
    await expect(list(page).locator('ion-title')).toContainText('Rice & Grains');
    await scrollToEnd(page, async () => (await cards(page).count()) === 15);

    await expect(loader(page)).toHaveCount(0);
    expect(
      pageRequests(storeRequests, 29).map((r) =>
        new URL(r.split(' ')[1], 'http://x').searchParams.get('page'),
      ),
    ).toEqual(['1', '2']);
  });

  test('in a category of exactly ten keeps the loader and appends nothing', async ({
    signedIn,
    storeRequests,
  }) => {
    const page = await ready(signedIn);
    await openCategory(page, EGGS);
    await expect(cards(page)).toHaveCount(10);

    // An empty second page changes no card, so the request itself is the only sign that the scroll
    // worked.
    await scrollToEnd(page, async () =>
      pageRequests(storeRequests, 31).some((r) => r.includes('page=2')),
    );

    // The request is logged before its answer is handled. Waiting for the spinner to hide makes
    // the two plain counts below, which do not retry, read the settled list.
    await expect(list(page).locator('ion-infinite-scroll-content .infinite-loading')).toBeHidden();
    expect(await cards(page).count()).toBe(10);
    expect(await loader(page).count()).toBe(1);

    // Resting at the end asks for nothing more; the next scroll asks for the next page number.
    await page.waitForTimeout(2 * 1000 + 500);
    // A function rather than a value, since the log gains entries between the calls. A log line
    // reads `GET /path?query`, so the second word is the address, and the dummy host only makes it
    // parseable.
    const pages = () =>
      pageRequests(storeRequests, 31).map((r) =>
        new URL(r.split(' ')[1], 'http://x').searchParams.get('page'),
      );
    expect(pages()).toEqual(['1', '2']);
    // The page number moves on even after an empty answer: 1, 2, then 3, with the cards still at
    // ten.
    await scrollToEnd(page, async () => pages().includes('3'));
    await expect(list(page).locator('ion-infinite-scroll-content .infinite-loading')).toBeHidden();
    expect(pages()).toEqual(['1', '2', '3']);
    expect(await cards(page).count()).toBe(10);
  });

  test('searches in the category and emptying the field brings back its first page', async ({
    signedIn,
    storeRequests,
  }) => {
    const page = await ready(signedIn);
    await openCategory(page, RICE);
    await expect(cards(page)).toHaveCount(10);

    await search(page, 'munggo');
    await expect(list(page).locator('.tk-results-for')).toHaveText('See results for munggo');
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, 'Munggo')).toHaveCount(1);
    // Exact equality proves that one request was sent for the word, that it stays within category
    // 29 and that a search starts again at page 1.
    expect(storeRequests.filter((r) => r.includes('search=munggo'))).toEqual([
      'GET /wp-json/wc/v3/products?search=munggo&status=publish&category=29&page=1',
    ]);

    await search(page, 'zzzz');
    await expect(list(page).getByText('No result found')).toBeVisible();

    await search(page, '');
    await expect(cards(page)).toHaveCount(10);
    // Checked without retry, which is sound only because the ten cards above show that the search
    // has already been left.
    expect(await list(page).locator('.tk-results-for').count()).toBe(0);
  });

  test('an out-of-stock card shows its ribbon, cannot be added and does not open', async ({
    signedIn,
  }) => {
    const page = await ready(signedIn);
    await openCategory(page, RICE);
    await search(page, 'red rice');
    const red = card(page, 'Red Rice');
    await red.waitFor();

    await expect(red.locator('.tk-ribbon')).toHaveText(['Out of Stock!']);
    await expect(
      red.getByRole('button', { name: 'Add Red Rice to Bayong', exact: true }),
    ).toBeDisabled();
    // `force` skips Playwright's wait for an actionable element, so the click is really attempted
    // on a card that should ignore it. The quantity buttons below still work, from 1 to 2.
    await red.locator('.tk-card__top').click({ force: true });
    await red.getByRole('button', { name: 'Increase quantity of Red Rice', exact: true }).click();
    await expect(red.locator('.tk-card__count')).toHaveText('2');

    await red
      .getByRole('button', { name: 'Add Red Rice to Bayong', exact: true })
      .click({ force: true });
    // Both checks read the state once, after the forced clicks: no details page was opened and the
    // stored bag is still empty.
    expect(await page.locator('app-product-details-page').count()).toBe(0);
    expect(await readDeviceStore(page, 'cart')).toEqual([]);
  });

  test('adds with quantity 2: toast, badge 1 and header amount; again "Already added in the cart"; the bag survives a reload', async ({
    signedIn,
  }) => {
    const page = await ready(signedIn);
    await openCategory(page, RICE);
    await search(page, 'munggo');
    // The search's own list, not the category's first page that also holds Munggo.
    await expect(cards(page)).toHaveCount(1);
    const munggo = card(page, 'Munggo');
    const amount = list(page).locator('.tk-header-amount__value');
    await expect(amount).toHaveText('PHP0.00');

    // The quantity buttons are named for a screen reader with their product, not by the signs they show.
    await expect(
      munggo.getByRole('button', { name: 'Decrease quantity of Munggo', exact: true }),
    ).toBeDisabled();
    await munggo.getByRole('button', { name: 'Increase quantity of Munggo', exact: true }).click();
    await expect(munggo.locator('.tk-card__count')).toHaveText('2');
    await munggo.getByRole('button', { name: 'Add Munggo to Bayong', exact: true }).click();

    await page.getByText('Munggo is added in the cart').waitFor();
    const badge = page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge');
    // The badge counts lines of the bag, not pieces: one product with quantity 2 gives 1, while
    // the amount of 220.00 covers both pieces.
    await expect(badge).toHaveText('1');
    await expect(amount).toHaveText('PHP220.00');

    // A second add of the same product must change neither quantity nor amount, otherwise the
    // header would move past 220.00.
    await munggo.getByRole('button', { name: 'Add Munggo to Bayong', exact: true }).click();
    await page.getByText('Already added in the cart').waitFor();
    await expect(amount).toHaveText('PHP220.00');

    // The stored total can lag behind the header, so it is polled before the reload; reloading too
    // early could lose the write and fail the checks after it.
    await expect.poll(() => readDeviceStore(page, 'totalAmount')).toBe(220);
    await page.reload();
    await page.locator('app-tabs-page').waitFor();
    await expect(badge).toHaveText('1');
    const bag = (await readDeviceStore(page, 'cart')) as { name: string; number_product: number }[];
    // `toMatchObject` ignores further fields of the line but still requires the array to hold
    // exactly one.
    expect(bag).toMatchObject([{ name: 'Munggo', number_product: 2 }]);
    expect(await readDeviceStore(page, 'totalAmount')).toBe(220);
  });

  test('a card set to 3 opens its details at quantity 1, and back the card shows 1 too', async ({
    signedIn,
  }) => {
    const page = await ready(signedIn);
    await openCategory(page, RICE);
    await search(page, 'munggo');
    await expect(cards(page)).toHaveCount(1);
    const munggo = card(page, 'Munggo');
    // Two clicks take the card from 1 to 3, a value that differs from the 1 expected both on the
    // details page and after going back.
    await munggo.getByRole('button', { name: 'Increase quantity of Munggo', exact: true }).click();
    await munggo.getByRole('button', { name: 'Increase quantity of Munggo', exact: true }).click();
    await expect(munggo.locator('.tk-card__count')).toHaveText('3');

    await munggo.locator('.tk-card__top').click();
    const details = page.locator('app-product-details-page');
    await expect(details.locator('.tk-quantity-value')).toHaveText('1');
    await details.locator('ion-back-button').click();
    // Waits until the details page has left the document, so the count below is read after the
    // return is complete.
    await expect(details).toHaveCount(0);
    await expect(munggo.locator('.tk-card__count')).toHaveText('1');
  });

  test('a further page that fails ends the loading state without a message, and the next scroll asks for it again', async ({
    signedIn,
    storeRequests,
    faults,
  }) => {
    const page = await ready(signedIn);
    await openCategory(page, RICE);
    await expect(cards(page)).toHaveCount(10);
    // Set after the first page has arrived and matched on `page=2`, so only the further page
    // fails. The later scroll reaches fifteen, which needs the repeated request to succeed.
    await faults.add({ match: 'category=29&status=publish&page=2', kind: 'error500' });

    await scrollToEnd(page, async () =>
      pageRequests(storeRequests, 29).some((r) => r.includes('page=2')),
    );
    await expect(list(page).locator('ion-infinite-scroll-content .infinite-loading')).toBeHidden();
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await cards(page).count()).toBe(10);

    await scrollToEnd(page, async () => (await cards(page).count()) === 15);
    // A failed page does not advance the page number: page 2 is asked for twice, whereas an empty
    // but successful page leads on to page 3.
    expect(pageRequests(storeRequests, 29).filter((r) => r.includes('page=2'))).toHaveLength(2);
  });
});
