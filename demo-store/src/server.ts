/**
 * The demo store: a local stand-in for the store's WordPress + WooCommerce + JWT server.
 *
 *   const store = await startStore({ port: 0, dbFile: tmpFile, quiet: true });
 *   fetch(`${store.url}/wp-json/wc/v3/products?consumer_key=...&consumer_secret=...`)
 *   await store.close();
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { storeRouter } from './areas';
import { issueTokenFor } from './areas/login';
import { parseBody, readBody } from './body';
import { getSetting, isSeeded, openDatabase } from './db';
import { DEMO_STORE } from './demo-settings';
import { cutAfterHandling, noticeBeforeReply } from './fault-replies';
import { Faults } from './faults';
import { bearerUser } from './jwt';
import type { Ctx, StoreState } from './router';
import { corsHeaders, RestError, sendJson } from './rest';
import { seed } from './seed';
import { notFoundPage, serveUpload } from './uploads';
import { escapeHtml } from './util';

export { DEMO_STORE } from './demo-settings';
export { DEMO_FACEBOOK_USERS } from './demo-facebook';
export { EDGE_CATEGORIES } from './catalogue';
export { PHP_NOTICE } from './fault-replies';

export interface StoreOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  /** ':memory:' or a file path. Default demo-store/data/store.sqlite. */
  dbFile?: string;
  /** Seed anew even if the file holds a store already. */
  reset?: boolean;
  /** Login token lifetime in seconds. Default 604800 (7 days). */
  tokenTtl?: number;
  /** Enable the /__faults routes. */
  faults?: boolean;
  consumerKey?: string;
  consumerSecret?: string;
  demoUser?: string;
  demoPassword?: string;
  /** JWT signing secret; default: the one kept in the database (made at seed time). */
  jwtSecret?: string;
  quiet?: boolean;
  /** Extra products in Vegetables when seeding, for long lists (0: none). */
  largeCatalogue?: number;
  /**
   * The store's public address, from which every link in a reply is built (as WordPress builds
   * them from its configured site address, never from request headers). Default: the address
   * it listens on.
   */
  siteUrl?: string;
}

export interface StoreHandle {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  port: number;
  /** Mints a login token for a user, e.g. one already expired with { expiresIn: -60 }. */
  issueToken(userId: number, opts?: IssueTokenOptions): string;
  /** The demo customers' ids, by user name. */
  userId(login: string): number | undefined;
  close(): Promise<void>;
}

export interface IssueTokenOptions {
  /** Seconds from the issue time to the expiry; negative: already expired. Default: the token lifetime. */
  expiresIn?: number;
  /** Issue time in seconds since 1970; default now. */
  issuedAt?: number;
}

/** Mints a token signed by this store, as its login route would, with a chosen expiry. */
export function issueToken(
  store: StoreHandle,
  userId: number,
  opts: IssueTokenOptions = {},
): string {
  return store.issueToken(userId, opts);
}

export const DEFAULT_DB_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'data',
  'store.sqlite',
);

const REST_NO_ROUTE = new RestError(
  404,
  'rest_no_route',
  'No route was found matching the URL and request method.',
);
/** WordPress's reply when PHP fails. */
const CRITICAL_ERROR = {
  code: 'internal_server_error',
  message: '<p>There has been a critical error on this website.</p>',
  data: { status: 500 },
};

export async function startStore(opts: StoreOptions = {}): Promise<StoreHandle> {
  const dbFile = opts.dbFile ?? DEFAULT_DB_FILE;
  const db = openDatabase(dbFile);
  const demoUser = opts.demoUser ?? DEMO_STORE.demoUser;
  const demoPassword = opts.demoPassword ?? DEMO_STORE.demoPassword;
  if (opts.reset || !isSeeded(db))
    seed(db, { demoUser, demoPassword, largeCatalogue: opts.largeCatalogue });
  const state: StoreState = {
    db,
    secret: opts.jwtSecret || getSetting(db, 'jwt_secret')!,
    tokenTtl: opts.tokenTtl ?? DEMO_STORE.tokenTtl,
    consumerKey: opts.consumerKey ?? DEMO_STORE.consumerKey,
    consumerSecret: opts.consumerSecret ?? DEMO_STORE.consumerSecret,
  };
  const router = storeRouter();
  const faults = opts.faults ? new Faults() : null;
  let url = '';
  let siteUrl = '';

  async function handleFaultRoute(req: IncomingMessage, res: ServerResponse, path: string) {
    const open = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    };
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, open);
        return res.end();
      }
      if (path === '/__faults' && req.method === 'GET')
        return sendJson(res, 200, faults!.all(), open);
      if (path === '/__faults' && req.method === 'DELETE') {
        const client = new URL(req.url ?? '/', 'http://x').searchParams.get('client') ?? undefined;
        return sendJson(res, 200, { cleared: faults!.clear(client) }, open);
      }
      if (path === '/__faults' && req.method === 'POST') {
        const raw = await readBody(req);
        let body: unknown;
        try {
          body = JSON.parse(raw.toString('utf8') || '{}');
        } catch {
          throw new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
            json_error_code: 4,
            json_error_message: 'Syntax error',
          });
        }
        return sendJson(res, 201, faults!.add(body), open);
      }
      throw REST_NO_ROUTE;
    } catch (error) {
      const err =
        error instanceof RestError
          ? error
          : new RestError(500, 'internal_server_error', String(error));
      sendJson(res, err.status, err.body(), open);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const base = siteUrl;
    const reqUrl = new URL(req.url ?? '/', base);
    const path = reqUrl.pathname;

    if (faults && (path === '/__faults' || path === '/__faults/'))
      return handleFaultRoute(req, res, '/__faults');

    /** The request body, when a fault had it read before the request is handled. */
    let readFirst: Promise<Buffer> | undefined;
    if (faults && req.method !== 'OPTIONS') {
      const fault = faults.take(path + reqUrl.search, req.headers['user-agent']);
      if (fault) {
        if (fault.kind === 'drop') {
          req.socket.destroy();
          return;
        }
        if (fault.kind === 'cut') cutAfterHandling(req, res);
        if (fault.kind === 'notice') noticeBeforeReply(req, res);
        if (fault.kind === 'delay') {
          // As PHP does, the request is read in full first: a client that goes away while the
          // store takes its time still gets its order made.
          if (req.method !== 'GET' && req.method !== 'HEAD') readFirst = readBody(req);
          await new Promise((resolve) => setTimeout(resolve, fault.ms));
        }
        if (fault.kind === 'error500') {
          return sendJson(res, 500, CRITICAL_ERROR, corsHeaders(req));
        }
        if (fault.kind === 'reply') return sendJson(res, 200, fault.body, corsHeaders(req));
        if (fault.kind === 'badjson') {
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=UTF-8',
            ...corsHeaders(req),
          });
          return res.end(
            '<br />\n<b>Warning</b>:  Undefined index: price in <b>/var/www/html/wp-content/plugins/store/store.php</b> on line <b>42</b><br />\n[{"id":',
          );
        }
      }
    }

    if (
      path.startsWith('/wp-content/uploads/') &&
      (req.method === 'GET' || req.method === 'HEAD')
    ) {
      return serveUpload(
        db,
        req,
        res,
        decodeURIComponent(path.slice('/wp-content/uploads/'.length)),
      );
    }
    if (req.method === 'OPTIONS' && path.startsWith('/wp-content/uploads/')) {
      res.writeHead(200, {
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        Vary: 'Origin',
      });
      return res.end();
    }

    if (path !== '/wp-json' && !path.startsWith('/wp-json/')) {
      if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
        return res.end(
          `<!DOCTYPE html><html><head><title>Tindarko demo store</title></head><body><h1>Tindarko demo store</h1>` +
            `<p>A local stand-in for the store's WordPress + WooCommerce server. REST index: <a href="/wp-json/">${escapeHtml(base)}/wp-json/</a></p></body></html>`,
        );
      }
      return notFoundPage(res);
    }

    const cors = corsHeaders(req);
    const route = path.slice('/wp-json'.length).replace(/\/+$/, '') || '/';
    try {
      if (route === '/') {
        return sendJson(
          res,
          200,
          {
            name: 'Tindarko',
            description: 'Sariwang palengke, hatid sa bahay',
            url: base,
            home: base,
            gmt_offset: String(-new Date().getTimezoneOffset() / 60),
            timezone_string: Intl.DateTimeFormat().resolvedOptions().timeZone,
            namespaces: ['wp/v2', 'wc/v3', 'jwt-auth/v1'],
            authentication: [],
          },
          cors,
        );
      }

      if (req.method === 'OPTIONS') {
        const methods = router.allowedMethods(route);
        if (!methods.length) throw REST_NO_ROUTE;
        return sendJson(
          res,
          200,
          { namespace: route.split('/').slice(1, 3).join('/'), methods, endpoints: [] },
          {
            ...cors,
            Allow: methods.join(', '),
          },
        );
      }

      const query: Record<string, string> = {};
      for (const [k, v] of reqUrl.searchParams) if (!(k in query)) query[k] = v;

      // WooCommerce refuses a known key with the wrong secret before anything else.
      if (
        route.startsWith('/wc/') &&
        query.consumer_key === state.consumerKey &&
        query.consumer_secret !== undefined &&
        query.consumer_secret !== state.consumerSecret
      ) {
        throw new RestError(
          401,
          'woocommerce_rest_authentication_error',
          'Consumer secret is invalid.',
        );
      }

      // The JWT plugin checks any Authorization header on every REST request.
      const userId = bearerUser(req.headers.authorization, state.secret);

      const found = router.match(req.method ?? 'GET', route);
      if (!found || found === 'method') throw REST_NO_ROUTE;

      const raw =
        req.method === 'GET' || req.method === 'HEAD'
          ? Buffer.alloc(0)
          : await (readFirst ?? readBody(req));
      const body = parseBody(req, raw);
      const ctx: Ctx = {
        store: state,
        method: req.method ?? 'GET',
        route,
        url: reqUrl,
        base,
        query,
        body,
        args: { ...query, ...body },
        params: found.params,
        userId,
      };
      const reply = found.handler(ctx);
      return sendJson(res, reply.status ?? 200, reply.body, { ...cors, ...(reply.headers ?? {}) });
    } catch (error) {
      if (error instanceof RestError)
        return sendJson(res, error.status, error.body(), {
          ...cors,
          ...(error.status === 413 ? { Connection: 'close' } : {}),
        });
      if (!opts.quiet) console.error(error);
      return sendJson(res, 500, CRITICAL_ERROR, cors);
    }
  }

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!opts.quiet) console.error(error);
      if (!res.headersSent)
        sendJson(res, 500, {
          code: 'internal_server_error',
          message: 'Internal error',
          data: { status: 500 },
        });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = opts.host ?? DEMO_STORE.host;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEMO_STORE.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;
  siteUrl = opts.siteUrl ? new URL(opts.siteUrl).origin : url;

  const handle_: StoreHandle = {
    url,
    port,
    issueToken: (userId, o = {}) => issueTokenFor(state, url, userId, o),
    userId: (login) =>
      (db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number } | undefined)
        ?.id,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      }),
  };
  return handle_;
}
