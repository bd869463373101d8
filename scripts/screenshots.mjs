// npm run screenshots: pictures of the app's main screens for the README: at phone size, a few
// on a tablet, and a few in the dark theme.
//
// Builds the app as the browser tests do (production settings for a demo store on a free
// port), starts that demo store on a fresh temporary database, serves the build, and walks
// through the app as a customer in the system Chromium: first start, login, home, a
// category's products, a product's details, the Bayong, checkout, the receipt, the
// account page, an order and the favourites. Each screen is written to
// docs/screenshots/<screen>.png once its pictures have arrived and no overlay is showing. The
// same walk runs again on a tablet in landscape (tablet-<screen>.png), on a phone in the dark
// theme (dark-<screen>.png) and on a small phone with text at 200 % (large-text-<screen>.png),
// keeping the screens named in VIEWS.
//
//   npm run screenshots                 build, walk, write every picture
//   npm run screenshots -- --skip-build reuse the last build of this script
//
// Chromium: CHROMIUM_PATH, else the first chromium or chrome found on PATH. Runs under tsx,
// which lets it start the demo store (TypeScript) in this process.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium as playwright } from 'playwright-core';
import { startStore } from 'tindarko-demo-store';
import { findChromium } from '../tools/chromium.mjs';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import { ngBuild } from './ng-build.mjs';
import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = join(root, '.e2e-build/screenshots');
const portFile = join(buildDir, 'store-port');
const outDir = join(root, 'docs/screenshots');

/** Phone size: an iPhone 12 to 15 screen in CSS pixels. */
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 2;

/**
 * The walks: the phone with every screen, then a tablet in landscape and the phone in the
 * dark theme with the screens that show what differs.
 */
const VIEWS = [
  { prefix: '', viewport: VIEWPORT, scale: SCALE, mobile: true, colorScheme: 'light' },
  {
    prefix: 'tablet-',
    viewport: { width: 1024, height: 768 },
    scale: 1,
    mobile: false,
    colorScheme: 'light',
    screens: ['home', 'products', 'bayong'],
  },
  {
    prefix: 'dark-',
    viewport: VIEWPORT,
    scale: SCALE,
    mobile: true,
    colorScheme: 'dark',
    screens: ['home', 'products', 'details', 'bayong'],
  },
  {
    // A small phone with its largest text setting (twice the browser's default size).
    prefix: 'large-text-',
    viewport: { width: 320, height: 568 },
    scale: SCALE,
    mobile: true,
    colorScheme: 'light',
    textScale: 2,
    screens: ['walkthrough', 'checkout'],
  },
];
/** How long one screen may take to appear before the walk gives up on it. */
const SCREEN_TIMEOUT = 30_000;

const log = (line) => console.log(`screenshots: ${line}`);

/**
 * The browser tests' build lock: their settings file and build output are shared, so one
 * build at a time in a clone. A lock left by a run that no longer exists is taken over.
 */
async function takeBuildLock() {
  const lock = join(root, '.e2e-build/lock');
  mkdirSync(join(root, '.e2e-build'), { recursive: true });
  for (let waited = 0; ; waited += 1000) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(lock, 'pid'), 'utf8'));
        process.kill(owner, 0);
      } catch {
        if (waited >= 2000) rmSync(lock, { recursive: true, force: true });
      }
      if (waited % 30000 === 0)
        log(`waiting for a browser-test run to finish (pid ${owner || '?'})...`);
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

/** A production build of the app for the demo store at `storeUrl`, into `buildDir`. */
async function build(storeUrl) {
  const unlock = await takeBuildLock();
  try {
    const env = {
      ...process.env,
      SITE_URL: storeUrl,
      CONSUMER_KEY: DEMO_STORE.consumerKey,
      CONSUMER_SECRET: DEMO_STORE.consumerSecret,
      FACEBOOK_LOGIN: 'demo',
      NG_CLI_ANALYTICS: 'false',
    };
    const run = (args, runEnv = env) =>
      execFileSync(process.execPath, args, {
        cwd: root,
        env: runEnv,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    run([
      'scripts/configure.mjs',
      '--production',
      '--out',
      'src/environments/settings.e2e.generated.ts',
    ]);
    log('building the app (a minute or two)...');
    rmSync(buildDir, { recursive: true, force: true });
    ngBuild(['--configuration', 'production,e2e', '--output-path', relative(root, buildDir)], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    writeFileSync(portFile, String(new URL(storeUrl).port));
  } finally {
    unlock();
  }
}

/** The folder that holds the built index page. */
function builtApp() {
  for (const dir of [join(buildDir, 'browser'), buildDir]) {
    if (existsSync(join(dir, 'index.html'))) return dir;
  }
  throw new Error(`no built app in ${relative(root, buildDir)}`);
}

// Waiting for a screen to settle

/** No loading overlay, toast or alert left, and the pictures on screen have arrived. */
async function settle(page) {
  await page.waitForFunction(
    () => {
      const shown = (el) =>
        el.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true;
      for (const overlay of document.querySelectorAll(
        'ion-loading, ion-toast, ion-alert, ion-picker',
      )) {
        if (shown(overlay)) return false;
      }
      // Placeholder cards stand in for what is still loading.
      if ([...document.querySelectorAll('app-placeholder-loader')].some(shown)) return false;
      const inView = (el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.right > 0 &&
          r.top < innerHeight &&
          r.left < innerWidth
        );
      };
      for (const img of document.querySelectorAll('img')) {
        if (!inView(img) || !shown(img)) continue;
        if (!img.complete) return false;
      }
      return true;
    },
    undefined,
    { timeout: SCREEN_TIMEOUT, polling: 200 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Page transitions and carousels come to rest.
  await page.waitForTimeout(800);
}

const written = [];
/** The walk under way: its file prefix and the screens it keeps (all when none are named). */
let view = VIEWS[0];

/** Writes docs/screenshots/<prefix><name>.png of what is on the screen now, if the walk keeps it. */
async function shoot(page, name) {
  if (view.screens && !view.screens.includes(name)) return;
  await settle(page);
  name = `${view.prefix}${name}`;
  const file = join(outDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide', scale: 'device' });
  written.push(name);
  log(`${relative(root, file)} (${Math.round(statSync(file).size / 1024)} kB)`);
}

/** Runs one screen of the walk; a failure names the screen that could not be reached. */
async function screen(name, walk) {
  try {
    await walk();
  } catch (error) {
    // Of a Playwright failure: what it did and, from its call log, what it was waiting for.
    const [what, calls = ''] = String(error?.message ?? error).split('Call log:');
    const waitingFor = calls.split('\n').find((line) => line.includes('waiting for'));
    // Without the terminal's colour codes.
    // eslint-disable-next-line no-control-regex
    const reason = [what.trim(), waitingFor?.replace(/\x1b\[\d+m/g, '').trim()].filter(Boolean);
    throw new Error(`screen "${name}" failed: ${reason.join('\n  ')}`, { cause: error });
  }
}

// The walk

const button = (scope, name) => scope.getByRole('button', { name, exact: true });
const tab = (page, title) => page.getByRole('tab', { name: title });
const toastGone = (page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, undefined, {
    timeout: SCREEN_TIMEOUT,
  });

/**
 * Waits until the element is across the whole phone screen and in sight (a carousel slide has
 * come to rest); at large text a card may be taller than the screen.
 */
async function whenInView(locator) {
  await locator.waitFor();
  await locator.page().waitForFunction(
    (el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.top < innerHeight
      );
    },
    await locator.elementHandle(),
    { timeout: SCREEN_TIMEOUT },
  );
}

/** Waits until the control can be used. */
async function whenEnabled(locator) {
  await locator.waitFor();
  const until = Date.now() + SCREEN_TIMEOUT;
  while (!(await locator.isEnabled())) {
    if (Date.now() > until) throw new Error(`${locator} stays disabled`);
    await locator.page().waitForTimeout(200);
  }
}

/** A visible element of the page on top (Ionic keeps the pages underneath in the document). */
const onTop = (locator) => locator.locator('visible=true').first();

/** The demo store's announcement opens over the home page; the customer closes it. */
async function closeAnnouncement(page) {
  const close = button(page, 'Close');
  await close.click();
  await close.waitFor({ state: 'detached' });
}

async function walk(page) {
  await screen('walkthrough', async () => {
    const slide = (title) => page.getByRole('article', { name: title, exact: true });
    await whenInView(slide('Welcome'));
    await shoot(page, 'walkthrough');
    await button(slide('Welcome'), 'Next').click();
    await whenInView(slide('Order'));
    await button(slide('Order'), 'Next').click();
    await whenInView(slide('Deliver'));
    await button(slide('Deliver'), 'Get Started').click();
  });

  await screen('home', async () => {
    await page.getByRole('textbox', { name: 'Username or e-mail' }).fill(DEMO_STORE.demoUser);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_STORE.demoPassword);
    await button(page, 'Login').click();
    await closeAnnouncement(page);
    await onTop(page.getByText('Best Seller')).waitFor();
    // The best sellers come 5 seconds after the home page asked for them.
    await page
      .getByRole('region', { name: /Best Seller/ })
      .getByRole('listitem')
      .first()
      .waitFor();
    await shoot(page, 'home');
  });

  await screen('products', async () => {
    await tab(page, 'Shop').click();
    await onTop(page.getByRole('button', { name: /Vegetables/ })).click();
    await onTop(page.getByPlaceholder('Search in Vegetables')).waitFor();
    await onTop(page.getByRole('button', { name: /^Add .+ to Bayong$/ })).waitFor();
    await shoot(page, 'products');
    // The first two products are kept as favourites.
    for (const heart of [0, 1])
      await onTop(page.getByRole('button', { name: /^Favourite / }).nth(heart)).click();
    // The first product goes into the Bayong from the list, two of them.
    await onTop(page.getByRole('button', { name: /^Increase quantity of / })).click();
    await onTop(page.getByRole('button', { name: /^Add .+ to Bayong$/ })).click();
    await page.getByText('is added in the cart').first().waitFor();
    await toastGone(page);
  });

  await screen('details', async () => {
    // The second product's card opens its details.
    const cards = page.getByRole('article').locator('visible=true');
    await cards.nth(1).getByRole('button').first().click();
    await onTop(page.getByText('You may also like')).waitFor();
    await shoot(page, 'details');
    // The details' own footer button (the list underneath has buttons of the same name).
    await onTop(
      page.locator('app-product-details-page').getByRole('button', { name: /^Add to Bayong \(/ }),
    ).click();
    await page.getByText('is added in the cart').first().waitFor();
    await toastGone(page);
  });

  await screen('bayong', async () => {
    await tab(page, 'Bayong').click();
    // Enabled once the shipping methods have arrived.
    const proceed = onTop(button(page, 'Proceed to Checkout'));
    await whenEnabled(proceed);
    await shoot(page, 'bayong');
    await proceed.click();
  });

  await screen('checkout', async () => {
    await onTop(page.getByText('Payment Method', { exact: true })).waitFor();
    await onTop(page.getByRole('radio', { name: /Cash on Delivery/i })).click();
    const confirm = onTop(page.getByRole('button', { name: /^Confirm Order/ }));
    await whenEnabled(confirm);
    await shoot(page, 'checkout');
    await confirm.click();
    await button(page.locator('ion-alert'), 'Proceed').click();
  });

  await screen('receipt', async () => {
    await onTop(page.getByText('Thank you!')).waitFor();
    await shoot(page, 'receipt');
    await onTop(button(page, 'Back to Home')).click();
  });

  await screen('account', async () => {
    await onTop(page.getByText('Best Seller')).waitFor();
    await closeAnnouncement(page);
    await onTop(button(page, 'Menu')).click();
    await page.getByText('My Account').locator('visible=true').first().click();
    await onTop(page.getByText(/Order #/).first()).waitFor();
    await shoot(page, 'account');
  });

  // The last two screens lead nowhere further: a walk that does not keep them stops here.
  if (view.screens && !view.screens.includes('order') && !view.screens.includes('favourites'))
    return;

  await screen('order', async () => {
    await onTop(page.getByRole('button', { name: /^Order #/ })).click();
    await onTop(page.getByRole('heading', { name: 'Status' })).waitFor();
    await shoot(page, 'order');
  });

  await screen('favourites', async () => {
    // Back to the home page, whose menu leads to the favourites.
    // (The account page may be on the stack twice: once from the receipt, once from the menu.)
    for (const shown of ['app-order-page', 'app-account-page', 'app-account-page']) {
      const count = await page.locator(shown).count();
      if (count === 0) continue;
      await onTop(page.locator(`${shown} ion-back-button`)).click();
      await page.waitForFunction(
        ([selector, before]) => document.querySelectorAll(selector).length < before,
        [shown, count],
        { timeout: SCREEN_TIMEOUT },
      );
    }
    await onTop(button(page, 'Menu')).click();
    await page.getByText('Wishlist').locator('visible=true').first().click();
    await onTop(page.getByRole('button', { name: /^Add .+ to Bayong$/ })).waitFor();
    await shoot(page, 'favourites');
  });
}

async function main() {
  const skipBuild = process.argv.includes('--skip-build') && existsSync(portFile);
  const chromiumPath = findChromium();
  // The store first, on a port of its own choosing (or the last build's), then the build for
  // its address: a port picked before a build of minutes may be taken by then.
  const dataDir = mkdtempSync(join(tmpdir(), 'tindarko-shots-'));
  const store = await startStore({
    port: skipBuild ? Number(readFileSync(portFile, 'utf8')) : 0,
    dbFile: join(dataDir, 'store.sqlite'),
    quiet: true,
  });
  if (!skipBuild) await build(store.url);
  const app = await serveStatic(builtApp());
  const browser = await playwright.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    log(`demo store at ${store.url}, app at ${app.url}`);
    mkdirSync(outDir, { recursive: true });
    for (view of VIEWS) {
      const context = await browser.newContext({
        viewport: view.viewport,
        deviceScaleFactor: view.scale,
        hasTouch: true,
        isMobile: view.mobile,
        colorScheme: view.colorScheme,
      });
      const page = await context.newPage();
      page.setDefaultTimeout(SCREEN_TIMEOUT);
      if (view.textScale) {
        // As a phone's text-size setting does: rem and every text follow it.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', {
          fontSizes: { standard: 16 * view.textScale, fixed: 13 * view.textScale },
        });
      }
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      await page.goto(app.url);
      await walk(page);
      await context.close();
    }
    log(`done: ${written.join(', ')}`);
  } finally {
    await browser.close();
    await new Promise((done) => app.server.close(() => done()));
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`screenshots: ${error.message}`);
  if (written.length) console.error(`screenshots: written before that: ${written.join(', ')}`);
  process.exit(1);
});
