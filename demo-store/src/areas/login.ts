/** Logins: the JWT plugin's token routes and the site's Facebook login route. */
import { findDemoFacebookUser } from '../demo-facebook';
import { signToken } from '../jwt';
import { requireArgs, RestError, type Reply } from '../rest';
import { route, type Ctx, type Router, type StoreState } from '../router';
import { verifyPassword } from '../util';
import { createCustomer, findUser, type UserRow } from './customers.model';

/**
 * Signs tokens for store users and answers the login routes. Password login looks for the login
 * name, then for the email if the input contains @; Facebook login looks for the Facebook id, then
 * the email, and creates a customer when neither matches. Both end in tokenReply, which gets its
 * token here. Times are in seconds: issuedAt 1000 with expiresIn 60 gives iat and nbf 1000 and exp
 * 1060, and without expiresIn the store's tokenTtl applies.
 */
export function issueTokenFor(
  store: StoreState,
  siteUrl: string,
  userId: number,
  opts: { expiresIn?: number; issuedAt?: number } = {},
): string {
  const issuedAt = opts.issuedAt ?? Math.floor(Date.now() / 1000);
  return signToken(
    {
      iss: siteUrl,
      iat: issuedAt,
      nbf: issuedAt,
      exp: issuedAt + (opts.expiresIn ?? store.tokenTtl),
      data: { user: { id: String(userId) } },
    },
    store.secret,
  );
}

function tokenReply(ctx: Ctx, user: UserRow): Reply {
  return {
    body: {
      token: issueTokenFor(ctx.store, ctx.base, user.id),
      user_email: user.email,
      user_nicename: user.nicename,
      user_display_name: user.display_name,
    },
  };
}

const jwtRefusal = (code: string, message: string) =>
  new RestError(403, `[jwt_auth] ${code}`, message);

const login = route('POST', '/jwt-auth/v1/token', (ctx) => {
  // The username is trimmed but the password is not, so spaces around a password count.
  const username = String(ctx.args.username ?? '').trim();
  const password = String(ctx.args.password ?? '');
  if (username === '')
    throw jwtRefusal('empty_username', '<strong>Error:</strong> The username field is empty.');
  if (password === '')
    throw jwtRefusal('empty_password', '<strong>Error:</strong> The password field is empty.');
  const db = ctx.store.db;
  const lost = `<a href="${ctx.base}/my-account/lost-password/">Lost your password?</a>`;
  // The login name wins: a user whose login is itself an email address is found here, and the
  // email branch is skipped.
  let user = db.prepare('SELECT * FROM users WHERE login = ?').get(username) as UserRow | undefined;
  if (!user && username.includes('@')) {
    user = db.prepare("SELECT * FROM users WHERE email = ? AND email <> ''").get(username) as
      UserRow | undefined;
    // This branch refuses or replies by itself, because its messages speak of an email address
    // instead of a username.
    if (!user)
      throw jwtRefusal('invalid_email', 'Unknown email address. Check again or try your username.');
    if (!verifyPassword(password, user.pass_hash)) {
      throw jwtRefusal(
        'incorrect_password',
        `<strong>Error:</strong> The password you entered for the email address <strong>${username}</strong> is incorrect. ${lost}`,
      );
    }
    return tokenReply(ctx, user);
  }
  // Reached without a user only when the input holds no @.
  if (!user) {
    throw jwtRefusal(
      'invalid_username',
      `<strong>Error:</strong> The username <strong>${username}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
    );
  }
  if (!verifyPassword(password, user.pass_hash)) {
    throw jwtRefusal(
      'incorrect_password',
      `<strong>Error:</strong> The password you entered for the username <strong>${username}</strong> is incorrect. ${lost}`,
    );
  }
  return tokenReply(ctx, user);
});

const validateToken = route('POST', '/jwt-auth/v1/token/validate', (ctx) => {
  // The handler reads no token itself: it relies on ctx.userId being filled in before it runs.
  if (ctx.userId === null)
    throw new RestError(403, 'jwt_auth_no_auth_header', 'Authorization header not found.');
  return { body: { code: 'jwt_auth_valid_token', data: { status: 200 } } };
});

/** Facebook login: the first login makes the user and customer, later ones find them again. */
const facebookLogin = route('POST', '/wp/v2/m_facebook/login', (ctx) => {
  requireArgs(ctx.query, ['token']);
  const facebookUser = findDemoFacebookUser(ctx.query.token!);
  if (!facebookUser)
    throw new RestError(403, 'm_facebook_invalid_token', 'Invalid Facebook access token.');
  const db = ctx.store.db;
  // The Facebook id is tried first, so a returning user is still found after their Facebook email
  // changes.
  let user = db.prepare('SELECT * FROM users WHERE fb_user_id = ?').get(facebookUser.userID) as
    UserRow | undefined;
  // Accounts made below may have an empty email, so without this test a login lacking an email
  // could match someone else's row.
  if (!user && facebookUser.email) {
    user = db.prepare('SELECT * FROM users WHERE email = ?').get(facebookUser.email) as
      UserRow | undefined;
    // Stores the id on the existing account, so the next login is settled by the first query.
    if (user)
      db.prepare('UPDATE users SET fb_user_id = ? WHERE id = ?').run(facebookUser.userID, user.id);
  }
  if (!user) {
    // The last word becomes the last name: "One Two Three" gives "One Two" and "Three", while a
    // single word is the first name with an empty last name.
    const names = facebookUser.name.split(' ');
    const id = db.transaction(() =>
      createCustomer(db, {
        email: facebookUser.email,
        username: '',
        first_name: names.length > 1 ? names.slice(0, -1).join(' ') : names[0],
        last_name: names.length > 1 ? names[names.length - 1] : '',
        fbUserId: facebookUser.userID,
        allowEmptyEmail: true,
      }),
    )();
    // Runs before the row is read again, so the reply carries the full Facebook name.
    db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(facebookUser.name, id);
    user = findUser(db, id)!;
  }
  return tokenReply(ctx, user);
});

export function register(router: Router): void {
  router.add(login, validateToken, facebookLogin);
}
