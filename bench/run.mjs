// The benchmark: builds the app and the reference tabs app for production, serves both with
// gzip against a demo store with a large catalogue, measures them side by side in the system
// Chromium and prints one table with the ratio of every figure to the reference, and the budgets.
//
//   npm run bench                      (BENCH_RUNS=3 runs each; BENCH_SKIP_BUILD=1 reuses the builds)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium as playwright } from 'playwright-core';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import { findChromium } from '../tools/chromium.mjs';
import { signedInSeed, writeDeviceStore } from '../tools/device-store.mjs';
import { freePort } from '../tools/free-port.mjs';
import { tsxCli } from '../tools/tsx.mjs';
import { ngBuild } from '../scripts/ng-build.mjs';
import { serveBuild } from './serve.mjs';

/**
 * The parent of this script's folder, so child processes and build paths don't depend on the
 * directory the command was started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Clamped from below: BENCH_RUNS=0 or a negative number still gives one run, and an unset variable
 * gives three.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SKIP_BUILD = process.env.BENCH_SKIP_BUILD === '1';
const LIST_CARDS = 300;
const CPU_SLOWDOWN = 4;
/**
 * CSS pixels of a phone screen; scrollList also derives its gesture's starting point from it.
 */
const VIEWPORT = { width: 390, height: 844 };
/**
 * Both app builds come out in this folder first. buildApp moves a build elsewhere when another
 * target is asked for, so whatever is built last stays here.
 */
const APP_DIR = join(root, '.bench-build/app');
/** The same app built for the store gateway (no key pair in the build), the default way to ship. */
const GATEWAY_APP_DIR = join(root, '.bench-build/app-gateway');
const REF_DIR = join(root, '.bench-build/reference');

/**
 * Progress goes to stderr, which keeps stdout for the table and budgets, so the result can be
 * redirected to a file by itself.
 */
const log = (...a) => console.error('[bench]', ...a);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Drops anything that isn't a finite number before sorting, so a field missing from one run
 * doesn't spoil the others. An even count averages the two middle values: 10, 20, 40, 80 gives 30.
 * With nothing left the result is NaN, which ms and ratio print as a dash.
 */
const median = (xs) => {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};
/**
 * Nearest rank, without interpolation, so the result is a value that was measured. For 40 gaps the
 * 95th percentile is rank ceil(38) = 38, index 37. For four values the 50th is the second one,
 * where median would average the two middle ones.
 */
const percentile = (xs, p) => {
  const v = [...xs].sort((a, b) => a - b);
  return v.length ? v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)] : NaN;
};

// ---------------------------------------------------------------------------------------
// Builds, store and servers

function configure(env, settings) {
  // The settings are spread last, so they win over variables of the same name in the caller's
  // shell. The call blocks and throws on a non-zero exit, which keeps a build from starting on
  // settings that were not written.
  execFileSync(
    process.execPath,
    [
      'scripts/configure.mjs',
      '--production',
      '--out',
      'src/environments/settings.bench.generated.ts',
    ],
    {
      cwd: root,
      env: { ...env, FACEBOOK_LOGIN: 'demo', ...settings },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/**
 * Compiles whatever settings configure wrote last, so the matching configure call has to come
 * directly before it.
 */
function buildApp(env, dir) {
  ngBuild(['--configuration', 'production,bench'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  // As `npm run build` does: every initial chunk preloaded from index.html.
  execFileSync(process.execPath, ['scripts/preload-initial.mjs', APP_DIR], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The target is removed first because a rename onto a folder that still has files in it fails.
  // For APP_DIR itself there is nothing to move.
  if (dir !== APP_DIR) {
    rmSync(dir, { recursive: true, force: true });
    renameSync(APP_DIR, dir);
  }
}

function build(storeUrl, gatewayUrl) {
  // A copy of the environment with the Angular CLI's analytics switched off, shared by all three
  // builds.
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
  // The build's own folder is fixed: the gateway build is made first and moved aside.
  log('building the app for production, through the store gateway...');
  // Both configure calls write the same settings file, so each pair of configure and buildApp must
  // stay together: swapping the steps would compile one variant with the settings of the other.
  configure(env, {
    SITE_URL: storeUrl,
    STORE_GATEWAY_URL: gatewayUrl,
    CONSUMER_KEY: '',
    CONSUMER_SECRET: '',
  });
  buildApp(env, GATEWAY_APP_DIR);
  log('building the app for production, straight to the store...');
  // Here the demo store's key pair goes into the build itself, since this variant talks to the
  // store without the gateway between them.
  configure(env, {
    SITE_URL: storeUrl,
    CONSUMER_KEY: DEMO_STORE.consumerKey,
    CONSUMER_SECRET: DEMO_STORE.consumerSecret,
  });
  buildApp(env, APP_DIR);
  log('building the reference app...');
  // Built the same way as the app, chunk optimisation included.
  ngBuild([], { cwd: join(root, 'bench/reference'), env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The store gateway (Node entry, as `npm run gateway` starts it) in front of the store, on `port`. */
async function startGateway(port, storeUrl) {
  // Started through Node with the tsx command line, so the TypeScript entry runs without a build.
  // Stdout is piped because the start is detected from it; stderr goes straight to the terminal.
  const child = spawn(process.execPath, [tsxCli(), 'src/node.ts'], {
    cwd: join(root, 'gateway'),
    env: {
      ...process.env,
      SITE_URL: storeUrl,
      CONSUMER_KEY: DEMO_STORE.consumerKey,
      CONSUMER_SECRET: DEMO_STORE.consumerSecret,
      GATEWAY_PORT: String(port),
      GATEWAY_LIMITS: 'login=10000/60,register=10000/60,order=10000/60',
      GATEWAY_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the line that announces the gateway. Output is collected in one string because a
  // chunk may end in the middle of that line. An exit before it rejects; an exit after it, as in
  // stop, has no effect, because the promise is already settled.
  await new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes('store gateway at')) done();
    });
    child.once('exit', (code) => fail(new Error(`the store gateway stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves when the process has really ended, not when the signal is sent, so the caller can
    // stop the store afterwards without the gateway still using it.
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/**
 * The demo store in its own process, on `port` (0: one the system picks), with a fresh database
 * and a large catalogue.
 */
async function startStore(port) {
  // A new temporary folder for each start keeps the database of one benchmark from influencing the
  // next; stop removes it again.
  const dir = mkdtempSync(join(tmpdir(), 'tindarko-bench-'));
  const child = spawn(process.execPath, [tsxCli(), 'src/main.ts'], {
    cwd: join(root, 'demo-store'),
    env: {
      ...process.env,
      STORE_PORT: String(port),
      STORE_DB: join(dir, 'store.sqlite'),
      STORE_LARGE_CATALOGUE: '320',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const started = /demo store at (http:\/\/\S+)/.exec(out);
      if (started) done(started[1]);
    });
    child.once('exit', (code) => fail(new Error(`the demo store stopped (${code})`)));
  });
  return {
    url,
    // The folder is deleted after the exit event, when the process no longer has the database
    // open.
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs the demo user in over the store's JWT endpoint. The token seeds the signed-in state of the
 * measured pages, so a refused login throws here instead of letting later steps wait for a home
 * that never appears.
 */
async function loginToken(storeUrl) {
  const r = await fetch(`${storeUrl}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: DEMO_STORE.demoUser,
      password: DEMO_STORE.demoPassword,
    }),
  });
  if (!r.ok) throw new Error(`demo login failed: ${r.status}`);
  return (await r.json()).token;
}

// ---------------------------------------------------------------------------------------
// Sizes of the initial files

/** index.html's scripts and style sheets and every chunk they import statically. */
function initialFiles(dir) {
  // Reads the entry points out of the built HTML. A script needs a src and a link needs
  // rel="stylesheet" ahead of its href, so modulepreload links are passed over here; their chunks
  // are counted if a static import leads to them.
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const start = [
    ...html.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="([^"]+\.(?:js|css))"/g,
    ),
  ].map((m) => m[1]);
  // Serves as the result and as the guard of the recursion: chunks shared by several files count
  // once, and chunks that import each other don't loop forever.
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    // A style sheet counts towards the size but isn't searched for imports.
    if (!file.endsWith('.js')) return;
    // The pattern lets a quote or a from clause follow the import keyword, but no parenthesis, so
    // a lazy import("./chunk-X.js") isn't followed. Without that difference every lazy route would
    // be counted as initial.
    const text = readFileSync(join(dir, file), 'utf8');
    // Static imports only: `import{a}from"./chunk-X.js"` and `import"./chunk-X.js"`.
    for (const m of text.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    ))
      visit(m[1]);
  };
  start.forEach(visit);
  return [...seen];
}

/**
 * Each file is compressed by itself and the lengths are added up, since files are sent one by one;
 * compressing them joined together would give a smaller total than a browser receives.
 */
function sizes(dir) {
  const files = initialFiles(dir);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const f of files) {
    const data = readFileSync(join(dir, f));
    raw += data.length;
    gzip += gzipSync(data, { level: 6 }).length;
    brotli += brotliCompressSync(data).length;
  }
  return { files: files.length, raw, gzip, brotli };
}

// ---------------------------------------------------------------------------------------
// Lighthouse

/** The catalogue replies the app has kept on the device, by name. */
const keptReplies = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        // Runs inside the page, on the app's own origin. Failures and a database without the
        // replies store resolve to an empty list rather than reject, so firstVisit just asks
        // again. Keys become strings so that they can be compared by name.
        const open = indexedDB.open('tindarko-catalogue');
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return done([]);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => done(keys.result.map(String));
          keys.onerror = () => done([]);
        };
      }),
  );

/** A first visit until the home is complete and its replies are kept: what a second opening finds. */
async function firstVisit(page, url) {
  // Uses APP, which is declared further down; that works because the function is first called from
  // main, after the module has been evaluated.
  await page.goto(url);
  await APP.homeComplete(page);
  const started = Date.now();
  // The home can look complete before its replies are stored, so the two lists are looked for
  // every 250 ms. After 15 s the visit goes on without them and no error is raised.
  while (Date.now() - started < 15_000) {
    const kept = await keptReplies(page);
    if (kept.includes('featured') && kept.includes('bestSellers')) break;
    await sleep(250);
  }
  // A last pause for work that is still finishing when the two keys appear, before the caller
  // closes or reloads the page.
  await sleep(500);
}

/**
 * One Lighthouse run. `warm`: the second opening, after a first visit in the same browser
 * (its HTTP cache, service worker and device store kept).
 */
async function lighthouseRun(chromePath, url, seed, { warm = false } = {}) {
  // Each run gets its own browser on a free port, so nothing cached in one run helps the next. The
  // port is also how Playwright and Lighthouse both reach this same browser.
  const chrome = await chromeLauncher.launch({
    chromePath,
    port: await freePort(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (containers, CI); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (seed) {
      // Takes the browser's existing default context. A new one would have storage of its own, and
      // Lighthouse would then open the app without the seed.
      const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      // Storage belongs to an origin, so the seed has to be written from a page of the app's
      // origin. The blank path is used so that it can be written before the app is opened.
      await page.goto(new URL('/__blank', url).href);
      await writeDeviceStore(page, seed);
      // The warm visit depends on the seed: it sits inside this branch and waits for the signed-in
      // home, so a run without a seed ignores the option.
      if (warm) await firstVisit(page, url);
      await page.close();
      await browser.close();
    }
    // Lighthouse normally clears the origin's storage before it loads the page. That is turned off
    // when a seed was written, as it would wipe the signed-in state and, for a warm run, what the
    // first visit left behind.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!seed,
    });
    const a = result.lhr.audits;
    // Extra detail on the largest element, its phases and the layout shifts. The optional chaining
    // lets the log go on when an audit or its items are absent.
    if (process.env.BENCH_DETAILS === '1') {
      const element = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
      log(`  ${url} LCP ${a['largest-contentful-paint'].displayValue}: ${element?.snippet ?? '?'}`);
      const phases = a['largest-contentful-paint-element']?.details?.items?.[1]?.items ?? [];
      log(`  phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`);
      for (const shift of a['layout-shifts']?.details?.items ?? []) {
        log(
          `  shift ${shift.score?.toFixed(3)}: ${shift.node?.snippet ?? shift.node?.selector ?? '?'}`,
        );
      }
    }
    // Lighthouse scores run from 0 to 1, so 0.93 is returned as 93, and a missing score as 0. LCP
    // and TBT are in milliseconds; CLS has no unit.
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
    };
  } finally {
    // Also reached when Lighthouse or the seeding throws, so a failed run leaves no browser
    // behind.
    await chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------
// In-browser measurements (Playwright and CDP)

/**
 * Runs in every page: `__bench.arm(name, selector)` notes the next click's time and, once
 * `selector` is in the page, the frame after it; `__bench.watch` does the same from the
 * navigation start. `__bench.frames` records frame gaps while switched on.
 */
const PAGE_HELPERS = () => {
  // The function is sent to the page as source text, so it can't use constants or imports of this
  // module. Each new document builds this object afresh, which is why marks from an earlier page
  // can't be mistaken for new ones.
  const b = (window.__bench = {
    marks: {},
    pending: [],
    clickAt: undefined,
    frames: [],
    recording: false,
  });
  const check = () => {
    // Walks a copy, because entries are removed from pending inside the loop and a live array
    // would skip the one after each removal.
    for (const w of [...b.pending]) {
      if (document.querySelector(w.selector)) {
        b.pending.splice(b.pending.indexOf(w), 1);
        // The time is taken in the next animation frame. For a click stamped at 1200 ms and a
        // frame callback at 1320 ms the mark is 120; for watch, from is 0 and the mark counts from
        // the navigation start.
        requestAnimationFrame(() => {
          b.marks[w.name] = performance.now() - (w.from ?? 0);
        });
      }
    }
  };
  // Reacts to nodes being added or removed, not to attribute changes: a selector that starts to
  // match through a class change alone is noticed at the next change of nodes. With nothing
  // pending the callback costs next to nothing.
  new MutationObserver(() => b.pending.length && check()).observe(document, {
    childList: true,
    subtree: true,
  });
  b.watch = (name, selector) => {
    b.pending.push({ name, selector, from: 0 });
    // The element may be in the page already when watch is called, and then no further mutation
    // need follow, so it is looked for at once.
    check();
  };
  b.arm = (name, selector) => {
    b.clickAt = undefined;
    // Times a single click and then removes itself. The selector must not match before the click,
    // or the immediate check would record a mark that has nothing to do with the tap.
    const onClick = (e) => {
      window.removeEventListener('click', onClick, true);
      b.pending.push({ name, selector, from: e.timeStamp });
      check();
    };
    // Listens on window in the capture phase, ahead of handlers on elements further down, so a
    // handler that stops the event can't hide the click. The start time is the event's own time
    // stamp, so waiting in the queue counts too.
    window.addEventListener('click', onClick, true);
  };
  b.record = (on) => {
    b.recording = on;
    if (!on) return;
    let last = performance.now();
    const tick = (t) => {
      if (!b.recording) return;
      b.frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    // The first frame only sets the starting time, so the first gap recorded lies between two real
    // frames. Frames at 100, 116 and 150 ms give gaps of 16 and 34. Switching off ends the loop at
    // its next tick.
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  };
};

async function launchBrowser(chromePath) {
  return playwright.launch({
    executablePath: chromePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Each measurement gets a fresh context, so cookies, cache and storage don't carry over. The
 * caller owns the context and closes it in a finally block.
 */
async function openSession(browser, origin, seed, { serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  const page = await context.newPage();
  if (seed) {
    // The seed is written from a page of the same origin before the app is opened, so the app's
    // first start already finds it.
    await page.goto(`${origin}/__blank`);
    await writeDeviceStore(page, seed);
  }
  // Runs in each document opened from here on, ahead of that page's own scripts. Added after the
  // measured navigation, it would leave the page without helpers.
  await page.addInitScript(PAGE_HELPERS);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Polls every 50 ms, but the precision doesn't depend on that: the page has stored the time itself
 * and the poll only collects it. The test is against undefined, so a mark of 0 counts as present.
 * Without a mark the wait fails after the timeout.
 */
const waitMark = (page, name, timeout = 30_000) =>
  page
    .waitForFunction((n) => window.__bench?.marks[n] !== undefined, name, { timeout, polling: 50 })
    .then(() => page.evaluate((n) => window.__bench.marks[n], name));

/** The selectors each app is measured by. */
const APP = {
  firstCard: 'app-home-page .tk-featured-card, app-home-page .tk-best-card',
  // Complete means both product lists have a card and the banner picture has loaded. The complete
  // flag is also true for a picture that failed, so a natural width above 0 is required as well.
  homeComplete: async (page) => {
    await page.locator('app-home-page .tk-best-card').first().waitFor({ timeout: 30_000 });
    await page.locator('app-home-page .tk-featured-card').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => {
      const img = document.querySelector('app-home-page .tk-banner img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
  },
};
const REF = {
  firstCard: 'app-tab1 .ref-content',
  homeComplete: (page) => page.locator('app-tab1 .ref-content').waitFor(),
};

/** A cold signed-in start at 4x CPU: first card, JS fetched and store requests until the home is complete. */
async function coldStart(browser, origin, storeUrl, token, isApp) {
  // A service worker that takes over the page serves the files it fetched itself, and the page
  // then sees them without their size: it is kept out, so every file is counted as sent.
  const { context, page, cdp } = await openSession(
    browser,
    origin,
    isApp ? signedInSeed(token) : undefined,
    { serviceWorkers: 'block' },
  );
  try {
    const js = [];
    const files = [];
    const store = [];
    // The handler waits for the sizes, so entries can arrive a little after the request has ended;
    // the 300 ms pause before the totals gives them time to come in.
    page.on('requestfinished', async (request) => {
      const url = new URL(request.url());
      if (request.resourceType() === 'script') {
        // When the sizes can't be had, the script still counts as a file, with 0 bytes, and shows
        // as "?" in the detailed log.
        const s = await request.sizes().catch(() => undefined);
        // Bytes as transferred, so the body is counted compressed, with its headers: a 40,000 byte
        // body and 300 bytes of headers add 40,300.
        js.push(s ? s.responseBodySize + s.responseHeadersSize : 0);
        files.push(`${url.pathname} ${s ? s.responseBodySize : '?'}`);
      }
      // Keeps the calls to the store's REST API. OPTIONS is left out because the browser sends
      // those preflights itself, and they would double the list. The reference passes no store
      // address and records nothing.
      if (
        storeUrl &&
        url.origin === storeUrl &&
        url.pathname.startsWith('/wp-json/') &&
        request.method() !== 'OPTIONS'
      ) {
        // Keeps the key pair out of the printed list of requests. The rest of the query stays, so
        // two pages of the same list still count as different requests.
        url.searchParams.delete('consumer_key');
        url.searchParams.delete('consumer_secret');
        store.push(`${request.method()} ${url.pathname}${url.search}`);
      }
    });
    // Set before the navigation, so loading and running the start-up scripts is slowed down too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const sel = isApp ? APP : REF;
    // Returns as soon as the new document is committed instead of after its load event, so that
    // the watch is normally in place before the first card is drawn.
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.evaluate((s) => window.__bench.watch('firstCard', s), sel.firstCard);
    const firstCard = await waitMark(page, 'firstCard');
    await sel.homeComplete(page);
    await sleep(300);
    const jsCount = js.length;
    const jsBytes = js.reduce((a, b) => a + b, 0);
    if (process.env.BENCH_DETAILS === '1')
      log(`JS files of the cold start (${origin}):\n  ${files.join('\n  ')}`);
    return { firstCard, jsCount, jsBytes, store: [...store] };
  } finally {
    await context.close();
  }
}

/**
 * After a first visit at 4x CPU: the first product card of a second opening (the store
 * answering) and of an opening without a connection to the store (its requests fail).
 */
async function secondOpenings(browser, origin, storeUrl, token) {
  const { context, page, cdp } = await openSession(browser, origin, signedInSeed(token));
  try {
    // The first visit itself runs at full speed; the slowdown starts after it and covers the two
    // openings that are timed.
    await firstVisit(page, origin + '/');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Navigates the same page again, which gives a new document with empty marks, while the HTTP
    // cache, service worker and device store of the context remain.
    const open = async () => {
      await page.goto(origin + '/', { waitUntil: 'commit' });
      await page.evaluate((s) => window.__bench.watch('firstCard', s), APP.firstCard);
      return waitMark(page, 'firstCard');
    };
    const warm = await open();
    // Lets the warm opening finish its own requests before the store is cut off for the next one.
    await sleep(1500);
    // Aborts requests to the store's address alone; the app's own files can still be fetched, so
    // this stands for a lost store rather than a device that is fully offline.
    await page.route(`${storeUrl}/**`, (route) => route.abort('internetdisconnected'));
    const offline = await open();
    return { warm, offline };
  } finally {
    await context.close();
  }
}

/** Signed in, home shown: a tap on the Shop tab, then on a category, then on a product. */
async function taps(browser, origin, token, isApp) {
  const { context, page, cdp } = await openSession(
    browser,
    origin,
    isApp ? signedInSeed(token) : undefined,
  );
  try {
    await page.goto(origin + '/');
    if (!isApp) {
      await REF.homeComplete(page);
      await sleep(500);
      // The slowdown begins once the page has settled, so the tap is measured and the loading
      // isn't.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(() => window.__bench.arm('tab', 'app-tab2 .ref-content'));
      await page.locator('ion-tab-button[tab="tab2"]').click();
      const tab = await waitMark(page, 'tab');
      // The reference has one kind of tap, so its time is returned under both names and each tap
      // of the app gets a figure to be compared with.
      return { category: tab, details: tab };
    }
    await APP.homeComplete(page);
    // This tap on the Shop tab only leads to the categories and isn't timed. The category is
    // awaited and left to settle so that the next tap doesn't include loading this page.
    await page.locator('#tab-button-product-category').click();
    await page
      .locator('app-product-category-page .tk-category', { hasText: 'Vegetables' })
      .first()
      .waitFor();
    await sleep(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Must come before the click, as the helper takes its start time from the next click it sees.
    await page.evaluate(() => window.__bench.arm('category', 'app-product-page .tk-card'));
    await page
      .locator('app-product-category-page .tk-category', { hasText: 'Vegetables' })
      .first()
      .click();
    const category = await waitMark(page, 'category');
    // Gives the transition and the product list time to end, so their work doesn't add to the time
    // of the second tap.
    await sleep(1500);
    await page.evaluate(() => window.__bench.arm('details', 'app-product-details-page .tk-name'));
    await page.locator('app-product-page .tk-card__top').first().click();
    const details = await waitMark(page, 'details');
    return { category, details };
  } finally {
    await context.close();
  }
}

/**
 * Collects garbage first, so the figure, in bytes, is what the page still holds rather than what
 * waits to be freed. This makes the values at two list lengths comparable.
 */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The big category scrolled to LIST_CARDS cards at 4x CPU: frame gaps and the heap at 50 and 300 cards. */
async function scrollList(browser, origin, token) {
  const { context, page, cdp } = await openSession(browser, origin, signedInSeed(token));
  try {
    await page.goto(origin + '/');
    await APP.homeComplete(page);
    await page.locator('#tab-button-product-category').click();
    await page
      .locator('app-product-category-page .tk-category', { hasText: 'Vegetables' })
      .first()
      .click();
    const cards = page.locator('app-product-page .tk-card');
    await cards.first().waitFor();
    await sleep(1000);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const heap = {};
    const frames = [];
    const started = Date.now();
    let count = await cards.count();
    // Scrolls until enough cards are in the page or 240 s have passed, so a list that stops
    // growing can't hang the run. The count reached is returned as cards.
    while (count < LIST_CARDS && Date.now() - started < 240_000) {
      // Taken once, at the first check that finds 50 or more cards: with counts of 20, 40 and 60
      // it is measured at 60. It comes before recording starts, so the garbage collection doesn't
      // show up as a long frame.
      if (heap.at50 === undefined && count >= 50) heap.at50 = await heapUsed(cdp);
      await page.evaluate(() => window.__bench.record(true));
      // A negative distance scrolls down the list. 1200 px at 1500 px per second takes about 0.8
      // s, from a point 70% down the screen.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: VIEWPORT.width / 2,
        y: VIEWPORT.height * 0.7,
        yDistance: -1200,
        speed: 1500,
        gestureSourceType: 'mouse',
      });
      await sleep(250);
      // Stops the recording and takes the gaps out of the page's buffer in one step, so the next
      // round starts empty and no gap is counted twice.
      frames.push(
        ...(await page.evaluate(
          () => (window.__bench.record(false), window.__bench.frames.splice(0)),
        )),
      );
      count = await cards.count();
    }
    heap.at300 = await heapUsed(cdp);
    // Strictly greater, so a gap of exactly 50 ms isn't counted. A gap of 120 ms counts in over50
    // and in over100.
    const over = (ms) => frames.filter((f) => f > ms).length;
    return {
      cards: count,
      frameMedian: percentile(frames, 50),
      frameP95: percentile(frames, 95),
      frameWorst: Math.max(...frames),
      over50: over(50),
      over100: over(100),
      heap50: heap.at50,
      heap300: heap.at300,
    };
  } finally {
    await context.close();
  }
}

/** Main-thread work in 10 s while the app sits on a tab other than its first. */
async function idle(browser, origin, token, isApp) {
  const { context, page, cdp } = await openSession(
    browser,
    origin,
    isApp ? signedInSeed(token) : undefined,
  );
  try {
    await page.goto(origin + '/');
    if (isApp) {
      await APP.homeComplete(page);
      await page.locator('#tab-button-product-category').click();
      await page.locator('app-product-category-page .tk-category').first().waitFor();
    } else {
      await REF.homeComplete(page);
      await page.locator('ion-tab-button[tab="tab2"]').click();
      await page.locator('app-tab2 .ref-content').waitFor();
    }
    // Leaves three seconds for the tab change and late loading to end, so the ten seconds that
    // follow hold idle work. No CPU slowdown is set here.
    await sleep(3000);
    await cdp.send('Performance.enable');
    const task = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        .value;
    // TaskDuration is a running total in seconds, so only the difference means anything: 2.410
    // before and 2.425 after is 15 ms of work.
    const before = await task();
    await sleep(10_000);
    return ((await task()) - before) * 1000;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// The table

const kB = (n) => `${(n / 1000).toFixed(0)} kB`;
/**
 * Switches to seconds from 1000 up: 87.4 prints as "87 ms" and 1234 as "1.23 s".
 */
const ms = (n) =>
  Number.isFinite(n) ? `${n >= 1000 ? (n / 1000).toFixed(2) + ' s' : n.toFixed(0) + ' ms'}` : '–';
/**
 * The app's figure divided by the reference's, so 1.20 means 20% more. A reference of 0, as a
 * layout shift can be, gives a dash instead of a division by zero.
 */
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : '–';

async function main() {
  const chromePath = findChromium();
  // The build holds the store's address: a run that reuses the builds reuses its port.
  const portFile = join(root, '.bench-build/store-port');
  const gatewayPortFile = join(root, '.bench-build/gateway-port');
  // All three conditions are needed: without both port files the addresses inside the old builds
  // are unknown, so BENCH_SKIP_BUILD=1 still builds.
  const reuse = SKIP_BUILD && existsSync(portFile) && existsSync(gatewayPortFile);
  // The store and the gateway first, then the builds for their addresses: a port picked before
  // a build of minutes may be taken by then.
  const store = await startStore(reuse ? Number(readFileSync(portFile, 'utf8')) : 0);
  // Needs the store's address, so it can't start before the store does. When the builds are reused
  // it must listen on the old port, which the gateway build has in it.
  const gateway = await startGateway(
    reuse ? Number(readFileSync(gatewayPortFile, 'utf8')) : await freePort(),
    store.url,
  );
  if (!reuse) {
    build(store.url, gateway.url);
    // Reached when all three builds have returned; a build that throws ends main before the new
    // ports are noted down.
    writeFileSync(portFile, new URL(store.url).port);
    writeFileSync(gatewayPortFile, new URL(gateway.url).port);
  }
  const app = await serveBuild(APP_DIR);
  const appGateway = await serveBuild(GATEWAY_APP_DIR);
  const ref = await serveBuild(REF_DIR);
  const token = await loginToken(store.url);
  const browser = await launchBrowser(chromePath);
  // For each side, a map from the name of a measurement to its results, one entry a run; size is
  // the exception, a single object, since the builds don't change between runs.
  const r = { app: {}, ref: {} };
  const push = (side, key, value) => (r[side][key] ??= []).push(value);
  const store2x = [];
  try {
    r.app.size = sizes(APP_DIR);
    r.ref.size = sizes(REF_DIR);
    const only = process.env.BENCH_ONLY;
    for (let run = 1; run <= RUNS; run++) {
      // BENCH_ONLY narrows each run to one kind of measurement. Each branch ends with continue, so
      // the full set below runs when the variable is unset or empty.
      if (only === 'cold') {
        // The cold signed-in start of both: the JS fetched to the complete home.
        push('app', 'cold', await coldStart(browser, app.url, store.url, token, true));
        push('ref', 'cold', await coldStart(browser, ref.url, undefined, undefined, false));
        continue;
      }
      if (only === 'taps' || only === 'list') {
        // The taps or the long list of the app alone, to look into them.
        if (only === 'taps') push('app', 'taps', await taps(browser, app.url, token, true));
        else push('app', 'list', await scrollList(browser, app.url, token));
        continue;
      }
      if (only === 'second') {
        // The second opening (warm) and the opening without the store, of the app alone.
        push(
          'app',
          'lh.second',
          await lighthouseRun(chromePath, app.url + '/', signedInSeed(token), { warm: true }),
        );
        push('app', 'openings', await secondOpenings(browser, app.url, store.url, token));
        continue;
      }
      if (only === 'gateway') {
        push(
          'app',
          'lh.gateway',
          await lighthouseRun(chromePath, appGateway.url + '/', signedInSeed(token)),
        );
        continue;
      }
      if (only) {
        // One Lighthouse page of the app alone (home, walkthrough or login), to look into it.
        const seed = {
          home: signedInSeed(token),
          login: { introShown: true },
          walkthrough: undefined,
        }[only];
        push('app', `lh.${only}`, await lighthouseRun(chromePath, app.url + '/', seed));
        continue;
      }
      log(`run ${run} of ${RUNS}: Lighthouse`);
      // The seed decides which screen opens first: none gives the walkthrough, a walkthrough
      // already seen gives the login page, and a signed-in user gets the home.
      for (const [name, seed] of [
        ['walkthrough', undefined],
        ['login', { introShown: true }],
        ['home', signedInSeed(token)],
      ]) {
        push('app', `lh.${name}`, await lighthouseRun(chromePath, app.url + '/', seed));
      }
      push(
        'app',
        'lh.gateway',
        await lighthouseRun(chromePath, appGateway.url + '/', signedInSeed(token)),
      );
      push(
        'app',
        'lh.second',
        await lighthouseRun(chromePath, app.url + '/', signedInSeed(token), { warm: true }),
      );
      push('ref', 'lh', await lighthouseRun(chromePath, ref.url + '/', undefined));
      log(`run ${run} of ${RUNS}: start, taps, list, idle`);
      const cold = await coldStart(browser, app.url, store.url, token, true);
      push('app', 'cold', cold);
      // The request lists are kept apart from the medians, because they are text; the report
      // prints the one from the first full run.
      store2x.push(cold.store);
      push('ref', 'cold', await coldStart(browser, ref.url, undefined, undefined, false));
      push('app', 'openings', await secondOpenings(browser, app.url, store.url, token));
      push('app', 'taps', await taps(browser, app.url, token, true));
      push('ref', 'taps', await taps(browser, ref.url, undefined, false));
      push('app', 'list', await scrollList(browser, app.url, token));
      push('app', 'idle', await idle(browser, app.url, token, true));
      push('ref', 'idle', await idle(browser, ref.url, undefined, false));
    }
  } finally {
    // Runs after a failed measurement too, so no process or server is left over. The gateway stops
    // before the store it forwards to.
    await browser.close();
    app.server.close();
    appGateway.server.close();
    ref.server.close();
    await gateway.stop();
    await store.stop();
  }

  // The median of one field over the runs, or of the results themselves when no field is named, as
  // for idle. Fields are taken separately, so two figures of one measurement may come from
  // different runs. Without results it is NaN.
  const m = (side, key, field) => median((r[side][key] ?? []).map((x) => (field ? x[field] : x)));
  const rows = [];
  const budgets = [];
  // Adds a table line and, if there is one, its budget. A NaN reference prints as a dash. A
  // comparison with NaN is false, so a budget whose figure wasn't measured is listed as FAIL.
  const row = (label, a, b, fmt, budget) => {
    rows.push([label, fmt(a), Number.isFinite(b) ? fmt(b) : '–', ratio(a, b)]);
    if (budget) budgets.push([label, budget.text, budget.ok(a, b) ? 'pass' : 'FAIL']);
  };
  const sa = r.app.size;
  const sr = r.ref.size;
  row(`initial JS+CSS raw (${sa.files} / ${sr.files} files)`, sa.raw, sr.raw, kB);
  row('initial JS+CSS gzip', sa.gzip, sr.gzip, kB, {
    text: '≤ 1.3× reference',
    ok: (a, b) => a <= 1.3 * b,
  });
  row('initial JS+CSS brotli', sa.brotli, sr.brotli, kB);
  const jsA = m('app', 'cold', 'jsBytes');
  const jsR = m('ref', 'cold', 'jsBytes');
  row(
    `JS fetched to the complete home, gzip (${m('app', 'cold', 'jsCount')} / ${m('ref', 'cold', 'jsCount')} files)`,
    jsA,
    jsR,
    kB,
    { text: '≤ 1.5× reference', ok: (a, b) => a <= 1.5 * b },
  );
  const lhRef = (f) => m('ref', 'lh', f);
  for (const name of ['walkthrough', 'login', 'home', 'gateway', 'second']) {
    const key = `lh.${name}`;
    // Passes over the screens that weren't measured, as happens when BENCH_ONLY picks one.
    if (!r.app[key]) continue;
    const title = {
      walkthrough: 'walkthrough',
      login: 'login page',
      home: 'signed-in home',
      gateway: 'signed-in home, through the gateway',
      second: 'signed-in home, second opening',
    }[name];
    const home = name === 'home';
    if (name === 'second') {
      // The second opening draws from the device: no slower than the reference's first tab.
      row(`Lighthouse ${title}: LCP`, m('app', key, 'lcp'), lhRef('lcp'), ms, {
        text: '≤ 1.0× reference',
        ok: (a, b) => a <= b,
      });
      row(`Lighthouse ${title}: score`, m('app', key, 'score'), lhRef('score'), (x) =>
        x.toFixed(0),
      );
      continue;
    }
    if (name === 'gateway') {
      row(`Lighthouse ${title}: LCP`, m('app', key, 'lcp'), lhRef('lcp'), ms);
      row(`Lighthouse ${title}: score`, m('app', key, 'score'), lhRef('score'), (x) =>
        x.toFixed(0),
      );
      continue;
    }
    row(
      `Lighthouse ${title}: score`,
      m('app', key, 'score'),
      lhRef('score'),
      (x) => x.toFixed(0),
      home && { text: '≥ 85', ok: (a) => a >= 85 },
    );
    // The first screen of a start (walkthrough, login) has the tighter budget.
    const lcpBudget = home ? 1.2 : 1.15;
    // With a reference of 2000 ms the walkthrough and login page may take up to 2300 ms and the
    // home 2400 ms.
    row(`Lighthouse ${title}: LCP`, m('app', key, 'lcp'), lhRef('lcp'), ms, {
      text: `≤ ${lcpBudget}× reference`,
      ok: (a, b) => a <= lcpBudget * b,
    });
    row(
      `Lighthouse ${title}: TBT`,
      m('app', key, 'tbt'),
      lhRef('tbt'),
      ms,
      home && { text: '≤ 150 ms', ok: (a) => a <= 150 },
    );
    row(
      `Lighthouse ${title}: CLS`,
      m('app', key, 'cls'),
      lhRef('cls'),
      (x) => x.toFixed(3),
      home && { text: '≤ 0.02', ok: (a) => a <= 0.02 },
    );
  }
  row(
    '4× CPU: first product card on the home (ref: first tab content)',
    m('app', 'cold', 'firstCard'),
    m('ref', 'cold', 'firstCard'),
    ms,
  );
  row(
    '4× CPU: first product card, second opening (ref: first tab content, cold)',
    m('app', 'openings', 'warm'),
    m('ref', 'cold', 'firstCard'),
    ms,
  );
  row(
    '4× CPU: first product card, opening without the store (ref: as above)',
    m('app', 'openings', 'offline'),
    m('ref', 'cold', 'firstCard'),
    ms,
  );
  row(
    '4× CPU: category tap to first card (ref: tab tap to content)',
    m('app', 'taps', 'category'),
    m('ref', 'taps', 'category'),
    ms,
    {
      text: '≤ 200 ms',
      ok: (a) => a <= 200,
    },
  );
  row(
    '4× CPU: card tap to details (ref: tab tap to content)',
    m('app', 'taps', 'details'),
    m('ref', 'taps', 'details'),
    ms,
  );
  const L = (f) => m('app', 'list', f);
  row(`4× CPU, scrolling to ${LIST_CARDS} cards: frame median`, L('frameMedian'), NaN, ms);
  row('  frame 95th percentile', L('frameP95'), NaN, (x) => `${x.toFixed(1)} ms`, {
    text: '≤ 16.7 ms',
    // Half a millisecond of tolerance on the printed limit, for the spread of frame times around
    // 60 Hz: 17.1 ms passes and 17.3 ms fails.
    ok: (a) => a <= 16.7 + 0.5,
  });
  row('  worst frame', L('frameWorst'), NaN, ms, { text: '≤ 100 ms', ok: (a) => a <= 100 });
  row('  frames over 50 ms', L('over50'), NaN, (x) => x.toFixed(0));
  row('  JS heap at 50 cards', L('heap50'), NaN, (x) => `${(x / 1e6).toFixed(1)} MB`);
  // The heap may grow in proportion to the cards and no faster: 300 / 50 = 6, so 20 MB at 50 cards
  // allows 120 MB at 300.
  row(`  JS heap at ${LIST_CARDS} cards`, L('heap300'), NaN, (x) => `${(x / 1e6).toFixed(1)} MB`, {
    text: `≤ ${LIST_CARDS / 50}× the heap at 50 cards`,
    ok: (a) => a <= (LIST_CARDS / 50) * L('heap50'),
  });
  row('idle 10 s on another tab: main-thread work', m('app', 'idle'), m('ref', 'idle'), ms, {
    text: '< 20 ms',
    ok: (a) => a < 20,
  });

  const first = store2x[0] ?? [];
  const seen = new Map();
  // Counts equal requests by method, path and remaining query. A Map keeps the order of insertion,
  // so the list prints in the order in which the requests were first recorded.
  for (const q of first) seen.set(q, (seen.get(q) ?? 0) + 1);
  const twice = [...seen].filter(([, n]) => n > 1);

  // Each column is as wide as its longest cell or its heading, whichever is longer, so line can
  // pad the rows to match.
  const width = [0, 1, 2, 3].map((i) =>
    Math.max(
      ...rows.map((x) => String(x[i]).length),
      ['figure', 'app', 'reference', 'ratio'][i].length,
    ),
  );
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(width[i])).join(' | ')} |`;
  console.log(
    `\nTindarko app against the reference tabs app, median of ${RUNS} run(s), ${new Date().toISOString()}\n`,
  );
  console.log(line(['figure', 'app', 'reference', 'ratio']));
  console.log(line(width.map((w) => '-'.repeat(w))));
  rows.forEach((x) => console.log(line(x)));
  console.log(`\nStore requests from a cold signed-in start to the complete home: ${first.length}`);
  for (const q of [...seen.keys()])
    console.log(`  ${seen.get(q) > 1 ? `${seen.get(q)}× ` : ''}${q}`);
  console.log(
    twice.length
      ? `Sent more than once: ${twice.map(([q]) => q).join(', ')}`
      : 'No address sent twice.',
  );
  console.log('\nBudgets');
  const bw = Math.max(...budgets.map((b) => b[0].length));
  for (const [label, text, verdict] of budgets)
    console.log(`  ${verdict.padEnd(4)}  ${label.trim().padEnd(bw)}  ${text}`);
  // Failed budgets are counted and printed but don't change the exit code, so a script that has to
  // react to them must read the output.
  const failed = budgets.filter((b) => b[2] !== 'pass').length;
  console.log(failed ? `\n${failed} budget(s) failed.` : '\nEvery budget passes.');
}

// An error from a build, a server or a measurement ends the process with code 1, after the
// clean-up in main if the measurements had begun.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
