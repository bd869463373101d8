import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_FACEBOOK_USERS } from '../tools/demo-settings.mjs';
import { demoValuesIn } from '../tools/demo-data.mjs';
import { expect, phoneAppUrl, readDeviceStore, test } from './support/app';

// The build a phone ships: production settings with the Facebook plugin, served as
// static files, against the demo store (built and served with the run's other builds).
const root = resolve(__dirname, '..');
const phoneWww = join(root, '.e2e-build/phone-www');
const demoWww = join(root, '.e2e-build/www');

const button = (page: Page, text: string) =>
  page.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

test.describe('the phone build', () => {
  test('carries none of the Facebook stand-in and its demo accounts', () => {
    expect(demoValuesIn(phoneWww, DEMO_FACEBOOK_USERS)).toEqual([]);
    // The check finds them where they are: the browser tests' own build keeps the stand-in.
    expect(demoValuesIn(demoWww, DEMO_FACEBOOK_USERS)).toContain(
      DEMO_FACEBOOK_USERS[0].accessToken,
    );
  });

  test('logs in with a store account, and "Login with Facebook" answers instead of hanging', async ({
    app,
  }) => {
    const { page } = await app.open({ introShown: true }, { url: phoneAppUrl() });
    await page.locator('app-login-page').waitFor();
    await page.locator('input[placeholder="Username/Email *"]').fill('juan');
    await page.locator('input[placeholder="Password *"]').fill('palengke123');
    await button(page, 'Login').click();
    await page.locator('app-tabs-page').waitFor();
    await expect
      .poll(() => readDeviceStore(page, 'user_id'))
      .toMatchObject({ id: expect.any(Number) });

    // Without the Facebook SDK on a web page the plugin fails, and the failure is shown.
    const other = await app.open({ introShown: true }, { url: phoneAppUrl() });
    await other.page.locator('app-login-page').waitFor();
    await button(other.page, 'Login with Facebook').click();
    await other.page
      .locator('ion-alert .alert-title', { hasText: /^\s*Error Occurred!\s*$/ })
      .waitFor();
    expect(await readDeviceStore(other.page, 'token')).toBeUndefined();
  });
});
