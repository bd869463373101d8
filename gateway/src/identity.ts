/**
 * Who the customer is: learnt from the login token only, never from what the app says. With
 * the site's token secret the gateway checks the token itself; otherwise it asks the store's
 * current-user route and remembers the answer for a short time, by a hash of the token.
 */
import { decodeJwt, errors, jwtVerify } from 'jose';
import type { GatewayConfig } from './config';
import { Refusal, refusalOf, type Store } from './store';

const invalidToken = (message: string) => new Refusal(403, 'jwt_auth_invalid_token', message);

/**
 * No token: what WordPress answers a call that needs a signed-in user. Every refused token
 * (expired, forged, malformed, unknown) is the JWT plugin's `jwt_auth_invalid_token`, so that
 * the app can tell an ended session from any other refusal.
 */
export const noToken = () =>
  new Refusal(401, 'rest_not_logged_in', 'You are not currently logged in.');

/** The token of an "Authorization: Bearer …" header; a missing header is a refusal. */
export function bearerToken(header: string | undefined): string {
  if (header === undefined || header.trim() === '') throw noToken();
  const m = /^Bearer\s+(\S+)\s*$/.exec(header);
  if (!m) throw invalidToken('Authorization header malformed.');
  return m[1]!;
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The most tokens remembered at once; the oldest go first. */
const MAX_REMEMBERED = 10_000;

export class Identity {
  private readonly remembered = new Map<string, { id: number; until: number }>();
  private readonly secret?: Uint8Array;

  constructor(
    private readonly config: GatewayConfig,
    private readonly store: Store,
  ) {
    if (config.tokenSecret) this.secret = new TextEncoder().encode(config.tokenSecret);
  }

  /** The customer id of a login token, or the refusal the store would give. */
  async customerOf(token: string): Promise<number> {
    return this.secret ? this.verified(token) : this.askStore(token);
  }

  private async verified(token: string): Promise<number> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.secret!, {
        algorithms: ['HS256'],
        issuer: this.config.siteUrl,
      }));
    } catch (e) {
      if (e instanceof errors.JWTExpired) throw invalidToken('Expired token');
      if (e instanceof errors.JWSSignatureVerificationFailed)
        throw invalidToken('Signature verification failed');
      if (e instanceof errors.JOSEAlgNotAllowed) throw invalidToken('Algorithm not supported');
      if (e instanceof errors.JWTClaimValidationFailed)
        throw invalidToken(e.claim === 'iss' ? 'The iss do not match with this server' : e.message);
      throw invalidToken('Wrong number of segments');
    }
    const data = payload['data'] as { user?: { id?: unknown } } | undefined;
    const id = Number(data?.user?.id);
    if (!Number.isInteger(id) || id <= 0) throw invalidToken('User ID not found in the token');
    return id;
  }

  private async askStore(token: string): Promise<number> {
    const key = await sha256(token);
    const now = Date.now();
    const known = this.remembered.get(key);
    if (known && known.until > now) return known.id;
    if (known) this.remembered.delete(key);

    const reply = await this.store.call({
      method: 'GET',
      path: '/wp/v2/users/me',
      keyPair: false,
      token,
    });
    if (reply.status === 401 || reply.status === 403) {
      // The store did not take the token: the session has ended, whatever the store's code.
      const refusal = refusalOf(reply);
      throw refusal.code.startsWith('jwt_auth_') && refusal.code !== 'jwt_auth_no_auth_header'
        ? invalidToken(refusal.message)
        : invalidToken('Invalid token');
    }
    if (reply.status !== 200) throw refusalOf(reply);
    const id = Number((reply.body as { id?: unknown } | null)?.id);
    if (!Number.isInteger(id) || id <= 0)
      throw new Refusal(502, 'gateway_bad_store_reply', 'The store did not say who is signed in.');

    // Never remembered past the token's own expiry.
    let until = now + this.config.tokenCacheSeconds * 1000;
    try {
      const exp = decodeJwt(token).exp;
      if (typeof exp === 'number') until = Math.min(until, exp * 1000);
    } catch {
      /* a token the store accepts but that is not a JWT: the time limit alone */
    }
    if (until > now) {
      if (this.remembered.size >= MAX_REMEMBERED) {
        const oldest = this.remembered.keys().next().value;
        if (oldest !== undefined) this.remembered.delete(oldest);
      }
      this.remembered.set(key, { id, until });
    }
    return id;
  }
}
