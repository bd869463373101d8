import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { pageOfRows, type DB, type Filters } from './db';
import { route, type Ctx, type Route } from './router';

/** A refusal in WordPress's REST shape: {code, message, data: {status, ...}}. */
export class RestError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
  body() {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

export interface Reply {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
}

export type Query = URLSearchParams;

/** WordPress's "%l" list: "a, b, and c". */
function wpList(items: string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

export type ArgRule =
  | { type: 'integer'; min?: number; max?: number; default?: number }
  | { type: 'boolean'; default?: boolean }
  | { type: 'string'; enum?: readonly string[]; default?: string }
  | { type: 'string[]'; enum?: readonly string[]; default?: string[] }
  | { type: 'integer[]' };

type Value<S extends ArgRule> = S extends { type: 'integer' }
  ? number | undefined
  : S extends { type: 'boolean' }
    ? boolean | undefined
    : S extends { type: 'string' }
      ? string | undefined
      : S extends { type: 'string[]' }
        ? string[] | undefined
        : number[] | undefined;

const INT = /^\s*-?\d+\s*$/;

/**
 * Checks query arguments the way WordPress checks registered route arguments: every bad one is
 * named in a single 400 rest_invalid_param refusal.
 */
export function validateArgs<T extends Record<string, ArgRule>>(
  source: Record<string, unknown>,
  rules: T,
): { [K in keyof T]: Value<T[K]> } {
  const out: Record<string, unknown> = {};
  const bad: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const raw = source[name];
    if (raw === undefined) {
      out[name] = 'default' in rule ? rule.default : undefined;
      continue;
    }
    switch (rule.type) {
      case 'integer': {
        const text = String(raw);
        if (!INT.test(text) && typeof raw !== 'number') {
          bad[name] = `${name} is not of type integer.`;
          break;
        }
        const n = Number(text);
        if (!Number.isSafeInteger(n)) {
          bad[name] = `${name} is not of type integer.`;
          break;
        }
        if (rule.min !== undefined && rule.max !== undefined && (n < rule.min || n > rule.max)) {
          bad[name] = `${name} must be between ${rule.min} (inclusive) and ${rule.max} (inclusive)`;
        } else if (rule.min !== undefined && n < rule.min) {
          bad[name] = `${name} must be greater than or equal to ${rule.min}`;
        } else out[name] = n;
        break;
      }
      case 'boolean': {
        const t = String(raw).toLowerCase();
        if (raw === true || t === 'true' || t === '1') out[name] = true;
        else if (raw === false || t === 'false' || t === '0' || t === '') out[name] = false;
        else bad[name] = `${name} is not of type boolean.`;
        break;
      }
      case 'string': {
        const t = typeof raw === 'string' ? raw : String(raw);
        if (rule.enum && !rule.enum.includes(t))
          bad[name] = `${name} is not one of ${wpList([...rule.enum])}.`;
        else out[name] = t;
        break;
      }
      case 'string[]': {
        const items = (Array.isArray(raw) ? raw.map(String) : String(raw).split(','))
          .map((s) => s.trim())
          .filter(Boolean);
        const wrong = rule.enum ? items.findIndex((s) => !rule.enum!.includes(s)) : -1;
        if (wrong >= 0) bad[name] = `${name}[${wrong}] is not one of ${wpList([...rule.enum!])}.`;
        else out[name] = items;
        break;
      }
      case 'integer[]': {
        const items = (Array.isArray(raw) ? raw.map(String) : String(raw).split(/[\s,]+/)).filter(
          (s) => s !== '',
        );
        const wrong = items.findIndex((s) => !INT.test(s));
        if (wrong >= 0) bad[name] = `${name}[${wrong}] is not of type integer.`;
        else out[name] = items.map(Number);
        break;
      }
    }
  }
  const names = Object.keys(bad);
  if (names.length) {
    throw new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
      params: bad,
    });
  }
  return out as { [K in keyof T]: Value<T[K]> };
}

export function requireArgs(source: Record<string, unknown>, names: string[]): void {
  const missing = names.filter((n) => source[n] === undefined || source[n] === null);
  if (missing.length) {
    throw new RestError(
      400,
      'rest_missing_callback_param',
      `Missing parameter(s): ${missing.join(', ')}`,
      {
        params: missing,
      },
    );
  }
}

export const PAGING = {
  page: { type: 'integer', min: 1, default: 1 },
  per_page: { type: 'integer', min: 1, max: 100, default: 10 },
} as const satisfies Record<string, ArgRule>;

/** Paging headers of WordPress and WooCommerce lists, with the Link header. */
export function pagedReply<T>(
  all: { total: number; items: T[] },
  page: number,
  perPage: number,
  selfUrl: URL,
): Reply {
  const totalPages = Math.ceil(all.total / perPage);
  const headers: Record<string, string> = {
    'X-WP-Total': String(all.total),
    'X-WP-TotalPages': String(totalPages),
  };
  const links: string[] = [];
  const at = (p: number) => {
    const u = new URL(selfUrl);
    u.searchParams.delete('consumer_key');
    u.searchParams.delete('consumer_secret');
    u.searchParams.set('page', String(p));
    return u.toString();
  };
  if (page > 1 && totalPages > 0) links.push(`<${at(Math.min(page - 1, totalPages))}>; rel="prev"`);
  if (page < totalPages) links.push(`<${at(page + 1)}>; rel="next"`);
  if (links.length) headers['Link'] = links.join(', ');
  return { body: all.items, headers };
}

export const CORS_ALLOW_HEADERS =
  'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';
export const CORS_EXPOSE_HEADERS = 'X-WP-Total, X-WP-TotalPages, Link';
export const CORS_ALLOW_METHODS = 'OPTIONS, GET, POST, PUT, PATCH, DELETE';

/** The CORS headers WordPress sends on every REST reply (errors included). */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const h: Record<string, string> = {
    'Access-Control-Expose-Headers': CORS_EXPOSE_HEADERS,
    'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
  };
  const origin = req.headers.origin;
  if (origin) {
    h['Access-Control-Allow-Origin'] = origin;
    h['Access-Control-Allow-Methods'] = CORS_ALLOW_METHODS;
    h['Access-Control-Allow-Credentials'] = 'true';
    h['Vary'] = 'Origin';
  }
  return h;
}

/** Replies smaller than this go out as they are; larger ones are gzipped when the client accepts it. */
const COMPRESS_FROM = 256;

/**
 * Sends a reply body, gzipped (with `Content-Encoding` and `Vary: Accept-Encoding`) when the
 * request accepts gzip and the body is worth it, as WordPress hosting does. Refusals (400 and
 * up) go out as they are: they are short, and some HTTP clients (undici's decompression, which
 * jsdom's XMLHttpRequest uses) hand an error body over still compressed.
 */
export function sendBody(
  req: IncomingMessage | undefined,
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  let data = typeof body === 'string' ? Buffer.from(body) : body;
  const out: Record<string, string> = { ...headers };
  const accepts = /\bgzip\b/i.test(String(req?.headers['accept-encoding'] ?? ''));
  // Pictures in PNG are compressed already.
  const compressible = !/^image\/(?:png|jpeg|webp)/.test(out['Content-Type'] ?? '');
  if (compressible && data.length >= COMPRESS_FROM && status < 400) {
    out['Vary'] = out['Vary'] ? `${out['Vary']}, Accept-Encoding` : 'Accept-Encoding';
    if (accepts) {
      data = gzipSync(data);
      out['Content-Encoding'] = 'gzip';
    }
  }
  out['Content-Length'] = String(data.length);
  res.writeHead(status, out);
  res.end(req?.method === 'HEAD' ? undefined : data);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendBody(res.req, res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Robots-Tag': 'noindex',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
}

/** The `_links` of a record: its own address and its collection's, then any others. */
export function links(self: string, collection: string, more: Record<string, unknown> = {}) {
  return { self: [{ href: self }], collection: [{ href: collection }], ...more };
}

/** One page of a list reply, with the paging headers; the links keep the request's own query. */
export function listReply<T>(
  ctx: Ctx,
  paging: { page?: number; per_page?: number },
  all: { total: number; items: T[] },
): Reply {
  const self = new URL(`${ctx.base}/wp-json${ctx.route}${ctx.url.search}`);
  return pagedReply(all, paging.page!, paging.per_page!, self);
}

/* WooCommerce permissions */

type Access = 'list' | 'view' | 'create' | 'edit';
const REFUSALS: Record<Access, [string, string]> = {
  list: ['woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'],
  view: ['woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.'],
  create: ['woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.'],
  edit: ['woocommerce_rest_cannot_edit', 'Sorry, you are not allowed to edit this resource.'],
};

function hasKeyPair(ctx: Ctx): boolean {
  return (
    ctx.query.consumer_key === ctx.store.consumerKey &&
    ctx.query.consumer_secret === ctx.store.consumerSecret
  );
}

/**
 * The key pair stands for the shop manager. A request signed in with a customer's token is that
 * customer instead (the JWT plugin decides the user first), and customers may not use these routes.
 */
export function authorize(ctx: Ctx, access: Access): void {
  const [code, message] = REFUSALS[access];
  if (ctx.userId !== null) throw new RestError(403, code, message);
  if (!hasKeyPair(ctx)) throw new RestError(401, code, message);
}

/** WooCommerce's refusal of an unknown zone, method, gateway or category. */
export const noSuchResource = (code: string) =>
  new RestError(404, code, 'Resource does not exist.');

/**
 * The route of a single WooCommerce product, order or coupon by the id in its path. One that
 * does not exist is refused with "woocommerce_rest_<post type>_invalid_id" even without keys
 * (WooCommerce checks the id before the permission); one that does needs the "view" permission.
 */
export function recordRoute<Row>(
  path: string,
  postType: 'product' | 'shop_order' | 'shop_coupon',
  find: (db: DB, id: number) => Row | undefined,
  record: (db: DB, row: Row, base: string) => unknown,
): Route {
  return route('GET', path, (ctx) => {
    const found = find(ctx.store.db, Number(ctx.params[0]));
    if (found === undefined) {
      throw new RestError(404, `woocommerce_rest_${postType}_invalid_id`, 'Invalid ID.');
    }
    authorize(ctx, 'view');
    return { body: record(ctx.store.db, found, ctx.base) };
  });
}

/** A WooCommerce REST address of this site, e.g. wcUrl(ctx, '/orders/12'). */
export const wcUrl = (ctx: Pick<Ctx, 'base'>, path: string) => `${ctx.base}/wp-json/wc/v3${path}`;

/**
 * A list reply from the database: one page of the rows of `query` (from `offset` when given,
 * else from the page), each turned into its record. `pastLastPage` is the refusal for a page
 * beyond the last one; without it such a page is an empty list, as in WooCommerce.
 */
export function listPage<Row>(
  ctx: Ctx,
  args: { page?: number; per_page?: number; offset?: number },
  query: { from: string; select?: string; filters: Filters; orderBy: string },
  record: (row: Row) => unknown,
  pastLastPage?: RestError,
): Reply {
  const { total, rows } = pageOfRows<Row>(ctx.store.db, {
    ...query,
    limit: args.per_page!,
    offset: args.offset ?? (args.page! - 1) * args.per_page!,
  });
  if (pastLastPage && args.page! > 1 && args.page! > Math.ceil(total / args.per_page!)) {
    throw pastLastPage;
  }
  return listReply(ctx, args, { total, items: rows.map(record) });
}
