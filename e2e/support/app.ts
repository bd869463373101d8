import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { DEMO_STORE } from '../../demo-store/src/demo-settings';
import { signToken, type TokenPayload } from '../../demo-store/src/jwt';
import { signedInSeed, writeDeviceStore } from './device-store.mjs';
import { appUrl, runSettings, storeUrl } from './run-settings';

export { expect };
export {
  STORE_TIMEOUT_MS,
  appUrl,
  gatewayAppUrl,
  gatewayUrl,
  outdatedAppUrl,
  phoneAppUrl,
  storeUrl,
} from './run-settings';

/** The demo store's token secret for this run (for tokens the store did not issue itself). */
export const jwtSecret = (): string => runSettings().jwtSecret;

/** Values to put in the device store before the app starts. "token" is sealed as the app seals it. */
export type Seed = Record<string, unknown>;

export { signedInSeed };

/** Closes the store's announcement when it shows within 10 s of the home page; else goes on. */
export async function closeAnnouncementIfShown(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Close', exact: true })
    .click({ timeout: 10_000 })
    .catch(() => undefined);
}

/** Reads one key of the device store as stored (the token comes back sealed). */
export async function readDeviceStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k: string) => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === '__mydb')) return undefined;
    return new Promise((ok, ko) => {
      const o = indexedDB.open('__mydb');
      o.onerror = () => ko(o.error);
      o.onsuccess = () => {
        const db = o.result;
        if (!db.objectStoreNames.contains('_ionickv')) return ok(undefined);
        const r = db.transaction('_ionickv').objectStore('_ionickv').get(k);
        r.onsuccess = () => {
          ok(r.result);
          db.close();
        };
        r.onerror = () => ko(r.error);
      };
    });
  }, key);
}

// The demo store

async function storeCall(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${storeUrl()}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export interface Fault {
  match: string;
  kind: 'delay' | 'drop' | 'cut' | 'error500' | 'badjson' | 'notice' | 'reply';
  ms?: number;
  times?: number;
  /** kind "reply": the JSON answered instead of the store's own reply. */
  body?: unknown;
}

/** A store reply as the app would get it (WooCommerce routes with the demo key pair). */
export async function storeReply<T = unknown>(path: string): Promise<T> {
  const url = new URL(`${storeUrl()}${path}`);
  if (url.pathname.startsWith('/wp-json/wc/')) {
    url.searchParams.set('consumer_key', DEMO_STORE.consumerKey);
    url.searchParams.set('consumer_secret', DEMO_STORE.consumerSecret);
  }
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/** The store's faults of one test: they hit only the requests of that test's browser. */
export interface Faults {
  add(fault: Fault): Promise<void>;
  clear(): Promise<void>;
}

function faultsOf(client: string): Faults {
  return {
    async add(fault: Fault): Promise<void> {
      const res = await storeCall('POST', '/__faults', { ...fault, client });
      if (!res.ok) throw new Error(`could not set the fault: ${res.status} ${await res.text()}`);
    },
    async clear(): Promise<void> {
      await storeCall('DELETE', `/__faults?client=${encodeURIComponent(client)}`);
    },
  };
}

/** A real login token of the demo store for a user name (or e-mail) and password. */
export async function loginToken(username: string, password: string): Promise<string> {
  const res = await storeCall('POST', '/wp-json/jwt-auth/v1/token', { username, password });
  const body = (await res.json()) as { token?: string; message?: string };
  if (!body.token) throw new Error(`login refused: ${body.message}`);
  return body.token;
}

export interface NewCustomer {
  id: number;
  username: string;
  email: string;
  password: string;
  /** A real login token of the new customer. */
  token: string;
}

/** What a new customer starts with, as the WooCommerce customers route takes it. */
export interface NewCustomerFields {
  first_name?: string;
  last_name?: string;
  billing?: Record<string, string>;
  shipping?: Record<string, string>;
  meta_data?: { key: string; value: unknown }[];
}

/**
 * A customer of the demo store of the test's own, with a name no other test uses: for tests
 * that change a customer's data (address, orders), so that tests side by side never meet.
 */
export async function createCustomer(fields: NewCustomerFields = {}): Promise<NewCustomer> {
  const username = `e2e${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const email = `${username}@example.ph`;
  const password = 'palengke123';
  const keys = new URLSearchParams({
    consumer_key: DEMO_STORE.consumerKey,
    consumer_secret: DEMO_STORE.consumerSecret,
  });
  // A customer with a street address has a baranggay too, unless the test says otherwise:
  // without one the checkout does not let the order go.
  const baranggay = fields.billing?.['address_1']
    ? [{ key: 'billing_wooccm11', value: 'Poblacion' }]
    : undefined;
  const res = await storeCall('POST', `/wp-json/wc/v3/customers?${keys}`, {
    ...fields,
    meta_data: fields.meta_data ?? baranggay,
    email,
    username,
    password,
  });
  const body = (await res.json()) as { id?: number; message?: string };
  if (res.status !== 201 || !body.id) throw new Error(`customer refused: ${body.message}`);
  return { id: body.id, username, email, password, token: await loginToken(username, password) };
}

/** A token of the demo store for that login that expired a minute ago. */
export async function expiredToken(username: string, password: string): Promise<string> {
  const real = await loginToken(username, password);
  const payload = JSON.parse(
    Buffer.from(real.split('.')[1], 'base64url').toString('utf8'),
  ) as TokenPayload;
  const now = Math.floor(Date.now() / 1000);
  return signToken({ ...payload, iat: now - 3600, nbf: now - 3600, exp: now - 60 }, jwtSecret());
}

/**
 * Locks on seeded store data that some tests change: tests that change such data, or read what
 * those tests change, declare its lock (`test.describe('...', { lock: STORE_LOCKS.juanOrders }, ...)`)
 * and never run at the same time as each other; all other tests run beside them.
 */
export const STORE_LOCKS = {
  /** juan's orders: checking out as juan adds to them. */
  juanOrders: 'store: orders of juan',
  /** ana's address: saving her address changes it (and it is put back afterwards). */
  anaAddress: 'store: address of ana',
} as const;

// The fixtures

/** The test's page, its context and its store requests, for helpers that take them together. */
export interface AppSession {
  page: Page;
  context: BrowserContext;
  storeRequests: string[];
}

export interface OpenOptions {
  /** Where the app is served (outdatedAppUrl(), say); the main build unless told. */
  url?: string;
}

interface AppFixtures {
  /**
   * `app.open(seed?)`: openApp, resolving with the whole session; a second call opens the app
   * again in a fresh profile (another customer's phone, say).
   */
  app: { open(seed?: Seed, options?: OpenOptions): Promise<AppSession> };
  /** Every request this test's page sent to the store, as "METHOD path?query" (without the key pair). */
  storeRequests: string[];
  /** Opens the app, with the device store seeded first when asked; resolves with the page. */
  openApp(seed?: Seed, options?: OpenOptions): Promise<Page>;
  /** The app opened for a customer signed in with a store account (juan) and an empty bag. */
  signedIn: Page;
  /** Makes a customer of this test's own (see createCustomer). */
  newCustomer(fields?: NewCustomerFields): Promise<NewCustomer>;
  /** Store faults for this test only; cleared when the test ends. */
  faults: Faults;
  /** This test's mark in the browser's User-Agent, which its store faults match. */
  faultClient: string;
}

/** Records every request the page sends to the store, as "METHOD path?query" (without the key pair). */
function watchStore(page: Page): string[] {
  const requests: string[] = [];
  const store = storeUrl();
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(store) || request.method() === 'OPTIONS') return;
    const u = new URL(url);
    u.searchParams.delete('consumer_key');
    u.searchParams.delete('consumer_secret');
    requests.push(`${request.method()} ${decodeURIComponent(u.pathname + u.search)}`);
  });
  return requests;
}

/** Opens the app on the page, with the device store seeded first when asked. */
async function openOn(
  page: Page,
  seed?: Seed,
  { url = appUrl() }: OpenOptions = {},
): Promise<Page> {
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  if (seed) {
    // An empty page on the app's origin, so the store can be written before the app starts.
    await page.route(`${url}/__seed`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await page.goto(`${url}/__seed`);
    await writeDeviceStore(page, seed);
    await page.unroute(`${url}/__seed`);
  }
  await page.goto(url);
  return page;
}

interface WorkerFixtures {
  /** A real login token of the demo customer juan, shared by the tests of a worker. */
  customerToken: string;
  /** The browser's own User-Agent, before a test's mark is added. */
  browserUserAgent: string;
}

export const test = base.extend<AppFixtures, WorkerFixtures>({
  browserUserAgent: [
    async ({ browser }, use) => {
      const page = await browser.newPage();
      const agent = await page.evaluate(() => navigator.userAgent);
      await page.close();
      await use(agent);
    },
    { scope: 'worker' },
  ],
  customerToken: [
    async ({}, use) => {
      await use(await loginToken(DEMO_STORE.demoUser, DEMO_STORE.demoPassword));
    },
    { scope: 'worker' },
  ],
  faultClient: async ({}, use) => {
    await use(`tindarko-e2e/${randomUUID()}`);
  },
  userAgent: async ({ browserUserAgent, faultClient }, use) => {
    await use(`${browserUserAgent} ${faultClient}`);
  },
  faults: async ({ faultClient }, use) => {
    const faults = faultsOf(faultClient);
    await use(faults);
    await faults.clear();
  },
  newCustomer: async ({}, use) => {
    await use(createCustomer);
  },
  storeRequests: async ({ page }, use) => {
    await use(watchStore(page));
  },
  openApp: async ({ page, storeRequests }, use) => {
    void storeRequests; // listening from the first request on
    await use((seed?: Seed, options?: OpenOptions) => openOn(page, seed, options));
  },
  app: async (
    { page, context, storeRequests, browser, viewport, hasTouch, isMobile, userAgent, baseURL },
    use,
  ) => {
    let used = false;
    const more: BrowserContext[] = [];
    await use({
      async open(seed?: Seed, options?: OpenOptions): Promise<AppSession> {
        // The first session is the test's own page; each further one a fresh profile.
        if (!used) {
          used = true;
          return { page: await openOn(page, seed, options), context, storeRequests };
        }
        const other = await browser.newContext({
          viewport,
          hasTouch,
          isMobile,
          userAgent,
          baseURL,
        });
        more.push(other);
        const otherPage = await other.newPage();
        const requests = watchStore(otherPage);
        await openOn(otherPage, seed, options);
        return { page: otherPage, context: other, storeRequests: requests };
      },
    });
    for (const other of more) await other.close();
  },
  signedIn: async ({ openApp, customerToken }, use) => {
    await use(await openApp(signedInSeed(customerToken)));
  },
});
