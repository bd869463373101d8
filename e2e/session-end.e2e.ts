import type { Page } from '@playwright/test';
import { signToken, type TokenPayload } from '../demo-store/src/jwt';
import {
  appUrl,
  expect,
  gatewayAppUrl,
  jwtSecret,
  loginToken,
  readDeviceStore,
  test,
} from './support/app';
import { tab } from './support/checkout-flow';

// A session that the store (or the gateway, which answers as the store's login plugin does)
// refuses while the app is open: the customer lands on the login page with a message, the bag
// stays, and after logging in again the Bayong is as it was.

const ENDED = 'Your session has ended. Please log in again to go on.';
/** Long enough for the app to start and the Bayong to be opened, short enough to wait for. */
const LIFETIME_S = 8;

/** A real token of juan that expires a few seconds from now. */
async function shortLivedToken(): Promise<string> {
  const real = await loginToken('juan', 'palengke123');
  const payload = JSON.parse(
    Buffer.from(real.split('.')[1]!, 'base64url').toString('utf8'),
  ) as TokenPayload;
  const now = Math.floor(Date.now() / 1000);
  return signToken({ ...payload, iat: now, nbf: now, exp: now + LIFETIME_S }, jwtSecret());
}

const bag = [
  { id: 1, name: 'Kangkong', price: '25.00', number_product: 2 },
  { id: 2, name: 'Sitaw', price: '40.00', number_product: 1 },
];

async function logIn(page: Page): Promise<void> {
  await page.locator('input[placeholder="Username/Email *"]').fill('juan');
  await page.locator('input[placeholder="Password *"]').fill('palengke123');
  await page.locator('input[placeholder="Password *"]').press('Enter');
  await page.locator('app-tabs-page').waitFor();
}

for (const [mode, url] of [
  ['direct mode', appUrl],
  ['gateway mode', gatewayAppUrl],
] as const) {
  test(`${mode}: a token that expires while the Bayong is open leads to the login page with the bag kept`, async ({
    app,
  }) => {
    test.setTimeout(60_000);
    const token = await shortLivedToken();
    const { page } = await app.open(
      {
        introShown: true,
        token,
        loginType: 'normal',
        user_id: { id: 1, name: 'Juan Dela Cruz' },
        cart: bag,
        totalAmount: 90,
      },
      { url: url() },
    );
    await page.locator('app-tabs-page').waitFor();
    await tab(page, 'Bayong').click();
    const bayong = page.locator('app-cart-page');
    await expect(bayong.locator('.tk-line__name')).toHaveText(['Kangkong', 'Sitaw']);

    // The token runs out while the customer looks at the Bayong.
    await page.locator('app-login-page').waitFor({ timeout: (LIFETIME_S + 10) * 1000 });
    await expect(page.getByRole('status').filter({ hasText: ENDED })).toBeVisible();
    await expect(page.getByText('Server Error!')).toHaveCount(0);
    expect(await readDeviceStore(page, 'token')).toBeUndefined();
    expect(await readDeviceStore(page, 'cart')).toMatchObject([
      { id: 1, number_product: 2 },
      { id: 2, number_product: 1 },
    ]);

    // Logged in again, the customer is back on the Bayong, as it was.
    await logIn(page);
    await expect(page.getByText(ENDED)).toHaveCount(0);
    const badge = page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge');
    await expect(badge).toHaveText('2');
    await expect(tab(page, 'Bayong')).toHaveClass(/tab-selected/);
    await expect(page.locator('app-cart-page .tk-line__name')).toHaveText(['Kangkong', 'Sitaw']);
    await expect(page.locator('app-cart-page .tk-line__count')).toHaveText(['2', '1']);
  });
}
