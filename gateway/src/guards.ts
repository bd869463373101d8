/** Request checks that hold for every call, and the keyed hash of a caller's address. */
import type { MiddlewareHandler } from 'hono';
import type { GatewayConfig } from './config';

/**
 * Every POST carries JSON. A web page of another site can send `text/plain` or a form without
 * asking the browser first; refusing those keeps the gateway out of such pages' reach.
 */
export const jsonOnly: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'POST') {
    const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json')
      return c.body(
        JSON.stringify({
          code: 'rest_unsupported_media_type',
          message: 'The request body must be sent as application/json.',
          data: { status: 415 },
        }),
        415,
        {
          'Content-Type': 'application/json; charset=UTF-8',
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        },
      );
  }
  return next();
};

/**
 * A short keyed hash (HMAC-SHA-256 under the store's consumer secret, the same on every
 * instance): it tells callers apart in the log and in the limits' keys without keeping their
 * addresses, and cannot be turned back into an address without the secret.
 */
export function addressHash(secret: string): (address: string) => Promise<string> {
  const key = crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(`tindarko-gateway-client:${secret}`),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const known = new Map<string, string>();
  return async (address) => {
    const hit = known.get(address);
    if (hit) return hit;
    const mac = await crypto.subtle.sign('HMAC', await key, new TextEncoder().encode(address));
    const hash = [...new Uint8Array(mac).slice(0, 8)]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    if (known.size >= 10_000) known.clear();
    known.set(address, hash);
    return hash;
  };
}

/** How many first requests the gateway looks at before it says the warning. */
const WATCHED = 20;

/**
 * Warns once when the first requests all came from private addresses while no proxy is named:
 * behind a proxy, every customer would then share the proxy's address and its limits.
 */
export function privatePeerWarning(
  config: GatewayConfig,
  log: (line: string) => void,
): (isPrivate: boolean) => void {
  let seen = 0;
  let done = config.trustedProxies.length > 0;
  return (isPrivate) => {
    if (done) return;
    if (!isPrivate) {
      done = true;
      return;
    }
    if (++seen < WATCHED) return;
    done = true;
    log(
      `gateway warning: the first ${WATCHED} requests all came from private addresses and GATEWAY_TRUSTED_PROXY is not set. ` +
        'Behind a proxy, every customer then counts as one address for the limits: name the proxy in GATEWAY_TRUSTED_PROXY.',
    );
  };
}
