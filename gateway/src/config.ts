/**
 * The gateway's settings, read from the environment of whichever runtime runs it (Node's
 * `process.env`, a serverless platform's bindings). See the README for each one.
 */

export interface LimitRule {
  /** Requests allowed per client in one window. */
  max: number;
  windowSeconds: number;
}

export type LimitKind = 'login' | 'register' | 'order';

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
  /** Largest quantity of one product in an order. */
  maxQuantity: number;
  /** The shipping zone and the ids of its two methods that the app reads. */
  shippingZone: number;
  shippingMethods: number[];
  limits: Record<LimitKind, LimitRule>;
  /** Origins that browsers may call the gateway from; "*" for any. */
  allowedOrigins: string[];
  /**
   * A header that a trusted proxy in front of the gateway sets to the caller's address
   * (its last value is used), for example "x-forwarded-for"; unset: the connection's address.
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

/** "login=20/600,register=10/3600,order=20/600": requests per window of seconds. */
function limits(text: string | undefined): Record<LimitKind, LimitRule> {
  const out: Record<LimitKind, LimitRule> = {
    login: { max: 20, windowSeconds: 600 },
    register: { max: 10, windowSeconds: 3600 },
    order: { max: 20, windowSeconds: 600 },
  };
  if (!text) return out;
  for (const part of text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^(login|register|order)=(\d+)\/(\d+)$/.exec(part);
    if (!m || Number(m[3]) < 1)
      throw new ConfigError(
        `GATEWAY_LIMITS: "${part}" is not kind=count/seconds (kinds: login, register, order).`,
      );
    out[m[1] as LimitKind] = { max: Number(m[2]), windowSeconds: Number(m[3]) };
  }
  return out;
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
  const consumerKey = env.CONSUMER_KEY ?? '';
  const consumerSecret = env.CONSUMER_SECRET ?? '';
  if (!KEY.test(consumerKey))
    throw new ConfigError('CONSUMER_KEY must be "ck_" followed by 40 hex digits.');
  if (!SECRET.test(consumerSecret))
    throw new ConfigError('CONSUMER_SECRET must be "cs_" followed by 40 hex digits.');
  const methods = (env.GATEWAY_SHIPPING_METHODS ?? '2,3').split(',').map((s) => Number(s.trim()));
  if (methods.some((m) => !Number.isInteger(m) || m < 1))
    throw new ConfigError('GATEWAY_SHIPPING_METHODS must be method ids separated by commas.');
  const origins = (env.GATEWAY_ALLOWED_ORIGINS ?? '*')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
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
    shippingZone: whole(env, 'GATEWAY_SHIPPING_ZONE', 2, 0),
    shippingMethods: methods,
    limits: limits(env.GATEWAY_LIMITS),
    allowedOrigins: origins.length ? origins : ['*'],
    clientIpHeader: env.GATEWAY_CLIENT_IP_HEADER?.toLowerCase() || undefined,
    redisUrl: redisUrl(env.REDIS_URL),
    log: !/^(0|false|no|off)$/i.test(env.GATEWAY_LOG ?? 'on'),
  };
}
