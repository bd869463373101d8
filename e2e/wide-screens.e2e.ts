import type { Locator } from '@playwright/test';
import { expect, test } from './support/app';
import { tab } from './support/checkout-flow';

/** How many columns a grid of cards draws: the distinct left edges of its first row and more. */
function columns(cards: Locator): Promise<number> {
  return cards.evaluateAll(
    (els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))).size,
  );
}

test.describe('on a tablet in landscape (1024 × 768)', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

  test('a category shows its products in three to five columns of a readable width', async ({
    signedIn: page,
  }) => {
    await page
      .getByRole('button', { name: 'Close', exact: true })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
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
});
