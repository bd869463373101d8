/*
 * Walks a signed-in customer with a filled bag through the shop, from the home page to an order
 * and the account page, and measures the texts of each screen at double text size on a narrow
 * phone. The browser's font size is raised once, after the app has opened, and every later screen
 * is drawn with it. The screens come in the order a customer meets them, and each step needs the
 * one before: checkout needs the bag, the receipt needs the confirmed order. Misfits are gathered
 * per screen and judged only at the end, so one run reports them all.
 */
import type { Page } from '@playwright/test';
import { STORE_LOCKS, expect, loginToken, signedInSeed, test } from './support/app';
import { alertTitled, bagLine, button, storeProduct, tab } from './support/checkout-flow';
import { openFromMenu } from './support/menu';
import { settled } from './support/a11y';
import { textMisfits } from './support/text-fit';

/** The phone's largest common text setting: twice the browser's default size. */
const TEXT_SCALE = 2;

/** Sets the browser's text size as a phone's large-text setting does (rem follows it). */
async function largeText(page: Page): Promise<void> {
  // Playwright has no option for the browser's default font size, so it is set over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Gives 32 px for standard and 26 px for fixed-width text.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: 16 * TEXT_SCALE, fixed: 13 * TEXT_SCALE },
  });
}

// With 32 px to the rem, this width holds only 10 rem.
test.use({ viewport: { width: 320, height: 640 } });

// Ordering adds to juan's orders, and the account page lists them.
test.describe('at 200 % text and 320 px wide', { lock: STORE_LOCKS.juanOrders }, () => {
  test('no text on the main screens breaks inside a word, is cut off or stays small', async ({
    app,
  }) => {
    const [carrots, sayote, calamansi] = await Promise.all([
      storeProduct('Carrots'),
      storeProduct('Sayote'),
      storeProduct('Calamansi'),
    ]);
    const lines = [bagLine(carrots, 2), bagLine(sayote, 1), bagLine(calamansi, 3)];
    const token = await loginToken('juan', 'palengke123');
    // The total is summed in whole centavos, since prices as floats drift: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999, and two of them make 39.98.
    const { page } = await app.open({
      ...signedInSeed(token),
      cart: lines,
      totalAmount:
        lines.reduce((s, l) => s + Math.round(Number(l.price) * 100) * l.number_product, 0) / 100,
    });
    await largeText(page);
    const found: Record<string, string[]> = {};
    const measure = async (screen: string) => {
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await settled(page);
      // Text that kept a fixed size (10 to 14 px) stays below this; text that grows passes,
      // including the titles and tab labels that grow only as far as a phone's width holds them.
      const misfits = await textMisfits(page, 14.5);
      // One line for each kind of element and problem.
      const lines = new Map<string, string>();
      // A repeated key overwrites its line, so three cut texts in the same kind of element leave
      // one line, quoting the last.
      for (const m of misfits)
        lines.set(`${m.problem} ${m.element}`, `${m.problem}: "${m.text}" in ${m.element}`);
      // A screen without misfits gets no key, which is what lets the final comparison with an
      // empty object pass.
      if (lines.size) found[screen] = [...lines.values()];
    };

    const home = page.locator('app-home-page');
    await home.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    // Texts that have not been drawn yet would go unmeasured, so each screen first waits for
    // content of its own.
    await expect(home.locator('.tk-best-card')).toHaveCount(5, { timeout: 15_000 });
    await measure('home');

    await tab(page, 'Shop').click();
    const shop = page.locator('app-product-category-page');
    await shop.locator('.tk-category').first().waitFor();
    await measure('the shop');
    await shop.locator('.tk-category', { hasText: 'Vegetables' }).click();
    const list = page.locator('app-product-page');
    await list.locator('.tk-card').first().waitFor();
    await measure('a category');
    await list.locator('.tk-card__top').first().click();
    const details = page.locator('app-product-details-page');
    await details.locator('.tk-description').waitFor();
    await measure('product details');

    await tab(page, 'Bayong').click();
    const bag = page.locator('app-cart-page');
    const proceed = button(bag, 'Proceed to Checkout');
    await expect(proceed).toBeEnabled({ timeout: 15_000 });
    await measure('the Bayong');

    await proceed.click();
    const checkout = page.locator('app-checkout-page');
    await checkout.locator('ion-radio').first().waitFor({ timeout: 15_000 });
    await checkout.locator('.tk-card').first().waitFor();
    await measure('checkout');

    await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
    await checkout.getByRole('button', { name: /^Confirm Order: / }).click();
    // This places a real order at the demo store, hence the lock.
    await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();
    const receipt = page.locator('app-receipt-page');
    await receipt.getByText('Thank you!').waitFor({ timeout: 15_000 });
    // An alert still closing would have its texts measured as part of the receipt.
    await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 10_000 });
    await measure('the receipt');

    await button(receipt, 'Back to Home').click();
    await openFromMenu(page, 'My Account');
    const account = page.locator('app-account-page');
    await account.locator('.tk-order-number').first().waitFor({ timeout: 15_000 });
    await measure('the account page');

    expect(found).toEqual({});
  });
});
