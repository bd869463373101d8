import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  faults,
  loginToken,
  readDeviceStore,
  type AppSession,
  useApp,
  signedInSeed,
} from './support/app';

const app = useApp();
let session: AppSession | undefined;
let token: string;

beforeAll(async () => {
  token = await loginToken('juan', 'palengke123');
});

const RICE = { categoryId: 29, categoryName: 'Rice &amp; Grains', name: 'Rice & Grains' };
const EGGS = { categoryId: 31, categoryName: 'Eggs &amp; Dairy', name: 'Eggs & Dairy' };

async function signedIn(): Promise<AppSession> {
  session = await app.open(signedInSeed(token));
  await session.page.locator('app-tabs-page').waitFor();
  return session;
}

/** Opens a category's product list from the "Shop" tab, as the customer does. */
async function openCategory(page: Page, category: typeof RICE): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
  await page.locator('app-product-category-page').waitFor();
  await page
    .locator('app-product-category-page')
    .getByText(category.name, { exact: false })
    .first()
    .click();
  await list(page).locator('.tk-card').first().waitFor();
}

const list = (page: Page) => page.locator('app-product-page');
const cards = (page: Page) => list(page).locator('.tk-card');
const loader = (page: Page) => list(page).locator('ion-infinite-scroll');
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.locator('.tk-card__name', { hasText: name }) });
const pageRequests = (s: AppSession, categoryId: number) =>
  s.storeRequests.filter(
    (r) => r.includes(`category=${categoryId}`) && r.includes('/wc/v3/products?'),
  );

/**
 * Scrolls the list to its end, as a finger or a wheel would, until what the end of the
 * list should bring has happened (a scroll made before the loader listens does nothing).
 */
async function scrollToEnd(page: Page, done: () => Promise<boolean>): Promise<void> {
  await loader(page).and(page.locator('.hydrated')).waitFor();
  const content = list(page).locator('ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        // Away from the end first, long enough for the list to see it: the loader only
        // fires again once the list has left its end.
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(300);
        await page.mouse.wheel(0, 20000);
        return false;
      },
      { timeout: 20000, interval: 2500 },
    )
    .toBe(true);
}

async function search(page: Page, word: string): Promise<void> {
  await list(page).locator('ion-searchbar input').fill(word);
}

describe('product list', () => {
  it('shows ten of fifteen, then all fifteen after scrolling to the end, and the loader goes away', async () => {
    const s = await signedIn();
    const { page } = s;
    await openCategory(page, RICE);

    await expect.poll(() => cards(page).count()).toBe(10);
    await expect.poll(() => loader(page).count()).toBe(1);
    await expect
      .poll(() => list(page).locator('ion-title').textContent())
      .toContain('Rice & Grains');
    await scrollToEnd(page, async () => (await cards(page).count()) === 15);

    await expect.poll(() => loader(page).count()).toBe(0);
    expect(
      pageRequests(s, 29).map((r) => new URL(r.split(' ')[1], 'http://x').searchParams.get('page')),
    ).toEqual(['1', '2']);
  });

  it('in a category of exactly ten keeps the loader and appends nothing', async () => {
    const s = await signedIn();
    const { page } = s;
    await openCategory(page, EGGS);
    await expect.poll(() => cards(page).count()).toBe(10);

    await scrollToEnd(page, async () => pageRequests(s, 31).some((r) => r.includes('page=2')));

    await expect
      .poll(() => list(page).locator('ion-infinite-scroll-content .infinite-loading').isVisible())
      .toBe(false);
    expect(await cards(page).count()).toBe(10);
    expect(await loader(page).count()).toBe(1);

    // Resting at the end asks for nothing more; the next scroll asks for the next page number.
    await page.waitForTimeout(2 * 1000 + 500);
    const pages = () =>
      pageRequests(s, 31).map((r) => new URL(r.split(' ')[1], 'http://x').searchParams.get('page'));
    expect(pages()).toEqual(['1', '2']);
    await scrollToEnd(page, async () => pages().includes('3'));
    await expect
      .poll(() => list(page).locator('ion-infinite-scroll-content .infinite-loading').isVisible())
      .toBe(false);
    expect(pages()).toEqual(['1', '2', '3']);
    expect(await cards(page).count()).toBe(10);
  });

  it('searches in the category and emptying the field brings back its first page', async () => {
    const s = await signedIn();
    const { page } = s;
    await openCategory(page, RICE);
    await expect.poll(() => cards(page).count()).toBe(10);

    await search(page, 'munggo');
    await expect
      .poll(() => list(page).locator('.tk-results-for').textContent())
      .toBe('See results for munggo');
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect.poll(() => card(page, 'Munggo').count()).toBe(1);
    expect(s.storeRequests.filter((r) => r.includes('search=munggo'))).toEqual([
      'GET /wp-json/wc/v3/products?search=munggo&status=publish&category=29&page=1',
    ]);

    await search(page, 'zzzz');
    await expect.poll(() => list(page).getByText('No result found').isVisible()).toBe(true);

    await search(page, '');
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await list(page).locator('.tk-results-for').count()).toBe(0);
  });

  it('an out-of-stock card shows its ribbon, cannot be added and does not open', async () => {
    const { page } = await signedIn();
    await openCategory(page, RICE);
    await search(page, 'red rice');
    const red = card(page, 'Red Rice');
    await red.waitFor();

    await expect.poll(() => red.locator('.tk-ribbon').allTextContents()).toEqual(['Out of Stock!']);
    await expect
      .poll(() => red.locator('ion-button.tk-card__add').getAttribute('aria-disabled'))
      .toBe('true');
    await red.locator('.tk-card__top').click({ force: true });
    await red.locator('ion-button', { hasText: '+' }).click();
    await expect.poll(() => red.locator('.tk-card__count').textContent()).toBe('2');

    await red.locator('ion-button.tk-card__add').click({ force: true });
    expect(await page.locator('app-product-details-page').count()).toBe(0);
    expect(await readDeviceStore(page, 'cart')).toEqual([]);
  });

  it('adds with quantity 2: toast, badge 1 and header amount; again "Already added in the cart"; the bag survives a reload', async () => {
    const { page } = await signedIn();
    await openCategory(page, RICE);
    await search(page, 'munggo');
    // The search's own list, not the category's first page that also holds Munggo.
    await expect.poll(() => cards(page).count()).toBe(1);
    const munggo = card(page, 'Munggo');
    await expect
      .poll(() => list(page).locator('.tk-header-amount__value').textContent())
      .toBe('PHP0.00');

    // The quantity buttons are named for a screen reader, not by the signs they show.
    await expect
      .poll(() =>
        munggo.getByRole('button', { name: 'Decrease quantity', exact: true }).isDisabled(),
      )
      .toBe(true);
    await munggo.getByRole('button', { name: 'Increase quantity', exact: true }).click();
    await expect.poll(() => munggo.locator('.tk-card__count').textContent()).toBe('2');
    await munggo.locator('ion-button.tk-card__add').click();

    await page.getByText('Munggo is added in the cart').waitFor();
    await expect
      .poll(() =>
        page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge').textContent(),
      )
      .toBe('1');
    await expect
      .poll(() => list(page).locator('.tk-header-amount__value').textContent())
      .toBe('PHP220.00');

    await munggo.locator('ion-button.tk-card__add').click();
    await page.getByText('Already added in the cart').waitFor();
    expect(await list(page).locator('.tk-header-amount__value').textContent()).toBe('PHP220.00');

    await expect.poll(() => readDeviceStore(page, 'totalAmount')).toBe(220);
    await page.reload();
    await page.locator('app-tabs-page').waitFor();
    await expect
      .poll(() =>
        page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge').textContent(),
      )
      .toBe('1');
    const bag = (await readDeviceStore(page, 'cart')) as { name: string; number_product: number }[];
    expect(bag).toMatchObject([{ name: 'Munggo', number_product: 2 }]);
    expect(await readDeviceStore(page, 'totalAmount')).toBe(220);
  });

  it('a card set to 3 opens its details at quantity 1, and back the card shows 1 too', async () => {
    const { page } = await signedIn();
    await openCategory(page, RICE);
    await search(page, 'munggo');
    await expect.poll(() => cards(page).count()).toBe(1);
    const munggo = card(page, 'Munggo');
    await munggo.locator('ion-button', { hasText: '+' }).click();
    await munggo.locator('ion-button', { hasText: '+' }).click();
    await expect.poll(() => munggo.locator('.tk-card__count').textContent()).toBe('3');

    await munggo.locator('.tk-card__top').click();
    const details = page.locator('app-product-details-page');
    await expect.poll(() => details.locator('.tk-quantity-value').textContent()).toBe('1');
    await details.locator('ion-back-button').click();
    await expect.poll(() => details.count()).toBe(0);
    await expect.poll(() => munggo.locator('.tk-card__count').textContent()).toBe('1');
  });

  it('a further page that fails ends the loading state without a message, and the next scroll asks for it again', async () => {
    const s = await signedIn();
    const { page } = s;
    await openCategory(page, RICE);
    await expect.poll(() => cards(page).count()).toBe(10);
    await faults.add({ match: 'category=29&status=publish&page=2', kind: 'error500' });

    await scrollToEnd(page, async () => pageRequests(s, 29).some((r) => r.includes('page=2')));
    await expect
      .poll(() => list(page).locator('ion-infinite-scroll-content .infinite-loading').isVisible())
      .toBe(false);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await cards(page).count()).toBe(10);

    await scrollToEnd(page, async () => (await cards(page).count()) === 15);
    expect(pageRequests(s, 29).filter((r) => r.includes('page=2'))).toHaveLength(2);
  });
});
