/*
 * Opens product details the way a customer reaches them, from the featured products, the search or
 * a related product, and checks what the page draws and what reaches the device store. Ionic keeps
 * earlier pages in the DOM, so several details pages can exist at once; the open helpers therefore
 * return a Locator bound to the exact heading, and the tests keep working through it.
 * pictureCarousel moves the carousel while it measures and returns it to the first picture. Most
 * tests receive a signed-in page, but the one about first frames opens the app itself, because its
 * watcher must be there beforehand.
 */
import type { Dialog, Locator, Page } from '@playwright/test';
import {
  closeAnnouncementIfShown,
  expect,
  readDeviceStore,
  signedInSeed,
  test,
} from './support/app';
import {
  activeSlide,
  drawnAtOnce,
  scrollToSlide,
  slideRecord,
  watchSlides,
} from './support/carousel';

/** The details page of a product, by the name in its heading. */
const detailsOf = (page: Page, name: string): Locator =>
  page
    .locator('app-product-details-page')
    .filter({ has: page.getByRole('heading', { level: 1, name, exact: true }) });

/**
 * The page handed in may still be starting, and the helpers that follow begin from the home page.
 */
async function startSignedIn(page: Page): Promise<Page> {
  await page.locator('app-home-page').waitFor();
  return page;
}

/** Opens a product's details page from the home page's featured products, the way a customer does. */
async function openFromHome(page: Page, name: string): Promise<Locator> {
  const home = page.locator('app-home-page');
  await home.getByRole('heading', { name: /Featured/ }).waitFor();
  // An announcement could lie over the featured products and take the tap, so it is closed before
  // the click.
  await closeAnnouncementIfShown(page);
  // The name is used as a pattern that ignores case and may match anywhere in the button's label,
  // so characters special to a pattern would need escaping. The first match is taken when several
  // buttons carry the name.
  await home
    .getByRole('button', { name: new RegExp(name, 'i') })
    .first()
    .click();
  const details = detailsOf(page, name);
  await details.waitFor();
  return details;
}

/** Opens a product's details page from the catalogue search, the way a customer does. */
async function openFromSearch(page: Page, name: string): Promise<Locator> {
  await closeAnnouncementIfShown(page);
  await page
    .locator('app-home-page ion-header ion-button')
    .filter({ has: page.locator('ion-icon[name="search"]') })
    .click();
  const search = page.locator('app-search-page');
  await search.locator('ion-searchbar input').fill(name);
  await search.locator('ion-item', { hasText: name }).first().click();
  const details = detailsOf(page, name);
  await details.waitFor();
  return details;
}

/** The customer swipes the related products until the card of `name` is in view, then taps it. */
async function openRelated(details: Locator, name: string, opens = name): Promise<Locator> {
  const list = details.locator('app-carousel.tk-related-list');
  const card = list.getByRole('button', { name: new RegExp(`^${name}`) });
  // The card may lie outside the visible part of the carousel, so the wait is for its presence in
  // the DOM, before the slides are searched.
  await card.waitFor({ state: 'attached' });
  // The function runs in the browser and cannot see the test's variables, so the name is passed in
  // as an argument. The index found is the position to scroll to, and the slide's text must start
  // with the name.
  const index = await list
    .locator('.tk-carousel-slide')
    .evaluateAll(
      (slides, wanted) => slides.findIndex((s) => s.textContent?.trim().startsWith(wanted)),
      name,
    );
  await scrollToSlide(list, index);
  await card.click();
  // The search starts from the whole page, because the new details page stands beside the current
  // one and not inside it. The parameter opens gives the heading to wait for when it is written
  // differently from the card.
  const next = detailsOf(details.page(), opens);
  await next.waitFor();
  return next;
}

/** The picture carousel's pager, and whether a move on from its last picture goes round to the first. */
async function pictureCarousel(details: Locator): Promise<{ loop: boolean; bullets: number }> {
  const carousel = details.locator('app-carousel.tk-pictures');
  const bullets = await carousel.getByRole('button', { name: /^Go to slide \d+$/ }).count();
  const track = carousel.locator('.tk-carousel-track');
  const last = (await carousel.locator('.tk-carousel-slide').count()) - 1;
  await scrollToSlide(carousel, last);
  await expect.poll(() => activeSlide(carousel)).toBe(last);
  await track.press('ArrowRight');
  // With three pictures last is 2, and landing on 0 after the key press means the carousel goes
  // round. With one picture the active slide is 0 anyway, so last > 0 keeps that from counting as
  // a loop.
  const loop = last > 0 && (await activeSlide(carousel)) === 0;
  // Puts the first picture back, so the caller goes on from where the page started.
  await scrollToSlide(carousel, 0);
  return { loop, bullets };
}

test.describe('product details', () => {
  test('draws the pictures and the related products in the page itself from their first frame, never moving them', async ({
    page,
    openApp,
    customerToken,
  }) => {
    // Has to come before openApp, or the first frame would be drawn with nothing recording it.
    await watchSlides(page);
    await openApp(signedInSeed(customerToken));
    const details = await openFromHome(page, 'Kangkong');
    const related = details.locator('app-carousel.tk-related-list');
    await related.locator('.tk-related-card').first().waitFor();
    const count = await related.locator('.tk-carousel-slide').count();
    // Both carousels are moved before the record is read, so a slide shifted by later scrolling or
    // paging would show up in it as well.
    await scrollToSlide(related, count - 1);
    await details.getByRole('button', { name: 'Go to slide 2', exact: true }).click();
    await expect.poll(() => activeSlide(details.locator('app-carousel.tk-pictures'))).toBe(1);
    const seen = await slideRecord(page);
    expect(seen.firstFrame).toMatchObject({
      'tk-pictures': drawnAtOnce(3),
      'tk-related-list': drawnAtOnce(count),
    });
    expect(seen.moved).toEqual([]);
  });

  test('shows quantity 1 and the price on the button; "+" sets the amount; adding goes back and the badge shows 1', async ({
    signedIn,
  }) => {
    const page = await startSignedIn(signedIn);
    const details = await openFromHome(page, 'Kangkong');

    await expect(details.locator('.tk-bag-amount')).toContainText('PHP0.00');
    await expect(details.locator('.tk-price')).toHaveText('PHP25.00 per bundle');
    await expect(details.locator('.tk-quantity-value')).toHaveText('1');
    await expect(
      details.getByRole('button', { name: 'Decrease quantity of Kangkong', exact: true }),
    ).toBeDisabled();
    const add = details.locator('ion-button', { hasText: 'Add to Bayong' });
    await expect(add).toHaveText('Add to Bayong (PHP25.00)');
    expect(await pictureCarousel(details)).toEqual({ loop: true, bullets: 3 });

    await details
      .getByRole('button', { name: 'Increase quantity of Kangkong', exact: true })
      .click();
    await details
      .getByRole('button', { name: 'Increase quantity of Kangkong', exact: true })
      .click();
    // Two taps raise the quantity from 1 to 3, and 3 × 25.00 is 75.00.
    await expect(add).toHaveText('Add to Bayong (PHP75.00)');
    await expect(details.locator('.tk-quantity-value')).toHaveText('3');

    await add.click();
    await page.getByText('Kangkong is added in the cart').waitFor();
    // Adding leaves the page without a tap on back, and a count of 0 shows that it was removed,
    // not just hidden.
    await expect(page.locator('app-product-details-page')).toHaveCount(0);
    await expect(
      page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge'),
    ).toHaveText('1');
    const cart = (await readDeviceStore(page, 'cart')) as {
      name: string;
      number_product: number;
    }[];
    // One line with quantity 3 explains why the badge says 1 while the stored total is 75.
    expect(cart.map((p) => [p.name, p.number_product])).toEqual([['Kangkong', 3]]);
    expect(await readDeviceStore(page, 'totalAmount')).toBe(75);
  });

  test('a related product opens another details page; going back shows the first one again', async ({
    signedIn,
  }) => {
    const page = await startSignedIn(signedIn);
    const first = await openFromHome(page, 'Kangkong');
    await first.getByRole('heading', { name: 'You may also like' }).waitFor();

    const second = await openRelated(first, 'Pechay Baguio');
    await expect(second.locator('.tk-quantity-value')).toHaveText('1');
    // The first details page stays in the DOM under the second, which is why its locator can be
    // used again after going back.
    expect(await page.locator('app-product-details-page').count()).toBe(2);

    await second.locator('ion-back-button').click();
    await expect(page.locator('app-product-details-page')).toHaveCount(1);
    // Ionic marks a page covered by another with this class, so its absence shows that the first
    // page is in view again.
    await expect(first).not.toHaveClass(/\bion-page-hidden\b/);
  });

  test('runs nothing from a description with a script and an event handler, and keeps its picture and styles', async ({
    signedIn,
  }) => {
    const page = await startSignedIn(signedIn);
    const dialogs: string[] = [];
    // Listening starts before any details page opens, so a dialog raised while the description is
    // drawn is caught. Once a listener exists Playwright no longer closes dialogs itself, and one
    // left open would block the page.
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const kangkong = await openFromHome(page, 'Kangkong');
    // Kangkong's related products lead to Malunggay, whose related products include Talbos ng Kamote.
    const malunggay = await openRelated(kangkong, 'Malunggay');
    // Cards show names in title case; the heading shows the name as stored.
    const talbos = await openRelated(malunggay, 'Talbos Ng Kamote', 'Talbos ng Kamote');

    const description = talbos.locator('.tk-description');
    // The description must lose what can run, the script and the onerror attribute, but keep its
    // picture and inline styles, so both sides are counted.
    expect(await description.locator('script').count()).toBe(0);
    expect(await description.locator('[onerror]').count()).toBe(0);
    expect(await description.locator('img').count()).toBe(1);
    expect(await description.locator('p[style*="font-weight"]').count()).toBe(1);
    await expect(description.locator('span[style*="color"]')).toHaveText('bagoong');
    // A single picture gets no pager and has nowhere to go round to.
    expect(await pictureCarousel(talbos)).toEqual({ loop: false, bullets: 0 });
    // Give a broken picture's error handler every chance to run.
    await page.waitForLoadState('networkidle');
    expect(dialogs).toEqual([]);
  });

  test('shows a product without pictures or related products: the placeholder picture and no empty "You may also like"', async ({
    signedIn,
    storeRequests,
  }) => {
    const page = await startSignedIn(signedIn);
    const errors: string[] = [];
    // Collects exceptions the page did not catch, so a failure caused by the missing pictures is
    // noticed even if the page looks right.
    page.on('pageerror', (e) => errors.push(e.message));
    const details = await openFromSearch(page, 'Luya');

    await expect(details.locator('.tk-price')).toHaveText('PHP160.00');
    expect(await details.locator('app-carousel.tk-pictures').count()).toBe(0);
    await expect(details.locator('.tk-no-picture img')).toHaveAttribute(
      'src',
      'assets/imgs/placeholder.svg',
    );
    await expect(details.locator('.tk-related-card')).toHaveCount(0);
    await expect(details.getByRole('heading', { name: 'You may also like' })).toHaveCount(0);
    expect(await details.locator('app-placeholder-loader').count()).toBe(0);
    // With no related products there are no ids to ask for, so no recorded request may carry an
    // include= parameter.
    expect(storeRequests.filter((r) => r.includes('include='))).toEqual([]);
    await expect(details.locator('ion-button', { hasText: 'Add to Bayong' })).toHaveText(
      'Add to Bayong (PHP160.00)',
    );
    expect(errors).toEqual([]);
  });
});
