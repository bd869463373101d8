import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STORE } from '../demo-store/src/demo-settings';
import { DEMO_FACEBOOK_USERS } from '../demo-store/src/demo-facebook';
import { serveStatic } from '../scripts/serve-static.mjs';
import { readDeviceStore, storeUrl, useApp } from './support/app';

// The build a phone ships: production settings with the Facebook plugin, served as
// static files, against the demo store.
const root = resolve(__dirname, '..');
const phoneWww = join(root, '.e2e-build/phone-www');
const demoWww = join(root, '.e2e-build/www');

const app = useApp();
let served: { server: Server; url: string } | undefined;

beforeAll(async () => {
  if (process.env['E2E_SKIP_BUILD'] !== '1' || !existsSync(join(phoneWww, 'index.html'))) {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SITE_URL: storeUrl(),
      CONSUMER_KEY: DEMO_STORE.consumerKey,
      CONSUMER_SECRET: DEMO_STORE.consumerSecret,
      NG_CLI_ANALYTICS: 'false',
    };
    // A production build's own choice: the Facebook plugin.
    delete env['FACEBOOK_LOGIN'];
    const out = 'src/environments/settings.e2e-phone.generated.ts';
    execFileSync(process.execPath, ['scripts/configure.mjs', '--production', '--out', out], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    execFileSync(
      process.execPath,
      ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production,e2e-phone'],
      { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  served = await serveStatic(phoneWww);
});

afterAll(async () => {
  const server = served?.server;
  if (server) await new Promise<void>((done) => server.close(() => done()));
});

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The demo Facebook accounts' values that a build would carry with the stand-in. */
function demoValuesIn(folder: string): string[] {
  const needles = [
    'Demo sign-in',
    ...DEMO_FACEBOOK_USERS.flatMap((u) => [u.accessToken, u.name, u.email].filter(Boolean)),
  ];
  const found = new Set<string>();
  for (const file of filesUnder(folder)) {
    const text = readFileSync(file, 'latin1');
    for (const needle of needles) if (text.includes(needle)) found.add(needle);
  }
  return [...found];
}

const button = (page: Page, text: string) =>
  page.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

describe('the phone build', () => {
  it('carries none of the Facebook stand-in and its demo accounts', () => {
    expect(demoValuesIn(phoneWww)).toEqual([]);
    // The check finds them where they are: the browser tests' own build keeps the stand-in.
    expect(demoValuesIn(demoWww)).toContain(DEMO_FACEBOOK_USERS[0].accessToken);
  });

  it('logs in with a store account, and "Login with Facebook" answers instead of hanging', async () => {
    const { page } = await app.open({ introShown: true }, { url: served!.url });
    await page.locator('app-login-page').waitFor();
    await page.locator('input[placeholder="Username/Email *"]').fill('juan');
    await page.locator('input[placeholder="Password *"]').fill('palengke123');
    await button(page, 'Login').click();
    await page.locator('app-tabs-page').waitFor();
    await expect
      .poll(() => readDeviceStore(page, 'user_id'))
      .toMatchObject({ id: expect.any(Number) });

    // Without the Facebook SDK on a web page the plugin fails, and the failure is shown.
    const other = await app.open({ introShown: true }, { url: served!.url });
    await other.page.locator('app-login-page').waitFor();
    await button(other.page, 'Login with Facebook').click();
    await other.page
      .locator('ion-alert .alert-title', { hasText: /^\s*Error Occurred!\s*$/ })
      .waitFor();
    expect(await readDeviceStore(other.page, 'token')).toBeUndefined();
  });
});
