import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults, readDeviceStore, storeUrl, type AppSession, useApp } from './support/app';

const app = useApp();
let session: AppSession | undefined;

const MARIA = {
  userID: '10150000000000001',
  name: 'Maria Clara Santos',
  email: 'maria.santos@example.ph',
};
const PICTURE = `https://graph.facebook.com/${MARIA.userID}/picture?type=large`;

/** The alert on top, once it has its title. */
async function alertTitled(page: Page, title: string): Promise<Locator> {
  const exact = new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: exact }) });
  await alert.waitFor();
  return alert;
}

/** The text field with that placeholder (the input inside the framework's field). */
const field = (scope: Page | Locator, placeholder: string) =>
  scope.locator(`input[placeholder="${placeholder}"]`);

const button = (scope: Page | Locator, text: string) =>
  scope.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function openLogin(): Promise<Page> {
  session = await app.open({ introShown: true });
  await session.page.locator('app-login-page').waitFor();
  return session.page;
}

async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username/Email *').fill(username);
  await field(page, 'Password *').fill(password);
}

const getMeRequests = () =>
  session!.storeRequests.filter((r) => r.startsWith('GET /wp-json/wp/v2/users/me'));

describe('first start', () => {
  it('walks through the three slides and "Get Started" opens the login page for good', async () => {
    session = await app.open();
    const { page } = session;
    const walkthrough = page.locator('app-walkthrough-page');
    await walkthrough.waitFor();
    await expect.poll(() => walkthrough.locator('.swiper-pagination-bullet').count()).toBe(3);
    await expect(walkthrough.locator('img.tk-walk-man').getAttribute('src')).resolves.toBe(
      'assets/imgs/icons/walkthroughman.svg',
    );

    const active = () =>
      walkthrough.locator('swiper-slide.swiper-slide-active .tk-card-title').innerText();
    await expect.poll(active).toBe('WELCOME');
    await button(walkthrough.locator('swiper-slide.swiper-slide-active'), 'Next').click();
    await expect.poll(active).toBe('ORDER');
    // A swipe made while the slides still move is not taken as one.
    await expect
      .poll(() =>
        walkthrough
          .locator('swiper-container')
          .evaluate(
            (el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating,
          ),
      )
      .toBe(false);

    // A swipe to the left shows the last slide.
    const box = (await walkthrough.locator('swiper-container').boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(active).toBe('DELIVER');
    expect(
      await walkthrough.locator('swiper-slide.swiper-slide-active .tk-card-text').innerText(),
    ).toBe('Get high quality palengke products to be delivered to your doorsteps.');

    await button(walkthrough.locator('swiper-slide.swiper-slide-active'), 'Get Started').click();
    await page.locator('app-login-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'introShown')).toBe(true);
    await expect.poll(() => page.locator('app-walkthrough-page').count()).toBe(0);

    await page.reload();
    await page.locator('app-login-page').waitFor();
    expect(await page.locator('app-walkthrough-page').count()).toBe(0);
  });
});

describe('store-account login', () => {
  it("shows the store's refusal of a wrong password as text, not as tags, and keeps the form", async () => {
    const page = await openLogin();
    await fillLogin(page, 'juan', 'wrong-password');
    await faults.add({ match: '/jwt-auth/v1/token', kind: 'delay', ms: 1500 });
    await button(page, 'Login').click();
    // "Please wait" covers the page while the store answers.
    const overlay = page.locator('ion-loading');
    await overlay.locator('.tk-loading-content').waitFor();
    expect(await overlay.locator('.tk-loading-content p').innerText()).toBe('Please wait');
    expect(await overlay.locator('.tk-loading-content img').getAttribute('src')).toBe(
      '/assets/imgs/icons/spinner.svg',
    );
    expect(await overlay.locator('ion-spinner').count()).toBe(0);
    const alert = await alertTitled(page, 'Error Occurred!');
    expect(
      session!.storeRequests.filter((r) => r.startsWith('POST /wp-json/jwt-auth/v1/token')),
    ).toHaveLength(1);
    const message = alert.locator('.alert-message');
    await expect(message.innerText()).resolves.toContain(
      'The password you entered for the username juan is incorrect.',
    );
    expect(await message.innerText()).not.toContain('<strong>');
    expect(await message.locator('strong').first().innerText()).toBe('Error:');
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect(field(page, 'Username/Email *').inputValue()).resolves.toBe('juan');
    expect(await readDeviceStore(page, 'token')).toBeUndefined();
  });

  it('reaches the tabs with the right password and loads the user exactly once', async () => {
    const page = await openLogin();
    await fillLogin(page, 'juan', 'palengke123');
    // The keyboard's go key submits as well.
    await field(page, 'Password *').press('Enter');
    await page.locator('app-tabs-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'user_id')).toMatchObject({ id: 1 });
    expect(await readDeviceStore(page, 'loginType')).toBe('normal');
    expect(await readDeviceStore(page, 'token')).toBeTruthy();
    expect(getMeRequests()).toHaveLength(1);
    expect(await page.locator('app-login-page').count()).toBe(0);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it('masks and shows the password with the eye control', async () => {
    const page = await openLogin();
    const password = field(page, 'Password *');
    const control = page.locator('app-login-page ion-button.tk-eye');
    const eye = control.locator('ion-icon');
    await password.fill('palengke123');
    expect([await password.getAttribute('type'), await eye.getAttribute('name')]).toEqual([
      'password',
      'ios-eye',
    ]);
    await control.click();
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('name')).toBe('ios-eye-off');
    await control.click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');
    expect(await eye.getAttribute('name')).toBe('ios-eye');
    expect(await password.inputValue()).toBe('palengke123');
  });

  it('opens the lost-password page of the store in the browser and stays on the login page', async () => {
    const page = await openLogin();
    await field(page, 'Username/Email *').fill('juan');
    const [opened] = await Promise.all([
      session!.context.waitForEvent('page'),
      page.getByText('Click here.').click(),
    ]);
    expect(opened.url()).toBe(`${storeUrl()}/my-account/lost-password/`);
    await opened.close();
    expect(await page.locator('app-login-page').count()).toBe(1);
    await expect(field(page, 'Username/Email *').inputValue()).resolves.toBe('juan');
  });
});

describe('registration', () => {
  async function openRegister(): Promise<Page> {
    const page = await openLogin();
    await page.getByText('Register here.').click();
    await page.locator('app-register-page').waitFor();
    return page;
  }

  it('creates an account, shows "Success!" over a new login page, and the account can log in', async () => {
    const page = await openRegister();
    const name = `suki${Date.now()}`;
    await field(page, 'Email Address *').fill(`${name}@example.ph`);
    await field(page, 'Username *').fill(name);
    await field(page.locator('app-register-page'), 'Password *').fill('bagongsuki1');
    await button(page.locator('app-register-page'), 'Register').click();
    const alert = await alertTitled(page, 'Success!');
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'Thank you for creating an account in Tindarko.',
    );
    await expect.poll(() => page.locator('app-register-page').count()).toBe(0);
    expect(await page.locator('app-login-page').count()).toBe(1);
    expect(
      session!.storeRequests.filter((r) => r.startsWith('POST /wp-json/wc/v3/customers')),
    ).toHaveLength(1);
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await fillLogin(page, name, 'bagongsuki1');
    await button(page, 'Login').click();
    await page.locator('app-tabs-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'user_id')).toMatchObject({ slug: name });
  });

  it("shows the store's refusal of an e-mail address already in use and stays on the form", async () => {
    const page = await openRegister();
    await field(page, 'Email Address *').fill('juan.delacruz@example.ph');
    await field(page, 'Username *').fill('juan2');
    await field(page.locator('app-register-page'), 'Password *').fill('palengke123');
    await button(page.locator('app-register-page'), 'Register').click();
    const alert = await alertTitled(page, 'Error Occurred!');
    expect(await alert.locator('.alert-message').innerText()).toMatch(/already registered/);
    expect(await page.locator('app-register-page').count()).toBe(1);
    await expect(field(page, 'Username *').inputValue()).resolves.toBe('juan2');

    // The back control draws the app's arrow picture and returns to the login page as it was.
    await page
      .locator('app-register-page ion-back-button image[href="assets/imgs/icons/left.png"]')
      .waitFor({ state: 'attached' });
    expect(
      await page.evaluate(async () =>
        (await fetch('assets/imgs/icons/left.png')).headers.get('content-type'),
      ),
    ).toMatch(/image\/png/);
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await page.locator('app-register-page ion-back-button').click();
    await expect.poll(() => page.locator('app-register-page').count()).toBe(0);
    await expect(field(page, 'Username/Email *').inputValue()).resolves.toBe('');
  });
});

describe('Facebook login', () => {
  async function signInWithFacebook(page: Page): Promise<void> {
    await button(page, 'Login with Facebook').click();
    const dialog = await alertTitled(page, 'Facebook');
    await dialog.locator('button.alert-button', { hasText: 'Continue' }).click();
  }

  it('signs in with the stand-in, reaches the tabs and keeps the profile', async () => {
    const page = await openLogin();
    await signInWithFacebook(page);
    await page.locator('app-tabs-page').waitFor();
    const profile = { name: MARIA.name, email: MARIA.email, picture: PICTURE };
    await expect.poll(() => readDeviceStore(page, 'fb_info')).toMatchObject(profile);
    expect(await readDeviceStore(page, 'fbInfo')).toMatchObject(profile);
    expect(await readDeviceStore(page, 'loginType')).toBe('fb');
    expect(await readDeviceStore(page, 'token')).toBeTruthy();
    await expect.poll(() => readDeviceStore(page, 'user_id')).toMatchObject({ name: MARIA.name });
  });

  it('greets the user by the Facebook profile when the store does not answer', async () => {
    const page = await openLogin();
    const avatar = readFileSync(resolve(__dirname, '../src/assets/imgs/icons/avatar_normal.png'));
    await page.route('https://graph.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: avatar }),
    );
    // Chromium sends a request again once when a kept-alive connection closes without a
    // reply, so the store drops two.
    await faults.add({ match: '/m_facebook/login', kind: 'drop', times: 2 });
    await signInWithFacebook(page);
    const greeting = await alertTitled(page, 'Facebook Login');
    const picture = greeting.locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await picture.getAttribute('src')).toBe(PICTURE);
    const box = (await picture.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([100, 100]);
    expect(await greeting.locator('.alert-message').innerText()).toContain(
      `Hello! ${MARIA.name} with an email of ${MARIA.email}`,
    );
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await readDeviceStore(page, 'loginType')).toBe('fb');
    expect(await readDeviceStore(page, 'token')).toBeUndefined();

    // With the store answering again, the greeting's button signs in for real.
    await faults.clear();
    await greeting.locator('button.alert-button', { hasText: 'Login with Facebook' }).click();
    const dialog = await alertTitled(page, 'Facebook');
    await dialog.locator('button.alert-button', { hasText: 'Continue' }).click();
    await page.locator('app-tabs-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'token')).toBeTruthy();
  });
});
