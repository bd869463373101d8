import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { BUILD_DIR } from './support/run-settings';

// The tests' production build served by `npm run serve`, as a shop would host it.
const folder = join(BUILD_DIR, 'www');
let server: ChildProcess | undefined;
let url: string;

test.beforeAll(async () => {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // PORT=0: a free port; the server says which.
  server = spawn(npm, ['run', '--silent', 'serve', '--', folder], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: process.platform !== 'win32',
  });
  url = await new Promise<string>((done, fail) => {
    let said = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      said += String(chunk);
      const found = /Serving .* at (http:\/\/\S+)/.exec(said);
      if (found) done(found[1]);
    });
    server!.once('exit', (code) => fail(new Error(`npm run serve ended (${code}): ${said}`)));
  });
});

test.afterAll(() => {
  if (server?.pid === undefined) return;
  // npm runs the server in a child of its own: end the whole group.
  if (process.platform === 'win32') server.kill();
  else process.kill(-server.pid, 'SIGTERM');
});

/** A raw request: the address goes out exactly as written, malformed or not. */
function get(path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** Every policy violation the page reports: its events and the browser's console lines. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('tkViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { tkViolation(line: string): void }).tkViolation;
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sample})`);
    });
  });
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test.describe('the production build hosted with npm run serve', () => {
  test('sends the policy of the build and the hosting headers, and survives a malformed address', async () => {
    const headersFile = readFileSync(join(folder, '_headers'), 'utf8');
    const policy = /Content-Security-Policy: (.*)/.exec(headersFile)![1];
    // index.html's own script by its hash, and no other inline script.
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const script = /<script data-first-screen[^>]*>([\s\S]*?)<\/script>/.exec(html)![1];
    const hash = createHash('sha256').update(script).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).toContain("frame-ancestors 'none'");

    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cache-control': 'no-cache',
    });

    expect((await get('/%E0%A4%A')).status).toBe(400);
    const after = await get('/ngsw-worker.js');
    expect(after.status).toBe(200);
    expect(after.headers['cache-control']).toBe('no-cache');
  });

  test('walks login, home, a category, the Bayong and checkout with no policy violation, and keeps store styles', async ({
    app,
  }) => {
    test.setTimeout(90_000);
    const { page } = await app.open({ introShown: true }, { url });
    const violations = await watchViolations(page);
    // Opened anew, now that the page listens from its first script on.
    await page.goto(url);

    const login = page.locator('app-login-page');
    await login.waitFor();
    // index.html's script ran under the policy: the login start's logo is preloaded.
    await expect(page.locator('link[rel="preload"][href="assets/imgs/logo-tk.png"]')).toHaveCount(
      1,
    );
    // Styled: the app's stylesheet applies (the policy leaves no stylesheet unapplied).
    await expect(page.locator('ion-app')).toHaveCSS('display', 'flex');
    await login.locator('input[placeholder="Username/Email *"]').fill('juan');
    await login.locator('input[placeholder="Password *"]').fill('palengke123');
    await login
      .locator('ion-button')
      .filter({ hasText: /^\s*Login\s*$/ })
      .click();

    const home = page.locator('app-home-page');
    // The store's announcement with its picture, the banner and the best sellers.
    await page.locator('.tk-announcement-picture').first().waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(home.locator('.tk-best-card')).toHaveCount(5, { timeout: 15_000 });
    await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
    const shop = page.locator('app-product-category-page');
    await shop.getByText('Vegetables', { exact: false }).first().click();
    const list = page.locator('app-product-page');
    const first = list.locator('.tk-card').first();
    await first.waitFor();
    await first.getByRole('button', { name: /^Add .+ to Bayong$/ }).click();
    const badge = page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge');
    await expect(badge).toHaveText('1');

    await page.locator('ion-tab-button', { hasText: 'Bayong' }).click();
    const bag = page.locator('app-cart-page');
    const proceed = bag.getByRole('button', { name: 'Proceed to Checkout', exact: true });
    await expect(proceed).toBeEnabled({ timeout: 15_000 });
    await proceed.click();
    const checkout = page.locator('app-checkout-page');
    await checkout.locator('ion-radio').first().waitFor();
    // The store's pictures on the way have had their time to load or fail.
    await page.waitForLoadState('networkidle');

    expect(violations).toEqual([]);

    // A product whose store description has inline styles, found with the search. It also
    // carries an `onerror` handler: the sanitiser removes it, and the browser reports the
    // policy refusing it already while the sanitiser reads the markup (nothing runs either
    // way). From here on that is the only refusal allowed.
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await home
      .locator('ion-header ion-button')
      .filter({ has: page.locator('ion-icon[name="search"]') })
      .click();
    const search = page.locator('app-search-page');
    await search.locator('ion-searchbar input').fill('talbos');
    await search.locator('ion-item', { hasText: 'Talbos' }).first().click();
    const details = page.locator('app-product-details-page');
    await expect(details.locator('.tk-description span[style]')).toHaveCSS(
      'color',
      'rgb(198, 40, 40)',
    );

    const handlerRefused = (v: string) =>
      v.startsWith('script-src-attr') || v.includes('Executing inline event handler');
    expect(violations.filter((v) => !handlerRefused(v))).toEqual([]);
  });
});
