/** A demo store with a fresh database and a gateway in front of it, for the tests. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { build } from 'esbuild';
import { Miniflare } from 'miniflare';
import { DEMO_STORE, startStore, type StoreHandle } from '../../demo-store/src/server';
import { createGateway } from '../src/app';
import { configFromEnv } from '../src/config';
import { redisConnection, type RedisConnection } from '../src/redis';

export const KEY = DEMO_STORE.consumerKey;
export const SECRET = DEMO_STORE.consumerSecret;
export const TOKEN_SECRET = 'a-token-secret-for-the-tests-only-1234567890';

/**
 * GATEWAY_RUNTIME=workerd runs the same tests against the gateway's serverless entry in
 * workerd (the Workers runtime, through Miniflare) instead of in this Node process.
 */
export const ON_WORKERD = process.env.GATEWAY_RUNTIME === 'workerd';

/**
 * Holds the promise rather than the path, so harnesses that start at the same time in one process
 * wait for a single build.
 */
let bundled: Promise<string> | undefined;
/** The serverless entry bundled into one module, as a platform would deploy it. */
function workerBundle(): Promise<string> {
  bundled ??= (async () => {
    // The bundle gets a directory of its own, because close() deletes the harness's directory and
    // a later harness reads this file again.
    const out = join(mkdtempSync(join(tmpdir(), 'tindarko-gateway-worker-')), 'worker.mjs');
    // esbuild's neutral platform has no default main fields, so packages without an exports map
    // are found through the `mainFields` given here.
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
  /**
   * Parsed JSON, or the raw text where the answer is not JSON; an empty answer gives ''.
   */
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
      /**
       * Sent as it stands, and ignored when `body` is given too.
       */
      rawBody?: string;
      token?: string;
      client?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Reply>;
  /** Another gateway instance in front of the same store (in this process), with more settings. */
  instance(env?: Record<string, string>): Harness['gw'];
  /** Changes the store's database directly, for records the store's API cannot make. */
  sql(statement: string, ...args: unknown[]): void;
  /** A call straight to the store, with the key pair on WooCommerce routes: what really happened. */
  atStore(path: string, init?: { method?: string; body?: unknown }): Promise<Reply>;
  close(): Promise<void>;
}

async function read(res: Response): Promise<Reply> {
  // A response body can be read once, so it is taken as text and parsed from there.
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
  // `env` is spread last, so a test can replace a default: GATEWAY_LIMITS: '' puts an empty value
  // in place of the generous limits.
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
  // Stays a no-op in Node, where no worker has to be shut down.
  let stop = async () => {};
  const connections: RedisConnection[] = [];
  // Each call builds a gateway with its own configuration and Redis connection, while the store
  // and the `logs` array are shared. The connection is kept so that close() can end it.
  const inProcess = (more: Record<string, string>): Fetch => {
    const config = configFromEnv({ ...settings, ...more });
    const redis = redisConnection(config.redisUrl);
    if (redis) connections.push(redis);
    const app = createGateway(config, {
      // app.request() goes through no socket, so the peer address comes from the header that
      // `caller` sets.
      clientAddress: (c) => c.req.header('x-test-client'),
      log: (line) => logs.push(line),
      redis,
    });
    return async (path, init) => app.request(path, init);
  };
  if (ON_WORKERD) {
    // The worker gets the same settings as bindings and reads the address from the same header.
    // Its log is switched off, and `logs` stays empty on workerd.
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
    send = inProcess({});
  }
  const caller =
    (to: () => Fetch): Harness['gw'] =>
    async (path, init = {}) => {
      const headers: Record<string, string> = {
        'x-test-client': init.client ?? 'phone-1',
        ...init.headers,
      };
      if (init.token !== undefined) headers['Authorization'] = `Bearer ${init.token}`;
      let body = init.rawBody;
      if (init.body !== undefined) body = JSON.stringify(init.body);
      // A test's own content type wins in whatever letter case it is written, even when it is
      // empty. A second spelling beside it would make Headers join the two values.
      if (
        body !== undefined &&
        !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
      )
        headers['Content-Type'] = 'application/json';
      // An empty `rawBody` is still a body, since the check is against undefined, and so makes the
      // request a POST.
      const res = await to()(path, {
        method: init.method ?? (body !== undefined ? 'POST' : 'GET'),
        headers,
        body,
      });
      return read(res);
    };
  const requireFromStore = createRequire(
    join(dirname(fileURLToPath(import.meta.url)), '../../demo-store/package.json'),
  );
  return {
    store,
    logs,
    gw: caller(() => send),
    instance(more = {}) {
      if (ON_WORKERD) throw new Error('A second instance runs in this process only.');
      const other = inProcess(more);
      return caller(() => other);
    },
    sql(statement, ...args) {
      const Database = requireFromStore('better-sqlite3');
      const db = new Database(join(dir, 'store.sqlite'));
      try {
        db.prepare(statement).run(...args);
      } finally {
        db.close();
      }
    },
    async atStore(path, init = {}) {
      // '/wp-json/wc/v3/orders?customer=1' already has a query and gets '&consumer_key=...'; a
      // WooCommerce path without one gets '?'. Other routes are sent without the pair.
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
    // Takes things down from the front: the gateway, its Redis connections, then the store, and
    // last the directory that holds the store's database file.
    async close() {
      await stop();
      await Promise.all(connections.map((c) => c.close()));
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
