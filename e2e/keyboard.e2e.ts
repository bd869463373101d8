import type { Page } from '@playwright/test';
import { STORE_LOCKS, expect, signedInSeed, test } from './support/app';

/** The control that has keyboard focus: its name, and whether a focus ring shows on it. */
interface Stop {
  name: string;
  ring: boolean;
}

/**
 * Reads the focused control (down through shadow roots). Its ring counts as visible when the
 * control, or one of the few elements that draw it (a framework component's host, the field's
 * item), has an outline or a box shadow while focused that it lacks once focus has left.
 */
function focusedStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const chain: Element[] = [];
    for (let node: Node | null = el; node && chain.length < 7;) {
      if (node instanceof Element) chain.push(node);
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    const look = () =>
      chain.map((e) => {
        const s = getComputedStyle(e);
        const outline =
          s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2
            ? `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} ${s.outlineOffset}`
            : '';
        // A card with a picture over it draws its ring on top, in a layer of its own.
        return `${outline}|${s.boxShadow}|${getComputedStyle(e, '::after').boxShadow}`;
      });
    const focused = look();
    const control = el as HTMLElement;
    control.blur();
    const unfocused = look();
    control.focus();
    const ring = focused.some((f, i) => f !== unfocused[i] && f !== '|none|none');
    const name =
      chain
        .map(
          (e) =>
            e.getAttribute('aria-label') ??
            ((e as HTMLElement).innerText || e.getAttribute('placeholder') || '').trim(),
        )
        .find((n) => n) ?? '';
    return { name: name.replace(/\s+/g, ' '), ring };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focused control's name matches, and checks that every
 * stop on the way shows its focus ring.
 */
async function tabTo(page: Page, name: RegExp, { back = false, max = 60 } = {}): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < max; i++) {
    // Where focus already is counts as the first stop (a page that opened on its first field).
    if (i > 0 || !name.test((await focusedStop(page))?.name ?? ''))
      await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusedStop(page);
    if (!stop) continue;
    stops.push(stop);
    expect(
      stop.ring,
      `a focus ring on "${stop.name}" (stops so far: ${stops.map((s) => s.name).join(' / ')})`,
    ).toBe(true);
    if (name.test(stop.name)) return stops;
  }
  throw new Error(
    `Tab never reached ${name}; it stopped at: ${stops.map((s) => s.name).join(' / ')}`,
  );
}

/** What the customer does with the keyboard alone, one step a line: reach a control, then act. */
const ROUTE: {
  to: RegExp;
  then: 'type' | 'Enter' | 'Space' | 'stay';
  text?: string;
  opens?: string;
}[] = [
  { to: /^Username or e-mail$/, then: 'type', text: 'juan' },
  { to: /^Password$/, then: 'type', text: 'palengke123' },
  { to: /^LOGIN$/i, then: 'Enter', opens: 'app-home-page' },
  { to: /^Calamansi/, then: 'Enter', opens: 'app-product-details-page' },
  { to: /^ADD TO BAYONG/i, then: 'Enter' },
  { to: /^BAYONG/i, then: 'Enter', opens: 'app-cart-page' },
  { to: /^PROCEED TO CHECKOUT$/i, then: 'Enter', opens: 'app-checkout-page' },
  { to: /^Cash on Delivery/, then: 'Space' },
  { to: /^CONFIRM ORDER/i, then: 'Enter' },
];

// The order made here goes into juan's orders, which other tests count.
test.describe('with the keyboard only', { lock: STORE_LOCKS.juanOrders }, () => {
  test('a customer logs in, adds a product, orders from the Bayong and, back from the receipt, reaches the orders and the tab bar, seeing the focus on every stop', async ({
    app,
  }) => {
    const { page } = await app.open({ introShown: true });
    await page.locator('app-login-page input[placeholder="Username/Email *"]').waitFor();
    // The login page opens with its first field focused.
    await expect.poll(async () => (await focusedStop(page))?.name).toBe('Username or e-mail');
    for (const step of ROUTE) {
      await tabTo(page, step.to);
      if (step.then === 'type') await page.keyboard.type(step.text ?? '');
      else if (step.then !== 'stay') await page.keyboard.press(step.then);
      if (step.opens) {
        await page.locator(`${step.opens}:not(.ion-page-hidden)`).waitFor();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      if (step.opens === 'app-home-page') {
        // The store's announcement comes up over the home page and, once the login's
        // "Please wait" has gone, holds the focus: Escape closes it.
        const dialog = page.locator('app-home-page').getByRole('dialog');
        await dialog.waitFor();
        await expect.poll(async () => (await focusedStop(page))?.name).toBe('close');
        await page.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
      }
      if (step.opens === 'app-cart-page')
        await expect(page.locator('app-cart-page')).toContainText('Calamansi', {
          ignoreCase: true,
        });
    }
    // The confirmation: "Proceed" places the order and the receipt comes.
    await page.locator('ion-alert').waitFor();
    // The alert takes the focus once it has opened; keys sent while it is still coming in
    // land on the page under it.
    await expect.poll(() => focusInside(page, 'ion-alert')).toBe(true);
    await tabTo(page, /^PROCEED$/i);
    await page.keyboard.press('Enter');
    await page.locator('app-receipt-page:not(.ion-page-hidden)').waitFor({ timeout: 20_000 });
    // The receipt is the customer's once the "Please wait" overlay over it has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await tabTo(page, /^BACK TO HOME$/i);
    await page.keyboard.press('Enter');
    // My Account comes over the new home, whose announcement must not take the keyboard.
    await page.locator('app-account-page:not(.ion-page-hidden)').waitFor();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await tabTo(page, /^PROCESSING$/i, { max: 15 });
    await tabTo(page, /^SHOP$/i, { max: 40 });
  });
});

/** Whether keyboard focus is inside the element matched by `selector`, across shadow roots. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const box = document.querySelector(sel);
    for (let node: Node | null = el; node;) {
      if (node === box) return true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return false;
  }, selector);
}

const DIALOGS: {
  name: string;
  box: string;
  /** Opens it with the keyboard from the home page; none: it opens by itself. */
  open?: RegExp;
  /** Where focus is once it has closed. */
  back: RegExp;
}[] = [
  { name: 'the announcement', box: 'app-home-page [role="dialog"]', back: /^Tindarko$/i },
  { name: 'the side menu', box: 'ion-menu', open: /^Menu$/, back: /^Menu$/ },
];

test.describe('dialogs hold the keyboard focus', () => {
  for (const dialog of DIALOGS) {
    test(`${dialog.name}: focus moves in, Tab stays inside, Escape closes it and focus returns`, async ({
      app,
      customerToken,
    }) => {
      const { page } = await app.open(signedInSeed(customerToken));
      const announcement = page.locator('app-home-page').getByRole('dialog');
      await announcement.waitFor();
      if (dialog.open) {
        await page.keyboard.press('Escape');
        await expect(announcement).toHaveCount(0);
        await tabTo(page, dialog.open);
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => focusInside(page, dialog.box)).toBe(true);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(page, dialog.box), `stop ${i + 1} inside`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(page.locator(dialog.box)).toBeHidden();
      await expect.poll(async () => (await focusedStop(page))?.name).toMatch(dialog.back);
    });
  }
});
