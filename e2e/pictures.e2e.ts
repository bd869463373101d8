/*
 * Checks in a running app that product pictures degrade and lay out properly. One test makes the
 * store answer 404 for the product pictures and expects a drawn placeholder in a square box. The
 * others are generated from a table of screens: each entry opens its screen and hands back a
 * locator, and a helper measures the name and the picture inside it in the browser. Both kinds
 * poll, because a picture loads some time after its element appears.
 */
import type { Locator, Page } from '@playwright/test';
import { closeAnnouncementIfShown, expect, storeUrl, test } from './support/app';

test.describe('pictures that fail', () => {
  test('shows the app placeholder in a product picture whose address answers 404, in the same box', async ({
    signedIn: page,
    context,
  }) => {
    // Every product picture is sent to an address of the store that does not exist.
    const missing = `${storeUrl()}/wp-content/uploads/products/no-such-picture.svg`;
    // Must be in place before the tab is opened, since requests made earlier are not caught.
    // `continue` with another address is not a redirect the page can see: the image just gets the
    // 404.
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
    // The `src` changes before the placeholder has loaded. `complete` is also true for a broken
    // image, so only a `naturalWidth` above 0 shows that something was drawn.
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

/**
 * Where a card's name lies against its picture, and whether the picture is drawn whole
 * (its drawn content has the picture's own proportions, nothing cropped).
 */
function nameAndPicture(card: Locator, name: string, picture: string) {
  return card.evaluate(
    (el, [nameSel, pictureSel]) => {
      const img = el.querySelector(pictureSel) as HTMLImageElement;
      const text = el.querySelector(nameSel) as HTMLElement;
      const a = img.getBoundingClientRect();
      const b = text.getBoundingClientRect();
      // Edges that merely touch do not overlap: a picture ending at 150 and a name starting at 150
      // give false.
      const overlap = !(
        b.right <= a.left ||
        b.left >= a.right ||
        b.bottom <= a.top ||
        b.top >= a.bottom
      );
      const fit = getComputedStyle(img).objectFit;
      const natural = img.naturalWidth / img.naturalHeight;
      const box = a.width / a.height;
      // Other fits pass only when the proportions agree. A 400x300 picture has 1.33: a 160x120 box
      // passes, a 120x120 box (1.0) does not. `contain` passes even before loading, hence the
      // separate `loaded`.
      const whole = fit === 'contain' || fit === 'scale-down' || Math.abs(natural - box) < 0.02;
      return { overlap, whole, loaded: img.complete && img.naturalWidth > 0 };
    },
    [name, picture],
  );
}

/**
 * The `name` and `picture` selectors are looked up inside the locator that `open` returns, so it
 * must enclose both.
 */
const CARDS: {
  screen: string;
  open: (page: Page) => Promise<Locator>;
  name: string;
  picture: string;
}[] = [
  {
    screen: 'a product card of a category',
    open: async (page) => {
      await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
      await page.locator('app-product-category-page .tk-category', { hasText: 'Fruits' }).click();
      return page.locator('app-product-page .tk-card').first();
    },
    name: '.tk-card__name',
    picture: '.tk-card__picture img',
  },
  {
    screen: 'the product details',
    open: async (page) => {
      await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
      await page.locator('app-product-category-page .tk-category', { hasText: 'Fruits' }).click();
      await page.locator('app-product-page .tk-card__top').first().click();
      return page.locator('app-product-details-page ion-content');
    },
    name: '.tk-name',
    picture: '.tk-picture',
  },
];

test.describe('pictures and names', () => {
  for (const card of CARDS) {
    test(`${card.screen}: the name is not written over the picture, which is drawn whole`, async ({
      signedIn: page,
    }) => {
      await closeAnnouncementIfShown(page);
      const scope = await card.open(page);
      await scope.locator(card.picture).first().waitFor();
      await expect
        .poll(() => nameAndPicture(scope, card.name, card.picture))
        .toEqual({ overlap: false, whole: true, loaded: true });
    });
  }
});
