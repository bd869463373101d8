/**
 * The REST routes below /wp-json. Each area of the store (see areas/) registers its own routes
 * on one Router with `register(router)`; the server asks the router which handler answers.
 */
import type { DB } from './db';
import type { Reply } from './rest';

export interface StoreState {
  db: DB;
  secret: string;
  tokenTtl: number;
  consumerKey: string;
  consumerSecret: string;
}

export interface Ctx {
  store: StoreState;
  method: string;
  /** Path below /wp-json, without a trailing slash. */
  route: string;
  url: URL;
  /** Site address as the request reached it, e.g. http://127.0.0.1:8787 */
  base: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
  /** Query and body together, the body winning (as WordPress's get_param). */
  args: Record<string, unknown>;
  /** The groups of the route's path pattern, e.g. the id of /wc/v3/products/(\d+). */
  params: string[];
  /** The user of a valid bearer token. */
  userId: number | null;
}

export type Handler = (ctx: Ctx) => Reply;

export interface Route {
  methods: string[];
  pattern: RegExp;
  handler: Handler;
}

/**
 * A route: `methods` such as "GET" or "POST,PUT,PATCH"; `path` a regular expression of the whole
 * path below /wp-json, whose groups become `ctx.params`.
 */
export function route(methods: string, path: string, handler: Handler): Route {
  return { methods: methods.split(','), pattern: new RegExp(`^${path}$`), handler };
}

export class Router {
  private readonly routes: Route[] = [];

  add(...routes: Route[]): void {
    this.routes.push(...routes);
  }

  /** The handler of a request; 'method' when the path is known but not with this method. */
  match(method: string, route: string): { handler: Handler; params: string[] } | 'method' | null {
    let pathMatched = false;
    for (const known of this.routes) {
      const found = known.pattern.exec(route);
      if (!found) continue;
      pathMatched = true;
      if (known.methods.includes(method)) return { handler: known.handler, params: found.slice(1) };
    }
    return pathMatched ? 'method' : null;
  }

  /** Every method some route answers on this path, for OPTIONS. */
  allowedMethods(route: string): string[] {
    const methods = new Set<string>();
    for (const known of this.routes) {
      if (known.pattern.test(route)) known.methods.forEach((method) => methods.add(method));
    }
    return [...methods];
  }
}
