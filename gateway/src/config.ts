/**
 * The gateway's settings, read from the environment of whichever runtime runs it (Node's
 * `process.env`, a serverless platform's bindings). See the README for each one.
 */

export interface LimitRule {
  /** Requests (or, for `account`, failed logins in a row) allowed in one window. */
  max: number;
  /** The window; for `account`, also how long the account stays locked. */
  windowSeconds: number;
}

/**
 * What each limit counts:
 * - `login`: login attempts (password and Facebook) per client address;
 * - `account`: failed logins in a row per account; at the count the account is locked (not the
 *   address) for the window;
 * - `register`: registrations per client address;
 * - `order`: orders placed per customer (counted after the token is checked);
 * - `lookup`: order-list reads per customer;
 * - `coupon`: coupon lookups per customer; `couponip`: the same per client address;
 * - `refused`: requests whose token is missing or refused, per client address.
 */
export const LIMIT_KINDS = [
  'login',
  'account',
  'register',
  'order',
  'lookup',
  'coupon',
  'couponip',
  'refused',
] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];

/** Chosen for a busy shop whose customers may share one carrier address (see the README). */
export const DEFAULT_LIMITS: Record<LimitKind, LimitRule> = {
  login: { max: 60, windowSeconds: 600 },
  account: { max: 10, windowSeconds: 900 },
  register: { max: 20, windowSeconds: 3600 },
  order: { max: 20, windowSeconds: 600 },
  lookup: { max: 300, windowSeconds: 600 },
  coupon: { max: 30, windowSeconds: 600 },
  couponip: { max: 120, windowSeconds: 600 },
  refused: { max: 300, windowSeconds: 600 },
};

export interface GatewayConfig {
  /** The store's site address: scheme and host, no trailing slash. */
  siteUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /**
   * The site's token secret (the JWT plugin's secret key). With it the gateway checks login
   * tokens itself; without it, it asks the store who a token belongs to.
   */
  tokenSecret?: string;
  /** How long a token's customer is remembered when the store was asked (seconds). */
  tokenCacheSeconds: number;
  /** How long a store call may take before the gateway gives up (ms). */
  storeTimeoutMs: number;
  /**
   * The same for order creation, which the store takes longer over (ms): longer than the store
   * may take to make an order, so the gateway never gives up on one the store is still making.
   */
  orderTimeoutMs: number;
  /**
   * How long a create call that repeats a checkout id waits for the first call to end before it
   * answers that the order is still being made (ms).
   */
  checkoutWaitMs: number;
  /** Largest request body accepted (bytes). */
  maxBodyBytes: number;
  /** Largest quantity of one product in an order, over all its lines. */
  maxQuantity: number;
  /** Most lines in one order. */
  maxLines: number;
  /** Most units in one order, all products together. */
  maxUnits: number;
  /** Shortest password a registration may choose. */
  minPasswordLength: number;
  /** The shipping zone and the ids of its two methods that the app reads. */
  shippingZone: number;
  shippingMethods: number[];
  /** The provinces the shop delivers to; an order elsewhere is refused. */
  shippingProvinces: string[];
  limits: Record<LimitKind, LimitRule>;
  /**
   * Origins that browsers may call the gateway from: the app's own (the web build's origin,
   * `capacitor://localhost`, `https://localhost`) and any GATEWAY_ALLOWED_ORIGINS adds; "*" for
   * any only when that setting says so.
   */
  allowedOrigins: string[];
  /**
   * The addresses of the proxies in front of the gateway (GATEWAY_TRUSTED_PROXY). Only a
   * connection from one of them has its X-Forwarded-For read, and then only the address that
   * the proxy itself appended. Empty: the connection's own address.
   */
  trustedProxies: string[];
  /**
   * On the serverless entry only: the header the platform itself sets to the caller's address
   * (Cloudflare: `cf-connecting-ip`).
   */
  clientIpHeader?: string;
  /**
   * Redis for what several instances share (REDIS_URL, redis://…); unset: this process's
   * memory. Read by the Node entry only.
   */
  redisUrl?: string;
  /** Whether each request is written to the log (method, path, status, time; never a query). */
  log: boolean;
}

export class ConfigError extends Error {}

const KEY = /^ck_[0-9a-f]{40}$/;
const SECRET = /^cs_[0-9a-f]{40}$/;

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min)
    throw new ConfigError(`${name} must be a whole number of at least ${min}.`);
  return n;
}

/** "login=60/600,order=20/600": a count per window of seconds for any of the kinds. */
function limits(text: string | undefined): Record<LimitKind, LimitRule> {
  const out = structuredClone(DEFAULT_LIMITS);
  if (!text) return out;
  for (const part of text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^([a-z]+)=(\d+)\/(\d+)$/.exec(part);
    if (!m || !(LIMIT_KINDS as readonly string[]).includes(m[1]!) || Number(m[3]) < 1)
      throw new ConfigError(
        `GATEWAY_LIMITS: "${part}" is not kind=count/seconds (kinds: ${LIMIT_KINDS.join(', ')}).`,
      );
    out[m[1] as LimitKind] = { max: Number(m[2]), windowSeconds: Number(m[3]) };
  }
  return out;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The app's own origins; the web build's comes from GATEWAY_APP_ORIGIN. */
function origins(env: Env): string[] {
  const own = ['capacitor://localhost', 'https://localhost'];
  const app = env.GATEWAY_APP_ORIGIN?.trim();
  if (app) {
    let url: URL;
    try {
      url = new URL(app);
    } catch {
      throw new ConfigError(`GATEWAY_APP_ORIGIN is not an address: ${app}`);
    }
    own.unshift(url.origin);
  }
  const more = list(env.GATEWAY_ALLOWED_ORIGINS);
  if (more.includes('*')) return ['*'];
  return [...new Set([...own, ...more])];
}

function redisUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('REDIS_URL is not an address (redis://host:6379 or rediss://…).');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:')
    throw new ConfigError('REDIS_URL must start with redis:// or rediss://.');
  return text;
}

export function configFromEnv(env: Env): GatewayConfig {
  const site = env.SITE_URL;
  if (!site)
    throw new ConfigError('SITE_URL is required (the store, e.g. https://shop.example.ph).');
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new ConfigError(`SITE_URL is not an address: ${site}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search)
    throw new ConfigError('SITE_URL must be an http or https scheme and host only.');
  // The key pair travels in the query towards a plain-http store: only on this machine.
  if (url.protocol === 'http:' && !/^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname))
    throw new ConfigError('SITE_URL must be https (plain http only for a store on this machine).');
  const consumerKey = env.CONSUMER_KEY ?? '';
  const consumerSecret = env.CONSUMER_SECRET ?? '';
  if (!KEY.test(consumerKey))
    throw new ConfigError('CONSUMER_KEY must be "ck_" followed by 40 hex digits.');
  if (!SECRET.test(consumerSecret))
    throw new ConfigError('CONSUMER_SECRET must be "cs_" followed by 40 hex digits.');
  const methods = (env.GATEWAY_SHIPPING_METHODS ?? '2,3').split(',').map((s) => Number(s.trim()));
  if (methods.some((m) => !Number.isInteger(m) || m < 1))
    throw new ConfigError('GATEWAY_SHIPPING_METHODS must be method ids separated by commas.');
  return {
    siteUrl: url.origin,
    consumerKey,
    consumerSecret,
    tokenSecret: env.GATEWAY_TOKEN_SECRET || undefined,
    tokenCacheSeconds: whole(env, 'GATEWAY_TOKEN_CACHE_SECONDS', 60, 0),
    storeTimeoutMs: whole(env, 'GATEWAY_STORE_TIMEOUT_MS', 15_000),
    orderTimeoutMs: whole(env, 'GATEWAY_ORDER_TIMEOUT_MS', 90_000),
    checkoutWaitMs: whole(env, 'GATEWAY_CHECKOUT_WAIT_MS', 10_000, 0),
    maxBodyBytes: whole(env, 'GATEWAY_MAX_BODY_BYTES', 16 * 1024),
    maxQuantity: whole(env, 'GATEWAY_MAX_QUANTITY', 999),
    maxLines: whole(env, 'GATEWAY_MAX_LINES', 100),
    maxUnits: whole(env, 'GATEWAY_MAX_UNITS', 5000),
    minPasswordLength: whole(env, 'GATEWAY_MIN_PASSWORD_LENGTH', 8),
    shippingZone: whole(env, 'GATEWAY_SHIPPING_ZONE', 2, 0),
    shippingMethods: methods,
    shippingProvinces: list(env.GATEWAY_SHIPPING_PROVINCES ?? 'Metro Manila,Rizal'),
    limits: limits(env.GATEWAY_LIMITS),
    allowedOrigins: origins(env),
    trustedProxies: list(env.GATEWAY_TRUSTED_PROXY).map((a) => a.toLowerCase()),
    clientIpHeader: env.GATEWAY_CLIENT_IP_HEADER?.toLowerCase() || undefined,
    redisUrl: redisUrl(env.REDIS_URL),
    log: !/^(0|false|no|off)$/i.test(env.GATEWAY_LOG ?? 'on'),
  };
}
