/** Calls to the store, and refusals in the store's own shape. */
import type { GatewayConfig } from './config';

/** A refusal as WordPress and WooCommerce send it: {code, message, data: {status}}. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
  body() {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

export const noRoute = () =>
  new Refusal(404, 'rest_no_route', 'No route was found matching the URL and request method.');

export const invalidParams = (names: string[], why = 'is not allowed here.') =>
  new Refusal(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
    params: Object.fromEntries(names.map((n) => [n, `${n} ${why}`])),
  });

/** A reply of the store: its status, the JSON body, and the paging headers of a list. */
export interface StoreReply {
  status: number;
  body: unknown;
  headers: Record<string, string>;
}

const PASSED_HEADERS = ['x-wp-total', 'x-wp-totalpages'];

export interface StoreRequest {
  method: 'GET' | 'POST';
  /** The path under /wp-json, e.g. "/wc/v3/products". */
  path: string;
  query?: [string, string][];
  body?: unknown;
  /** Whether the key pair goes with the request (WooCommerce routes). */
  keyPair: boolean;
  /** A login token to send (the current-user route only). */
  token?: string;
  timeoutMs?: number;
  /** The caller's User-Agent, passed on as a proxy does (the store's logs and faults see the app). */
  userAgent?: string;
}

export class Store {
  constructor(private readonly config: GatewayConfig) {}

  async call(request: StoreRequest): Promise<StoreReply> {
    const url = new URL(`${this.config.siteUrl}/wp-json${request.path}`);
    for (const [key, value] of request.query ?? []) url.searchParams.append(key, value);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (request.keyPair) {
      // Over https, WooCommerce reads the key pair from Basic authentication, which keeps it
      // out of the address (and so out of the store's access logs). A plain-http store takes
      // it only in the query, as WooCommerce requires there.
      if (url.protocol === 'https:')
        headers['Authorization'] =
          `Basic ${btoa(`${this.config.consumerKey}:${this.config.consumerSecret}`)}`;
      else {
        url.searchParams.append('consumer_key', this.config.consumerKey);
        url.searchParams.append('consumer_secret', this.config.consumerSecret);
      }
    }
    if (request.token !== undefined) headers['Authorization'] = `Bearer ${request.token}`;
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    if (request.userAgent) headers['User-Agent'] = request.userAgent.slice(0, 300);
    const timeoutMs = request.timeoutMs ?? this.config.storeTimeoutMs;
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'manual',
      });
    } catch (e) {
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      throw timedOut
        ? new Refusal(504, 'gateway_store_timeout', 'The store did not answer in time.')
        : new Refusal(502, 'gateway_store_unreachable', 'The store could not be reached.');
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new Refusal(502, 'gateway_store_unreachable', 'The store reply was cut off.');
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Refusal(
        502,
        'gateway_bad_store_reply',
        'The store answered with something that is not JSON.',
      );
    }
    const passed: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) passed[name] = value;
    }
    return { status: response.status, body, headers: passed };
  }

  /** A call that must succeed: a refusal of the store becomes the gateway's refusal. */
  async ok(request: StoreRequest): Promise<unknown> {
    const reply = await this.call(request);
    if (reply.status >= 200 && reply.status < 300) return reply.body;
    throw refusalOf(reply);
  }
}

/** The store's own refusal, passed on; a reply that is not one becomes a plain 502. */
export function refusalOf(reply: StoreReply): Refusal {
  const body = reply.body as { code?: unknown; message?: unknown; data?: unknown } | null;
  if (body && typeof body.code === 'string' && typeof body.message === 'string') {
    const data =
      body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
    const { status: _status, ...extra } = data;
    return new Refusal(reply.status, body.code, body.message, extra);
  }
  return new Refusal(502, 'gateway_bad_store_reply', 'The store answered with an error.');
}
