/**
 * The store gateway as a Web-standard request handler (Hono): the same code runs on Node
 * (node.ts) and on a serverless or edge runtime (worker.ts). It answers the app's store calls
 * at the store's own paths, adds the key pair itself and allows nothing but the rows of
 * rules.ts.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { GatewayConfig } from './config';
import { CheckoutLedger, MemoryLedgerStore, RedisLedgerStore } from './checkout-ledger';
import { bearerToken, Identity } from './identity';
import { clientAddress, isPrivateAddress } from './client-address';
import { addressHash, jsonOnly, privatePeerWarning } from './guards';
import { Limits } from './limits';
import type { RedisConnection } from './redis';
import { RULES, type CallContext, type Rule } from './rules';
import { invalidParams, noRoute, Refusal, Store } from './store';

export interface GatewayOptions {
  /** The address of the connection as the runtime knows it. */
  clientAddress?: (c: Context) => string | undefined;
  /** Where log lines go; by default the console. */
  log?: (line: string) => void;
  /** The shared Redis connection (REDIS_URL) on runtimes that have one. */
  redis?: RedisConnection;
  /** The table of allowed calls; by default the app's. */
  rules?: Rule[];
}

const json = (c: Context, status: number, body: unknown, headers: Record<string, string> = {}) =>
  c.body(JSON.stringify(body), status as 200, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });

const refused = (c: Context, refusal: Refusal) => {
  const retry = refusal.extra['retry_after'];
  return json(c, refusal.status, refusal.body(), retry ? { 'Retry-After': String(retry) } : {});
};

export function createGateway(config: GatewayConfig, options: GatewayOptions = {}): Hono {
  const store = new Store(config);
  const identity = new Identity(config, store);
  const limits = new Limits(config.limits, options.redis?.client());
  const redis = options.redis;
  const ledger = new CheckoutLedger(
    redis ? new RedisLedgerStore(() => redis.client()) : new MemoryLedgerStore(),
    config,
    store,
  );
  const rules = options.rules ?? RULES;
  const log = options.log ?? ((line: string) => console.log(line));

  const warnPrivatePeers = privatePeerWarning(config, log);
  const clientOf = (c: Context): string => {
    const peer = options.clientAddress?.(c);
    if (peer) warnPrivatePeers(isPrivateAddress(peer));
    return clientAddress(peer, c.req.header('x-forwarded-for'), config.trustedProxies);
  };
  const hashOf = addressHash(config.consumerSecret);

  const app = new Hono();

  if (config.log) {
    app.use(async (c, next) => {
      const started = Date.now();
      await next();
      // The path only: queries carry search texts, coupon codes and Facebook tokens. The
      // client by a keyed hash of its address, to tell refused callers apart.
      const client = await hashOf(clientOf(c));
      log(
        `${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Date.now() - started} ms client ${client}`,
      );
    });
  }

  app.use(
    cors({
      origin: config.allowedOrigins.includes('*')
        ? '*'
        : (origin) => (config.allowedOrigins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['X-WP-Total', 'X-WP-TotalPages'],
      maxAge: 600,
    }),
  );

  app.use(
    bodyLimit({
      maxSize: config.maxBodyBytes,
      onError: (c) =>
        refused(c, new Refusal(413, 'rest_request_too_large', 'Request body too large.')),
    }),
  );

  app.use(jsonOnly);

  app.all('*', async (c) => {
    try {
      const url = new URL(c.req.url);
      if (!url.pathname.startsWith('/wp-json/')) throw noRoute();
      const route = url.pathname.slice('/wp-json'.length).replace(/\/+$/, '');
      const method = c.req.method;
      let params: string[] = [];
      const rule = rules.find((r) => {
        if (r.method !== method) return false;
        const m = r.path.exec(route);
        if (m) params = m.slice(1);
        return !!m;
      });
      if (!rule) throw noRoute();

      // The query: only the row's keys, each once, each checked.
      const query: [string, string][] = [];
      const seen = new Set<string>();
      const wrong: string[] = [];
      for (const [key, value] of url.searchParams) {
        const check = rule.query?.[key];
        if (!check || seen.has(key)) {
          wrong.push(key);
          continue;
        }
        seen.add(key);
        query.push([key, check(value, key)]);
      }
      if (wrong.length) throw invalidParams([...new Set(wrong)]);
      const missing = (rule.required ?? []).filter((key) => !seen.has(key));
      if (missing.length)
        throw new Refusal(
          400,
          'rest_missing_callback_param',
          `Missing parameter(s): ${missing.join(', ')}`,
          {
            params: missing,
          },
        );

      const address = clientOf(c);
      if (rule.limit) await limits.take(rule.limit, await hashOf(address));

      let body: unknown;
      if (method === 'POST') {
        const raw = await c.req.text();
        if (raw.trim() !== '') {
          try {
            body = JSON.parse(raw);
          } catch {
            throw new Refusal(400, 'rest_invalid_json', 'Invalid JSON body passed.');
          }
        }
      }

      let customer: Promise<number> | undefined;
      // A token refused counts towards the address's generous limit only: what an outsider
      // sends never uses up a customer's own budget.
      const customerOf = async () => {
        try {
          return await identity.customerOf(call.token());
        } catch (e) {
          if (e instanceof Refusal && (e.status === 401 || e.status === 403))
            await limits.take('refused', await hashOf(address));
          throw e;
        }
      };
      const call: CallContext = {
        config,
        store,
        ledger,
        query,
        params,
        body,
        userAgent: c.req.header('user-agent'),
        token: () => bearerToken(c.req.header('authorization')),
        customer: () => (customer ??= customerOf()),
        limits,
        client: () => hashOf(address),
      };
      const reply = await rule.handle(call);
      return json(c, reply.status, reply.body, reply.headers);
    } catch (e) {
      if (e instanceof Refusal) return refused(c, e);
      log(`gateway error: ${e instanceof Error ? e.name : 'unknown'}`);
      return refused(
        c,
        new Refusal(500, 'gateway_error', 'The gateway could not handle this request.'),
      );
    }
  });

  return app;
}
