/*
 * Issues and checks the signed tokens that stand for a logged-in user. Signing joins two base64url
 * JSON parts and appends an HMAC-SHA256 over them; checking splits the text again, recomputes that
 * HMAC with the same secret and hands back the user id from the claims. A request enters through
 * its Authorization header, which is unwrapped before the token check. Refusals are thrown as 403
 * errors, so a returned number means that the checks passed.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { RestError } from './rest';

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export interface TokenPayload {
  iss: string;
  iat: number;
  nbf: number;
  exp: number;
  data: { user: { id: string | number } };
}

/**
 * The signature covers the encoded text "head.body", and the times in the payload are seconds, as
 * verifyToken compares them.
 */
export function signToken(payload: TokenPayload, secret: string): string {
  const head = b64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  return `${head}.${body}.${b64url(sig)}`;
}

const invalid = (message: string) => new RestError(403, 'jwt_auth_invalid_token', message);

/**
 * JSON that parses to null or a plain value such as 5 is refused too, since the caller reads
 * properties from the result.
 */
function decodePart(part: string, what: 'header' | 'claims'): Record<string, unknown> {
  let text: string;
  try {
    text = Buffer.from(part, 'base64url').toString('utf8');
  } catch {
    throw invalid(what === 'header' ? 'Invalid header encoding' : 'Invalid claims encoding');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('Syntax error, malformed JSON');
  }
  if (!value || typeof value !== 'object')
    throw invalid(what === 'header' ? 'Invalid header encoding' : 'Invalid claims encoding');
  return value as Record<string, unknown>;
}

function wpTime(sec: number): string {
  return new Date(sec * 1000).toISOString().replace(/\.\d{3}Z$/, '+0000');
}

/**
 * Checks a token as the JWT plugin does (through its JWT library), in the same order, with the
 * same messages: segments, encoding, algorithm, signature, nbf, iat, expiry, user id.
 */
export function verifyToken(
  token: string,
  secret: string,
  nowSec = Math.floor(Date.now() / 1000),
): number {
  const parts = token.split('.');
  if (parts.length !== 3) throw invalid('Wrong number of segments');
  const header = decodePart(parts[0], 'header');
  const claims = decodePart(parts[1], 'claims');
  if (!header.alg) throw invalid('Empty algorithm');
  if (header.alg !== 'HS256') throw invalid('Algorithm not supported');
  // The HMAC is taken over the parts as received, because JSON encoded anew could differ in bytes.
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    throw invalid('Signature verification failed');
  if (typeof claims.nbf === 'number' && Math.floor(claims.nbf) > nowSec) {
    throw invalid(`Cannot handle token with nbf prior to ${wpTime(claims.nbf)}`);
  }
  if (typeof claims.iat === 'number' && Math.floor(claims.iat) > nowSec) {
    throw invalid(`Cannot handle token with iat prior to ${wpTime(claims.iat)}`);
  }
  // A token whose exp equals the current second is already expired, while nbf and iat equal to it
  // still pass.
  if (typeof claims.exp === 'number' && nowSec >= claims.exp) throw invalid('Expired token');
  const data = claims.data as { user?: { id?: unknown } } | undefined;
  const id = Number(data?.user?.id);
  if (!data?.user || data.user.id === undefined || !Number.isInteger(id)) {
    throw new RestError(403, 'jwt_auth_bad_request', 'User ID not found in the token');
  }
  return id;
}

/**
 * Reads the Authorization header as the JWT plugin does. No header: no user and no error.
 * A header that is not "Bearer <token>" is refused, like the plugin refuses it.
 */
export function bearerUser(header: string | undefined, secret: string): number | null {
  if (header === undefined || header === '') return null;
  const m = /^Bearer\s+(\S+)/.exec(header);
  if (!m) throw new RestError(403, 'jwt_auth_bad_auth_header', 'Authorization header malformed.');
  return verifyToken(m[1], secret);
}
