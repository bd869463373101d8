import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signToken } from '../demo-store/src/jwt';
import { faults, loginToken, readDeviceStore, useApp } from './support/app';

const app = useApp();

/** The payload of a real token of the demo store. */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

const button = (scope: Page | Locator, text: string) =>
  scope.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

describe('a session the store refuses', () => {
  it.each([
    ['a garbage token', async () => 'not-a-token'],
    [
      'a forged signature',
      async () =>
        signToken(payloadOf(await loginToken('juan', 'palengke123')), 'not the store secret'),
    ],
    [
      'the token of a user who no longer exists',
      async () => {
        const payload = payloadOf(await loginToken('juan', 'palengke123'));
        return signToken({ ...payload, data: { user: { id: '999999' } } }, inject('jwtSecret'));
      },
    ],
    [
      'a token not valid yet',
      async () => {
        const later = Math.floor(Date.now() / 1000) + 3600;
        return signToken(
          {
            ...payloadOf(await loginToken('juan', 'palengke123')),
            nbf: later,
            iat: later,
            exp: later + 3600,
          },
          inject('jwtSecret'),
        );
      },
    ],
  ])('ends with %s: the app signs out to the login page', async (_case, token) => {
    const { page } = await app.open({
      introShown: true,
      token: await token(),
      loginType: 'normal',
      cart: [{ id: 1, name: 'Kangkong', price: '25', number_product: 2 }],
      totalAmount: 50,
    });
    await page.locator('app-login-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'token')).toBeUndefined();
    expect(await readDeviceStore(page, 'user_id')).toBeUndefined();
    await expect.poll(() => readDeviceStore(page, 'cart')).toEqual([]);
  });

  it('ends for a Facebook login too', async () => {
    const { page } = await app.open({
      introShown: true,
      token: 'not-a-token',
      loginType: 'fb',
      fb_info: { name: 'Maria Clara Santos', email: 'maria.santos@example.ph', picture: '' },
    });
    await page.locator('app-login-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'token')).toBeUndefined();
    expect(await readDeviceStore(page, 'fb_info')).toBeUndefined();
  });

  it('is kept when the store does not answer: the tabs stay and the token too', async () => {
    const token = await loginToken('juan', 'palengke123');
    await faults.add({ match: '/wp/v2/users/me', kind: 'drop' });
    const session = await app.open({ introShown: true, token, loginType: 'normal' });
    const { page } = session;
    await page.locator('app-tabs-page').waitFor();
    await expect
      .poll(() => session.storeRequests.filter((r) => r.startsWith('GET /wp-json/wp/v2/users/me')))
      .toHaveLength(1);
    // The home page has loaded its products meanwhile: the failed user call has been handled.
    await page.locator('app-home-page .tk-featured-card').first().waitFor();
    expect(JSON.stringify(await readDeviceStore(page, 'token'))).toContain('AES-GCM');
    expect(await page.locator('app-login-page').count()).toBe(0);
  });
});
