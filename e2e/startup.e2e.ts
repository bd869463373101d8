import { describe, expect, it } from 'vitest';
import { expiredToken, loginToken, readDeviceStore, type AppSession, useApp } from './support/app';

const app = useApp();
let session: AppSession | undefined;

describe('start-up', () => {
  it('starts on the walkthrough with an empty device store and stores an empty bag', async () => {
    session = await app.open();
    const { page } = session;
    await page.locator('app-walkthrough-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'cart')).toEqual([]);
    await expect.poll(() => readDeviceStore(page, 'totalAmount')).toBe(0);
    expect(await readDeviceStore(page, 'introShown')).toBeUndefined();
  });

  it('starts on the login page when the introduction was shown and no token is stored', async () => {
    session = await app.open({ introShown: true });
    await session.page.locator('app-login-page').waitFor();
    expect(session.storeRequests.filter((r) => r.includes('/users/me'))).toEqual([]);
  });

  it('starts on the tabs with one user request when a token is stored, and keeps the token sealed', async () => {
    const token = await loginToken('juan', 'palengke123');
    session = await app.open({ introShown: true, token, loginType: 'normal' });
    const { page } = session;
    await page.locator('app-tabs-page').waitFor();
    await expect
      .poll(() => readDeviceStore(page, 'user_id'))
      .toMatchObject({ name: expect.any(String) });
    expect(session.storeRequests.filter((r) => r.includes('/users/me'))).toHaveLength(1);
    const stored = await readDeviceStore(page, 'token');
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('signs out to the login page when the store answers "Expired token"', async () => {
    const cart = [{ id: 1, name: 'Kangkong', price: '25', number_product: 2 }];
    const token = await expiredToken('juan', 'palengke123');
    session = await app.open({
      introShown: true,
      token,
      loginType: 'normal',
      cart,
      totalAmount: 50,
    });
    const { page } = session;
    await page.locator('app-login-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'cart')).toEqual([]);
    expect(await readDeviceStore(page, 'totalAmount')).toBe(0);
    expect(await readDeviceStore(page, 'token')).toBeUndefined();
    expect(await readDeviceStore(page, 'introShown')).toBe(true);
  });
});
