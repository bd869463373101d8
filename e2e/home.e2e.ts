/*
 * Drives the home page and the shop tab in a real browser and compares what they draw with what
 * the demo store itself answers. `wc` asks the store straight from the test, outside the page,
 * while `storeRequests` lists requests by method and address, so a test can check both the content
 * and how often it was fetched. On a signed-in opening the announcement lies over the home page,
 * so tests that go on to use the page close it first. The lookups all start from `home` or from
 * the page of the tab in question.
 */
import type { Page } from '@playwright/test';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import { expect, signedInSeed, storeUrl, test } from './support/app';
import { activeSlide, drawnAtOnce, slideRecord, watchSlides } from './support/carousel';
import { pullDown } from './support/scrolling';

interface StoreProduct {
  id: number;
  name: string;
  total_sales: number;
}

/** A WooCommerce call of the demo store, with its key pair. */
async function wc<T>(path: string): Promise<T> {
  const url = new URL(`${storeUrl()}/wp-json/wc/v3${path}`);
  // `set` keeps the query the path brought along: `/products?status=publish&featured=true` still
  // has both of its parameters, with the key pair after them.
  url.searchParams.set('consumer_key', DEMO_STORE.consumerKey);
  url.searchParams.set('consumer_secret', DEMO_STORE.consumerSecret);
  const res = await fetch(url);
  // The message names `path`, not `url`, which keeps the key pair out of the test report.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

const home = (page: Page) => page.locator('app-home-page');
/**
 * Reads what is there at that moment without waiting, so callers first wait for the expected
 * number of cards. Runs of white space from the template become one space, which lets whole
 * strings be compared.
 */
const texts = async (page: Page, selector: string) =>
  (await home(page).locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

test.describe('home page', () => {
  test('draws the banner and the featured products in the page itself from their first frame, never moving them', async ({
    page,
    openApp,
    customerToken,
  }) => {
    // Has to be in place before the app opens, because the record includes the first frame.
    await watchSlides(page);
    await openApp(signedInSeed(customerToken));
    const featured = home(page).locator('app-carousel.tk-featured');
    await featured.locator('.tk-featured-card').first().waitFor({ timeout: 10_000 });
    // `count()` does not wait either; the wait for the first card above is what gives it slides to
    // count.
    const count = await featured.locator('.tk-carousel-slide').count();
    // The banner's first picture is the page's largest one; it is asked for first.
    const first = home(page).locator('app-carousel.tk-banner .tk-carousel-slide img').first();
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    await expect(first).toHaveAttribute('width', /\d+/);
    // One autoplay move of the banner.
    await expect
      .poll(() => activeSlide(home(page).locator('app-carousel.tk-banner')), { timeout: 8_000 })
      .toBe(1);
    // Read only after the banner has moved by itself, so that the record also spans that move.
    const seen = await slideRecord(page);
    expect(seen.firstFrame).toEqual({
      'tk-banner': drawnAtOnce(6),
      'tk-featured': drawnAtOnce(count),
    });
    expect(seen.moved).toEqual([]);
  });

  test('shows the banner, the ten featured products, five best sellers and the announcement', async ({
    signedIn: page,
    storeRequests,
  }) => {
    // The announcement comes on top of everything.
    const box = home(page).getByRole('dialog');
    await box.waitFor();
    await expect(box.locator('.tk-announcement-title')).toHaveText('Free Delivery This Week!');
    // The `*` counts elements, not text: the excerpt has to arrive as markup, and plain text alone
    // would give 0.
    expect(await box.locator('.tk-announcement-excerpt *').count()).toBeGreaterThan(0);
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect
      .poll(
        () =>
          box
            .locator('img.tk-announcement-picture')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        { timeout: 10_000 },
      )
      .toBe(true);

    // The banner: our six pictures in a coverflow carousel that moves on by itself.
    const banner = home(page).locator('app-carousel.tk-banner');
    // Sorted on the page as text, since only the set of pictures matters here. That matches the
    // numeric order while the names have one digit; a `10.jpg` would come before `2.jpg`.
    expect(
      await banner
        .locator('.tk-carousel-slide img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')).sort()),
    ).toEqual([1, 2, 3, 4, 5, 6].map((n) => `assets/imgs/${n}.jpg`));
    await expect(banner).toHaveClass(/tk-carousel--coverflow/);
    await expect
      .poll(
        () =>
          banner
            .locator('.tk-carousel-slide img[src="assets/imgs/6.jpg"]')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    // Its pager sits on the right; from the last picture it moves on by itself to the first
    // (the announcement lies over it, so the dot is pressed from the page).
    const dots = banner.getByRole('button', { name: /^Go to slide \d$/ });
    await expect(dots).toHaveCount(6);
    const [bannerBox, lastDot] = [await banner.boundingBox(), await dots.last().boundingBox()];
    // The right edge of the last dot must lie in the last fifth of the banner: for a banner at x 0
    // that is 400 wide, beyond 320.
    expect(lastDot!.x + lastDot!.width).toBeGreaterThan(bannerBox!.x + bannerBox!.width * 0.8);
    await dots.last().dispatchEvent('click');
    // Slides count from 0, so the sixth dot leads to 5, and the move on from there wraps round to
    // 0.
    await expect.poll(() => activeSlide(banner)).toBe(5);
    await expect.poll(() => activeSlide(banner), { timeout: 8_000 }).toBe(0);

    // Featured: the same list the app asks for, ordered by units sold.
    const featured = await wc<StoreProduct[]>('/products?status=publish&featured=true');
    // Sorts a copy, highest sales first. The sort is stable, so products with equal sales keep the
    // order of the store's reply.
    const expected = [...featured].sort((a, b) => b.total_sales - a.total_sales).slice(0, 10);
    await expect(home(page).locator('.tk-featured-card')).toHaveCount(expected.length, {
      timeout: 10_000,
    });
    // Order counts here, letter case does not.
    expect((await texts(page, '.tk-featured-name')).map((n) => n.toLowerCase())).toEqual(
      expected.map((p) => p.name.toLowerCase()),
    );
    // `PHP1,234.50` passes, and so does text after the first price, as the pattern has no end
    // anchor. `every` is also true for an empty list, which the card count above rules out.
    expect(
      (await texts(page, '.tk-featured-price')).every((p) => /^PHP[\d,]+\.\d{2}/.test(p)),
    ).toBe(true);

    // Best sellers: the products of the first five report entries, in the order their replies came.
    const report = await wc<{ product_id: number }[]>('/reports/top_sellers?period=month&page=1');
    // With five entries or fewer, five cards on the page would not show that the list is cut at
    // five.
    expect(report.length).toBeGreaterThan(5);
    const names = await Promise.all(
      report
        .slice(0, 5)
        .map(async (e) => (await wc<StoreProduct>(`/products/${e.product_id}`)).name.toLowerCase()),
    );
    await expect(home(page).locator('.tk-best-card')).toHaveCount(5, { timeout: 15_000 });
    // The cards stand in the order of the replies, which differs from run to run, so both sides
    // are sorted before they are compared.
    expect((await texts(page, '.tk-best-name')).map((n) => n.toLowerCase()).sort()).toEqual(
      names.sort(),
    );
    expect(await home(page).locator('app-placeholder-loader').count()).toBe(0);
    // `exact` also compares letter case, so this is a different button from the `close` that the
    // other tests press.
    await box.getByRole('button', { name: 'Close', exact: true }).click();
    await box.waitFor({ state: 'detached' });
    // One request for each best seller card and no more. The pattern ends at the id, which leaves
    // out the product lists.
    expect(
      storeRequests.filter((r) => /^GET \/wp-json\/wc\/v3\/products\/\d+$/.test(r)),
    ).toHaveLength(5);
  });

  test('keeps the announcement closed when the tabs are switched back and forth', async ({
    signedIn: page,
  }) => {
    const box = home(page).getByRole('dialog');
    await box.waitFor();
    await box.getByRole('button', { name: 'close', exact: true }).click();
    await box.waitFor({ state: 'detached' });

    // Mark this home page, to see below that the tab shows the very same page again.
    await home(page).evaluate((el) => el.setAttribute('data-seen', 'yes'));
    // The second round leaves and re-enters a home page that has already been returned to once.
    for (let round = 0; round < 2; round++) {
      await tab(page, 'Shop').click();
      await page.locator('app-product-category-page .tk-category').first().waitFor();
      await tab(page, 'Home').click();
      await expect(home(page)).toBeVisible();
    }
    expect(await home(page).getAttribute('data-seen')).toBe('yes');
    expect(await home(page).locator('.tk-announcement').count()).toBe(0);
  });

  test('reloads only the featured products on a pull to refresh', async ({
    context,
    signedIn: page,
    storeRequests,
  }) => {
    const box = home(page).getByRole('dialog');
    await box.waitFor();
    await box.getByRole('button', { name: 'close', exact: true }).click();
    await home(page).locator('.tk-featured-card').first().waitFor();
    const count = (part: string) => storeRequests.filter((r) => r.includes(part)).length;
    // The posts are read once at start, for the announcement here and the app's update check.
    await expect.poll(() => count('/wp/v2/posts')).toBe(1);
    // The starting point for the pull: afterwards the featured count must be 2 while the others
    // still stand at 1.
    expect([count('featured=true'), count('top_sellers')]).toEqual([1, 1]);

    // The refresher's states are noted as they come, so that a slow machine that looks only
    // after the reload cannot miss the spinning one.
    const refresher = home(page).locator('ion-refresher');
    // The list hangs on the element itself so that a later `evaluate` can read it. Each change of
    // the class adds one entry, for example false, true, false, and the observer must be running
    // before the pull begins.
    await refresher.evaluate((el) => {
      const states: boolean[] = [];
      (el as HTMLElement & { spun?: boolean[] }).spun = states;
      new MutationObserver(() =>
        states.push(el.classList.contains('refresher-refreshing')),
      ).observe(el, { attributes: true, attributeFilter: ['class'] });
    });
    await pullDown(context, page, home(page).locator('ion-content'));
    await expect.poll(() => count('featured=true'), { timeout: 5_000 }).toBe(2);
    expect([count('/wp/v2/posts'), count('top_sellers')]).toEqual([1, 1]);
    // The refresher spins, then closes again after its two seconds.
    await expect
      .poll(() => refresher.evaluate((el) => (el as HTMLElement & { spun: boolean[] }).spun))
      .toContain(true);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 6_000 });
    // Still ten: the reloaded products replace the old cards and are not added after them.
    await expect(home(page).locator('.tk-featured-card')).toHaveCount(10);
  });

  test('shows the server error when the featured products fail, and "Refresh" loads them and the user again', async ({
    faults,
    openApp,
    customerToken,
    storeRequests,
  }) => {
    // Set before the app opens, so the first featured request meets it; `times: 1` lets the
    // request after "Refresh" through.
    await faults.add({ match: 'featured=true', kind: 'error500', times: 1 });
    const page = await openApp(signedInSeed(customerToken));
    const alert = page.locator('ion-alert', { hasText: 'Server Error!' });
    await alert.waitFor();
    await expect.poll(() => storeRequests.filter((r) => r.includes('/users/me')).length).toBe(1);

    await alert.getByRole('button', { name: 'Refresh' }).click();
    await expect(home(page).locator('.tk-featured-card')).toHaveCount(10, { timeout: 10_000 });
    await expect.poll(() => storeRequests.filter((r) => r.includes('/users/me')).length).toBe(2);
    // "Refresh" must not leave a second tabs page stacked on the first.
    expect(await page.locator('app-tabs-page').count()).toBe(1);
  });
});

test.describe('shop', () => {
  test('shows a card per top-level category and opens the product list of one', async ({
    context,
    signedIn: page,
    storeRequests,
  }) => {
    await tab(page, 'Shop').click();
    const shop = page.locator('app-product-category-page');
    await shop.locator('.tk-category').first().waitFor();

    // WooCommerce sends ten entries a page unless told otherwise, too few for the eleven top-level
    // categories checked below.
    const all = await wc<{ id: number; name: string; parent: number }[]>(
      '/products/categories?per_page=100',
    );
    const topLevel = all.filter((c) => c.parent === 0);
    expect(topLevel).toHaveLength(11);
    const shown = (await shop.locator('.tk-category-name').allTextContents()).map((t) => t.trim());
    // The store sends names with HTML entities: `Rice &amp; Grains` has to show as `Rice &
    // Grains`. The order of the cards must be the store's as well.
    expect(shown).toEqual(topLevel.map((c) => c.name.replace(/&amp;/g, '&')));

    const bakery = shop.locator('.tk-category', { hasText: 'Bakery' });
    // A category without a picture draws no `img` at all, not an empty or broken one.
    expect(await bakery.locator('img').count()).toBe(0);
    const vegetables = shop.locator('.tk-category', { hasText: 'Vegetables' });
    await expect
      .poll(() => vegetables.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);

    await pullDown(context, page, shop.locator('ion-content'));
    // One request from opening the tab and one from the pull.
    await expect
      .poll(() => storeRequests.filter((r) => r.includes('/products/categories')).length, {
        timeout: 5_000,
      })
      .toBe(2);
    await expect(shop.locator('.tk-category')).toHaveCount(11, { timeout: 10_000 });

    await vegetables.click();
    // Being in the document is enough here; whether the page is visible yet is not checked.
    await page.locator('app-product-page').waitFor({ state: 'attached' });
  });
});
