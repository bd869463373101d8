import type { Locator, Page } from '@playwright/test';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import {
  expect,
  loginToken,
  outdatedAppUrl,
  signedInSeed,
  storeUrl,
  test,
  type AppSession,
} from './support/app';

let token: string;

test.beforeAll(async () => {
  token = await loginToken('juan', 'palengke123');
});

/** What the customer waits for: the store's replies and the screen's animations. */
const eventually = { timeout: 10_000 };

const exactly = (text: string) =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

const menu = (page: Page) => page.locator('ion-menu#myMenu');
const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const entry = (page: Page, title: string) =>
  menu(page).locator('ion-item', { hasText: exactly(title) });

/** The alert with that title, once it is on screen. */
async function alertTitled(page: Page, title: string): Promise<Locator> {
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: exactly(title) }) });
  await alert.waitFor();
  return alert;
}

/** The home page once its announcement has been closed, as a customer does first. */
async function homeReady(page: Page): Promise<Locator> {
  const home = page.locator('app-home-page');
  const announcement = home.getByRole('dialog');
  await announcement.waitFor();
  await announcement.locator('ion-button', { hasText: 'Close' }).click();
  await announcement.waitFor({ state: 'detached' });
  return home;
}

/** Taps the menu button of a page and waits until the menu has slid in. */
async function openMenu(page: Page, scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'Menu' }).click();
  await menu(page).locator('.menu-inner').waitFor({ state: 'visible' });
  // Open once it has finished sliding in.
  await expect
    .poll(() => menu(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen()), eventually)
    .toBe(true);
}

async function menuClosed(page: Page): Promise<void> {
  await expect
    .poll(() => menu(page).evaluate((m) => m.classList.contains('show-menu')), eventually)
    .toBe(false);
}

/** The hardware back button, as the phone's shell reports it to the page. */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** The tab (by its place in the bar) whose stack holds the page. */
const tabOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const holder = el.closest('ion-tab');
    return holder
      ? [...document.querySelectorAll('ion-tab')].indexOf(holder as HTMLIonTabElement)
      : -1;
  });

const toast = (page: Page, className: string, message: string) =>
  page.locator(`ion-toast.${className}`).filter({
    has: page.locator('.toast-message', { hasText: exactly(message) }),
  });

test.describe('side menu', () => {
  test('is off on the introduction and the login page', async ({ app }) => {
    const session = await app.open();
    const { page } = session;
    await page.locator('app-walkthrough-page').waitFor();
    await expect
      .poll(() => menu(page).evaluate((m) => (m as HTMLIonMenuElement).disabled), eventually)
      .toBe(true);
  });

  test('shows the customer, the store version, and opens its pages inside the selected tab', async ({
    app,
  }) => {
    const session = await app.open(signedInSeed(token));
    const { page } = session;
    const home = await homeReady(page);
    await openMenu(page, home);

    await expect
      .poll(() => menu(page).locator('.tk-menu-name').innerText(), eventually)
      .toBe('Juan Dela Cruz');
    // The demo store's avatar address only answers over http: the app's https address fails
    // to load and the fallback picture stands in for it, fully drawn.
    const picture = menu(page).locator('img.tk-menu-picture');
    await expect
      .poll(() => picture.getAttribute('src'), eventually)
      .toBe('assets/imgs/icons/avatar_normal.png');
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), eventually)
      .toBeGreaterThan(0);
    await expect
      .poll(() => menu(page).locator('.tk-menu-version').innerText(), eventually)
      .toBe('Version: 15');

    // "Promotions" only tells that it is coming; "Wishlist" opens the favourites.
    await entry(page, 'Promotions').click();
    await menuClosed(page);
    const alert = await alertTitled(page, 'Coming Soon');
    await expect(alert.locator('.alert-message')).toHaveText('Thank you for your patience.', {
      useInnerText: true,
    });
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await openMenu(page, home);
    await entry(page, 'Wishlist').click();
    await menuClosed(page);
    const favourites = page.locator('app-favourites-page');
    await expect(favourites.locator('ion-title')).toHaveText('Favourites');
    await favourites.locator('ion-back-button').click();
    await favourites.waitFor({ state: 'detached' });
    await openMenu(page, home);
    await menu(page).locator('.tk-menu-header').click();
    await menuClosed(page);

    // "My Account" on the shop tab opens the account page in that tab.
    await tab(page, 'Shop').click();
    const shop = page.locator('app-product-category-page');
    await shop.waitFor();
    await openMenu(page, shop);
    await entry(page, 'My Account').click();
    await menuClosed(page);
    await page.locator('app-account-page').waitFor();
    expect(await tabOf(page, 'app-account-page')).toBe(
      await tabOf(page, 'app-product-category-page'),
    );
    expect(await page.locator('app-account-page').count()).toBe(1);

    // "FAQs" from the home tab, then the hardware back button goes back on that tab.
    await tab(page, 'Home').click();
    await openMenu(page, home);
    await entry(page, 'FAQs').click();
    await menuClosed(page);
    const faq = page.locator('app-faq-page');
    await faq.waitFor();
    expect(await tabOf(page, 'app-faq-page')).toBe(await tabOf(page, 'app-home-page'));
    // Once the page has its content (the "Please wait" overlay is gone), back leaves it.
    await expect.poll(() => faq.locator('.tk-faq-body').innerText(), eventually).not.toBe('');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await pressBack(page);
    await faq.waitFor({ state: 'detached' });

    // "Contact Us" opens the store's contact page in the in-app browser (a new window here).
    await openMenu(page, home);
    const [contact] = await Promise.all([
      session.context.waitForEvent('page'),
      entry(page, 'Contact Us').click(),
    ]);
    expect(contact.url()).toBe(`${storeUrl()}/contact-us/`);
    await menuClosed(page);
  });

  test('signs out, and the next customer never sees the one before', async ({ app, faults }) => {
    const session = await app.open(signedInSeed(token));
    const { page } = session;
    const home = await homeReady(page);
    await openMenu(page, home);
    await expect
      .poll(() => menu(page).locator('.tk-menu-name').innerText(), eventually)
      .toBe('Juan Dela Cruz');

    await menu(page).locator('ion-button', { hasText: 'Sign Out' }).click();
    await page.locator('app-login-page').waitFor();
    await menuClosed(page);
    // The menu cannot be opened on the login page.
    await expect
      .poll(() => menu(page).evaluate((m) => (m as HTMLIonMenuElement).disabled), eventually)
      .toBe(true);

    // From here on, every name and picture the menu draws, and every name, address and
    // order number the account page shows, is recorded.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const record = () => {
        const m = document.querySelector('ion-menu#myMenu');
        seen.push(m?.querySelector('.tk-menu-name')?.textContent ?? '');
        seen.push(m?.querySelector('img.tk-menu-picture')?.getAttribute('src') ?? '');
        const account = document.querySelector('app-account-page');
        for (const el of account?.querySelectorAll(
          '.tk-profile-name, .tk-profile-email, .tk-order-number',
        ) ?? [])
          seen.push(el.textContent ?? '');
      };
      record();
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['src'],
      });
    });

    // Ana's record takes its time: meanwhile the menu shows nobody.
    await faults.add({ match: '/wp-json/wp/v2/users/me', kind: 'delay', ms: 1500, times: 1 });
    const login = page.locator('app-login-page');
    await login.locator('input[placeholder="Username/Email *"]').fill('ana');
    await login.locator('input[placeholder="Password *"]').fill('palengke123');
    await login.locator('ion-button', { hasText: exactly('Login') }).click();
    const nextHome = await homeReady(page);
    await openMenu(page, nextHome);
    await expect
      .poll(() => menu(page).locator('.tk-menu-name').innerText(), eventually)
      .toBe('Ana');

    // Her account page lists her orders (none), never his.
    await entry(page, 'My Account').click();
    const account = page.locator('app-account-page');
    await account.waitFor();
    await account.locator('.tk-no-orders').waitFor();
    await expect.poll(() => page.locator('ion-loading').count(), eventually).toBe(0);

    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    const juanId = await fetch(`${storeUrl()}/wp-json/wp/v2/users/me`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then(async (r) => ((await r.json()) as { id: number }).id);
    const juanOrders = await fetch(
      `${storeUrl()}/wp-json/wc/v3/orders?customer=${juanId}&consumer_key=${DEMO_STORE.consumerKey}&consumer_secret=${DEMO_STORE.consumerSecret}`,
    ).then(async (r) => ((await r.json()) as { id: number }[]).map((o) => String(o.id)));
    expect(juanOrders.length).toBeGreaterThan(0);
    const his = (s: string) =>
      /juan|dela cruz/i.test(s) ||
      s.includes(`avatars/${juanId}.`) ||
      s.toLowerCase().includes(DEMO_STORE.demoEmail.toLowerCase()) ||
      juanOrders.includes(s.replace(/\D/g, ''));
    expect(seen.filter(his)).toEqual([]);
    expect(seen).toContain('Ana');
  });
});

test.describe('update check', () => {
  test('asks a build with version code 14 to update; the back button does not close the prompt', async ({
    app,
  }) => {
    const session = await app.open({ introShown: true }, { url: outdatedAppUrl() });
    const { page } = session;
    const prompt = await alertTitled(page, 'This version of the app is no longer supported.');
    await expect(prompt.locator('.alert-sub-title')).toHaveText(
      'Please update your app to continue',
      { useInnerText: true },
    );
    expect((await prompt.locator('.alert-button').allTextContents()).map((t) => t.trim())).toEqual([
      'Update Now',
    ]);

    // Neither a tap outside nor the back button closes it; the back button offers to leave.
    await page.mouse.click(10, 10);
    await pressBack(page);
    await toast(page, 'tk-native-toast', 'Press again to exit').waitFor();
    expect(await prompt.isVisible()).toBe(true);

    // In a browser "Update Now" loads the app anew (here the same old build, so it asks again).
    const reloaded = page.waitForEvent('load');
    await prompt.locator('button', { hasText: 'Update Now' }).click();
    await reloaded;
    await alertTitled(page, 'This version of the app is no longer supported.');
  });

  test('does not ask the build with version code 15', async ({ app }) => {
    const session = await app.open(signedInSeed(token));
    const { page } = session;
    const home = await homeReady(page);
    await openMenu(page, home);
    await expect
      .poll(() => menu(page).locator('.tk-menu-version').innerText(), eventually)
      .toBe('Version: 15');
    // The prompt would follow the version at once (after loading the alert's code): give it
    // the time to show if it were wrong.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

test.describe('connectivity notices and the back button', () => {
  test('tells the customer when the connection goes and comes back', async ({ app }) => {
    const session: AppSession = await app.open(signedInSeed(token));
    const { page, context } = session;
    await homeReady(page);

    // Started online, then the first drop: the offline notice at once, which stays.
    const offline = toast(
      page,
      'noInternetConnectionToast',
      "You're Offline. No internet connection",
    );
    await context.setOffline(true);
    await offline.waitFor();
    // Back online: "You're now Online" replaces it.
    await context.setOffline(false);
    const online = toast(page, 'SuccessToast', "You're now Online");
    await online.waitFor();
    await offline.waitFor({ state: 'detached' });

    // Offline again: the notice again, until the connection returns.
    await context.setOffline(true);
    await offline.waitFor();
    await page.waitForTimeout(3500);
    expect(await offline.isVisible()).toBe(true);
    await context.setOffline(false);
    await offline.waitFor({ state: 'detached' });
    await online.waitFor();
  });

  test('closes the "Please wait" overlay without leaving the page, whose products still come', async ({
    app,
    faults,
  }) => {
    const session = await app.open(signedInSeed(token));
    const { page } = session;
    await homeReady(page);
    await tab(page, 'Shop').click();
    const shop = page.locator('app-product-category-page');
    await shop.locator('.tk-category').first().waitFor();
    await faults.add({ match: '/wc/v3/products?', kind: 'delay', ms: 2500, times: 1 });
    await shop.locator('.tk-category').first().click();
    const overlay = page.locator('ion-loading', { hasText: 'Please wait' });
    await overlay.waitFor();
    await pressBack(page);
    await overlay.waitFor({ state: 'detached' });
    const list = page.locator('app-product-page');
    await list.locator('.tk-card').first().waitFor();
    await expect(list).toBeVisible();
  });

  test('closes the menu, then offers to leave on a tab root', async ({ app }) => {
    const session = await app.open(signedInSeed(token));
    const { page } = session;
    const home = await homeReady(page);
    await openMenu(page, home);
    await pressBack(page);
    await menuClosed(page);
    await pressBack(page);
    await toast(page, 'tk-native-toast', 'Press again to exit').waitFor();
    await expect(home).toBeVisible();
  });
});
