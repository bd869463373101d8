/*
 * Runs a real store on a free port for a test, with its database in a new temporary directory, and
 * wraps requests to it. A test calls startTestStore, sends requests through call with paths built
 * by wc, and must end with close, which also removes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStore, type StoreHandle, type StoreOptions } from '../src/server';
import { DEMO_STORE } from '../src/demo-settings';

export const KEYS = `consumer_key=${DEMO_STORE.consumerKey}&consumer_secret=${DEMO_STORE.consumerSecret}`;

export interface TestStore extends StoreHandle {
  dir: string;
  /** GET or POST with JSON; answers status, headers and the parsed body (text when not JSON). */
  call(
    path: string,
    init?: { method?: string; body?: unknown; headers?: Record<string, string>; rawBody?: string },
  ): Promise<{ status: number; headers: Headers; body: any }>;
  /** A WooCommerce path with the key pair appended. */
  wc(path: string): string;
}

export async function startTestStore(opts: StoreOptions = {}): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'tindarko-store-'));
  // The caller's options are spread last, so they override these defaults; an explicit undefined
  // does too, and port would then fall back to the store's fixed one.
  const store = await startStore({
    port: 0,
    dbFile: join(dir, 'store.sqlite'),
    quiet: true,
    ...opts,
  });
  const call: TestStore['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    let body: string | undefined = init.rawBody;
    // When both are given, body wins over rawBody. rawBody goes out unparsed, so a test can send
    // broken JSON.
    if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] ??= 'application/json';
    } else if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    const res = await fetch(store.url + path, {
      method: init.method ?? (body !== undefined ? 'POST' : 'GET'),
      headers,
      body,
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: res.status, headers: res.headers, body: parsed };
  };
  // Later sources win, so this close replaces the store's own; it calls the original through the
  // store variable and deletes the directory only once the database is closed.
  return Object.assign(Object.create(null), store, {
    dir,
    call,
    wc: (path: string) => `/wp-json/wc/v3${path}${path.includes('?') ? '&' : '?'}${KEYS}`,
    close: async () => {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  }) as TestStore;
}
