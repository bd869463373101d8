/*
 * Checks the layout of two screens at 1024 × 768 by the boxes their elements are drawn in: a
 * category's product grid and the bag. Both tests wait for the content to arrive before they read
 * any position, because a measured box is a snapshot and is not retried.
 */
import type { Locator } from '@playwright/test';
import { closeAnnouncementIfShown, expect, signedInSeed, test } from './support/app';
import { bagLine, button, storeProduct, tab } from './support/checkout-flow';

/** How many columns a grid of cards draws: the distinct left edges of its first row and more. */
function columns(cards: Locator): Promise<number> {
  // Cards in the same column share a left edge, so ten cards in rows of four give 4. Rounding
  // keeps fractions of a pixel from counting as extra columns.
  return cards.evaluateAll(
    (els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))).size,
  );
}

test.describe('on a tablet in landscape (1024 × 768)', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

  test('a category shows its products in three to five columns of a readable width', async ({
    signedIn: page,
  }) => {
    await closeAnnouncementIfShown(page);
    await tab(page, 'Shop').click();
    await page.locator('app-product-category-page .tk-category', { hasText: 'Vegetables' }).click();
    const cards = page.locator('app-product-page .tk-card');
    await expect(cards).toHaveCount(10, { timeout: 15_000 });
    const n = await columns(cards);
    expect(n).toBeGreaterThanOrEqual(3);
    expect(n).toBeLessThanOrEqual(5);
    const width = (await cards.first().boundingBox())!.width;
    expect(width).toBeGreaterThan(150);
    expect(width).toBeLessThan(320);
  });

  test('the Bayong shows three lines and the totals side by side, all without scrolling', async ({
    app,
    customerToken,
  }) => {
    const products = await Promise.all(
      ['Carrots', 'Sayote', 'Calamansi'].map((name) => storeProduct(name)),
    );
    // The quantities follow the list order: 1 Carrots, 2 Sayote, 3 Calamansi.
    const lines = products.map((p, i) => bagLine(p, i + 1));
    const { page } = await app.open({
      ...signedInSeed(customerToken),
      cart: lines,
      totalAmount:
        lines.reduce((s, l) => s + Math.round(Number(l.price) * 100) * l.number_product, 0) / 100,
    });
    await closeAnnouncementIfShown(page);
    await tab(page, 'Bayong').click();
    const bag = page.locator('app-cart-page');
    const proceed = button(bag, 'Proceed to Checkout');
    await expect(proceed).toBeEnabled({ timeout: 15_000 });
    const viewport = page.viewportSize()!;
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    // The lower limit is the top of the tab bar, not the viewport's height, so an element reaching
    // behind the bar counts as out of view. Boxes are relative to the viewport, so content that
    // needs scrolling fails too.
    const inView = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return (
        box.x >= 0 &&
        box.x + box.width <= viewport.width &&
        box.y >= 0 &&
        box.y + box.height <= bar.y
      );
    };
    // all() takes the lines present at that moment without waiting, so it comes after the wait for
    // the enabled button.
    for (const line of await bag.locator('.tk-line').all()) expect(await inView(line)).toBe(true);
    expect(await inView(bag.locator('.tk-row--total'))).toBe(true);
    expect(await inView(proceed)).toBe(true);
    // Side by side: the totals start at the height of the first line, to its right.
    const first = (await bag.locator('.tk-line').first().boundingBox())!;
    const totals = (await bag.locator('.tk-summary').boundingBox())!;
    // A first line at x 16 that is 600 wide needs the totals at 616 or further right.
    expect(totals.x).toBeGreaterThanOrEqual(first.x + first.width);
    expect(Math.abs(totals.y - first.y)).toBeLessThan(40);
  });
});
