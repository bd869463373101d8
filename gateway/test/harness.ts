/** A demo store with a fresh database and a gateway in front of it, for the tests. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Miniflare } from 'miniflare';
import { DEMO_STORE, startStore, type StoreHandle } from '../../demo-store/src/server';
import { createGateway } from '../src/app';
import { configFromEnv } from '../src/config';

export const KEY = DEMO_STORE.consumerKey;
export const SECRET = DEMO_STORE.consumerSecret;
export const TOKEN_SECRET = 'a-token-secret-for-the-tests-only-1234567890';

/**
 * GATEWAY_RUNTIME=workerd runs the same tests against the gateway's serverless entry in
 * workerd (the Workers runtime, through Miniflare) instead of in this Node process.
 */
export const ON_WORKERD = process.env.GATEWAY_RUNTIME === 'workerd';

let bundled: Promise<string> | undefined;
/** The serverless entry bundled into one module, as a platform would deploy it. */
function workerBundle(): Promise<string> {
  bundled ??= (async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'tindarko-gateway-worker-')), 'worker.mjs');
    await build({
      entryPoints: [join(dirname(fileURLToPath(import.meta.url)), '../src/worker.ts')],
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      conditions: ['worker', 'browser'],
      outfile: out,
      logLevel: 'error',
    });
    return out;
  })();
  return bundled;
}

type Fetch = (
  path: string,
  init: RequestInit & { headers: Record<string, string> },
) => Promise<Response>;

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

export interface Harness {
  store: StoreHandle;
  /** Log lines the gateway wrote. */
  logs: string[];
  /** A call to the gateway; `client` stands for the caller's address. */
  gw(
    path: string,
    init?: {
      method?: string;
      body?: unknown;
      rawBody?: string;
      token?: string;
      client?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Reply>;
  /** A call straight to the store, with the key pair on WooCommerce routes: what really happened. */
  atStore(path: string, init?: { method?: string; body?: unknown }): Promise<Reply>;
  close(): Promise<void>;
}

async function read(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, headers: res.headers, body };
}

export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'tindarko-gateway-'));
  const store = await startStore({
    port: 0,
    dbFile: join(dir, 'store.sqlite'),
    quiet: true,
    faults: true,
    jwtSecret: TOKEN_SECRET,
  });
  const logs: string[] = [];
  const settings: Record<string, string> = {
    SITE_URL: store.url,
    CONSUMER_KEY: KEY,
    CONSUMER_SECRET: SECRET,
    GATEWAY_STORE_TIMEOUT_MS: '3000',
    GATEWAY_LIMITS:
      'login=1000/60,account=1000/60,register=1000/60,order=1000/60,lookup=1000/60,coupon=1000/60,couponip=1000/60,refused=1000/60',
    ...env,
  };
  let send: Fetch;
  let stop = async () => {};
  if (ON_WORKERD) {
    const mf = new Miniflare({
      modules: [
        {
          type: 'ESModule',
          path: 'worker.mjs',
          contents: readFileSync(await workerBundle(), 'utf8'),
        },
      ],
      compatibilityDate: '2025-01-01',
      bindings: { ...settings, GATEWAY_CLIENT_IP_HEADER: 'x-test-client', GATEWAY_LOG: 'off' },
    });
    await mf.ready;
    send = async (path, init) =>
      (await mf.dispatchFetch(`http://gateway.test${path}`, init as never)) as unknown as Response;
    stop = () => mf.dispose();
  } else {
    const app = createGateway(configFromEnv(settings), {
      clientAddress: (c) => c.req.header('x-test-client'),
      log: (line) => logs.push(line),
    });
    send = async (path, init) => app.request(path, init);
  }
  return {
    store,
    logs,
    async gw(path, init = {}) {
      const headers: Record<string, string> = {
        'x-test-client': init.client ?? 'phone-1',
        ...init.headers,
      };
      if (init.token !== undefined) headers['Authorization'] = `Bearer ${init.token}`;
      let body = init.rawBody;
      if (init.body !== undefined) body = JSON.stringify(init.body);
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await send(path, {
        method: init.method ?? (body !== undefined ? 'POST' : 'GET'),
        headers,
        body,
      });
      return read(res);
    },
    async atStore(path, init = {}) {
      const keys = path.startsWith('/wp-json/wc/')
        ? `${path.includes('?') ? '&' : '?'}consumer_key=${KEY}&consumer_secret=${SECRET}`
        : '';
      const res = await fetch(store.url + path + keys, {
        method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
        headers: init.body !== undefined ? { 'Content-Type': 'application/json' } : {},
        body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
      });
      return read(res);
    },
    async close() {
      await stop();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
