/*
 * Drives the app through its screens in a browser and runs an accessibility check on the screens
 * it reaches, once per colour scheme. A sign-in token fetched before the tests is shared by those
 * that need a customer; the others start from a seed without one. On a screen the steps keep one
 * order: wait for an element that proves the content has come, let the page settle, then check it
 * under a label that names the screen. Tests that place or list juan's orders sit in a second
 * group, which holds a store lock.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yFindings, picturesSettled, settled } from './support/a11y';
import {
  STORE_LOCKS,
  expect,
  loginToken,
  signedInSeed,
  test,
  type AppSession,
  type Seed,
} from './support/app';
import { alertTitled, bagLine, button, storeProduct, tab } from './support/checkout-flow';
import { openFromMenu } from './support/menu';

/**
 * The one part of the app fixture that the helper below needs, so it can be passed in without the
 * whole set of fixtures.
 */
type App = { open(seed?: Seed): Promise<AppSession> };

/**
 * Filled by the hook below, so it has a value inside a test body but not yet while the describe
 * blocks are being collected.
 */
let token: string;

// Playwright runs this once per worker process, not once per test; a worker started anew after a
// failure signs in again.
test.beforeAll(async () => {
  token = await loginToken('juan', 'palengke123');
});

/**
 * Returns while the announcement may still cover the page: a caller either checks the announcement
 * or closes it before touching what lies beneath.
 */
async function signedInHome(app: App): Promise<Page> {
  const { page } = await app.open(signedInSeed(token));
  await page.locator('app-home-page').waitFor();
  return page;
}

/**
 * Needs an announcement to be due, because it waits for the dialog instead of skipping a missing
 * one. Waiting first also keeps a late dialog from opening over a later step.
 */
async function closeAnnouncement(page: Page): Promise<void> {
  const box = page.locator('app-home-page').getByRole('dialog');
  await box.waitFor();
  await box.getByRole('button', { name: 'Close', exact: true }).click();
  // A dialog that is still leaving would take the next click or be included in the next check, so
  // its removal from the DOM is awaited.
  await box.waitFor({ state: 'detached' });
}

// Every screen in the light theme and in the dark one, which follows the phone's setting.
for (const colorScheme of ['light', 'dark'] as const) {
  // The scheme in the title keeps the two rounds apart; Playwright rejects two tests with the same
  // full title in a file.
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test.describe('accessibility (axe-core, WCAG 2.1 A and AA)', () => {
      // Tests the checker itself: if it stopped reporting, the other tests here would pass without
      // proving anything.
      test('the check names the rule, the element and its markup of each finding', async ({
        app,
      }) => {
        const { page } = await app.open({ introShown: true });
        // Replaces the loaded app with a page holding two planned defects. White on #fb8c00 has a
        // contrast of about 2.4:1, below the 4.5:1 that WCAG AA asks of normal text, and one main
        // landmark is nested in another.
        await page.setContent(
          '<!doctype html><html lang="en"><title>fixture</title><body><main>' +
            '<span class="ribbon" style="background:#fb8c00;color:#fff">New Product!</span>' +
            '<main>again</main></main></body></html>',
        );
        // Both outcomes become a string. A check that wrongly passes yields "no failure", which
        // the expectations below reject, whereas a bare catch would let it slip by.
        const failure = await expectNoSeriousA11yFindings(page, 'a fixture').then(
          () => 'no failure',
          (e: Error) => e.message,
        );
        expect(failure).toContain('Accessibility findings on a fixture');
        // The dot does not match a line break, so the element and markup must stand directly under
        // the line of this rule and cannot be borrowed from another finding.
        expect(failure).toMatch(
          /- color-contrast \(serious\).*\n\s+element: span\n\s+markup: <span class="ribbon"/,
        );
        expect(failure).toMatch(/- landmark-main-is-top-level .*\n\s+element: main > main/);
      });

      test('walkthrough: every slide', async ({ app }) => {
        const { page } = await app.open();
        const walkthrough = page.locator('app-walkthrough-page');
        await walkthrough.locator('.tk-carousel-slide--active').waitFor();
        // The titles are in slide order, since each round leaves the carousel on the slide the
        // next round expects.
        for (const title of ['WELCOME', 'ORDER', 'DELIVER']) {
          const active = walkthrough.locator('.tk-carousel-slide--active');
          // Retries until the slide reached by the previous click is the active one. The rendered
          // text is compared, so capitals made by CSS count.
          await expect(active.locator('.tk-card-title')).toHaveText(title, { useInnerText: true });
          await picturesSettled(walkthrough);
          await settled(page);
          await expectNoSeriousA11yFindings(page, `the walkthrough slide ${title}`);
          // The last title has no slide after it to move to, so its button is left alone.
          if (title !== 'DELIVER') await active.locator('ion-button').click();
        }
      });

      test('login and register', async ({ app }) => {
        const { page } = await app.open({ introShown: true });
        const login = page.locator('app-login-page');
        await login.locator('input[placeholder="Password *"]').waitFor();
        await picturesSettled(login);
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the login page');

        await page.getByText('Register here.').click();
        const register = page.locator('app-register-page');
        await register.locator('input[placeholder="Email Address *"]').waitFor();
        await picturesSettled(register);
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the register page');
      });

      test('home with the announcement, then home, shop and a product list', async ({ app }) => {
        const page = await signedInHome(app);
        const home = page.locator('app-home-page');
        const box = home.getByRole('dialog');
        // Waits for an element inside the excerpt, as the dialog can be on screen before its text
        // is.
        await box.locator('.tk-announcement-excerpt *').first().waitFor();
        await picturesSettled(box);
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the home page with the announcement');

        await closeAnnouncement(page);
        // The count is exact and retried: fewer than five cards are waited for, and a list that
        // stays at another number fails after 15 seconds.
        await expect(home.locator('.tk-best-card')).toHaveCount(5, { timeout: 15_000 });
        await picturesSettled(home);
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the home page');

        await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
        const shop = page.locator('app-product-category-page');
        await shop.locator('.tk-category').first().waitFor();
        await picturesSettled(shop);
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the shop');

        // Vegetables: its newest products carry the "New Product!" and "On Sale!" ribbons.
        await shop.locator('.tk-category', { hasText: 'Vegetables' }).click();
        const list = page.locator('app-product-page');
        await list.locator('.tk-ribbon--new').first().waitFor();
        await picturesSettled(list);
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the product list');

        // An out-of-stock card and a search in the category.
        await list.locator('ion-searchbar input').fill('mustasa');
        // The list already showed cards before the search, so a card would prove nothing here; the
        // out-of-stock ribbon is what this check needs on screen.
        await list.locator('.tk-ribbon--out').waitFor();
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the product list with an out-of-stock card');

        await list.locator('ion-searchbar input').fill('pechay');
        // Name and sale ribbon must belong to the same card. Filling the field replaced the
        // earlier search, so the two words do not add up.
        await list
          .locator('.tk-card', { hasText: 'Pechay' })
          .locator('.tk-ribbon--sale')
          .first()
          .waitFor();
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the product list with a card on sale');
      });

      test('product details with related products', async ({ app }) => {
        const page = await signedInHome(app);
        await closeAnnouncement(page);
        // The pattern ignores case, so the card is found however its name is capitalised.
        await page
          .locator('app-home-page .tk-featured-card', { hasText: /kangkong/i })
          .first()
          .click();
        const details = page.locator('app-product-details-page');
        await details.locator('.tk-related-card').first().waitFor();
        await details.getByRole('button', { name: 'Increase quantity of Kangkong' }).click();
        await picturesSettled(details);
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the product details page');
      });

      test('search: empty, with results', async ({ app }) => {
        const page = await signedInHome(app);
        await closeAnnouncement(page);
        await page.locator('app-home-page').getByRole('button', { name: 'Search' }).click();
        const search = page.locator('app-search-page');
        await search.getByText('Type a product name to search the whole store.').waitFor();
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the search page');

        await search.locator('ion-searchbar input').fill('mangga');
        await search.locator('ion-item', { hasText: 'Mangga Carabao' }).waitFor();
        await settled(page);
        await expectNoSeriousA11yFindings(page, 'the search page with results');
      });
    });

    // Ordering adds to juan's orders, and the account page lists them.
    test.describe(
      'accessibility of ordering and the account (axe-core, WCAG 2.1 A and AA)',
      { lock: STORE_LOCKS.juanOrders },
      () => {
        test('Bayong, checkout, billing and shipping, receipt', async ({ app }) => {
          // Read from the store so that the seeded bag carries the store's current products
          // instead of copies that could go stale.
          const [carrots, sayote] = await Promise.all([
            storeProduct('Carrots'),
            storeProduct('Sayote'),
          ]);
          const lines = [bagLine(carrots, 2), bagLine(sayote, 1)];
          // The total is summed in whole cents to keep floating-point remainders out. With prices
          // of 45.10 and 19.99, two of the first and one of the second give 9020 + 1999 = 11019,
          // stored as 110.19.
          const { page } = await app.open({
            ...signedInSeed(token),
            cart: lines,
            totalAmount:
              lines.reduce((s, l) => s + Math.round(Number(l.price) * 100) * l.number_product, 0) /
              100,
          });
          await closeAnnouncement(page);
          await tab(page, 'Bayong').click();
          const bag = page.locator('app-cart-page');
          const proceed = button(bag, 'Proceed to Checkout');
          await expect(proceed).toBeEnabled({ timeout: 15_000 });
          await picturesSettled(bag);
          await settled(page);
          await expectNoSeriousA11yFindings(page, 'the Bayong page');

          await proceed.click();
          const checkout = page.locator('app-checkout-page');
          await checkout.locator('ion-radio').first().waitFor({ timeout: 15_000 });
          // The radio buttons can exist beneath a loading overlay, which would then be checked
          // along with the page.
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
          await settled(page);
          await expectNoSeriousA11yFindings(page, 'the checkout page');

          await button(checkout, 'Edit').click();
          const modal = page.locator('app-billing-shipping-page');
          await modal.locator('ion-select.tk-city').waitFor();
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
          await settled(page);
          await expectNoSeriousA11yFindings(page, 'the billing and shipping page');
          await button(modal, 'Close').click();
          // The checkout page lies under this modal, and its radio buttons are clicked next.
          await modal.waitFor({ state: 'detached' });

          await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
          // The pattern fixes just the start of the button's name, because what follows the colon
          // varies with the order.
          await checkout.getByRole('button', { name: /^Confirm Order: / }).click();
          const sure = alertTitled(page, 'Are you sure?');
          // This confirms the order in the store, which is why the group holds the lock on juan's
          // orders.
          await button(sure, 'Proceed').click();
          const receipt = page.locator('app-receipt-page');
          await receipt.getByText('Thank you!').waitFor({ timeout: 15_000 });
          await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0, { timeout: 10_000 });
          await picturesSettled(receipt);
          await settled(page);
          await expectNoSeriousA11yFindings(page, 'the receipt page');
        });

        test('side menu, account and FAQ', async ({ app }) => {
          const { page } = await app.open(signedInSeed(token));
          await closeAnnouncement(page);
          const home = page.locator('app-home-page');
          await home.getByRole('button', { name: 'Menu' }).click();
          const menu = page.locator('ion-menu#myMenu');
          // The name element may be there before the customer's record is; requiring a non-blank
          // character waits for the name itself.
          await menu.locator('.tk-menu-name').filter({ hasText: /\S/ }).waitFor();
          await picturesSettled(menu);
          await settled(page);
          await expectNoSeriousA11yFindings(page, 'the side menu');
          // A tap on the header closes the menu. The class check that follows makes sure it is
          // gone before the menu is opened again for the account page.
          await menu.locator('.tk-menu-header').click();
          await expect(menu).not.toHaveClass(/\bshow-menu\b/, { timeout: 10_000 });

          await openFromMenu(page, 'My Account');
          const account = page.locator('app-account-page');
          await account.waitFor();
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
          // Relies on juan having at least one order in the list that opens first; without one
          // this wait runs out.
          await account.locator('.tk-order-number').first().waitFor({ timeout: 15_000 });
          await picturesSettled(account);
          await settled(page);
          await expectNoSeriousA11yFindings(page, 'the account page');

          await account.locator('ion-back-button').click();
          // The account page must have left the DOM before the menu is used again, or the next
          // step could act on a page that is sliding away.
          await account.waitFor({ state: 'detached' });
          await openFromMenu(page, 'FAQs');
          const faq = page.locator('app-faq-page');
          await faq.locator('.tk-faq-body .ac_title_class').first().waitFor({ timeout: 15_000 });
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
          await settled(page);
          await expectNoSeriousA11yFindings(page, 'the FAQ page');
        });
      },
    );
  });
}
