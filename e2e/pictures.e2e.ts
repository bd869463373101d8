import { expect, storeUrl, test } from './support/app';

test.describe('pictures that fail', () => {
  test('shows the app placeholder in a product picture whose address answers 404, in the same box', async ({
    signedIn: page,
    context,
  }) => {
    // Every product picture is sent to an address of the store that does not exist.
    const missing = `${storeUrl()}/wp-content/uploads/products/no-such-picture.svg`;
    await context.route(`${storeUrl()}/wp-content/uploads/products/**`, (route) =>
      route.continue({ url: missing }),
    );

    await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
    await page.locator('app-product-category-page').getByText('Rice & Grains').first().click();
    const picture = page
      .locator('app-product-page .tk-card')
      .first()
      .locator('.tk-card__picture img');

    await expect(picture).toHaveAttribute('src', 'assets/imgs/placeholder.svg');
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => ({
          src: img.getAttribute('src'),
          drawn: img.complete && img.naturalWidth > 0,
        })),
      )
      .toEqual({ src: 'assets/imgs/placeholder.svg', drawn: true });
    const box = (await picture.boundingBox())!;
    expect(box.width).toBeGreaterThan(50);
    expect(Math.abs(box.width - box.height)).toBeLessThan(2);
  });
});
