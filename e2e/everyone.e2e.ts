/*
 * Checks on the running app that it can be used in the dark theme, with the keyboard, by touch,
 * through accessible names and with enlarged text. Colour contrast and the focus ring are judged
 * from screenshots, while sizes, positions and names come from the document. The tests that walk
 * over several screens or controls gather what they find and compare it at the end, so one failure
 * does not hide the next. Waits for content and for overlays to go come before the measurements,
 * which would otherwise catch a page in motion.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import {
  closeAnnouncementIfShown,
  expect,
  loginToken,
  signedInSeed,
  test,
  type AppSession,
} from './support/app';
import { bagLine, storeProduct, tab } from './support/checkout-flow';
import { settledBox } from './support/scrolling';

/** The visible element of the page on top (Ionic keeps the pages underneath in the document). */
const onTop = (locator: Locator) => locator.locator('visible=true').first();

/** Relative luminance of an sRGB colour (WCAG 2). */
function luminance([r, g, b]: number[]): number {
  // Takes one channel from 0-255 to linear light: near black it is a plain division, above that a
  // power curve.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The three weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/**
 * Sorting the two luminances first makes the order of the arguments irrelevant and the result at
 * least 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
 */
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** The pixels of a box of the screen, as [r, g, b] triples. */
async function pixels(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // The css scale yields one image pixel per CSS pixel whatever the device's density, so the
  // counts made from it do not depend on the screen.
  const png = await page.screenshot({ clip: box, animations: 'disabled', scale: 'css' });
  // Without its alpha channel the raw buffer has exactly three bytes per pixel, which the step of
  // the loop below relies on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out: number[][] = [];
  for (let i = 0; i < info.width * info.height * 3; i += 3)
    out.push([data[i]!, data[i + 1]!, data[i + 2]!]);
  return out;
}

/**
 * The contrast of the back button's drawing against its bar, from the rendered pixels: the
 * bar's colour is the most common pixel round the button, the drawing's the pixel inside it
 * that differs most from the bar.
 */
async function backButtonContrast(page: Page, scope: Locator): Promise<number> {
  const icon = onTop(scope.locator('ion-back-button'));
  await icon.waitFor();
  // The box is taken once the button has settled; a button still sliding in would be cut out at
  // the wrong place.
  const box = await settledBox(page, icon);
  const all = await pixels(page, box);
  const count = new Map<string, number>();
  // Arrays are compared by identity in a Map, so the colour is keyed by its text, such as
  // "18,18,18", and split back into numbers afterwards.
  for (const p of all) count.set(p.join(), (count.get(p.join()) ?? 0) + 1);
  const bar = [...count.entries()]
    .sort((a, b) => b[1] - a[1])[0]![0]
    .split(',')
    .map(Number);
  // The greatest difference is used because the smoothed edges of the drawing are blends that lie
  // nearer to the bar's colour and would understate it.
  return Math.max(...all.map((p) => contrast(p, bar)));
}

test.describe('every customer gets through', () => {
  test.describe('in the dark theme', () => {
    test.use({ colorScheme: 'dark' });

    test('every back button stands out from its bar by at least 3:1', async ({ signedIn }) => {
      const page = signedIn;
      await closeAnnouncementIfShown(page);
      const found: Record<string, number> = {};

      await onTop(page.getByRole('button', { name: 'Search' })).click();
      const search = page.locator('app-search-page');
      found['search'] = await backButtonContrast(page, search);
      await onTop(search.locator('ion-back-button')).click();
      // The search page must be gone from the document before the next screen is opened and
      // measured.
      await expect(search).toHaveCount(0);

      await tab(page, 'Shop').click();
      await onTop(page.locator('app-product-category-page .tk-category')).click();
      const list = page.locator('app-product-page');
      await onTop(list.locator('.tk-card')).waitFor();
      // A loading overlay would lie over the bar and change the colours that are read.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      found['category'] = await backButtonContrast(page, list);

      await onTop(list.locator('.tk-card__top')).click();
      const details = page.locator('app-product-details-page');
      await onTop(details.locator('.tk-name')).waitFor();
      // A visible name does not yet mean that the page has finished moving in, so a fixed pause
      // precedes the screenshot.
      await page.waitForTimeout(600);
      found['product details'] = await backButtonContrast(page, details);

      // The ratios are compared only after all three screens were visited, and the message carries
      // the screen with its ratio.
      for (const [screen, ratio] of Object.entries(found))
        expect(ratio, `${screen}: ${ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(3);
    });
  });

  test('Tab through the home keeps every focused control on screen with a ring that shows', async ({
    signedIn,
  }) => {
    const page = signedIn;
    await closeAnnouncementIfShown(page);
    const home = page.locator('app-home-page');
    // The five cards have to be there first, because cards arriving later would change the order
    // of the Tab stops.
    await expect(home.locator('.tk-best-card')).toHaveCount(5, { timeout: 15_000 });
    const problems: string[] = [];
    const seen = new Set<string>();
    // Thirty presses may come back to the same control or pass through places without focus;
    // neither does harm, as names are kept in a set and empty stops are skipped.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // Carousels bring a focused slide in over a short move.
      await page.waitForTimeout(500);
      const stop = await page.evaluate(() => {
        let el = document.activeElement;
        // For focus inside a web component the document reports only the host, so the loop goes
        // down through the shadow roots to the control that really has it.
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        if (!el || el === document.body) return null;
        const r = el.getBoundingClientRect();
        // What covers the bottom of the screen: the tab bar.
        const bar = document.querySelector('ion-tab-bar')?.getBoundingClientRect();
        const root = el.getRootNode();
        // closest() does not cross a shadow boundary, so the search for the tab bar starts from
        // the host when the control sits in a shadow root.
        const host = root instanceof ShadowRoot ? root.host : el;
        const inTabBar = !!host.closest('ion-tab-bar');
        // A control of the tab bar may reach down to the window's edge; any other one has to end
        // above the bar, or it would be covered by it.
        const bottom = inTabBar || !bar ? innerHeight : bar.top;
        const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '')
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 40);
        // Only plain values can leave the page, so the name, the box and the verdict are worked
        // out here. One pixel of slack on each side absorbs fractional positions.
        return {
          name: name || el.tagName,
          box: { x: r.left, y: r.top, width: r.width, height: r.height },
          inside:
            r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= bottom + 1,
        };
      });
      if (!stop) continue;
      seen.add(stop.name);
      if (!stop.inside) problems.push(`${stop.name}: off screen at ${JSON.stringify(stop.box)}`);
      // The ring: the pixels round the control differ with focus and without.
      const pad = 6;
      // The clip adds 6 px round the control but stays between 0 and 390 across. A control at x =
      // 300 that is 88 wide gives x = 294 and a width of min(100, 96) = 96, ending at 390.
      const clip = {
        x: Math.max(0, stop.box.x - pad),
        y: Math.max(0, stop.box.y - pad),
        width: Math.min(stop.box.width + 2 * pad, 390 - Math.max(0, stop.box.x - pad)),
        height: stop.box.height + 2 * pad,
      };
      // A screenshot needs an area. A control at x = 400 leaves 390 - 394 = -4, and has already
      // been noted as off screen.
      if (clip.width <= 0 || clip.height <= 0) continue;
      const focused = await page.screenshot({ clip, animations: 'disabled' });
      // The element is kept on window because after blur() the document no longer tells which one
      // had the focus, and the next evaluate call needs it.
      await page.evaluate(() => {
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        (window as unknown as { tkFocused: Element | null }).tkFocused = el;
        (el as HTMLElement | null)?.blur();
      });
      const plain = await page.screenshot({ clip, animations: 'disabled' });
      // Focus goes back so that the next Tab continues from this control; focusVisible asks for
      // the ring as the keyboard would show it.
      await page.evaluate(() =>
        ((window as unknown as { tkFocused: HTMLElement | null }).tkFocused as HTMLElement)?.focus({
          focusVisible: true,
        } as FocusOptions),
      );
      // Both images show the same clip, so equal bytes mean that losing focus changed nothing that
      // can be seen.
      if (focused.equals(plain)) problems.push(`${stop.name}: no visible ring`);
    }
    // Guards the check below: if Tab reached nothing, the list of problems would be empty too.
    expect(seen.size).toBeGreaterThan(10);
    expect(problems).toEqual([]);
  });

  test('every button and link of the main screens is at least 44 by 44 px', async ({ app }) => {
    const [calamansi] = await Promise.all([storeProduct('Calamansi')]);
    const token = await loginToken(DEMO_STORE.demoUser, DEMO_STORE.demoPassword);
    const { page }: AppSession = await app.open({
      ...signedInSeed(token),
      cart: [bagLine(calamansi!, 1)],
      totalAmount: Number(calamansi!.price),
    });
    const small: string[] = [];
    // Collects the targets of the current screen that are too small; the caller must already have
    // waited for the content of that screen.
    const measure = async (screen: string) => {
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await page.waitForTimeout(600);
      const found = await page.evaluate(() => {
        const out: string[] = [];
        // This search does not look into shadow roots, so an Ionic button is found as its host
        // element, whose box is what a finger meets.
        const targets = document.querySelectorAll<HTMLElement>(
          'button, a[href], [role="button"], ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-checkbox, ion-radio, ion-segment-button, ion-searchbar .searchbar-clear-button',
        );
        for (const el of targets) {
          // The native control inside a framework button is measured as the framework button.
          if (
            el.closest('ion-button, ion-back-button, ion-menu-button, ion-tab-button') !== el &&
            el.matches('button') &&
            el.closest('ion-button, ion-back-button, ion-menu-button, ion-tab-button')
          )
            continue;
          // Leaves out what Tab cannot reach. Ionic elements are kept regardless, since a host
          // without a tabindex of its own reports -1 although the control inside it can take
          // focus.
          if (
            el.tabIndex < 0 &&
            el.getAttribute('role') !== 'button' &&
            !el.tagName.startsWith('ION-')
          )
            continue;
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          // Pages that Ionic keeps hidden below the top one, and passing overlays, are no targets
          // of this screen.
          if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-toast, ion-loading'))
            continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          // Half a pixel below 44 is let through, for sizes that layout leaves fractional: 43.6
          // passes, 43.4 is reported as 43.
          if (r.width < 43.5 || r.height < 43.5) {
            const name = (
              el.getAttribute('aria-label') ||
              el.innerText ||
              el.className ||
              el.tagName
            )
              .trim()
              .replace(/\s+/g, ' ')
              .slice(0, 30);
            out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
          }
        }
        return out;
      });
      // The set folds equal entries, so the same label at the same size on many cards is reported
      // once per screen.
      for (const f of new Set(found)) small.push(`${screen}: ${f}`);
    };

    await closeAnnouncementIfShown(page);
    await expect(page.locator('app-home-page .tk-best-card')).toHaveCount(5, { timeout: 15_000 });
    await measure('home');
    await tab(page, 'Shop').click();
    await onTop(page.locator('app-product-category-page .tk-category')).waitFor();
    await measure('shop');
    await onTop(page.locator('app-product-category-page .tk-category')).click();
    const list = page.locator('app-product-page');
    await onTop(list.locator('.tk-card')).waitFor();
    // With text in it the search field shows its clear button, which is among the measured
    // targets.
    await list.locator('ion-searchbar input').fill('a');
    await measure('product list');
    await onTop(list.locator('.tk-card__top')).click();
    await onTop(page.locator('app-product-details-page .tk-name')).waitFor();
    await measure('product details');
    await tab(page, 'Bayong').click();
    const proceed = onTop(page.getByRole('button', { name: 'Proceed to Checkout' }));
    await expect(proceed).toBeEnabled({ timeout: 15_000 });
    await measure('Bayong');
    await proceed.click();
    await onTop(
      page.locator('app-checkout-page').getByText('Payment Method', { exact: true }),
    ).waitFor();
    await measure('checkout');
    // Compared with an empty list rather than counted, so a failure prints each target with its
    // screen and size.
    expect(small).toEqual([]);
  });

  test('the accessibility tree names each product control with its product', async ({ app }) => {
    const kangkong = await storeProduct('Kangkong');
    const token = await loginToken(DEMO_STORE.demoUser, DEMO_STORE.demoPassword);
    const { page } = await app.open({
      ...signedInSeed(token),
      cart: [bagLine(kangkong, 1)],
      totalAmount: Number(kangkong.price),
    });
    await closeAnnouncementIfShown(page);
    await tab(page, 'Shop').click();
    await onTop(
      page.locator('app-product-category-page .tk-category', { hasText: 'Vegetables' }),
    ).click();
    const list = page.locator('app-product-page');
    await list.locator('ion-searchbar input').fill('kangkong');
    // The filter typed above narrows the list without an explicit wait; the expectations below
    // retry until the card is there.
    const card = list.getByRole('article').filter({ hasText: 'Kangkong' }).first();
    for (const name of [
      'Add Kangkong to Bayong',
      'Increase quantity of Kangkong',
      'Decrease quantity of Kangkong',
    ])
      await expect(card.getByRole('button', { name, exact: true })).toHaveCount(1);
    // The header's amount is read with its label.
    await expect(onTop(list.locator('.tk-header-amount'))).toHaveText(/Bayong total\s*PHP/);

    await tab(page, 'Bayong').click();
    const bag = page.locator('app-cart-page');
    // Here the whole page is searched, which works because Kangkong is the only line in the bag.
    for (const name of [
      'Remove Kangkong',
      'Increase quantity of Kangkong',
      'Decrease quantity of Kangkong',
    ])
      await expect(bag.getByRole('button', { name, exact: true })).toHaveCount(1);
  });

  test.describe('a new customer with 200 % text on a 320 x 568 phone', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('goes through the walkthrough to the login form and signs in', async ({ app }) => {
      const { page } = await app.open();
      const cdp = await page.context().newCDPSession(page);
      // Twice the browser's usual 16 px for normal and 13 px for fixed-width text. The command
      // belongs to the DevTools protocol, so this test needs Chromium.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      const slide = (title: string) => page.getByRole('article', { name: title, exact: true });
      for (const [title, next] of [
        ['Welcome', 'Next'],
        ['Order', 'Next'],
        ['Deliver', 'Get Started'],
      ] as const) {
        const heading = slide(title).getByRole('heading');
        await expect(heading).toBeInViewport();
        // The title keeps its word whole: one line.
        const lines = await heading.evaluate((h) => {
          // A range over the heading gives rectangles for each line of its text. Their rounded
          // tops are counted once each, so a title broken over two lines yields 2.
          const range = document.createRange();
          range.selectNodeContents(h);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
        expect(lines, `"${title}" on one line`).toBe(1);
        // The button is reached by scrolling the slide, as a finger would.
        const button = slide(title).getByRole('button', { name: next, exact: true });
        await button.scrollIntoViewIfNeeded();
        // A ratio of 1 asks for the whole button, as one that is partly cut off would still count
        // as in the viewport by default.
        await expect(button).toBeInViewport({ ratio: 1 });
        await button.click();
      }
      await page.getByRole('textbox', { name: 'Username or e-mail' }).fill(DEMO_STORE.demoUser);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_STORE.demoPassword);
      const login = page.getByRole('button', { name: 'Login', exact: true });
      await login.scrollIntoViewIfNeeded();
      await login.click();
      await expect(page.locator('app-home-page')).toHaveCount(1, { timeout: 15_000 });
    });
  });
});
