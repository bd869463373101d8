/**
 * Logins and registrations. A failed login answers one message whether the account exists or
 * not, and failures in a row lock the account (not the address) for a while. A registration
 * refused because the account exists says so without telling whether the e-mail address or
 * the user name is taken.
 */
import { objectBody, onlyFields, textField, type Json } from './checks';
import type { CallContext } from './rules';
import { Refusal, type StoreReply } from './store';

/** The JWT plugin's codes for a wrong user name, e-mail address or password. */
const FAILED_LOGIN = new Set([
  '[jwt_auth] invalid_username',
  '[jwt_auth] invalid_email',
  '[jwt_auth] incorrect_password',
  '[jwt_auth] authentication_failed',
]);

/** WordPress's own wording for a failed login that does not say which part was wrong. */
export const LOGIN_FAILED_MESSAGE =
  '<strong>Error:</strong> Invalid username, email address or incorrect password.';

const loginFailed = () =>
  new Refusal(403, '[jwt_auth] authentication_failed', LOGIN_FAILED_MESSAGE);

async function accountKey(name: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(`account ${name.trim().toLowerCase()}`),
  );
  return [...new Uint8Array(digest).slice(0, 16)]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

const codeOf = (reply: StoreReply): unknown =>
  reply.body && typeof reply.body === 'object' ? (reply.body as Json)['code'] : undefined;

export async function passwordLogin(call: CallContext): Promise<StoreReply> {
  const body = objectBody(call.body);
  const username = textField(body, 'username', 200) ?? '';
  const password = textField(body, 'password', 500) ?? '';
  const account = username.trim() === '' ? undefined : await accountKey(username);
  if (account) {
    const locked = await call.limits.accountLock(account);
    if (locked) throw locked;
  }
  const reply = await call.store.call({
    method: 'POST',
    path: '/jwt-auth/v1/token',
    body: { username, password },
    keyPair: false,
  });
  if (!account) return reply;
  if (reply.status >= 200 && reply.status < 300) {
    await call.limits.loginSucceeded(account);
    return reply;
  }
  const code = codeOf(reply);
  if (typeof code === 'string' && FAILED_LOGIN.has(code)) {
    await call.limits.loginFailed(account);
    throw (await call.limits.accountLock(account)) ?? loginFailed();
  }
  return reply;
}

/** The store's codes for a registration whose e-mail address or user name is taken. */
const ACCOUNT_EXISTS = new Set([
  'registration-error-email-exists',
  'registration-error-username-exists',
]);

export async function accountRegistration(call: CallContext): Promise<StoreReply> {
  const body = objectBody(call.body);
  onlyFields(body, ['username', 'email', 'password', 'first_name', 'last_name']);
  const out: Json = {};
  for (const [name, max] of [
    ['username', 60],
    ['email', 100],
    ['password', 500],
    ['first_name', 200],
    ['last_name', 200],
  ] as const) {
    const value = textField(body, name, max);
    if (value !== undefined) out[name] = value;
  }
  const password = typeof out['password'] === 'string' ? out['password'] : '';
  const min = call.config.minPasswordLength;
  if (password !== '' && [...password].length < min)
    throw new Refusal(
      400,
      'registration-error-weak-password',
      `Please choose a password of at least ${min} characters.`,
    );
  const reply = await call.store.call({
    method: 'POST',
    path: '/wc/v3/customers',
    body: out,
    keyPair: true,
  });
  const code = codeOf(reply);
  if (typeof code === 'string' && ACCOUNT_EXISTS.has(code))
    throw new Refusal(
      400,
      'registration-error-account-exists',
      'An account is already registered with that email address or username. Please log in or use different ones.',
    );
  return reply;
}
