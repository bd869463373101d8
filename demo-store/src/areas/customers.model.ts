/** WordPress users and their WooCommerce customer records. */
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { links, RestError } from '../rest';
import { datePair, hashPassword, isEmail, slugify } from '../util';
import { uploadUrl } from './catalogue.model';

/**
 * A row of the users table. Billing and shipping hold JSON text and must be parsed before use. The
 * times are in milliseconds, as createCustomer writes them. The email can be empty for accounts
 * created with allowEmptyEmail, so it does not identify a user by itself.
 */
export interface UserRow {
  id: number;
  login: string;
  email: string;
  pass_hash: string;
  nicename: string;
  display_name: string;
  first_name: string;
  last_name: string;
  role: string;
  billing: string;
  shipping: string;
  fb_user_id: string | null;
  created: number;
  modified: number;
}

/**
 * The path follows from the user id alone, so no column stores it. It is relative to the uploads
 * and needs uploadUrl to become a full address.
 */
export const avatarFile = (userId: number) => `avatars/${userId}.svg`;

/**
 * The order counts: mergeBlock starts from these names, so they come out in the JSON in this
 * sequence.
 */
export const SHIPPING_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'postcode',
  'country',
  'state',
] as const;
/**
 * The nine shipping fields followed by email and phone.
 */
export const BILLING_FIELDS = [...SHIPPING_FIELDS, 'email', 'phone'] as const;

type Block = Record<string, unknown>;

export function emptyBlock(fields: readonly string[]): Block {
  return Object.fromEntries(fields.map((field) => [field, '']));
}

/** WooCommerce's address block: its own fields first, then whatever else was kept. */
export function mergeBlock(fields: readonly string[], current: Block, update: unknown): Block {
  // Later spreads overwrite values but keep the position of a key, so known fields stay in front,
  // filled with '' where nothing is stored, and extra stored fields follow.
  const merged: Block = { ...emptyBlock(fields), ...current };
  // Anything but a plain object is ignored, arrays included, since typeof calls them objects as
  // well. customerJson passes undefined to get just the stored block with its gaps filled.
  if (update && typeof update === 'object' && !Array.isArray(update)) {
    for (const [field, value] of Object.entries(update as Block)) {
      // A null clears the field to '', a number such as 12345 becomes "12345", and nested objects
      // are kept as they are. Fields missing from the update keep their current value.
      merged[field] =
        value === null || value === undefined
          ? ''
          : typeof value === 'object'
            ? value
            : String(value);
    }
  }
  return merged;
}

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Meta values are stored as JSON text by updateUserMeta and parsed back here, so a number or list
 * returns with its type intact. Any other writer to this table has to store JSON too, or the parse
 * throws.
 */
export function userMeta(db: DB, userId: number) {
  const entries = db
    .prepare('SELECT id, key, value FROM user_meta WHERE user_id = ? ORDER BY id')
    .all(userId) as { id: number; key: string; value: string }[];
  return entries.map((entry) => ({
    id: entry.id,
    key: entry.key,
    value: JSON.parse(entry.value) as unknown,
  }));
}

/**
 * The reply is put together field by field, which keeps pass_hash and fb_user_id out of it. A new
 * column appears to clients only once it is added here.
 */
export function customerJson(db: DB, user: UserRow, base: string) {
  // One processing or completed order is enough to count as a paying customer, so the query stops
  // at the first match.
  const paying = db
    .prepare(
      "SELECT 1 FROM orders WHERE customer_id = ? AND status IN ('processing', 'completed') LIMIT 1",
    )
    .get(user.id);
  return {
    id: user.id,
    ...datePair('date_created', user.created),
    ...datePair('date_modified', user.modified),
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    role: user.role,
    username: user.login,
    billing: mergeBlock(BILLING_FIELDS, JSON.parse(user.billing), undefined),
    shipping: mergeBlock(SHIPPING_FIELDS, JSON.parse(user.shipping), undefined),
    is_paying_customer: !!paying,
    avatar_url: uploadUrl(base, avatarFile(user.id)),
    meta_data: userMeta(db, user.id),
    _links: links(`${base}/wp-json/wc/v3/customers/${user.id}`, `${base}/wp-json/wc/v3/customers`),
  };
}

/** WordPress's sanitize_user() in strict mode, roughly. */
function sanitizeLogin(login: string): string {
  // The order of steps matters. NFD splits "é" into "e" plus an accent, so removing the accents
  // first leaves "e" where the character filter would have dropped the whole letter. Tags must go
  // before that filter as well, since it strips the angle brackets and would leave the tag names
  // behind. "José <b>R!</b>" becomes "Jose R".
  return login
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/[^a-zA-Z0-9 _.\-@]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Finds a free login by adding a number, starting at 2: if "anna" and "anna2" are taken, the
 * result is "anna3". The stem has no spaces and is in lower case; when nothing usable remains, it
 * is "customer".
 */
function uniqueLogin(db: DB, wanted: string): string {
  const stem = sanitizeLogin(wanted).replace(/\s+/g, '').toLowerCase() || 'customer';
  let login = stem;
  for (let n = 2; db.prepare('SELECT 1 FROM users WHERE login = ?').get(login); n++)
    login = `${stem}${n}`;
  return login;
}

/**
 * What createCustomer accepts. The password may be left out only together with an fbUserId, and a
 * missing or blank username is generated. A given created time, in milliseconds, is also used as
 * the modified time.
 */
export interface NewCustomer {
  email: string;
  username?: string;
  password?: string;
  first_name?: string;
  last_name?: string;
  billing?: unknown;
  shipping?: unknown;
  meta_data?: unknown;
  fbUserId?: string;
  /** Facebook users may come without an e-mail address. */
  allowEmptyEmail?: boolean;
  created?: number;
}

/** WooCommerce's refusal of a registration, e.g. "registration-error-invalid-email". */
const registrationRefusal = (reason: string, message: string) =>
  new RestError(400, `registration-error-${reason}`, message);

/** Creates the WordPress user and its WooCommerce customer, with the refusals of WooCommerce's registration. */
export function createCustomer(db: DB, customer: NewCustomer): number {
  const email = String(customer.email ?? '').trim();
  // Only an empty address with allowEmptyEmail skips these checks; an address that is given must
  // be valid and unused even then. Several accounts can therefore have an empty email.
  if (!(customer.allowEmptyEmail && email === '')) {
    if (email === '' || !isEmail(email)) {
      throw registrationRefusal('invalid-email', 'Please provide a valid email address.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw registrationRefusal(
        'email-exists',
        `An account is already registered with ${email}. Please log in or use a different email address.`,
      );
    }
  }
  let login: string;
  const wanted = customer.username === undefined ? '' : String(customer.username);
  if (wanted.trim() === '') {
    // WooCommerce makes a user name from the e-mail address when none is given.
    login = uniqueLogin(
      db,
      email ? email.split('@')[0]! : `${customer.first_name ?? ''}${customer.last_name ?? ''}`,
    );
  } else {
    // A chosen name is refused, not quietly altered, if cleaning would change it: "jörg" would
    // become "jorg", and the customer would not know the login. Spaces around the name are
    // tolerated.
    login = sanitizeLogin(wanted);
    if (login === '' || login !== wanted.trim()) {
      throw registrationRefusal('invalid-username', 'Please enter a valid account username.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE login = ?').get(login)) {
      throw registrationRefusal(
        'username-exists',
        'An account is already registered with that username. Please choose another.',
      );
    }
  }
  let password =
    customer.password === undefined || customer.password === null ? '' : String(customer.password);
  if (password === '') {
    if (!customer.fbUserId) {
      throw registrationRefusal('missing-password', 'Please enter an account password.');
    }
    // A Facebook account without a password gets a random one, 24 characters from 18 bytes. Just
    // its hash is stored and it is not returned, so it cannot be used to log in by someone typing
    // it.
    password = randomBytes(18).toString('base64url');
  }
  const now = customer.created ?? Date.now();
  const first = String(customer.first_name ?? '');
  const last = String(customer.last_name ?? '');
  // Trimming covers the case of a single name: an empty first name with "Berg" gives "Berg",
  // without the leading space.
  const display = first || last ? `${first} ${last}`.trim() : login;
  const billing = mergeBlock(BILLING_FIELDS, {}, customer.billing);
  // The account's address fills an empty billing email, but one sent in the billing block is kept.
  if (!billing.email && email) billing.email = email;
  const shipping = mergeBlock(SHIPPING_FIELDS, {}, customer.shipping);
  // The role is written into the SQL, so thirteen columns take twelve bound values, which must
  // follow the column order. If slugify leaves nothing of the login, the creation time serves as
  // nicename.
  const info = db
    .prepare(
      `INSERT INTO users (login, email, pass_hash, nicename, display_name, first_name, last_name, role, billing, shipping, fb_user_id, created, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'customer', ?, ?, ?, ?, ?)`,
    )
    .run(
      login,
      email,
      hashPassword(password),
      slugify(login) || String(now),
      display,
      first,
      last,
      JSON.stringify(billing),
      JSON.stringify(shipping),
      customer.fbUserId ?? null,
      now,
      now,
    );
  // Drivers may report the row id as a bigint, so it is converted to a plain number. The meta
  // entries need this id and can be written only after the insert.
  const id = Number(info.lastInsertRowid);
  if (customer.meta_data !== undefined) updateUserMeta(db, id, customer.meta_data);
  return id;
}

/**
 * WooCommerce's meta update: an entry with the id of one of this customer's entries updates
 * it; any other entry replaces the customer's entries of that key by a new one.
 */
export function updateUserMeta(db: DB, userId: number, entries: unknown): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const { id, key, value } = entry as { id?: unknown; key?: unknown; value?: unknown };
    // A missing or unreadable id becomes NaN and an id of 0 is falsy, so both count as "no id"
    // below.
    const metaId = Number(id);
    // JSON.stringify(undefined) returns undefined rather than text, so a missing value is stored
    // as an empty string. A null is stored as null.
    const stored = JSON.stringify(value === undefined ? '' : value);
    // The user id is part of the check, so the id of another customer's entry does not match. Such
    // an entry is then handled by its key, under this customer.
    if (
      metaId &&
      db.prepare('SELECT 1 FROM user_meta WHERE id = ? AND user_id = ?').get(metaId, userId)
    ) {
      // An entry matched by id may also be renamed; without a usable key, it keeps its old one.
      if (typeof key === 'string' && key !== '') {
        db.prepare('UPDATE user_meta SET key = ?, value = ? WHERE id = ?').run(key, stored, metaId);
      } else db.prepare('UPDATE user_meta SET value = ? WHERE id = ?').run(stored, metaId);
      continue;
    }
    if (typeof key !== 'string' || key === '') continue;
    // Deleting first leaves one entry per key. If a call contains the same new key twice, the
    // later value remains.
    db.prepare('DELETE FROM user_meta WHERE user_id = ? AND key = ?').run(userId, key);
    db.prepare('INSERT INTO user_meta (user_id, key, value) VALUES (?, ?, ?)').run(
      userId,
      key,
      stored,
    );
  }
}

/**
 * Applies a partial update: fields absent from the body are left alone. The user must exist, which
 * the caller has to make sure of, because the lookup result is used without a check. The login and
 * nicename are not changed here.
 */
export function updateCustomer(db: DB, id: number, body: Record<string, unknown>): void {
  const user = findUser(db, id)!;
  const changes: Record<string, unknown> = {};
  if (body.email !== undefined) {
    const email = String(body.email).trim();
    if (!isEmail(email)) {
      throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): email', {
        params: { email: 'Invalid email address.' },
      });
    }
    // Leaving out the customer's own row lets them send their unchanged address again.
    const other = db.prepare('SELECT id FROM users WHERE email = ? AND id <> ?').get(email, id);
    if (other)
      throw new RestError(
        400,
        'woocommerce_rest_customer_invalid_email',
        'Email address is invalid.',
      );
    changes.email = email;
  }
  if (body.first_name !== undefined) changes.first_name = String(body.first_name ?? '');
  if (body.last_name !== undefined) changes.last_name = String(body.last_name ?? '');
  if (body.billing !== undefined) {
    // The update is merged into the stored block, so sending just a city changes the city and
    // keeps the rest.
    changes.billing = JSON.stringify(
      mergeBlock(BILLING_FIELDS, JSON.parse(user.billing), body.billing),
    );
  }
  if (body.shipping !== undefined) {
    changes.shipping = JSON.stringify(
      mergeBlock(SHIPPING_FIELDS, JSON.parse(user.shipping), body.shipping),
    );
  }
  // An empty password means "no change", as the stored hash cannot be shown for editing.
  if (typeof body.password === 'string' && body.password !== '')
    changes.pass_hash = hashPassword(body.password);
  // Set on every call, which also guarantees that the SET list below is not empty.
  changes.modified = Date.now();
  const columns = Object.keys(changes);
  db.prepare(
    `UPDATE users SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
  ).run({
    ...changes,
    id,
  });
  if (body.meta_data !== undefined) updateUserMeta(db, id, body.meta_data);
}
