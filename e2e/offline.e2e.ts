import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Page, type Request } from '@playwright/test';
import {
  expect,
  signedInSeed,
  storeUrl,
  test,
  type AppSession,
  type OpenOptions,
  type Seed,
} from './support/app';
import { findChromium } from './support/chromium';

type App = { open(seed?: Seed, options?: OpenOptions): Promise<AppSession> };
const build = resolve(__dirname, '../.e2e-build/www');
let served: { server: Server; url: string } | undefined;

test.afterEach(async () => {
  await stopServing();
});

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

/** Serves a build (this run's unless told) on an address of its own, for this test alone. */
async function serveBuild(folder = build): Promise<string> {
  const base = resolve(folder);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) return void res.writeHead(403).end();
    // The app's own addresses fall back to its start page; missing files are 404.
    if (!extname(path)) file = join(base, 'index.html');
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  served = { server, url: `http://127.0.0.1:${port}` };
  return served.url;
}

async function stopServing(): Promise<void> {
  const current = served;
  served = undefined;
  if (!current) return;
  current.server.closeAllConnections();
  await new Promise<void>((done) => current.server.close(() => done()));
}

/**
 * Waits until the service worker controls the page and holds every file it prefetches,
 * as listed in the build's manifest of the worker.
 */
async function offlineReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 45_000,
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const missing: string[] = [];
          for (const url of wanted) {
            if (!(await caches.match(new URL(url, location.origin).href))) missing.push(url);
          }
          return missing;
        }),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/** An address without its query (store addresses carry the key pair). */
const path = (url: string) => new URL(url).pathname;

/** What every cache of the service worker holds, as addresses. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) all.push(request.url);
    }
    return all;
  });

/** A first visit of a signed-in customer to the home page, until it can open offline. */
async function firstVisit(app: App, token: string): Promise<AppSession> {
  const session = await app.open(signedInSeed(token), { url: await serveBuild() });
  await session.page.locator('app-home-page').waitFor();
  await offlineReady(session.page);
  return session;
}

/** The connection goes away: the site is gone and the browser is offline. */
async function goOffline(session: AppSession): Promise<void> {
  await stopServing();
  await session.context.setOffline(true);
  // Chromium's offline mode still says "online" to pages loaded after the switch; a phone
  // without signal says "offline", and the app's connectivity notices go by that.
  await session.context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
}

/** Chromium's installability check and the manifest as Chromium reads it. */
async function checkInstallable(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  expect(errors).toEqual([]);
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  const manifest = JSON.parse(data ?? '{}') as {
    name: string;
    short_name: string;
    theme_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Tindarko',
    short_name: 'Tindarko',
    theme_color: '#1f7a3a',
    display: 'standalone',
  });

  // Each icon is a picture of the size it claims; a maskable one exists at both sizes.
  const sizes = await page.evaluate(
    (icons) =>
      Promise.all(
        icons.map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          return `${icon.purpose} ${bitmap.width}x${bitmap.height}=${icon.sizes}`;
        }),
      ),
    manifest.icons,
  );
  expect(sizes.sort()).toEqual([
    'any 192x192=192x192',
    'any 512x512=512x512',
    'maskable 192x192=192x192',
    'maskable 512x512=512x512',
  ]);
}

test.describe('installable web app', () => {
  test("has a manifest with the store's name, colours and icons, and passes Chromium's installability check", async () => {
    // Chromium installs from a real profile only, not from a private one.
    const profile = mkdtempSync(join(tmpdir(), 'tindarko-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(await serveBuild());
      await page.locator('app-walkthrough-page').waitFor();
      await offlineReady(page);
      await checkInstallable(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('offline start', () => {
  test('opens to its shell from the service worker when the site and the connection are gone', async ({
    app,
    customerToken,
  }) => {
    const session = await firstVisit(app, customerToken);
    const { page } = session;
    await goOffline(session);

    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator('app-tabs-page').waitFor();
    await expect
      .poll(() => page.locator('app-home-page ion-title').first().innerText(), { timeout: 10_000 })
      .toBe('TINDARKO');
    await expect
      .poll(() => page.locator('ion-tab-bar').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // What the connectivity notices go by.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // The shell draws with its styles and icons from the worker's copies.
    expect(
      await page
        .locator('app-home-page ion-toolbar')
        .first()
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-base').trim()),
    ).toBe('#1f7a3a');
  });

  // The connectivity notice, a toast of its own style, says why the store does not answer.
  test('shows the offline notice when it opens without a connection', async ({
    app,
    customerToken,
  }) => {
    const session = await firstVisit(app, customerToken);
    const { page } = session;
    await goOffline(session);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator('app-tabs-page').waitFor();
    await page
      .locator('ion-toast.noInternetConnectionToast')
      .getByText("You're Offline. No internet connection")
      .waitFor({ timeout: 10_000 });
  });

  test('lets store requests bypass the service worker and keeps no store reply', async ({
    app,
    customerToken,
  }) => {
    const session = await firstVisit(app, customerToken);
    const { page, context } = session;
    const store = storeUrl();
    const viaWorker: string[] = [];
    const fromWorker: string[] = [];
    context.on('request', (request: Request) => {
      if (request.serviceWorker() && request.url().startsWith(store))
        viaWorker.push(path(request.url()));
    });
    page.on('response', (response) => {
      if (response.url().startsWith(store) && response.fromServiceWorker()) {
        fromWorker.push(path(response.url()));
      }
    });

    // A reload under the worker asks the store afresh.
    const before = session.storeRequests.length;
    await page.reload();
    await page.locator('app-home-page .tk-featured-card').first().waitFor({ timeout: 15_000 });
    expect(session.storeRequests.length).toBeGreaterThan(before);
    expect(viaWorker).toEqual([]);
    expect(fromWorker).toEqual([]);
    const cached = await cachedAddresses(page);
    expect(cached.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
    // The reference files of provinces and cities are the app's own, kept for offline use.
    expect(cached.map((url) => new URL(url).pathname)).toEqual(
      expect.arrayContaining(['/assets/ph/provinces.json', '/assets/ph/cities.json']),
    );

    // Tests still stand in for other sites while the worker runs.
    await page.route('https://graph.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'stand-in' }),
    );
    expect(
      await page.evaluate(async () => (await fetch('https://graph.facebook.com/me')).text()),
    ).toBe('stand-in');
  });
});

const sha1 = (content: Buffer) => createHash('sha1').update(content).digest('hex');

/**
 * Turns a copy of the build into a newer one, as a deploy would: its start page gains a
 * marker, and the worker's manifest lists the new page's hash.
 */
function deployNewBuild(folder: string): void {
  const index = join(folder, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="tk-build" content="next">'),
  );
  const manifestFile = join(folder, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = sha1(readFileSync(index));
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** The version the service worker would give a new start, from its state page. */
const latestVersion = (page: Page) =>
  page.evaluate(async () => {
    const state = await (await fetch('ngsw/state')).text();
    return /^Latest manifest hash: (\w+)$/m.exec(state)?.[1];
  });

test.describe('updates', () => {
  test('a new build reaches a returning customer on a next start, and the current one keeps working meanwhile', async ({
    app,
  }) => {
    const folder = mkdtempSync(join(tmpdir(), 'tindarko-build-'));
    try {
      cpSync(build, folder, { recursive: true });
      const { page } = await app.open({ introShown: true }, { url: await serveBuild(folder) });
      await page.locator('app-login-page').waitFor();
      await offlineReady(page);
      const marker = () => page.locator('meta[name="tk-build"]').count();

      const first = await latestVersion(page);
      expect(first).toMatch(/^[0-9a-f]{40}$/);

      deployNewBuild(folder);
      // The start right after the deploy opens the build it has, whole, and fetches the new one.
      await page.reload();
      await page.locator('app-login-page').waitFor();
      expect(await marker()).toBe(0);
      await expect
        .poll(async () => [first, undefined].includes(await latestVersion(page)), {
          timeout: 30_000,
        })
        .toBe(false);

      // The next start opens the new build.
      await page.reload();
      await page.locator('app-login-page').waitFor();
      expect(await marker()).toBe(1);
    } finally {
      await stopServing();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
