/*
 * Follows a person from the first start to the tabs: the walkthrough, the login with a store
 * account, registration and the Facebook login. The helpers find fields by placeholder and buttons
 * and alerts by their whole text, and most tests enter through openLogin, which skips the
 * walkthrough by a stored flag. Outcomes are checked on the page and in the device store, and in
 * storeRequests where the number of calls counts. Delays and dropped connections are set up
 * through faults before the step that meets them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, readDeviceStore, storeUrl, test } from './support/app';
import { carouselAtRest, drawnAtOnce, slideRecord, watchSlides } from './support/carousel';

const MARIA = {
  userID: '10150000000000001',
  name: 'Maria Clara Santos',
  email: 'maria.santos@example.ph',
};
/**
 * Built from the user id because the same address is expected twice: in the stored profile and as
 * the source of the picture in the greeting.
 */
const PICTURE = `https://graph.facebook.com/${MARIA.userID}/picture?type=large`;

/**
 * Matches the whole text apart from space around it, with pattern characters escaped so that a dot
 * or a question mark stands for itself. "Login" therefore does not match "Login with Facebook".
 */
const exactly = (text: string) =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** The alert on top, once it has its title. */
async function alertTitled(page: Page, title: string): Promise<Locator> {
  // Picking the alert by its title keeps another alert, such as one on its way out, from being
  // taken for it.
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: exactly(title) }) });
  await alert.waitFor();
  return alert;
}

/** The text field with that placeholder (the input inside the framework's field). */
const field = (scope: Page | Locator, placeholder: string) =>
  scope.locator(`input[placeholder="${placeholder}"]`);

/**
 * Both "Login" and "Login with Facebook" stand on the login page, so a match on part of the text
 * would find two buttons.
 */
const button = (scope: Page | Locator, text: string) =>
  scope.locator('ion-button').filter({ hasText: exactly(text) });

const alertButton = (alert: Locator, text: string) =>
  alert.getByRole('button', { name: text, exact: true });

/**
 * With introShown in the seed the app starts on the login page; the returned page is ready to be
 * filled in.
 */
async function openLogin(openApp: (seed?: Record<string, unknown>) => Promise<Page>) {
  const page = await openApp({ introShown: true });
  await page.locator('app-login-page').waitFor();
  return page;
}

/**
 * Searches the whole page, so it is meant for moments when no other form with the same
 * placeholders is in the document.
 */
async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username/Email *').fill(username);
  await field(page, 'Password *').fill(password);
}

/**
 * Compares only the beginning, so a request with a query string counts as well.
 */
const getMeRequests = (storeRequests: string[]) =>
  storeRequests.filter((r) => r.startsWith('GET /wp-json/wp/v2/users/me'));

test.describe('first start', () => {
  test('draws the three slides in the page itself from the first frame, never moving them', async ({
    page,
    openApp,
  }) => {
    // The watch has to be in place before the app opens, or the first frame would already be over.
    await watchSlides(page);
    await openApp();
    const walkthrough = page.locator('app-walkthrough-page');
    await button(walkthrough.locator('.tk-carousel-slide--active'), 'Next').click();
    await expect.poll(() => carouselAtRest(walkthrough.locator('app-carousel'))).toBe(true);
    const seen = await slideRecord(page);
    expect(seen.firstFrame).toEqual({ 'tk-walk-slides': drawnAtOnce(3) });
    // Checked after a change of slide as well: the record of moved slides must stay empty even
    // though the carousel itself has gone on by one.
    expect(seen.moved).toEqual([]);
  });

  test('walks through the three slides and "Get Started" opens the login page for good', async ({
    openApp,
  }) => {
    const page = await openApp();
    const walkthrough = page.locator('app-walkthrough-page');
    await walkthrough.waitFor();
    await expect(walkthrough.getByRole('button', { name: /^Go to slide \d$/ })).toHaveCount(3);
    await expect(walkthrough.locator('img.tk-walk-man')).toHaveAttribute(
      'src',
      'assets/imgs/icons/walkthroughman.svg',
    );

    const carousel = walkthrough.locator('app-carousel');
    // A locator is looked up again at each use, so slide and active follow whichever slide is
    // active at that moment.
    const slide = carousel.locator('.tk-carousel-slide--active');
    const active = slide.locator('.tk-card-title');
    // useInnerText compares the text as it is rendered, so capitals that come from the stylesheet
    // count.
    await expect(active).toHaveText('WELCOME', { useInnerText: true });
    await button(slide, 'Next').click();
    await expect(active).toHaveText('ORDER', { useInnerText: true });
    // A swipe made while the slides still move is not taken as one.
    await expect.poll(() => carouselAtRest(carousel)).toBe(true);

    // A swipe to the left shows the last slide.
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 3;
    // The drag goes from 80 % to 10 % of the width at a constant height: on a carousel 390 px
    // wide, from 312 px to 39 px. The ten small moves in between make it a gesture instead of a
    // jump.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
    await page.mouse.up();
    await expect(active).toHaveText('DELIVER', { useInnerText: true });
    await expect(slide.locator('.tk-card-text')).toHaveText(
      'Get high quality palengke products to be delivered to your doorsteps.',
      { useInnerText: true },
    );

    await button(slide, 'Get Started').click();
    await page.locator('app-login-page').waitFor();
    // Polled, because the flag may be written a moment after the login page appears. It must be
    // stored before the reload below, which depends on it.
    await expect.poll(() => readDeviceStore(page, 'introShown')).toBe(true);
    await expect(page.locator('app-walkthrough-page')).toHaveCount(0);

    // The reload proves that the flag outlives the page: the app now opens on the login form
    // without the walkthrough.
    await page.reload();
    await page.locator('app-login-page').waitFor();
    expect(await page.locator('app-walkthrough-page').count()).toBe(0);
  });
});

test.describe('store-account login', () => {
  test("shows the store's refusal of a wrong password as text, not as tags, and keeps the form", async ({
    openApp,
    faults,
    storeRequests,
  }) => {
    const page = await openLogin(openApp);
    await fillLogin(page, 'juan', 'wrong-password');
    // Set before the click so that it meets the request. The 1.5 seconds keep the overlay up long
    // enough for the checks on it.
    await faults.add({ match: '/jwt-auth/v1/token', kind: 'delay', ms: 1500 });
    await button(page, 'Login').click();
    // "Please wait" covers the page while the store answers.
    const overlay = page.locator('ion-loading');
    await overlay.locator('.tk-loading-content').waitFor();
    await expect(overlay.locator('.tk-loading-content p')).toHaveText('Please wait', {
      useInnerText: true,
    });
    await expect(overlay.locator('.tk-loading-content img')).toHaveAttribute(
      'src',
      '/assets/imgs/icons/spinner.svg',
    );
    // The overlay has its own picture, so the framework's spinner must not appear beside it.
    await expect(overlay.locator('ion-spinner')).toHaveCount(0);
    const alert = await alertTitled(page, 'Error Occurred!');
    // Counted once the alert is up, when the answer has arrived; a form that submitted twice would
    // show two requests here.
    expect(
      storeRequests.filter((r) => r.startsWith('POST /wp-json/jwt-auth/v1/token')),
    ).toHaveLength(1);
    const message = alert.locator('.alert-message');
    await expect(message).toContainText(
      'The password you entered for the username juan is incorrect.',
      { useInnerText: true },
    );
    // These two lines belong together: the tag must not be readable as text, and a real strong
    // element must hold "Error:".
    await expect(message).not.toContainText('<strong>', { useInnerText: true });
    await expect(message.locator('strong').first()).toHaveText('Error:', { useInnerText: true });
    await alertButton(alert, 'OK').click();
    await alert.waitFor({ state: 'detached' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'Username/Email *')).toHaveValue('juan');
    // A refused login leaves nothing behind in the device store that a later start could take for
    // a session.
    expect(await readDeviceStore(page, 'token')).toBeUndefined();
  });

  test('reaches the tabs with the right password and loads the user exactly once', async ({
    openApp,
    storeRequests,
  }) => {
    const page = await openLogin(openApp);
    await fillLogin(page, 'juan', 'palengke123');
    // The keyboard's go key submits as well.
    await field(page, 'Password *').press('Enter');
    await page.locator('app-tabs-page').waitFor();
    // Waiting for the stored user also makes the count below meaningful, as the request for the
    // user has been answered by then.
    await expect.poll(() => readDeviceStore(page, 'user_id')).toMatchObject({ id: 1 });
    expect(await readDeviceStore(page, 'loginType')).toBe('normal');
    expect(await readDeviceStore(page, 'token')).toBeTruthy();
    // The token and the user id are both in place, so a second request would mean that two parts
    // of the start each load the user.
    expect(getMeRequests(storeRequests)).toHaveLength(1);
    expect(await page.locator('app-login-page').count()).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('masks and shows the password with the eye control', async ({ openApp }) => {
    const page = await openLogin(openApp);
    const password = field(page, 'Password *');
    const control = page.locator('app-login-page ion-button.tk-eye');
    const eye = control.locator('ion-icon');
    await password.fill('palengke123');
    await expect(password).toHaveAttribute('type', 'password');
    // The icon shows what a press will do: the open eye while the password is masked, the crossed
    // one while it can be read.
    await expect(eye).toHaveAttribute('name', 'ios-eye');
    await control.click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('name', 'ios-eye-off');
    await control.click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(eye).toHaveAttribute('name', 'ios-eye');
    // Changing the type of the field twice must not lose what was typed.
    await expect(password).toHaveValue('palengke123');
  });

  test('opens the lost-password page of the store in the browser and stays on the login page', async ({
    openApp,
    context,
  }) => {
    const page = await openLogin(openApp);
    await field(page, 'Username/Email *').fill('juan');
    // The wait for the new page starts together with the click. Started after it, it could miss a
    // page that opens at once.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Click here.').click(),
    ]);
    expect(opened.url()).toBe(`${storeUrl()}/my-account/lost-password/`);
    await opened.close();
    // The link must open beside the app, not replace it, so the form and the name typed before are
    // still there.
    await expect(page.locator('app-login-page')).toHaveCount(1);
    await expect(field(page, 'Username/Email *')).toHaveValue('juan');
  });
});

test.describe('registration', () => {
  // Goes in through the login page, as a person would. That page stays in the document beneath the
  // registration form, which is why some lookups below are limited to the form.
  async function openRegister(openApp: (seed?: Record<string, unknown>) => Promise<Page>) {
    const page = await openLogin(openApp);
    await page.getByText('Register here.').click();
    await page.locator('app-register-page').waitFor();
    return page;
  }

  test('creates an account, shows "Success!" over a new login page, and the account can log in', async ({
    openApp,
    storeRequests,
  }) => {
    const page = await openRegister(openApp);
    const register = page.locator('app-register-page');
    // A name of its own, so that runs and tests side by side never collide.
    const name = `suki${Date.now()}${Math.floor(Math.random() * 1000)}`;
    await field(page, 'Email Address *').fill(`${name}@example.ph`);
    await field(page, 'Username *').fill(name);
    // Limited to the registration page because the login page underneath has a field with the same
    // placeholder.
    await field(register, 'Password *').fill('bagongsuki1');
    await button(register, 'Register').click();
    const alert = await alertTitled(page, 'Success!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Thank you for creating an account in Tindarko.',
      { useInnerText: true },
    );
    await expect(page.locator('app-register-page')).toHaveCount(0);
    // Exactly one login page: the old one must not remain below the new one.
    expect(await page.locator('app-login-page').count()).toBe(1);
    expect(storeRequests.filter((r) => r.startsWith('POST /wp-json/wc/v3/customers'))).toHaveLength(
      1,
    );
    await alertButton(alert, 'OK').click();
    await alert.waitFor({ state: 'detached' });

    await fillLogin(page, name, 'bagongsuki1');
    await button(page, 'Login').click();
    await page.locator('app-tabs-page').waitFor();
    // The stored user carries the new name as its slug, which shows that this account was logged
    // in and not an earlier one. The name holds only lower-case letters and digits, so the slug is
    // the same text.
    await expect.poll(() => readDeviceStore(page, 'user_id')).toMatchObject({ slug: name });
  });

  test("shows the store's refusal of an e-mail address already in use and stays on the form", async ({
    openApp,
  }) => {
    const page = await openRegister(openApp);
    const register = page.locator('app-register-page');
    await field(page, 'Email Address *').fill('juan.delacruz@example.ph');
    await field(page, 'Username *').fill('juan2');
    await field(register, 'Password *').fill('palengke123');
    await button(register, 'Register').click();
    const alert = await alertTitled(page, 'Error Occurred!');
    // Only the telling part of the store's sentence is matched; the rest of its wording may
    // change.
    await expect(alert.locator('.alert-message')).toHaveText(/already registered/, {
      useInnerText: true,
    });
    expect(await page.locator('app-register-page').count()).toBe(1);
    await expect(field(page, 'Username *')).toHaveValue('juan2');

    // The back control returns to the login page as it was.
    await alertButton(alert, 'OK').click();
    await page.locator('app-register-page ion-back-button').click();
    await expect(page.locator('app-register-page')).toHaveCount(0);
    // Nothing was typed on the login page in this test, so its field is still empty.
    await expect(field(page, 'Username/Email *')).toHaveValue('');
  });
});

test.describe('Facebook login', () => {
  // Ends with the press on "Continue" and does not wait for the outcome, since the callers expect
  // different ones: the tabs, or a greeting when the store is silent.
  async function signInWithFacebook(page: Page): Promise<void> {
    await button(page, 'Login with Facebook').click();
    // The title is matched whole, so the later alert named "Facebook Login" cannot be mistaken for
    // this dialog.
    const dialog = await alertTitled(page, 'Facebook');
    await alertButton(dialog, 'Continue').click();
  }

  test('signs in with the stand-in, reaches the tabs and keeps the profile', async ({
    openApp,
  }) => {
    const page = await openLogin(openApp);
    await signInWithFacebook(page);
    await page.locator('app-tabs-page').waitFor();
    const profile = { name: MARIA.name, email: MARIA.email, picture: PICTURE };
    // Polled because the profile may be written after the tabs appear. Further fields in it are
    // allowed; these three must agree.
    await expect.poll(() => readDeviceStore(page, 'fb_info')).toMatchObject(profile);
    // Under one key only.
    expect(await readDeviceStore(page, 'fbInfo')).toBeUndefined();
    expect(await readDeviceStore(page, 'loginType')).toBe('fb');
    expect(await readDeviceStore(page, 'token')).toBeTruthy();
    await expect.poll(() => readDeviceStore(page, 'user_id')).toMatchObject({ name: MARIA.name });
  });

  test('greets the user by the Facebook profile when the store does not answer', async ({
    openApp,
    faults,
  }) => {
    const page = await openLogin(openApp);
    const avatar = readFileSync(resolve(__dirname, '../src/assets/imgs/icons/avatar_normal.png'));
    // Registered before the login so that the greeting's picture comes from a file of the project
    // and the test does not depend on the network.
    await page.route('https://graph.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: avatar }),
    );
    // Chromium sends a request again once when a kept-alive connection closes without a
    // reply, so the store drops two.
    await faults.add({ match: '/m_facebook/login', kind: 'drop', times: 2 });
    await signInWithFacebook(page);
    const greeting = await alertTitled(page, 'Facebook Login');
    const picture = greeting.locator('img');
    // An image that failed to load is complete as well, but has a natural width of 0; both
    // conditions together mean that it was really drawn.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(picture).toHaveAttribute('src', PICTURE);
    const box = (await picture.boundingBox())!;
    // The size on the page is checked, not that of the file, so it holds the greeting to a picture
    // of 100 by 100.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([100, 100]);
    await expect(greeting.locator('.alert-message')).toContainText(
      `Hello! ${MARIA.name} with an email of ${MARIA.email}`,
      { useInnerText: true },
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The kind of login is remembered although the store never answered, while the token is absent
    // because only the store can give one.
    expect(await readDeviceStore(page, 'loginType')).toBe('fb');
    expect(await readDeviceStore(page, 'token')).toBeUndefined();

    // With the store answering again, the greeting's button signs in for real.
    await faults.clear();
    // The steps are written out here because the first press is on the button inside the greeting,
    // while signInWithFacebook looks for the framework's button on the page.
    await alertButton(greeting, 'Login with Facebook').click();
    const dialog = await alertTitled(page, 'Facebook');
    await alertButton(dialog, 'Continue').click();
    await page.locator('app-tabs-page').waitFor();
    // The token missing a moment ago is now stored, so the session comes from the store and no
    // longer from the profile alone.
    await expect.poll(() => readDeviceStore(page, 'token')).toBeTruthy();
  });
});
