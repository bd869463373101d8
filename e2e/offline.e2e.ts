import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page, type Request } from '@playwright/test';
import {
  expect,
  loginToken,
  signedInSeed,
  storeUrl,
  test as base,
  type AppSession,
  type Seed,
} from './support/app';
import { findChromium } from '../tools/chromium.mjs';

type App = { open(seed?: Seed, options?: { url?: string }): Promise<AppSession> };

/** This run's main build, which has the service worker of a production build. */
const build = resolve(__dirname, '../.e2e-build/www');

/** A site of the test's own: a build served on an address of its own, that the test can take down. */
interface Site {
  /** Serves a build (this run's unless told); resolves with its address. */
  serve(folder?: string): Promise<string>;
  /** Takes the site down, open connections included. */
  stop(): Promise<void>;
}

const test = base.extend<{ site: Site }>({
  site: async ({}, use) => {
    let served: { server: Server; url: string } | undefined;
    const stop = async () => {
      const current = served;
      served = undefined;
      if (!current) return;
      current.server.closeAllConnections();
      await new Promise<void>((done) => current.server.close(() => done()));
    };
    await use({
      async serve(folder = build) {
        await stop();
        // Loaded as the ES module it is (a static import would be compiled into CommonJS). No
        // module it loads may be one that the tests import statically (tools/*.mjs): the test
        // runner cannot hand one module to both loaders.
        const { serveStatic } = await import('../scripts/serve.mjs');
        served = (await serveStatic(folder)) as { server: Server; url: string };
        return served.url;
      },
      stop,
    });
    await stop();
  },
});

// The service worker registers once the app has settled (up to 30 s) and then fills its caches.
test.describe.configure({ timeout: 150_000 });

let token: string;

test.beforeAll(async () => {
  token = await loginToken('juan', 'palengke123');
});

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
async function firstVisit(app: App, site: Site): Promise<AppSession> {
  const session = await app.open(signedInSeed(token), { url: await site.serve() });
  await session.page.locator('app-home-page').waitFor();
  await offlineReady(session.page);
  return session;
}

/** The connection goes away: the site is gone and the browser is offline. */
async function goOffline(session: AppSession, site: Site): Promise<void> {
  await site.stop();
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
  test("has a manifest with the store's name, colours and icons, and passes Chromium's installability check", async ({
    site,
  }) => {
    // Chromium installs from a real profile only, not from a private one.
    const profile = mkdtempSync(join(tmpdir(), 'tindarko-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(await site.serve());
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
    site,
  }) => {
    const session = await firstVisit(app, site);
    const { page } = session;
    await goOffline(session, site);

    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator('app-tabs-page').waitFor();
    await expect(page.locator('app-home-page ion-title').first()).toHaveText('TINDARKO', {
      useInnerText: true,
      timeout: 10_000,
    });
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 10_000 });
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
  test('shows the offline notice when it opens without a connection', async ({ app, site }) => {
    const session = await firstVisit(app, site);
    const { page } = session;
    await goOffline(session, site);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator('app-tabs-page').waitFor();
    await expect(
      page
        .locator('ion-toast.noInternetConnectionToast')
        .getByText("You're Offline. No internet connection"),
    ).toBeVisible({ timeout: 10_000 });
  });

  test('lets store requests bypass the service worker and keeps no store reply', async ({
    app,
    site,
  }) => {
    const session = await firstVisit(app, site);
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

    // Tests still stand in for other sites while the worker runs (here Facebook's profile
    // picture, which the app's policy lets it show).
    await page.route('https://graph.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: STAND_IN_PICTURE }),
    );
    expect(
      await page.evaluate(
        () =>
          new Promise((done) => {
            const picture = new Image();
            picture.onload = () => done(picture.naturalWidth);
            picture.onerror = () => done(0);
            picture.src = 'https://graph.facebook.com/1/picture?type=large';
          }),
      ),
    ).toBe(3);
  });
});

const STAND_IN_PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="3"/>';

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
    site,
  }) => {
    const folder = mkdtempSync(join(tmpdir(), 'tindarko-build-'));
    try {
      cpSync(build, folder, { recursive: true });
      const { page } = await app.open({ introShown: true }, { url: await site.serve(folder) });
      await page.locator('app-login-page').waitFor();
      await offlineReady(page);
      const marker = page.locator('meta[name="tk-build"]');

      const first = await latestVersion(page);
      expect(first).toMatch(/^[0-9a-f]{40}$/);

      deployNewBuild(folder);
      // The start right after the deploy opens the build it has, whole, and fetches the new one.
      await page.reload();
      await page.locator('app-login-page').waitFor();
      await expect(marker).toHaveCount(0);
      await expect
        .poll(async () => [first, undefined].includes(await latestVersion(page)), {
          timeout: 30_000,
        })
        .toBe(false);

      // The next start opens the new build.
      await page.reload();
      await page.locator('app-login-page').waitFor();
      await expect(marker).toHaveCount(1);
    } finally {
      await site.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
