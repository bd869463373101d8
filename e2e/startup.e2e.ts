import type { Page } from '@playwright/test';
import { expect, expiredToken, loginToken, readDeviceStore, test } from './support/app';

/** The pictures the page was told to fetch early (index.html's script, the tabs' code). */
const pictureHints = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="image"]')].map(
      (link) => link.getAttribute('href') ?? link.getAttribute('imagesrcset')!.split(' ')[0],
    ),
  );
/**
 * The first screens' files, as the build lists them for index.html's script, and those of
 * them the page was told to fetch early (the start-up file's own imports are listed by the
 * build in the page itself, and are in none of the screens' lists).
 */
const codeHints = (page: Page) =>
  page.evaluate(() => {
    const block = document.getElementById('tk-start-code')?.textContent;
    const code: Record<string, string[]> = block ? JSON.parse(block) : {};
    const listed = new Set(Object.values(code).flat());
    const hinted = [...document.querySelectorAll('link[rel="modulepreload"]')]
      .map((link) => link.getAttribute('href')!)
      .filter((file) => listed.has(file));
    return { code, hinted: [...new Set(hinted)].sort() };
  });
/** The start told to fetch early exactly the files of `screen` (none where it is not listed). */
async function expectCodeHintsOf(page: Page, screen: string) {
  const { code, hinted } = await codeHints(page);
  expect(hinted).toEqual([...(code[screen] ?? [])].sort());
  return code;
}
/** How many times the page fetched a file whose address ends with `name`. */
const fetches = (page: Page, name: string) =>
  page.evaluate(
    (end) =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(end)).length,
    name,
  );

test.describe('start-up', () => {
  test('starts on the walkthrough with an empty device store and stores an empty bag', async ({
    openApp,
  }) => {
    const page = await openApp();
    await page.locator('app-walkthrough-page').waitFor();
    expect(await pictureHints(page)).toEqual([]);
    await expectCodeHintsOf(page, 'walkthrough');
    await expect.poll(() => readDeviceStore(page, 'cart')).toEqual([]);
    await expect.poll(() => readDeviceStore(page, 'totalAmount')).toBe(0);
    expect(await readDeviceStore(page, 'introShown')).toBeUndefined();
  });

  test('starts on the login page when the introduction was shown and no token is stored', async ({
    openApp,
    storeRequests,
  }) => {
    const page = await openApp({ introShown: true });
    await page.locator('app-login-page').waitFor();
    expect(storeRequests.filter((r) => r.includes('/users/me'))).toEqual([]);
    // The logo, asked for by index.html before the code came, is the one the page draws.
    expect(await pictureHints(page)).toEqual(['assets/imgs/logo-tk.png']);
    await expectCodeHintsOf(page, 'login');
    await expect(page.locator('app-login-page img.tk-logo')).toHaveJSProperty('complete', true);
    expect(await fetches(page, '/assets/imgs/logo-tk.png')).toBe(1);
  });

  test('starts on the tabs with one user request when a token is stored, and keeps the token sealed', async ({
    openApp,
    storeRequests,
  }) => {
    const token = await loginToken('juan', 'palengke123');
    const page = await openApp({ introShown: true, token, loginType: 'normal' });
    await page.locator('app-tabs-page').waitFor();
    // The tabs' own hint for the home's first banner slide, once; not the login page's logo.
    expect(await pictureHints(page)).toEqual(['assets/imgs/banner/6-400.webp']);
    // The home's own files too, from index.html's script (the walkthrough and the login page
    // get none: they drew no sooner with them).
    expect((await expectCodeHintsOf(page, 'home')).home?.length).toBeGreaterThan(0);
    await expect
      .poll(() => readDeviceStore(page, 'user_id'))
      .toMatchObject({ name: expect.any(String) });
    expect(storeRequests.filter((r) => r.includes('/users/me'))).toHaveLength(1);
    const stored = await readDeviceStore(page, 'token');
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  for (const [login, kept] of [
    ['juan', true],
    ['ana', false],
  ] as const) {
    test(`an expired session goes to the login page and keeps the bag; a login as ${login} ${kept ? 'finds it' : 'empties it'}`, async ({
      openApp,
    }) => {
      const cart = [{ id: 1, name: 'Kangkong', price: '25', number_product: 2 }];
      const token = await expiredToken('juan', 'palengke123');
      const page = await openApp({
        introShown: true,
        token,
        loginType: 'normal',
        user_id: { id: 1, name: 'Juan Dela Cruz' },
        cart,
        totalAmount: 50,
      });
      await page.locator('app-login-page').waitFor();
      await expect.poll(() => readDeviceStore(page, 'token')).toBeUndefined();
      expect(await readDeviceStore(page, 'cart')).toEqual(cart);
      expect(await readDeviceStore(page, 'totalAmount')).toBe(50);
      expect(await readDeviceStore(page, 'introShown')).toBe(true);

      await page.locator('input[placeholder="Username/Email *"]').fill(login);
      await page.locator('input[placeholder="Password *"]').fill('palengke123');
      await page.locator('input[placeholder="Password *"]').press('Enter');
      await page.locator('app-tabs-page').waitFor();
      await expect
        .poll(() => readDeviceStore(page, 'user_id'))
        .toMatchObject({ id: login === 'juan' ? 1 : 2 });
      const badge = page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge');
      if (kept) {
        await expect(badge).toHaveText('1');
        expect(await readDeviceStore(page, 'cart')).toEqual(cart);
      } else {
        await expect(badge).toHaveCount(0);
        expect(await readDeviceStore(page, 'cart')).toEqual([]);
        expect(await readDeviceStore(page, 'totalAmount')).toBe(0);
      }
    });
  }
});
