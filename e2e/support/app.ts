import {
  chromium as playwright,
  type Browser,
  type BrowserContext,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { DEMO_STORE } from '../../demo-store/src/demo-settings';
import { signToken, type TokenPayload } from '../../demo-store/src/jwt';

export const storeUrl = (): string => inject('storeUrl');
export const appUrl = (): string => inject('appUrl');
/** The same app built with version code 14, below the demo store's minimum. */
export const outdatedAppUrl = (): string => inject('outdatedAppUrl');

/** Starts the system Chromium, headless. One browser per test file; one fresh profile per test. */
export async function launchBrowser(): Promise<Browser> {
  return playwright.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Values to put in the device store before the app starts. "token" is sealed as the app seals it. */
export type Seed = Record<string, unknown>;

/** The device store of a customer who logged in with a store account and has an empty bag. */
export const signedInSeed = (token: string): Seed => ({
  introShown: true,
  token,
  loginType: 'normal',
  cart: [],
  totalAmount: 0,
});

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Every request the app sent to the store, as "METHOD path?query" (without the key pair). */
  storeRequests: string[];
  close(): Promise<void>;
}

/**
 * Writes the device store as the app keeps it: IndexedDB "__mydb" (store "_ionickv"),
 * and the token encrypted with AES-GCM under a non-extractable key of "__mydb_vault".
 * Runs in the page, on the app's origin.
 */
async function writeDeviceStore(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(async (values: Record<string, unknown>) => {
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>(
        (ok, ko) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => ko(r.error))),
      );
    const open = (name: string, store: string) => {
      const o = indexedDB.open(name, 1);
      o.onupgradeneeded = () => o.result.createObjectStore(store);
      return req(o);
    };
    const entries = { ...values };
    if (typeof entries['token'] === 'string') {
      const vault = await open('__mydb_vault', 'keys');
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await req(vault.transaction('keys', 'readwrite').objectStore('keys').put(key, 'token-key'));
      vault.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(entries['token'] as string),
        ),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      entries['token'] = { alg: 'AES-GCM', iv: b64(iv), data: b64(data) };
    }
    const db = await open('__mydb', '_ionickv');
    const tx = db.transaction('_ionickv', 'readwrite');
    for (const [k, v] of Object.entries(entries)) tx.objectStore('_ionickv').put(v, k);
    await new Promise((ok) => (tx.oncomplete = ok));
    db.close();
  }, seed);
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

export interface OpenOptions {
  /** Where the app is served; the main build unless told. */
  url?: string;
}

/** Opens the app in a fresh profile, with the device store seeded first when asked. */
export async function openApp(
  browser: Browser,
  seed?: Seed,
  { url = appUrl() }: OpenOptions = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const storeRequests: string[] = [];
  const store = storeUrl();
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(store) || request.method() === 'OPTIONS') return;
    const u = new URL(url);
    u.searchParams.delete('consumer_key');
    u.searchParams.delete('consumer_secret');
    storeRequests.push(`${request.method()} ${decodeURIComponent(u.pathname + u.search)}`);
  });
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
  return { context, page, storeRequests, close: () => context.close() };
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
  kind: 'delay' | 'drop' | 'error500' | 'badjson' | 'reply';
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

export const faults = {
  async add(fault: Fault): Promise<void> {
    const res = await storeCall('POST', '/__faults', fault);
    if (!res.ok) throw new Error(`could not set the fault: ${res.status} ${await res.text()}`);
  },
  async clear(): Promise<void> {
    await storeCall('DELETE', '/__faults');
  },
};

/** A real login token of the demo store for a user name (or e-mail) and password. */
export async function loginToken(username: string, password: string): Promise<string> {
  const res = await storeCall('POST', '/wp-json/jwt-auth/v1/token', { username, password });
  const body = (await res.json()) as { token?: string; message?: string };
  if (!body.token) throw new Error(`login refused: ${body.message}`);
  return body.token;
}

/** A token of the demo store for that login that expired a minute ago. */
export async function expiredToken(username: string, password: string): Promise<string> {
  const real = await loginToken(username, password);
  const payload = JSON.parse(
    Buffer.from(real.split('.')[1], 'base64url').toString('utf8'),
  ) as TokenPayload;
  const now = Math.floor(Date.now() / 1000);
  return signToken(
    { ...payload, iat: now - 3600, nbf: now - 3600, exp: now - 60 },
    inject('jwtSecret'),
  );
}

/**
 * One browser for the test file and a fresh app session per test: `open(seed)` starts the
 * app; after each test its sessions are closed and the store's faults are cleared.
 */
export function useApp(): { open(seed?: Seed, options?: OpenOptions): Promise<AppSession> } {
  let browser: Browser | undefined;
  const sessions: AppSession[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
    await faults.clear();
  });
  return {
    async open(seed?: Seed, options?: OpenOptions): Promise<AppSession> {
      if (!browser) throw new Error('the browser is not running');
      const session = await openApp(browser, seed, options);
      sessions.push(session);
      return session;
    },
  };
}
