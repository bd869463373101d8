/** Records of the store and their JSON forms as WordPress and WooCommerce give them. */
import { randomBytes } from 'node:crypto';
import type { DB } from './db';
import { nextPostId } from './db';
import { RestError } from './rest';
import {
  cents,
  gmtDate,
  hashPassword,
  isEmail,
  localDate,
  money,
  randomAlnum,
  slugify,
} from './util';

/**
 * Prices are text, and an empty text means that no price is set, which differs from "0". featured
 * is 0 or 1, created and modified are milliseconds, and a null stock_quantity means that stock is
 * not managed.
 */
export interface ProductRow {
  id: number;
  name: string;
  slug: string;
  created: number;
  modified: number;
  status: string;
  featured: number;
  catalog_visibility: string;
  description: string;
  short_description: string;
  sku: string;
  regular_price: string;
  sale_price: string;
  stock_status: string;
  stock_quantity: number | null;
  total_sales: number;
}

/**
 * file is a path below the uploads folder, as uploadUrl expects it. There is one time only, so
 * imageJson gives it as both the creation and the modification date.
 */
export interface MediaRow {
  id: number;
  file: string;
  title: string;
  alt: string;
  label: string;
  colour: string;
  shape: string;
  width: number;
  height: number;
  created: number;
}

/**
 * billing and shipping hold address blocks as JSON text, so they must be parsed before use and
 * stringified before saving. fb_user_id is null for an account made without Facebook.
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
 * base must come without a trailing slash, because the path is appended with its own.
 */
export const uploadUrl = (base: string, file: string) => `${base}/wp-content/uploads/${file}`;
/**
 * The name depends on the user id alone, so nothing is stored for it and no check is made that the
 * file exists.
 */
export const avatarFile = (userId: number) => `avatars/${userId}.svg`;

/**
 * Builds the pair of local and GMT fields to be spread into a record. With "date_expires" and null
 * it gives date_expires and date_expires_gmt, both null, so the keys are present even without a
 * date.
 */
const dates = (prefix: string, ms: number | null) =>
  ms === null
    ? { [prefix]: null, [`${prefix}_gmt`]: null }
    : { [prefix]: localDate(ms), [`${prefix}_gmt`]: gmtDate(ms) };

/**
 * Takes a price as stored text. An empty price must return early, since parseFloat("") is NaN.
 */
export function priceHtml(amount: string): string {
  if (amount === '') return '';
  return `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8369;</span>${money(parseFloat(amount))}</bdi></span>`;
}

export function imageJson(m: MediaRow, base: string) {
  return {
    id: m.id,
    ...dates('date_created', m.created),
    ...dates('date_modified', m.created),
    src: uploadUrl(base, m.file),
    name: m.title,
    alt: m.alt,
  };
}

/**
 * A sale price wins as soon as it is set. Both the product's JSON and the pricing of order lines
 * go through here, so the price shown and the price charged stay the same.
 */
export function productPrice(p: Pick<ProductRow, 'regular_price' | 'sale_price'>): string {
  return p.sale_price !== '' ? p.sale_price : p.regular_price;
}

/**
 * Joins the product row with its categories, images, related products and meta, one query for
 * each. Fields the store has no data for are given as constants, so that a client still finds the
 * full set of WooCommerce keys.
 */
export function productJson(db: DB, p: ProductRow, base: string) {
  const categories = db
    .prepare(
      'SELECT c.id, c.name, c.slug FROM product_categories pc JOIN categories c ON c.id = pc.category_id WHERE pc.product_id = ? ORDER BY c.name',
    )
    .all(p.id);
  // The order by position matters: orderJson takes the image with the lowest position as the
  // picture of an order line, which is the first one here.
  const images = (
    db
      .prepare(
        'SELECT m.* FROM product_images pi JOIN media m ON m.id = pi.media_id WHERE pi.product_id = ? ORDER BY pi.position',
      )
      .all(p.id) as MediaRow[]
  ).map((m) => imageJson(m, base));
  const related = (
    db
      .prepare('SELECT related_id FROM product_related WHERE product_id = ? ORDER BY position')
      .all(p.id) as { related_id: number }[]
  ).map((r) => r.related_id);
  const meta = db
    .prepare('SELECT id, key, value FROM product_meta WHERE product_id = ? ORDER BY id')
    .all(p.id);
  const price = productPrice(p);
  // Compared in cents, because the prices are text and "90" would sort after "100". A sale price
  // equal to the regular one is not a sale, and then price_html shows a single price without the
  // struck-out one.
  const onSale = p.sale_price !== '' && cents(p.sale_price) < cents(p.regular_price);
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    permalink:
      p.status === 'publish'
        ? `${base}/product/${p.slug}/`
        : `${base}/?post_type=product&p=${p.id}`,
    ...dates('date_created', p.created),
    ...dates('date_modified', p.modified),
    type: 'simple',
    status: p.status,
    featured: p.featured === 1,
    catalog_visibility: p.catalog_visibility,
    description: p.description,
    short_description: p.short_description,
    sku: p.sku,
    price,
    regular_price: p.regular_price,
    sale_price: p.sale_price,
    date_on_sale_from: null,
    date_on_sale_from_gmt: null,
    date_on_sale_to: null,
    date_on_sale_to_gmt: null,
    price_html: onSale
      ? `<del aria-hidden="true">${priceHtml(p.regular_price)}</del> <ins>${priceHtml(p.sale_price)}</ins>`
      : priceHtml(price),
    on_sale: onSale,
    purchasable: p.status === 'publish' && price !== '',
    total_sales: p.total_sales,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    external_url: '',
    button_text: '',
    tax_status: 'taxable',
    tax_class: '',
    manage_stock: p.stock_quantity !== null,
    stock_quantity: p.stock_quantity,
    stock_status: p.stock_status,
    backorders: 'no',
    backorders_allowed: false,
    backordered: false,
    low_stock_amount: null,
    sold_individually: false,
    weight: '',
    dimensions: { length: '', width: '', height: '' },
    shipping_required: true,
    shipping_taxable: true,
    shipping_class: '',
    shipping_class_id: 0,
    reviews_allowed: true,
    average_rating: '0.00',
    rating_count: 0,
    related_ids: related,
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: '',
    categories,
    tags: [],
    images,
    attributes: [],
    default_attributes: [],
    variations: [],
    grouped_products: [],
    menu_order: 0,
    meta_data: meta,
    _links: {
      self: [{ href: `${base}/wp-json/wc/v3/products/${p.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/products` }],
    },
  };
}

/**
 * parent is 0 for a top-level category, and image_id is null when it has no picture.
 */
export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  display: string;
  image_id: number | null;
  menu_order: number;
  count: number;
}

/**
 * The image is null both when no image id is set and when the media row is gone. The "up" link
 * appears only for a category with a parent, as 0 is no real id.
 */
export function categoryJson(db: DB, c: CategoryRow, base: string) {
  const m =
    c.image_id === null
      ? undefined
      : (db.prepare('SELECT * FROM media WHERE id = ?').get(c.image_id) as MediaRow | undefined);
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    parent: c.parent,
    description: c.description,
    display: c.display,
    image: m ? imageJson(m, base) : null,
    menu_order: c.menu_order,
    count: c.count,
    _links: {
      self: [{ href: `${base}/wp-json/wc/v3/products/categories/${c.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/products/categories` }],
      ...(c.parent
        ? { up: [{ href: `${base}/wp-json/wc/v3/products/categories/${c.parent}` }] }
        : {}),
    },
  };
}

/* ----------------------------------------------------------------------------------------- */
/* Customers                                                                                  */

export const BILLING_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'postcode',
  'country',
  'state',
  'email',
  'phone',
] as const;
/**
 * Unlike billing there is no email or phone here; createOrder adds phone itself for the shipping
 * block of an order.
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

type Block = Record<string, unknown>;

/**
 * The keys come out in the order of the given list, which fixes their order in the JSON as well.
 */
export function emptyBlock(fields: readonly string[]): Block {
  return Object.fromEntries(fields.map((f) => [f, '']));
}

/** WooCommerce's address block: its own fields first, then whatever else was kept. */
export function mergeBlock(fields: readonly string[], current: Block, update: unknown): Block {
  // Starting from the empty block guarantees that every listed field exists, even if the stored
  // block predates it or lacks it. Current values then overwrite the empty texts.
  const out: Block = { ...emptyBlock(fields), ...current };
  // Anything but a plain object, including undefined and arrays, changes nothing, so passing
  // undefined merely fills in missing fields.
  if (update && typeof update === 'object' && !Array.isArray(update)) {
    // Null clears a field, objects are kept as they are and other values become text: {postcode:
    // 1200, company: null} gives postcode "1200" and company "". Keys outside the field list are
    // kept too, and fields not sent keep their current value.
    for (const [k, v] of Object.entries(update as Block))
      out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? v : String(v);
  }
  return out;
}

/**
 * Gives undefined for an unknown id; createOrder relies on that to refuse a customer who does not
 * exist.
 */
export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Values are stored as JSON text by updateUserMeta, so parsing here gives back numbers, lists and
 * objects in their own type. A row written any other way must hold valid JSON too, or this throws.
 */
export function userMeta(db: DB, userId: number) {
  return (
    db
      .prepare('SELECT id, key, value FROM user_meta WHERE user_id = ? ORDER BY id')
      .all(userId) as { id: number; key: string; value: string }[]
  ).map((m) => ({ id: m.id, key: m.key, value: JSON.parse(m.value) as unknown }));
}

/**
 * Addresses pass through mergeBlock with no update, so each one has its full set of fields
 * whatever the stored JSON contains. The password hash is left out of the record.
 */
export function customerJson(db: DB, u: UserRow, base: string) {
  // One processing or completed order is enough to make a paying customer, hence LIMIT 1 and no
  // count.
  const paying = db
    .prepare(
      "SELECT 1 FROM orders WHERE customer_id = ? AND status IN ('processing', 'completed') LIMIT 1",
    )
    .get(u.id);
  return {
    id: u.id,
    ...dates('date_created', u.created),
    ...dates('date_modified', u.modified),
    email: u.email,
    first_name: u.first_name,
    last_name: u.last_name,
    role: u.role,
    username: u.login,
    billing: mergeBlock(BILLING_FIELDS, JSON.parse(u.billing), undefined),
    shipping: mergeBlock(SHIPPING_FIELDS, JSON.parse(u.shipping), undefined),
    is_paying_customer: !!paying,
    avatar_url: uploadUrl(base, avatarFile(u.id)),
    meta_data: userMeta(db, u.id),
    _links: {
      self: [{ href: `${base}/wp-json/wc/v3/customers/${u.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/customers` }],
    },
  };
}

/** WordPress's sanitize_user() in strict mode, roughly. */
function sanitizeLogin(login: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, so removing the marks
  // turns "José" into "Jose"; without it the filter further down would leave "Jos". Tags must go
  // before that filter, which would strip only the angle brackets and leave the tag's name in the
  // login.
  return login
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/[^a-zA-Z0-9 _.\-@]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Makes a free login out of any text: spaces go, letters become lower case, and "customer" stands
 * in when nothing usable is left. If "maria" is taken it tries "maria2", then "maria3", until no
 * row matches.
 */
function uniqueLogin(db: DB, wanted: string): string {
  const base = sanitizeLogin(wanted).replace(/\s+/g, '').toLowerCase() || 'customer';
  let login = base;
  for (let n = 2; db.prepare('SELECT 1 FROM users WHERE login = ?').get(login); n++)
    login = `${base}${n}`;
  return login;
}

/**
 * Values may come straight from a request body, so createCustomer converts them with String() and
 * does not rely on the declared types. created is in milliseconds and defaults to the current
 * time.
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

/** Creates the WordPress user and its WooCommerce customer, with the refusals of WooCommerce's registration. */
export function createCustomer(db: DB, c: NewCustomer): number {
  // String() and trim() come first, so that the format check, the duplicate check and the stored
  // value all work on the same text.
  const email = String(c.email ?? '').trim();
  // An empty address that is allowed skips both checks below; an address that is given gets
  // checked even when allowEmptyEmail is set.
  if (!(c.allowEmptyEmail && email === '')) {
    if (email === '' || !isEmail(email))
      throw new RestError(
        400,
        'registration-error-invalid-email',
        'Please provide a valid email address.',
      );
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new RestError(
        400,
        'registration-error-email-exists',
        `An account is already registered with ${email}. Please log in or use a different email address.`,
      );
    }
  }
  let login: string;
  const wanted = c.username === undefined ? '' : String(c.username);
  if (wanted.trim() === '') {
    // WooCommerce makes a user name from the e-mail address when none is given.
    login = uniqueLogin(
      db,
      email ? email.split('@')[0]! : `${c.first_name ?? ''}${c.last_name ?? ''}`,
    );
  } else {
    login = sanitizeLogin(wanted);
    // A chosen name is refused when cleaning would alter it, so nobody ends up with a login other
    // than the one typed. "josé" would become "jose" and is therefore an error, while spaces
    // around the name are tolerated.
    if (login === '' || login !== wanted.trim())
      throw new RestError(
        400,
        'registration-error-invalid-username',
        'Please enter a valid account username.',
      );
    if (db.prepare('SELECT 1 FROM users WHERE login = ?').get(login)) {
      throw new RestError(
        400,
        'registration-error-username-exists',
        'An account is already registered with that username. Please choose another.',
      );
    }
  }
  let password = c.password === undefined || c.password === null ? '' : String(c.password);
  if (password === '') {
    // Only an account with a Facebook id may come without a password.
    if (!c.fbUserId)
      throw new RestError(
        400,
        'registration-error-missing-password',
        'Please enter an account password.',
      );
    // 18 random bytes give 24 characters. The text is hashed below and not returned, so nobody
    // knows it, and a password login works only after a password has been set.
    password = randomBytes(18).toString('base64url');
  }
  const now = c.created ?? Date.now();
  const first = String(c.first_name ?? '');
  const last = String(c.last_name ?? '');
  // The display name is built from whichever names are given, trim() removing the gap when one is
  // missing; with neither it is the login.
  const display = first || last ? `${first} ${last}`.trim() : login;
  const billing = mergeBlock(BILLING_FIELDS, {}, c.billing);
  // The account's address fills an empty billing email, but one sent in the billing block is kept.
  if (!billing.email && email) billing.email = email;
  const shipping = mergeBlock(SHIPPING_FIELDS, {}, c.shipping);
  // nicename falls back to the time in milliseconds when slugify leaves nothing of the login.
  // created and modified start out equal.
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
      c.fbUserId ?? null,
      now,
      now,
    );
  const id = Number(info.lastInsertRowid);
  // The meta rows refer to the user, so they can be written only once the insert has given the id.
  if (c.meta_data !== undefined) updateUserMeta(db, id, c.meta_data);
  return id;
}

/**
 * WooCommerce's meta update: an entry with the id of one of this customer's entries updates
 * it; any other entry replaces the customer's entries of that key by a new one.
 */
export function updateUserMeta(db: DB, userId: number, entries: unknown): void {
  if (!Array.isArray(entries)) return;
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    const { id, key, value } = e as { id?: unknown; key?: unknown; value?: unknown };
    // A missing or non-numeric id becomes NaN, which is falsy like 0, so such an entry goes on to
    // the replacement by key.
    const metaId = Number(id);
    // JSON.stringify(undefined) gives no text at all, so a missing value is stored as an empty
    // string, which userMeta can parse.
    const stored = JSON.stringify(value === undefined ? '' : value);
    // The user id in the condition keeps one customer from changing another's entry; a foreign id
    // is ignored and the entry is handled by its key.
    if (
      metaId &&
      db.prepare('SELECT 1 FROM user_meta WHERE id = ? AND user_id = ?').get(metaId, userId)
    ) {
      // With a known id the key is optional: when absent, only the value changes.
      if (typeof key === 'string' && key !== '')
        db.prepare('UPDATE user_meta SET key = ?, value = ? WHERE id = ?').run(key, stored, metaId);
      else db.prepare('UPDATE user_meta SET value = ? WHERE id = ?').run(stored, metaId);
      continue;
    }
    // An entry with neither a matching id nor a key has nothing to be stored under and is passed
    // over without an error.
    if (typeof key !== 'string' || key === '') continue;
    // Deleting first keeps one entry for the key. If a body names the same key twice without ids,
    // the later entry removes the earlier one.
    db.prepare('DELETE FROM user_meta WHERE user_id = ? AND key = ?').run(userId, key);
    db.prepare('INSERT INTO user_meta (user_id, key, value) VALUES (?, ?, ?)').run(
      userId,
      key,
      stored,
    );
  }
}

/**
 * Collects only the columns named in the body and writes them in one UPDATE. The user must exist:
 * the result of findUser is used unchecked, so callers have to look up the id beforehand.
 */
export function updateCustomer(db: DB, id: number, body: Record<string, unknown>): void {
  const u = findUser(db, id)!;
  const sets: Record<string, unknown> = {};
  if (body.email !== undefined) {
    const email = String(body.email).trim();
    if (!isEmail(email)) {
      throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): email', {
        params: { email: 'Invalid email address.' },
      });
    }
    // The customer's own row is excluded, so that sending back an unchanged address is not taken
    // for a duplicate.
    const other = db.prepare('SELECT id FROM users WHERE email = ? AND id <> ?').get(email, id);
    if (other)
      throw new RestError(
        400,
        'woocommerce_rest_customer_invalid_email',
        'Email address is invalid.',
      );
    sets.email = email;
  }
  // null clears a name, while a name missing from the body stays as it is.
  if (body.first_name !== undefined) sets.first_name = String(body.first_name ?? '');
  if (body.last_name !== undefined) sets.last_name = String(body.last_name ?? '');
  // The update is laid over the stored block, so a body with only billing.city changes the city
  // and keeps the other fields.
  if (body.billing !== undefined)
    sets.billing = JSON.stringify(mergeBlock(BILLING_FIELDS, JSON.parse(u.billing), body.billing));
  if (body.shipping !== undefined)
    sets.shipping = JSON.stringify(
      mergeBlock(SHIPPING_FIELDS, JSON.parse(u.shipping), body.shipping),
    );
  // An empty password is ignored and the old one stays valid.
  if (typeof body.password === 'string' && body.password !== '')
    sets.pass_hash = hashPassword(body.password);
  // Set on each update, which also means that the column list below is never empty and the SQL
  // stays valid.
  sets.modified = Date.now();
  const cols = Object.keys(sets);
  db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
    ...sets,
    id,
  });
  if (body.meta_data !== undefined) updateUserMeta(db, id, body.meta_data);
}

/* ----------------------------------------------------------------------------------------- */
/* Coupons                                                                                    */

export interface CouponRow {
  id: number;
  code: string;
  /**
   * Amount as text: a percentage for the type "percent", otherwise money. createOrder turns both
   * into hundredths.
   */
  amount: string;
  discount_type: string;
  description: string;
  created: number;
  /**
   * Milliseconds; null means that the coupon does not expire.
   */
  expires: number | null;
  /**
   * The limits apply to the sum of the items before discounts, and an amount of 0 sets no limit.
   */
  minimum_amount: string;
  maximum_amount: string;
  individual_use: number;
  usage_count: number;
}

/**
 * Empty limits are read as "0", because parseFloat("") would be NaN. Coupons keep no modification
 * time, so the creation time serves for both dates.
 */
export function couponJson(c: CouponRow, base: string) {
  return {
    id: c.id,
    code: c.code,
    amount: money(parseFloat(c.amount)),
    status: 'publish',
    ...dates('date_created', c.created),
    ...dates('date_modified', c.created),
    discount_type: c.discount_type,
    description: c.description,
    ...dates('date_expires', c.expires),
    usage_count: c.usage_count,
    individual_use: c.individual_use === 1,
    product_ids: [],
    excluded_product_ids: [],
    usage_limit: null,
    usage_limit_per_user: null,
    limit_usage_to_x_items: null,
    free_shipping: false,
    product_categories: [],
    excluded_product_categories: [],
    exclude_sale_items: false,
    minimum_amount: money(parseFloat(c.minimum_amount || '0')),
    maximum_amount: money(parseFloat(c.maximum_amount || '0')),
    email_restrictions: [],
    used_by: [],
    meta_data: [],
    _links: {
      self: [{ href: `${base}/wp-json/wc/v3/coupons/${c.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/coupons` }],
    },
  };
}

/* ----------------------------------------------------------------------------------------- */
/* Orders                                                                                     */

export const ORDER_STATUSES = [
  'pending',
  'processing',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
  'checkout-draft',
] as const;

/**
 * The totals are stored as formatted text, and the addresses are JSON copies made with the order,
 * so a customer's later address change does not reach old orders. customer_id 0 is a guest.
 */
export interface OrderRow {
  id: number;
  order_key: string;
  status: string;
  customer_id: number;
  created: number;
  modified: number;
  billing: string;
  shipping: string;
  payment_method: string;
  payment_method_title: string;
  customer_note: string;
  discount_total: string;
  shipping_total: string;
  total: string;
}

/**
 * Takes whole centavos, unlike priceHtml, which takes the price as text.
 */
const wcPrice = (c: number) =>
  `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8369;</span>${money(c / 100)}</bdi></span>`;

/**
 * Only builds the error; the caller has to throw it. Coupon refusals share one code, so the
 * message alone tells them apart.
 */
function couponRefusal(message: string): RestError {
  return new RestError(400, 'woocommerce_rest_invalid_coupon', message);
}

/**
 * Builds and stores an order from a create body, pricing it from the store's own products and
 * coupons. Returns the new order id.
 */
export function createOrder(db: DB, body: Record<string, unknown>, now = Date.now()): number {
  // The work runs in two halves: first everything is priced and checked in memory, then the rows
  // are written. The refusals thrown here all lie in the first half, so a refused order leaves no
  // order rows or raised counters behind. Keep new checks above the first insert.
  const rawLines = Array.isArray(body.line_items)
    ? (body.line_items as Record<string, unknown>[])
    : [];
  // Amounts are whole centavos, which avoids rounding drift while discounts are split. subtotal
  // stays the price before coupons, while total shrinks with each coupon applied.
  type Line = {
    product: ProductRow | undefined;
    productId: number;
    quantity: number;
    priceCents: number;
    subtotal: number;
    total: number;
    name: string;
    sku: string;
  };
  const lines: Line[] = [];
  for (const raw of rawLines) {
    // An entry that is not an object is read as an empty one and so ends in the missing-reference
    // error below.
    const item = raw && typeof raw === 'object' ? raw : {};
    let product: ProductRow | undefined;
    const sku = typeof item.sku === 'string' ? item.sku : '';
    const pid = Number(item.product_id);
    // A non-empty SKU takes precedence, and product_id is then not looked at.
    if (sku !== '')
      product = db.prepare('SELECT * FROM products WHERE sku = ?').get(sku) as
        ProductRow | undefined;
    else if (
      item.product_id !== undefined &&
      item.product_id !== null &&
      item.product_id !== '' &&
      pid
    ) {
      product = db.prepare("SELECT * FROM products WHERE id = ? AND status <> 'trash'").get(pid) as
        ProductRow | undefined;
    } else {
      throw new RestError(
        400,
        'woocommerce_rest_required_product_reference',
        'Product ID or SKU is required.',
      );
    }
    // A missing quantity means 1. Fractions are allowed; zero, negative values, NaN and infinity
    // are refused.
    const quantity = item.quantity === undefined ? 1 : Number(item.quantity);
    if (!Number.isFinite(quantity) || quantity <= 0) {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_product_quantity',
        'Product quantity must be a positive float.',
      );
    }
    // A reference that matches no product does not stop the order: the line is kept with product
    // id 0, an empty name and a price of 0. A price in the body is not read.
    const priceCents = product ? cents(productPrice(product)) : 0;
    // Rounded because the quantity may be a fraction: 1999 centavos times 1.5 is 2998.5 and
    // becomes 2999.
    const subtotal = Math.round(priceCents * quantity);
    lines.push({
      product,
      productId: product?.id ?? 0,
      quantity,
      priceCents,
      subtotal,
      total: subtotal,
      name: product?.name ?? '',
      sku: product?.sku ?? '',
    });
  }
  // Taken before any coupon, so the spending limits below do not depend on the order in which
  // coupons are listed.
  const itemsSubtotal = lines.reduce((s, l) => s + l.subtotal, 0);

  // Coupons, checked as WooCommerce checks them when it applies a coupon to an order.
  const rawCoupons = Array.isArray(body.coupon_lines)
    ? (body.coupon_lines as Record<string, unknown>[])
    : [];
  const coupons: { row: CouponRow; discount: number; meta: unknown }[] = [];
  // Coupons apply one after another in the order sent, each to what the earlier ones left over.
  for (const raw of rawCoupons) {
    const code = String(raw?.code ?? '')
      .trim()
      .toLowerCase();
    if (code === '') throw couponRefusal('Coupon code is required.');
    const row = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as
      CouponRow | undefined;
    if (!row) throw couponRefusal(`Coupon "${code}" does not exist!`);
    // Compared by row id, so the same code written in another letter case is still recognised as a
    // repeat.
    if (coupons.some((c) => c.row.id === row.id))
      throw couponRefusal(`Coupon code "${code}" already applied!`);
    // A coupon that expires at exactly this moment is still accepted.
    if (row.expires !== null && row.expires < now) throw couponRefusal('This coupon has expired.');
    const min = cents(row.minimum_amount);
    const max = cents(row.maximum_amount);
    if (min > 0 && itemsSubtotal < min)
      throw couponRefusal(`The minimum spend for this coupon is ${wcPrice(min)}.`);
    if (max > 0 && itemsSubtotal > max)
      throw couponRefusal(`The maximum spend for this coupon is ${wcPrice(max)}.`);
    // Two coupons of 10% on 1000.00 take 100.00 and then 90.00, since the second one sees only the
    // remaining 900.00.
    const left = lines.reduce((s, l) => s + l.total, 0);
    const amount = cents(row.amount);
    let discount: number;
    // The percentage is in hundredths as well: 10% is 1000, so 100000 centavos * 1000 / 10000
    // gives 10000, and the cap of 10000 stops at 100%. A fixed_product amount counts once per unit
    // and at most up to each line's total. Any other type is one amount for the whole order,
    // limited to what is left.
    if (row.discount_type === 'percent')
      discount = Math.round((left * Math.min(amount, 10000)) / 10000);
    else if (row.discount_type === 'fixed_product')
      discount = Math.min(
        left,
        lines.reduce((s, l) => s + Math.min(l.total, Math.round(amount * l.quantity)), 0),
      );
    else discount = Math.min(amount, left);
    // Spread the discount over the lines in proportion, the remaining centavos on the first lines.
    let given = 0;
    // Rounding down can fall short by a few centavos: a discount of 100 on lines of 333, 333 and
    // 334 gives 33 each, 99 in all. With nothing left to discount the shares are 0, which avoids
    // dividing by zero.
    const shares = lines.map((l) => (left > 0 ? Math.floor((discount * l.total) / left) : 0));
    given = shares.reduce((a, b) => a + b, 0);
    // Hands out the missing centavos, in the example one to the first line, making it 34. Each
    // share lost less than one centavo to rounding, so a single pass is enough. A line already
    // reduced to zero is skipped so that it cannot go negative.
    for (let i = 0; given < discount && i < lines.length; i++) {
      if (lines[i]!.total - shares[i]! > 0) {
        shares[i]!++;
        given++;
      }
    }
    // Lowering the totals here is what makes the next coupon start from the reduced amounts.
    lines.forEach((l, i) => (l.total -= shares[i]!));
    coupons.push({ row, discount, meta: raw?.meta_data });
  }
  const discountTotal = coupons.reduce((s, c) => s + c.discount, 0);

  const rawShipping = Array.isArray(body.shipping_lines)
    ? (body.shipping_lines as Record<string, unknown>[])
    : [];
  // The shipping cost is taken from the body, while product prices and discounts come from the
  // database.
  const shippingLines = rawShipping.map((s) => ({
    method_id: String(s?.method_id ?? ''),
    method_title: String(s?.method_title ?? ''),
    instance_id: String(s?.instance_id ?? ''),
    total: cents(s?.total as string),
    meta: s?.meta_data,
  }));
  const shippingTotal = shippingLines.reduce((s, l) => s + l.total, 0);
  // The line totals are already net of discounts, so discountTotal must not be subtracted again:
  // items of 1000.00 less 100.00 plus 50.00 shipping make 950.00.
  const total = lines.reduce((s, l) => s + l.total, 0) + shippingTotal;

  // Without a customer_id the order belongs to a guest, stored as 0; any other id must be that of
  // an existing user.
  const customerId = body.customer_id === undefined ? 0 : Number(body.customer_id);
  if (
    !Number.isInteger(customerId) ||
    customerId < 0 ||
    (customerId > 0 && !findUser(db, customerId))
  ) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }

  // The id is drawn only after the checks have passed and is written explicitly, because the item
  // rows below need it as well.
  const id = nextPostId(db);
  // As WooCommerce does, an item meta entry without a key is dropped.
  const metaEntries = (list: unknown) =>
    (Array.isArray(list) ? list : [])
      .filter((m: Record<string, unknown>) => typeof m?.key === 'string' && m.key !== '')
      .map((m: Record<string, unknown>) => ({
        key: String(m.key),
        value: m.value ?? '',
        display_key: String(m.key),
        display_value: m.value ?? '',
      }));
  // Centavos become formatted text here, so the amounts are divided by 100 just once, on the way
  // into the table. The shipping block gets a phone field that customer records do not have.
  db.prepare(
    `INSERT INTO orders (id, order_key, status, customer_id, created, modified, billing, shipping, payment_method, payment_method_title,
       customer_note, discount_total, shipping_total, total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    `wc_order_${randomAlnum(13)}`,
    String(body.status ?? 'pending'),
    customerId,
    now,
    now,
    JSON.stringify(mergeBlock(BILLING_FIELDS, {}, body.billing)),
    JSON.stringify(mergeBlock([...SHIPPING_FIELDS, 'phone'], {}, body.shipping)),
    String(body.payment_method ?? ''),
    String(body.payment_method_title ?? ''),
    String(body.customer_note ?? ''),
    money(discountTotal / 100),
    money(shippingTotal / 100),
    money(total / 100),
  );
  // Products, shipping and coupons share one table and are told apart by type. Whatever is special
  // to a type goes into data as JSON, whose keys must match what orderJson reads back.
  const addItem = db.prepare(
    'INSERT INTO order_items (order_id, type, product_id, quantity, data) VALUES (?, ?, ?, ?, ?)',
  );
  for (const l of lines) {
    addItem.run(
      id,
      'line_item',
      l.productId,
      l.quantity,
      JSON.stringify({
        name: l.name,
        sku: l.sku,
        price: l.priceCents / 100,
        subtotal: money(l.subtotal / 100),
        total: money(l.total / 100),
      }),
    );
    // Only lines with a known product count as sales, in whole units: a quantity of 0.4 adds
    // nothing, 1.5 adds 2.
    if (l.product)
      db.prepare('UPDATE products SET total_sales = total_sales + ? WHERE id = ?').run(
        Math.round(l.quantity),
        l.product.id,
      );
  }
  // Shipping and coupon rows have no product, so product id and quantity are 0.
  for (const s of shippingLines) {
    addItem.run(
      id,
      'shipping',
      0,
      0,
      JSON.stringify({
        method_id: s.method_id,
        method_title: s.method_title,
        instance_id: s.instance_id,
        total: money(s.total / 100),
        meta_data: metaEntries(s.meta),
      }),
    );
  }
  // Each coupon keeps its own discount, while the order row holds only their sum. The usage count
  // goes up here, once the order is stored.
  for (const c of coupons) {
    addItem.run(
      id,
      'coupon',
      0,
      0,
      JSON.stringify({
        code: c.row.code,
        discount: money(c.discount / 100),
        meta_data: metaEntries(c.meta),
      }),
    );
    db.prepare('UPDATE coupons SET usage_count = usage_count + 1 WHERE id = ?').run(c.row.id);
  }
  return id;
}

/**
 * data is JSON text whose shape depends on type; createOrder writes it.
 */
interface ItemRow {
  id: number;
  type: string;
  product_id: number;
  quantity: number;
  data: string;
}

/**
 * Reads the item rows once and sorts them into product, shipping and coupon lines by type. Amounts
 * are passed on as stored and not calculated again, so a later price change leaves old orders
 * untouched.
 */
export function orderJson(db: DB, o: OrderRow, base: string) {
  // Ordering by id returns the lines in the order in which createOrder inserted them.
  const items = db
    .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    .all(o.id) as ItemRow[];
  // Item meta has no ids in the database, so they are numbered on output: order 57 gets 5701, 5702
  // and so on. Shipping and coupon lines share the counter, so shipping must stay first for the
  // ids to be the same on each read. Up to 100 entries fit before the ids reach those of the next
  // order.
  let metaId = 0;
  const withIds = (list: { key: string; value: unknown }[]) =>
    list.map((m) => ({ id: ++metaId + o.id * 100, ...m }));
  // There is no payment record; the status alone decides, and date_paid then repeats the creation
  // time.
  const paid = o.status === 'processing' || o.status === 'completed';
  const line_items = items
    .filter((i) => i.type === 'line_item')
    .map((i) => {
      // Name, SKU and price are the values saved with the order, so they survive a renamed or
      // deleted product.
      const d = JSON.parse(i.data);
      // The picture, by contrast, is looked up at the time of reading and follows the product's
      // present images; without one the image has an empty id and src.
      const img = db
        .prepare(
          'SELECT m.* FROM product_images pi JOIN media m ON m.id = pi.media_id WHERE pi.product_id = ? ORDER BY pi.position LIMIT 1',
        )
        .get(i.product_id) as MediaRow | undefined;
      return {
        id: i.id,
        name: d.name,
        product_id: i.product_id,
        variation_id: 0,
        quantity: i.quantity,
        tax_class: '',
        subtotal: d.subtotal,
        subtotal_tax: '0.00',
        total: d.total,
        total_tax: '0.00',
        taxes: [],
        meta_data: [],
        sku: d.sku,
        price: d.price,
        image: img ? { id: img.id, src: uploadUrl(base, img.file) } : { id: '', src: '' },
        parent_name: null,
      };
    });
  const shipping_lines = items
    .filter((i) => i.type === 'shipping')
    .map((i) => {
      const d = JSON.parse(i.data);
      return {
        id: i.id,
        method_title: d.method_title,
        method_id: d.method_id,
        instance_id: d.instance_id,
        total: d.total,
        total_tax: '0.00',
        taxes: [],
        meta_data: withIds(d.meta_data),
      };
    });
  const coupon_lines = items
    .filter((i) => i.type === 'coupon')
    .map((i) => {
      // Holds the code and discount as applied, so the coupon's own row is not needed here.
      const d = JSON.parse(i.data);
      return {
        id: i.id,
        code: d.code,
        discount: d.discount,
        discount_tax: '0.00',
        meta_data: withIds(d.meta_data),
      };
    });
  // The completion date is the last modification time, as no separate one is stored, so a later
  // change to a completed order would move it. The customer link is left out for guests, whose id
  // is 0.
  return {
    id: o.id,
    parent_id: 0,
    status: o.status,
    currency: 'PHP',
    version: '8.9.3',
    prices_include_tax: false,
    ...dates('date_created', o.created),
    ...dates('date_modified', o.modified),
    discount_total: o.discount_total,
    discount_tax: '0.00',
    shipping_total: o.shipping_total,
    shipping_tax: '0.00',
    cart_tax: '0.00',
    total: o.total,
    total_tax: '0.00',
    customer_id: o.customer_id,
    order_key: o.order_key,
    billing: JSON.parse(o.billing),
    shipping: JSON.parse(o.shipping),
    payment_method: o.payment_method,
    payment_method_title: o.payment_method_title,
    transaction_id: '',
    customer_ip_address: '',
    customer_user_agent: '',
    created_via: 'rest-api',
    customer_note: o.customer_note,
    date_completed: o.status === 'completed' ? localDate(o.modified) : null,
    date_completed_gmt: o.status === 'completed' ? gmtDate(o.modified) : null,
    date_paid: paid ? localDate(o.created) : null,
    date_paid_gmt: paid ? gmtDate(o.created) : null,
    cart_hash: '',
    number: String(o.id),
    meta_data: [],
    line_items,
    tax_lines: [],
    shipping_lines,
    fee_lines: [],
    coupon_lines,
    refunds: [],
    payment_url: `${base}/checkout/order-pay/${o.id}/?pay_for_order=true&key=${o.order_key}`,
    is_editable: o.status === 'pending' || o.status === 'on-hold',
    needs_payment: o.status === 'pending' || o.status === 'failed',
    needs_processing: true,
    currency_symbol: '₱',
    _links: {
      self: [{ href: `${base}/wp-json/wc/v3/orders/${o.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/orders` }],
      ...(o.customer_id
        ? { customer: [{ href: `${base}/wp-json/wc/v3/customers/${o.customer_id}` }] }
        : {}),
    },
  };
}
