/*
 * Checks the store-wide search reached from the home page's header: the hint before typing, the
 * wait for a pause in typing, the encoding of the word, and the empty and emptied states. Tests
 * open the page through one helper, enter words in the field and compare the listed rows with the
 * search requests in the store's log.
 */
import type { Page } from '@playwright/test';
import { closeAnnouncementIfShown, expect, test } from './support/app';

const searchPage = (page: Page) => page.locator('app-search-page');
const rows = (page: Page) => searchPage(page).locator('ion-item');
/**
 * Matches only requests whose first parameter is `search`, so product lists loaded by other
 * parameters do not count.
 */
const catalogueSearches = (storeRequests: string[]) =>
  storeRequests.filter((r) => r.includes('/wc/v3/products?search='));

/** Opens the search page from the home page's search button, as the customer does. */
async function openSearch(page: Page): Promise<Page> {
  await page.locator('app-home-page').waitFor();
  // The store's announcement opens over the home page first.
  await closeAnnouncementIfShown(page);
  // The button is found by its icon, which keeps other buttons in the same header from matching.
  const button = page
    .locator('app-home-page ion-header ion-button')
    .filter({ has: page.locator('ion-icon[name="search"]') });
  await button.click();
  await searchPage(page).waitFor();
  return page;
}

/**
 * `fill` replaces the whole value in one step, so an empty word clears the field.
 */
async function type(page: Page, word: string): Promise<void> {
  await searchPage(page).locator('ion-searchbar input').fill(word);
}

test.describe('catalogue search', () => {
  test('lists the matches of a word by name and opens the one tapped; back shows the same results', async ({
    signedIn,
    storeRequests,
  }) => {
    const page = await openSearch(signedIn);
    // Nothing typed yet: a hint, not "No result found"; the field has the focus.
    await expect(
      searchPage(page).getByText('Type a product name to search the whole store.'),
    ).toBeVisible();
    await expect(searchPage(page).getByText('No result found')).toHaveCount(0);
    await expect(searchPage(page).locator('ion-searchbar input')).toBeFocused();

    // Typed key by key: one search once the typing pauses.
    await searchPage(page)
      .locator('ion-searchbar input')
      .pressSequentially('mangga', { delay: 60 });
    // `allTextContents` does not wait, hence the poll. `toContain` on an array needs one row whose
    // full text equals the name.
    await expect.poll(() => rows(page).allTextContents()).toContain('Mangga Carabao');
    await expect(searchPage(page).locator('.tk-results-for')).toHaveText('See results for mangga');
    // Six letters typed 60 ms apart leave a single entry with the whole word; a search per key
    // would also have logged `search=m`, `search=ma` and so on.
    expect(catalogueSearches(storeRequests)).toEqual([
      'GET /wp-json/wc/v3/products?search=mangga&status=publish',
    ]);

    await rows(page).filter({ hasText: 'Mangga Carabao' }).click();
    await page.locator('app-product-details-page').waitFor();
    await page.locator('app-product-details-page ion-back-button').click();
    await expect(page.locator('app-product-details-page')).toHaveCount(0);
    await expect.poll(() => rows(page).allTextContents()).toContain('Mangga Carabao');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('sends a word with "&" and spaces as one value, shows "No result found" without matches, and lists again after emptying', async ({
    signedIn,
    storeRequests,
  }) => {
    const page = await openSearch(signedIn);

    // Starts listening before the word is typed and is awaited afterwards; the other way round the
    // request could be missed.
    const sent = page.waitForRequest((r) => r.url().includes('/products?search='));
    await type(page, 'kesong & puti');
    const url = new URL((await sent).url());
    // Unescaped, the `&` would end the value and `search` would read only as `kesong `, the rest
    // becoming another parameter.
    expect(url.searchParams.get('search')).toBe('kesong & puti');
    expect(url.searchParams.get('status')).toBe('publish');

    await type(page, 'zzzzqqq');
    // Waits for this word's own request, so that the message below is not one left from the
    // previous word.
    await expect
      .poll(() => catalogueSearches(storeRequests).some((r) => r.includes('search=zzzzqqq')))
      .toBe(true);
    await expect(searchPage(page).getByText('No result found')).toBeVisible();
    expect(await rows(page).count()).toBe(0);

    await type(page, '');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    // Unlike the untouched field, which shows a hint, an emptied one sends a search with no word
    // and lists products.
    expect(catalogueSearches(storeRequests).at(-1)).toBe(
      'GET /wp-json/wc/v3/products?search=&status=publish',
    );
  });
});
