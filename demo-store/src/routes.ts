/** The REST routes of the store: WooCommerce v3, WordPress v2 and the JWT login. */
import type { DB } from './db';
import { getSetting } from './db';
import { findDemoFacebookUser } from './demo-facebook';
import {
  avatarFile,
  categoryJson,
  couponJson,
  createCustomer,
  createOrder,
  customerJson,
  findUser,
  orderJson,
  ORDER_STATUSES,
  productJson,
  updateCustomer,
  uploadUrl,
  type CategoryRow,
  type CouponRow,
  type MediaRow,
  type OrderRow,
  type ProductRow,
  type UserRow,
} from './model';
import { PAGING, pagedReply, requireArgs, RestError, validateArgs, type Reply } from './rest';
import { signToken } from './jwt';
import { gmtDate, localDate, slugify, verifyPassword } from './util';

export interface StoreState {
  db: DB;
  secret: string;
  /**
   * Lifetime in seconds, not milliseconds: issueTokenFor adds it to an issue time in whole
   * seconds, so 3600 gives a token that runs for one hour.
   */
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
  /**
   * hasKeyPair looks for the consumer key and secret here, so a pair sent in the request body does
   * not count.
   */
  query: Record<string, string>;
  /**
   * Nested data such as billing, shipping or a whole order is read from here rather than from
   * args, so a query parameter of the same name cannot stand in for it.
   */
  body: Record<string, unknown>;
  /** Query and body together, the body winning (as WordPress's get_param). */
  args: Record<string, unknown>;
  /**
   * The capture groups of the matched route pattern, in order and still as text. For
   * /wc/v3/shipping/zones/3/methods/7 they are '3' and '7', and handlers turn them into numbers
   * where the column is numeric.
   */
  params: string[];
  /** The user of a valid bearer token. */
  userId: number | null;
}

type Handler = (ctx: Ctx) => Reply;
interface Route {
  methods: string[];
  pattern: RegExp;
  handler: Handler;
}

/**
 * Filled by the on() calls while this module loads, and read by matchRoute and allowedMethods. The
 * order of registration is the order of the search, so of two patterns that fit the same path and
 * method the earlier one wins.
 */
const routes: Route[] = [];
/**
 * Registers one handler. The methods are split at commas without trimming, so the list must hold
 * no blanks. The path is the source of a regular expression, anchored at both ends: without the
 * anchors '/wc/v3/products' would also match '/wc/v3/products/5'. The expression has no g flag, so
 * repeated exec and test calls keep no position between requests.
 */
const on = (methods: string, path: string, handler: Handler) =>
  routes.push({ methods: methods.split(','), pattern: new RegExp(`^${path}$`), handler });

/**
 * Tells an unknown path from a known path with the wrong method, so that the caller can answer the
 * two differently. GET on /wc/v3/products/12 gives the handler with params ['12'], DELETE on the
 * same path gives 'method', and a path that fits no pattern gives null.
 */
export function matchRoute(
  method: string,
  route: string,
): { handler: Handler; params: string[] } | 'method' | null {
  let pathMatched = false;
  for (const r of routes) {
    const m = r.pattern.exec(route);
    if (!m) continue;
    // The search goes on after a path match with the wrong method, because one path may be
    // registered several times: /wc/v3/customers has one entry for GET and another for POST.
    pathMatched = true;
    if (r.methods.includes(method)) return { handler: r.handler, params: m.slice(1) };
  }
  return pathMatched ? 'method' : null;
}

/**
 * Joins the methods of all entries whose pattern fits, each named once. For /wc/v3/customers/5 the
 * GET entry and the 'POST,PUT,PATCH' entry together give GET, POST, PUT and PATCH. An unknown path
 * gives an empty list.
 */
export function allowedMethods(route: string): string[] {
  const set = new Set<string>();
  for (const r of routes) if (r.pattern.test(route)) r.methods.forEach((m) => set.add(m));
  return [...set];
}

/* --------------------------------------------------------------------------------------- */
/* WooCommerce permissions                                                                  */

type Access = 'list' | 'view' | 'create' | 'edit';
/**
 * Error code and message for each kind of access, as authorize sends them. Listing and viewing
 * share a code and differ only in the message, so a client that goes by the code cannot tell them
 * apart.
 */
const REFUSALS: Record<Access, [string, string]> = {
  list: ['woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'],
  view: ['woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.'],
  create: ['woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.'],
  edit: ['woocommerce_rest_cannot_edit', 'Sorry, you are not allowed to edit this resource.'],
};

/**
 * Both values must equal the store's exactly, including case. A parameter that is absent is
 * undefined and so equals neither string.
 */
export function hasKeyPair(ctx: Ctx): boolean {
  return (
    ctx.query.consumer_key === ctx.store.consumerKey &&
    ctx.query.consumer_secret === ctx.store.consumerSecret
  );
}

/**
 * The key pair stands for the shop manager. A request signed in with a customer's token is that
 * customer instead (the JWT plugin decides the user first), and customers may not use these routes.
 */
function authorize(ctx: Ctx, access: Access): void {
  // The same code and message go out with either status. The user test comes first: a request that
  // carries both a valid token and the right key pair still gets 403, while 401 means that there
  // is no user and the pair is absent or wrong.
  const [code, message] = REFUSALS[access];
  if (ctx.userId !== null) throw new RestError(403, code, message);
  if (!hasKeyPair(ctx)) throw new RestError(401, code, message);
}

/**
 * Builds an absolute WooCommerce address; the path must start with a slash. It rests on ctx.base,
 * so links in a reply point to the same host and port that the client used.
 */
const wc = (ctx: Ctx, path: string) => `${ctx.base}/wp-json/wc/v3${path}`;

/* --------------------------------------------------------------------------------------- */
/* Products                                                                                 */

const PRODUCT_STATUSES = [
  'any',
  'future',
  'trash',
  'draft',
  'pending',
  'private',
  'publish',
] as const;

/** The category and all categories below it. */
function withSubcategories(db: DB, ids: number[]): number[] {
  // The set is the result and also the record of categories already seen. A category that is
  // reached twice, or a loop in the parent links, is therefore queued once and the search ends.
  const all = new Set(ids);
  const children = db.prepare('SELECT id FROM categories WHERE parent = ?');
  // Works as a stack, since pop takes the newest entry. If category 2 has children 5 and 6, and 6
  // has child 9, then starting from [2] it visits 2, 6, 9 and 5 and returns 2, 5, 6 and 9. The
  // order does not matter to the caller, which puts the ids into an IN list.
  const queue = [...ids];
  while (queue.length) {
    for (const { id } of children.all(queue.pop()!) as { id: number }[]) {
      if (!all.has(id)) {
        all.add(id);
        queue.push(id);
      }
    }
  }
  return [...all];
}

/** WordPress search: every blank-separated word must occur in the title, excerpt or content. */
function searchClause(search: string, cols: string[], where: string[], values: unknown[]): void {
  // The filter drops the empty pieces that leading or trailing blanks leave, so a search of blanks
  // alone adds no condition. Two words over three columns add two conditions, which the caller
  // joins with AND, and six values.
  for (const word of search.split(/[\s]+/).filter(Boolean)) {
    // instr finds the word as plain text, so % and _ have no special meaning as they would with
    // LIKE. The column goes through ulower and the word through toLowerCase; both must fold
    // letters alike for a match. Column names go straight into the SQL and must be fixed names
    // from the calling code.
    where.push(`(${cols.map((c) => `instr(ulower(${c}), ?) > 0`).join(' OR ')})`);
    // Binds the word once for each column, to match the number of question marks in the condition
    // just added.
    cols.forEach(() => values.push(word.toLowerCase()));
  }
}

on('GET', '/wc/v3/products', (ctx) => {
  const a = validateArgs(ctx.args, {
    ...PAGING,
    offset: { type: 'integer', min: 0 },
    search: { type: 'string' },
    status: { type: 'string', enum: PRODUCT_STATUSES, default: 'any' },
    featured: { type: 'boolean' },
    on_sale: { type: 'boolean' },
    category: { type: 'string' },
    include: { type: 'integer[]' },
    exclude: { type: 'integer[]' },
    slug: { type: 'string' },
    sku: { type: 'string' },
    stock_status: { type: 'string', enum: ['instock', 'outofstock', 'onbackorder'] },
    orderby: {
      type: 'string',
      enum: [
        'date',
        'modified',
        'id',
        'include',
        'title',
        'slug',
        'price',
        'popularity',
        'rating',
        'menu_order',
      ],
      default: 'date',
    },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  });
  // Runs after the arguments are checked, so an error thrown by validateArgs is reported before a
  // missing or wrong key pair.
  authorize(ctx, 'list');
  const db = ctx.store.db;
  // The conditions and their values grow side by side. Placeholders are bound by position, so each
  // condition must push its values in the same step and in the same order as its question marks.
  const where: string[] = [];
  const values: unknown[] = [];
  // 'any' still leaves out the trash; trashed products come back only when the status 'trash' is
  // asked for by name.
  if (a.status === 'any') where.push("p.status <> 'trash'");
  else {
    where.push('p.status = ?');
    values.push(a.status);
  }
  // Compared with undefined rather than tested for truth, because featured=false is a filter too:
  // it selects the rows that store 0.
  if (a.featured !== undefined) {
    where.push('p.featured = ?');
    values.push(a.featured ? 1 : 0);
  }
  // Prices are stored as text, hence the casts: as text '9' would sort after '10'. An empty sale
  // price means no sale. A product with sale price '80' and regular price '100' is on sale; with
  // an empty regular price the cast gives 0, so it is not. The false case negates the same test,
  // so the two halves cover all products.
  if (a.on_sale !== undefined)
    where.push(
      a.on_sale
        ? "(p.sale_price <> '' AND CAST(p.sale_price AS REAL) < CAST(p.regular_price AS REAL))"
        : "NOT (p.sale_price <> '' AND CAST(p.sale_price AS REAL) < CAST(p.regular_price AS REAL))",
    );
  if (a.category !== undefined && a.category.trim() !== '') {
    // Takes a comma-separated list of ids and drops pieces that are not numbers: '12,abc,7'
    // becomes 12 and 7.
    const ids = a.category
      .split(',')
      .map((s) => parseInt(s, 10))
      .filter((n) => Number.isFinite(n));
    const cats = withSubcategories(db, ids);
    // If no id is left, the list becomes IN (NULL), which is true for no row. A category of 'abc'
    // thus gives an empty result instead of dropping the filter and returning all products.
    where.push(
      `p.id IN (SELECT product_id FROM product_categories WHERE category_id IN (${cats.map(() => '?').join(',') || 'NULL'}))`,
    );
    values.push(...cats);
  }
  // An empty include list counts as no filter, as does an empty exclude list below.
  if (a.include && a.include.length) {
    where.push(`p.id IN (${a.include.map(() => '?').join(',')})`);
    values.push(...a.include);
  }
  if (a.exclude && a.exclude.length) {
    where.push(`p.id NOT IN (${a.exclude.map(() => '?').join(',')})`);
    values.push(...a.exclude);
  }
  if (a.slug) {
    where.push('p.slug = ?');
    values.push(a.slug);
  }
  if (a.sku) {
    where.push('p.sku = ?');
    values.push(a.sku);
  }
  if (a.stock_status) {
    where.push('p.stock_status = ?');
    values.push(a.stock_status);
  }
  if (a.search)
    searchClause(a.search, ['p.name', 'p.short_description', 'p.description'], where, values);
  // A sort direction cannot be a bound parameter, so it is picked from two literals and then
  // written into the SQL text.
  const dir = a.order === 'asc' ? 'ASC' : 'DESC';
  // Translates the orderby names into SQL. menu_order and rating have no column of their own here
  // and use the id and the creation time. 'include' has no entry at all; without an include list
  // it falls back to the creation time on the next line. The price key takes the sale price when
  // one is set, otherwise the regular price, as a number.
  const orderCol: Record<string, string> = {
    date: 'p.created',
    modified: 'p.modified',
    id: 'p.id',
    title: 'p.name',
    slug: 'p.slug',
    menu_order: 'p.id',
    rating: 'p.created',
    price: "CAST(CASE WHEN p.sale_price <> '' THEN p.sale_price ELSE p.regular_price END AS REAL)",
    popularity: 'p.total_sales',
  };
  // The id breaks ties, which makes the order complete. Without it, rows with the same price or
  // date could change places between two queries and so appear on two pages or on none.
  let orderBy = `${orderCol[a.orderby!] ?? 'p.created'} ${dir}, p.id ${dir}`;
  // Returns products in the order in which the ids were given, whatever the order argument says:
  // include=7,3 becomes WHEN 7 THEN 0 WHEN 3 THEN 1. The WHERE clause already limits the rows to
  // these ids, so each row finds its WHEN. The ids are written in as numbers rather than bound, so
  // the same values array fits both the count and the page query.
  if (a.orderby === 'include' && a.include?.length) {
    orderBy = `CASE p.id ${a.include.map((id, i) => `WHEN ${Number(id)} THEN ${i}`).join(' ')} END ASC`;
  }
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counts with the same conditions and values as the page query below, so the total covers all
  // matches and not just one page.
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM products p ${whereSql}`).get(...values) as { n: number }
  ).n;
  // An explicit offset wins over the page, even when it is 0. Otherwise page 3 with 10 per page
  // skips (3 - 1) * 10 = 20 rows.
  const offset = a.offset ?? (a.page! - 1) * a.per_page!;
  const rows = db
    .prepare(`SELECT p.* FROM products p ${whereSql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...values, a.per_page, offset) as ProductRow[];
  return pagedReply(
    { total, items: rows.map((r) => productJson(db, r, ctx.base)) },
    a.page!,
    a.per_page!,
    new URL(wc(ctx, '/products') + ctx.url.search),
  );
});

on('GET', '/wc/v3/products/(\\d+)', (ctx) => {
  const db = ctx.store.db;
  const row = db
    .prepare("SELECT * FROM products WHERE id = ? AND status <> 'trash'")
    .get(Number(ctx.params[0])) as ProductRow | undefined;
  // The key is checked for a product that exists. An unknown or trashed id goes on to the 404
  // below whether or not a key was sent.
  if (row) authorize(ctx, 'view');
  if (!row) throw new RestError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
  return { body: productJson(db, row, ctx.base) };
});

/* --------------------------------------------------------------------------------------- */
/* Categories                                                                               */

const CATEGORY_SELECT = `SELECT c.*, (SELECT COUNT(*) FROM product_categories pc JOIN products p ON p.id = pc.product_id
  WHERE pc.category_id = c.id AND p.status = 'publish') AS count FROM categories c`;

on('GET', '/wc/v3/products/categories', (ctx) => {
  const a = validateArgs(ctx.args, {
    ...PAGING,
    search: { type: 'string' },
    include: { type: 'integer[]' },
    exclude: { type: 'integer[]' },
    parent: { type: 'integer', min: 0 },
    slug: { type: 'string' },
    hide_empty: { type: 'boolean', default: false },
    orderby: {
      type: 'string',
      enum: ['id', 'include', 'name', 'slug', 'term_group', 'description', 'count'],
      default: 'name',
    },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
  });
  authorize(ctx, 'list');
  const db = ctx.store.db;
  // Loads all categories and then filters, sorts and cuts them in memory, unlike the product list,
  // which leaves this to SQL. The count in each row covers published products assigned directly to
  // that category, not those of its subcategories.
  let rows = db.prepare(CATEGORY_SELECT).all() as CategoryRow[];
  // The search text is matched as one phrase and not word by word as in searchClause. Only the
  // name is lowercased for the comparison; the slug is compared as stored, so slugs are expected
  // in lowercase.
  if (a.search) {
    const words = a.search.toLowerCase();
    rows = rows.filter((c) => c.name.toLowerCase().includes(words) || c.slug.includes(words));
  }
  if (a.include?.length) rows = rows.filter((c) => a.include!.includes(c.id));
  if (a.exclude?.length) rows = rows.filter((c) => !a.exclude!.includes(c.id));
  // parent=0 is a real filter, for rows whose parent is 0, so the test is against undefined and
  // not for truth.
  if (a.parent !== undefined) rows = rows.filter((c) => c.parent === a.parent);
  if (a.slug) rows = rows.filter((c) => c.slug === a.slug);
  // Must come before the total is taken, like the other filters, because the page count is worked
  // out from the rows that remain.
  if (a.hide_empty) rows = rows.filter((c) => c.count > 0);
  // Sorting by term_group uses the id instead.
  const key = a.orderby === 'term_group' ? 'id' : a.orderby!;
  // Ids and counts are compared as numbers, the rest as text in locale order. 'include' follows
  // the positions in the include list. Without such a list both sides read a field that is not
  // there, compare as equal, and the stable sort leaves the rows in the order of the query.
  rows.sort((x, y) => {
    const r =
      key === 'include' && a.include?.length
        ? a.include.indexOf(x.id) - a.include.indexOf(y.id)
        : key === 'id' || key === 'count'
          ? (x[key] as number) - (y[key] as number)
          : String(x[key as keyof CategoryRow]).localeCompare(String(y[key as keyof CategoryRow]));
    // Turning the sign reverses each kind of order, the include order too; the product list, by
    // contrast, ignores the direction for include.
    return a.order === 'desc' ? -r : r;
  });
  // A page past the end slices to an empty list, while the total still reports all matching rows.
  const start = (a.page! - 1) * a.per_page!;
  return pagedReply(
    {
      total: rows.length,
      items: rows.slice(start, start + a.per_page!).map((c) => categoryJson(db, c, ctx.base)),
    },
    a.page!,
    a.per_page!,
    new URL(wc(ctx, '/products/categories') + ctx.url.search),
  );
});

on('GET', '/wc/v3/products/categories/(\\d+)', (ctx) => {
  authorize(ctx, 'view');
  const db = ctx.store.db;
  // A WHERE can be added to the shared SELECT because its own WHERE sits inside the counting
  // subquery and its outer query ends at the table name.
  const row = db.prepare(`${CATEGORY_SELECT} WHERE c.id = ?`).get(Number(ctx.params[0])) as
    CategoryRow | undefined;
  if (!row) throw new RestError(404, 'woocommerce_rest_term_invalid', 'Resource does not exist.');
  return { body: categoryJson(db, row, ctx.base) };
});

/* --------------------------------------------------------------------------------------- */
/* Top sellers                                                                              */

on('GET', '/wc/v3/reports/top_sellers', (ctx) => {
  const a = validateArgs(ctx.args, {
    period: { type: 'string', enum: ['week', 'month', 'last_month', 'year'] },
    date_min: { type: 'string' },
    date_max: { type: 'string' },
  });
  authorize(ctx, 'list');
  // All limits are worked out in the server's local time zone and in milliseconds, the unit in
  // which orders.created is compared below.
  const now = new Date();
  let from: number;
  let to = Date.now();
  const y = now.getFullYear();
  const m = now.getMonth();
  // Given dates take precedence over the period. With neither, the last branch takes the current
  // week: (getDay() + 6) % 7 is the number of days since Monday, so Monday (1) gives 0, Wednesday
  // (3) gives 2 and Sunday (0) gives 6. That many days are taken off today's date.
  if (a.date_min || a.date_max) {
    // A date with a time but no zone is read as local time, which is why the time is added; a bare
    // date would be read as UTC. Without date_min the range starts at 0, the beginning of Unix
    // time.
    from = a.date_min ? new Date(`${a.date_min}T00:00:00`).getTime() : 0;
    to = a.date_max ? new Date(`${a.date_max}T23:59:59`).getTime() : to;
    // Text that does not form a date turns into NaN. It has to be caught here, since the query
    // could not compare with it in any useful way.
    if (!Number.isFinite(from) || !Number.isFinite(to))
      throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): date_min', {
        params: { date_min: 'Invalid date.' },
      });
  } else if (a.period === 'month') from = new Date(y, m, 1).getTime();
  else if (a.period === 'last_month') {
    // In January the month is 0, and month -1 rolls back to December of the year before, so no
    // special case is needed.
    from = new Date(y, m - 1, 1).getTime();
    // BETWEEN includes both ends, so the range stops one millisecond before this month begins. An
    // order placed exactly at midnight on the first then belongs to this month alone.
    to = new Date(y, m, 1).getTime() - 1;
  } else if (a.period === 'year') from = new Date(y, 0, 1).getTime();
  else from = new Date(y, m, now.getDate() - ((now.getDay() + 6) % 7)).getTime(); // week, from Monday
  // Sums the quantities per product over product lines only, leaving out orders that were
  // cancelled, failed, trashed or never got past the checkout draft. The title is the product's
  // current name, and items whose product row is gone drop out through the join. Equal quantities
  // are ordered by product id, so the cut at 12 rows is repeatable.
  const rows = ctx.store.db
    .prepare(
      `SELECT i.product_id, SUM(i.quantity) AS quantity, p.name AS title FROM order_items i
       JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id
       WHERE i.type = 'line_item' AND o.status NOT IN ('cancelled', 'failed', 'trash', 'checkout-draft') AND o.created BETWEEN ? AND ?
       GROUP BY i.product_id ORDER BY quantity DESC, i.product_id ASC LIMIT 12`,
    )
    .all(from, to) as { product_id: number; quantity: number; title: string }[];
  return {
    body: rows.map((r) => ({
      title: r.title,
      product_id: r.product_id,
      quantity: r.quantity,
      _links: {
        about: [{ href: wc(ctx, '/reports') }],
        product: [{ href: wc(ctx, `/products/${r.product_id}`) }],
      },
    })),
  };
});

/* --------------------------------------------------------------------------------------- */
/* Customers                                                                                */

on('GET', '/wc/v3/customers', (ctx) => {
  const a = validateArgs(ctx.args, {
    ...PAGING,
    search: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string', default: 'customer' },
    orderby: {
      type: 'string',
      enum: ['id', 'include', 'name', 'registered_date'],
      default: 'name',
    },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
  });
  authorize(ctx, 'list');
  const db = ctx.store.db;
  const where: string[] = [];
  const values: unknown[] = [];
  // The role defaults to 'customer', so users with other roles show up only when their role or
  // 'all' is asked for.
  if (a.role !== 'all') {
    where.push('role = ?');
    values.push(a.role);
  }
  if (a.email) {
    where.push('email = ?');
    values.push(a.email);
  }
  if (a.search) searchClause(a.search, ['login', 'email', 'display_name'], where, values);
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // orderby names and columns differ here: 'name' sorts by display_name and 'registered_date' by
  // created, while 'include' sorts by id. The column goes into the SQL text and therefore comes
  // from this fixed map, not from the request.
  const col = { id: 'id', include: 'id', name: 'display_name', registered_date: 'created' }[
    a.orderby!
  ];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM users ${whereSql}`).get(...values) as { n: number }
  ).n;
  // The id settles ties in ascending order even when the main column runs downwards; that is still
  // a complete order, so pages do not overlap.
  const rows = db
    .prepare(
      `SELECT * FROM users ${whereSql} ORDER BY ${col} ${a.order === 'desc' ? 'DESC' : 'ASC'}, id ASC LIMIT ? OFFSET ?`,
    )
    .all(...values, a.per_page, (a.page! - 1) * a.per_page!) as UserRow[];
  return pagedReply(
    { total, items: rows.map((u) => customerJson(db, u, ctx.base)) },
    a.page!,
    a.per_page!,
    new URL(wc(ctx, '/customers') + ctx.url.search),
  );
});

on('POST', '/wc/v3/customers', (ctx) => {
  // Email, username and password are taken from args, so they may come in the query or the body.
  // The names, addresses and meta data below are taken from the body alone.
  requireArgs(ctx.args, ['email']);
  authorize(ctx, 'create');
  const b = ctx.body;
  // A body that carries an id describes an existing customer. The test is for truth, so an id of 0
  // or null passes as a new one.
  if (b.id)
    throw new RestError(
      400,
      'woocommerce_rest_customer_exists',
      'Cannot create existing resource.',
    );
  const db = ctx.store.db;
  // db.transaction returns a function, hence the extra call at the end; an error thrown by
  // createCustomer undoes its writes. A username or password that was not sent stays undefined, so
  // createCustomer can tell it from an empty one, while null is turned into an empty string.
  const id = db.transaction(() =>
    createCustomer(db, {
      email: String(ctx.args.email ?? ''),
      username: ctx.args.username === undefined ? undefined : String(ctx.args.username ?? ''),
      password: ctx.args.password === undefined ? undefined : String(ctx.args.password ?? ''),
      first_name: b.first_name as string | undefined,
      last_name: b.last_name as string | undefined,
      billing: b.billing,
      shipping: b.shipping,
      meta_data: b.meta_data,
    }),
  )();
  // Reads the new row back for the reply, so the client sees what was stored, including values
  // that createCustomer filled in.
  return {
    status: 201,
    body: customerJson(db, findUser(db, id)!, ctx.base),
    headers: { Location: wc(ctx, `/customers/${id}`) },
  };
});

on('GET', '/wc/v3/customers/(\\d+)', (ctx) => {
  // Here the key is checked before the lookup, so the 404 for a missing customer is seen only by a
  // caller who holds the key pair.
  authorize(ctx, 'view');
  const u = findUser(ctx.store.db, Number(ctx.params[0]));
  if (!u) throw new RestError(404, 'woocommerce_rest_invalid_id', 'Invalid resource ID.');
  return { body: customerJson(ctx.store.db, u, ctx.base) };
});

// The three methods share one handler and one behaviour: each passes the body to updateCustomer,
// and the method itself is not looked at.
on('POST,PUT,PATCH', '/wc/v3/customers/(\\d+)', (ctx) => {
  authorize(ctx, 'edit');
  const db = ctx.store.db;
  const id = Number(ctx.params[0]);
  if (!findUser(db, id))
    throw new RestError(404, 'woocommerce_rest_invalid_id', 'Invalid resource ID.');
  // The existence check above lets the reply below rely on finding the user. An error in the
  // update rolls back the whole change.
  db.transaction(() => updateCustomer(db, id, ctx.body))();
  return { body: customerJson(db, findUser(db, id)!, ctx.base) };
});

/* --------------------------------------------------------------------------------------- */
/* Orders                                                                                   */

on('GET', '/wc/v3/orders', (ctx) => {
  const a = validateArgs(ctx.args, {
    ...PAGING,
    customer: { type: 'integer', min: 0 },
    status: { type: 'string[]', enum: ['any', 'trash', ...ORDER_STATUSES], default: ['any'] },
    include: { type: 'integer[]' },
    orderby: {
      type: 'string',
      enum: ['date', 'modified', 'id', 'include', 'title', 'slug'],
      default: 'date',
    },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  });
  authorize(ctx, 'list');
  const db = ctx.store.db;
  const where: string[] = [];
  const values: unknown[] = [];
  // The status argument is a list here, and an empty one is treated as 'any'.
  const statuses = a.status!.length ? a.status! : ['any'];
  // 'any' wins wherever it stands in the list: 'any,trash' still leaves trashed orders out, while
  // 'trash' alone or with ordinary statuses includes them.
  if (!statuses.includes('any')) {
    where.push(`status IN (${statuses.map(() => '?').join(',')})`);
    values.push(...statuses);
  } else where.push("status <> 'trash'");
  // A customer of 0 is a filter as well and selects orders with customer_id 0, so only undefined
  // means that no customer was asked for.
  if (a.customer !== undefined) {
    where.push('customer_id = ?');
    values.push(a.customer);
  }
  if (a.include?.length) {
    where.push(`id IN (${a.include.map(() => '?').join(',')})`);
    values.push(...a.include);
  }
  // The status branch above adds a condition in either case, so the list cannot be empty and WHERE
  // needs no guard as it does for products.
  const whereSql = `WHERE ${where.join(' AND ')}`;
  const dir = a.order === 'asc' ? 'ASC' : 'DESC';
  // The accepted values 'include', 'title' and 'slug' have no column of their own here and sort by
  // creation time, like 'date'.
  const col = a.orderby === 'modified' ? 'modified' : a.orderby === 'id' ? 'id' : 'created';
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM orders ${whereSql}`).get(...values) as { n: number }
  ).n;
  const rows = db
    .prepare(`SELECT * FROM orders ${whereSql} ORDER BY ${col} ${dir}, id ${dir} LIMIT ? OFFSET ?`)
    .all(...values, a.per_page, (a.page! - 1) * a.per_page!) as OrderRow[];
  return pagedReply(
    { total, items: rows.map((o) => orderJson(db, o, ctx.base)) },
    a.page!,
    a.per_page!,
    new URL(wc(ctx, '/orders') + ctx.url.search),
  );
});

on('POST', '/wc/v3/orders', (ctx) => {
  // Checks just these two fields, and its result is dropped. createOrder gets the body as it was
  // sent, so it has to convert and check the values it uses, these two included.
  validateArgs(ctx.body, {
    status: { type: 'string', enum: ORDER_STATUSES },
    customer_id: { type: 'integer', min: 0 },
  });
  authorize(ctx, 'create');
  const db = ctx.store.db;
  // Whatever createOrder writes is kept or undone as a whole, so an error halfway leaves no
  // partial order behind.
  const id = db.transaction(() => createOrder(db, ctx.body))();
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
  return {
    status: 201,
    body: orderJson(db, row, ctx.base),
    headers: { Location: wc(ctx, `/orders/${id}`) },
  };
});

on('GET', '/wc/v3/orders/(\\d+)', (ctx) => {
  const db = ctx.store.db;
  const row = db
    .prepare("SELECT * FROM orders WHERE id = ? AND status <> 'trash'")
    .get(Number(ctx.params[0])) as OrderRow | undefined;
  if (row) authorize(ctx, 'view');
  if (!row) throw new RestError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
  return { body: orderJson(db, row, ctx.base) };
});

/* --------------------------------------------------------------------------------------- */
/* Coupons                                                                                  */

on('GET', '/wc/v3/coupons', (ctx) => {
  const a = validateArgs(ctx.args, {
    ...PAGING,
    code: { type: 'string' },
    search: { type: 'string' },
  });
  authorize(ctx, 'list');
  const db = ctx.store.db;
  const where: string[] = [];
  const values: unknown[] = [];
  // The code is trimmed and lowercased before an exact comparison, so ' SUMMER ' finds 'summer'.
  // This relies on coupon codes being stored in lowercase.
  if (a.code) {
    where.push('code = ?');
    values.push(a.code.trim().toLowerCase());
  }
  if (a.search) searchClause(a.search, ['code', 'description'], where, values);
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM coupons ${whereSql}`).get(...values) as { n: number }
  ).n;
  // The coupon list takes no sort arguments: the newest come first, and the id decides between
  // coupons created at the same moment.
  const rows = db
    .prepare(`SELECT * FROM coupons ${whereSql} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, a.per_page, (a.page! - 1) * a.per_page!) as CouponRow[];
  return pagedReply(
    { total, items: rows.map((c) => couponJson(c, ctx.base)) },
    a.page!,
    a.per_page!,
    new URL(wc(ctx, '/coupons') + ctx.url.search),
  );
});

on('GET', '/wc/v3/coupons/(\\d+)', (ctx) => {
  const row = ctx.store.db
    .prepare('SELECT * FROM coupons WHERE id = ?')
    .get(Number(ctx.params[0])) as CouponRow | undefined;
  if (row) authorize(ctx, 'view');
  if (!row) throw new RestError(404, 'woocommerce_rest_shop_coupon_invalid_id', 'Invalid ID.');
  return { body: couponJson(row, ctx.base) };
});

/* --------------------------------------------------------------------------------------- */
/* Shipping                                                                                 */

interface ZoneRow {
  id: number;
  name: string;
  zone_order: number;
}
interface MethodRow {
  instance_id: number;
  zone_id: number;
  /**
   * Picks the texts in METHOD_INFO and the set of settings in methodJson.
   */
  method_id: string;
  method_order: number;
  /**
   * The value 1 means enabled; methodJson reports any other number as disabled.
   */
  enabled: number;
  /**
   * A JSON object with text values, of which methodJson reads title, cost, requires and
   * min_amount. It is parsed without a guard, so it must be valid JSON; '{}' is enough and gives
   * the defaults.
   */
  settings: string;
}

function zoneJson(ctx: Ctx, z: ZoneRow) {
  return {
    id: z.id,
    name: z.name,
    order: z.zone_order,
    _links: {
      self: [{ href: wc(ctx, `/shipping/zones/${z.id}`) }],
      collection: [{ href: wc(ctx, '/shipping/zones') }],
      describedby: [{ href: wc(ctx, `/shipping/zones/${z.id}/locations`) }],
    },
  };
}

/**
 * Builds one entry in the shape WooCommerce uses for settings. The description is sent a second
 * time as the tip. The extra fields are spread last so that they can replace a default, as
 * min_amount does with its placeholder, or add a list of options.
 */
const setting = (
  id: string,
  label: string,
  type: string,
  value: string,
  def: string,
  description: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  label,
  description,
  type,
  value,
  default: def,
  tip: description,
  placeholder: '',
  ...extra,
});

/**
 * Standard texts per method. The title serves both as method_title and as the default for a method
 * that has no title of its own.
 */
const METHOD_INFO: Record<string, { title: string; description: string }> = {
  flat_rate: {
    title: 'Flat rate',
    description: '<p>Lets you charge a fixed rate for shipping.</p>',
  },
  free_shipping: {
    title: 'Free shipping',
    description:
      '<p>Free shipping is a special method which can be triggered with coupons and minimum spends.</p>',
  },
};

function methodJson(ctx: Ctx, m: MethodRow) {
  const s = JSON.parse(m.settings) as Record<string, string>;
  // A method without an entry shows its own id as the title and has an empty description, so an
  // unknown kind still gives a complete reply.
  const info = METHOD_INFO[m.method_id] ?? { title: m.method_id, description: '' };
  const titleSetting = setting(
    'title',
    'Title',
    'text',
    s.title ?? info.title,
    info.title,
    'This controls the title which the user sees during checkout.',
  );
  // free_shipping has its own settings; any other method, known or not, gets a tax status and a
  // cost. The ?? operator replaces missing values only, so a stored empty text is sent as it is.
  const settings =
    m.method_id === 'free_shipping'
      ? {
          title: titleSetting,
          requires: setting(
            'requires',
            'Free shipping requires...',
            'select',
            s.requires ?? '',
            '',
            '',
            {
              options: {
                '': 'N/A',
                coupon: 'A valid free shipping coupon',
                min_amount: 'A minimum order amount',
                either: 'A minimum order amount OR a coupon',
                both: 'A minimum order amount AND a coupon',
              },
            },
          ),
          min_amount: setting(
            'min_amount',
            'Minimum order amount',
            'price',
            s.min_amount ?? '0',
            '0',
            'Customers will need to spend this amount to get free shipping.',
            { placeholder: '0' },
          ),
          ignore_discounts: setting(
            'ignore_discounts',
            'Coupons discounts',
            'checkbox',
            'no',
            'no',
            'If checked, free shipping would be available based on pre-discount order amount.',
          ),
        }
      : {
          title: titleSetting,
          tax_status: setting('tax_status', 'Tax status', 'select', 'taxable', 'taxable', '', {
            options: { taxable: 'Taxable', none: 'None' },
          }),
          cost: setting(
            'cost',
            'Cost',
            'text',
            s.cost ?? '0',
            '0',
            'Enter a cost (excl. tax) or sum, e.g. <code>10.00 * [qty]</code>.',
          ),
        };
  // The title is the name given to this instance, and method_title the name of its kind. A
  // flat_rate row with settings {"title":"Express","cost":"9.90"} has title 'Express',
  // method_title 'Flat rate', and a cost setting with value '9.90' and default '0'.
  return {
    id: m.instance_id,
    instance_id: m.instance_id,
    title: s.title ?? info.title,
    order: m.method_order,
    enabled: m.enabled === 1,
    method_id: m.method_id,
    method_title: info.title,
    method_description: info.description,
    settings,
    _links: {
      self: [{ href: wc(ctx, `/shipping/zones/${m.zone_id}/methods/${m.instance_id}`) }],
      collection: [{ href: wc(ctx, `/shipping/zones/${m.zone_id}/methods`) }],
      describes: [{ href: wc(ctx, `/shipping/zones/${m.zone_id}`) }],
    },
  };
}

/**
 * Reads the zone id from the first capture group, so a route that calls this must have the zone id
 * as its first group. It throws the 404 itself, which lets callers use the result without a test.
 */
function findZone(ctx: Ctx): ZoneRow {
  const z = ctx.store.db
    .prepare('SELECT * FROM shipping_zones WHERE id = ?')
    .get(Number(ctx.params[0])) as ZoneRow | undefined;
  if (!z)
    throw new RestError(404, 'woocommerce_rest_shipping_zone_invalid', 'Resource does not exist.');
  return z;
}

// WooCommerce checks every shipping route with its "list" permission.
on('GET', '/wc/v3/shipping/zones', (ctx) => {
  authorize(ctx, 'list');
  // Zone 0 goes last whatever its zone_order. In WooCommerce this id stands for the places that no
  // other zone covers, so a client that takes the first fitting zone must come to it at the end.
  const zones = ctx.store.db
    .prepare(
      'SELECT * FROM shipping_zones ORDER BY CASE id WHEN 0 THEN 1 ELSE 0 END, zone_order, id',
    )
    .all() as ZoneRow[];
  return { body: zones.map((z) => zoneJson(ctx, z)) };
});
on('GET', '/wc/v3/shipping/zones/(\\d+)', (ctx) => {
  authorize(ctx, 'list');
  return { body: zoneJson(ctx, findZone(ctx)) };
});
on('GET', '/wc/v3/shipping/zones/(\\d+)/methods', (ctx) => {
  authorize(ctx, 'list');
  // Looked up before the methods, so that an unknown zone answers 404 while a zone without methods
  // answers an empty list.
  const z = findZone(ctx);
  const rows = ctx.store.db
    .prepare('SELECT * FROM shipping_methods WHERE zone_id = ? ORDER BY method_order, instance_id')
    .all(z.id) as MethodRow[];
  return { body: rows.map((m) => methodJson(ctx, m)) };
});
on('GET', '/wc/v3/shipping/zones/(\\d+)/methods/(\\d+)', (ctx) => {
  authorize(ctx, 'list');
  const z = findZone(ctx);
  // Both ids must fit: method 7 of zone 2 is not found under /shipping/zones/1/methods/7, even
  // though the method exists.
  const m = ctx.store.db
    .prepare('SELECT * FROM shipping_methods WHERE zone_id = ? AND instance_id = ?')
    .get(z.id, Number(ctx.params[1])) as MethodRow | undefined;
  if (!m)
    throw new RestError(
      404,
      'woocommerce_rest_shipping_zone_method_invalid',
      'Resource does not exist.',
    );
  return { body: methodJson(ctx, m) };
});

/* --------------------------------------------------------------------------------------- */
/* Payment gateways                                                                         */

function gatewayJson(ctx: Ctx, g: { id: string; gateway_order: number; data: string }) {
  // The id and the order have columns of their own, and everything else about a gateway is in this
  // JSON. The values pass into the reply with the type they have there, while the settings further
  // down turn them into text.
  const d = JSON.parse(g.data) as Record<string, string | boolean>;
  return {
    id: g.id,
    title: d.title,
    description: d.description,
    order: g.gateway_order,
    enabled: d.enabled,
    method_title: d.method_title,
    method_description: d.method_description,
    method_supports: ['products'],
    settings: {
      title: setting(
        'title',
        'Title',
        'safe_text',
        String(d.title),
        String(d.method_title),
        'This controls the title which the user sees during checkout.',
      ),
      instructions: setting(
        'instructions',
        'Instructions',
        'textarea',
        String(d.instructions ?? ''),
        '',
        'Instructions that will be added to the thank you page and emails.',
      ),
    },
    needs_setup: false,
    post_install_scripts: [],
    settings_url: `${ctx.base}/wp-admin/admin.php?page=wc-settings&tab=checkout&section=${g.id}`,
    connection_url: null,
    setup_help_text: null,
    required_settings_keys: [],
    _links: {
      self: [{ href: wc(ctx, `/payment_gateways/${g.id}`) }],
      collection: [{ href: wc(ctx, '/payment_gateways') }],
    },
  };
}

on('GET', '/wc/v3/payment_gateways', (ctx) => {
  authorize(ctx, 'list');
  // Disabled gateways are listed too; a client has to look at the enabled field of each entry.
  const rows = ctx.store.db
    .prepare('SELECT * FROM payment_gateways ORDER BY gateway_order')
    .all() as { id: string; gateway_order: number; data: string }[];
  return { body: rows.map((g) => gatewayJson(ctx, g)) };
});
on('GET', '/wc/v3/payment_gateways/([\\w-]+)', (ctx) => {
  authorize(ctx, 'view');
  // The id is text, such as a short name with hyphens or underscores, so it is bound as captured
  // and not turned into a number.
  const g = ctx.store.db
    .prepare('SELECT * FROM payment_gateways WHERE id = ?')
    .get(ctx.params[0]) as { id: string; gateway_order: number; data: string } | undefined;
  if (!g)
    throw new RestError(
      404,
      'woocommerce_rest_payment_gateway_invalid',
      'Resource does not exist.',
    );
  return { body: gatewayJson(ctx, g) };
});

/* --------------------------------------------------------------------------------------- */
/* WordPress: posts, pages, media, current user                                            */

interface PostRow {
  id: number;
  /**
   * Posts and pages share one table, and this value tells them apart. postJson treats 'page'
   * specially and anything else as a post.
   */
  type: string;
  slug: string;
  status: string;
  title: string;
  content: string;
  excerpt: string;
  created: number;
  modified: number;
  featured_media: number;
  /**
   * Sent for pages only, and accepted as a sort key only in the page list.
   */
  menu_order: number;
}

/**
 * Stored texts hold {{site}} where the site's address belongs. Filling it in for each request
 * keeps links and images working whichever host or port the store is reached by.
 */
const site = (ctx: Ctx, html: string) => html.replaceAll('{{site}}', ctx.base);

function postJson(ctx: Ctx, p: PostRow) {
  const kind = p.type === 'page' ? 'pages' : 'posts';
  // A page lives directly below the site address, as base/slug/. For a post the first ten
  // characters of the local date have their dashes turned into slashes, which gives
  // base/yyyy/mm/dd/slug/; this needs localDate to start with a year-month-day date.
  const link =
    p.type === 'page'
      ? `${ctx.base}/${p.slug}/`
      : `${ctx.base}/${localDate(p.created).slice(0, 10).replaceAll('-', '/')}/${p.slug}/`;
  // Both kinds share most fields. Pages add a parent and a menu order, while posts add the sticky
  // flag, format, categories and tags. The link to the featured image appears only when
  // featured_media is not 0, since 0 stands for no image.
  return {
    id: p.id,
    date: localDate(p.created),
    date_gmt: gmtDate(p.created),
    guid: { rendered: `${ctx.base}/?${p.type === 'page' ? 'page_id' : 'p'}=${p.id}` },
    modified: localDate(p.modified),
    modified_gmt: gmtDate(p.modified),
    slug: p.slug,
    status: p.status,
    type: p.type,
    link,
    title: { rendered: p.title },
    content: { rendered: site(ctx, p.content), protected: false },
    excerpt: { rendered: site(ctx, p.excerpt), protected: false },
    author: 1,
    featured_media: p.featured_media,
    ...(p.type === 'page'
      ? { parent: 0, menu_order: p.menu_order }
      : { sticky: false, format: 'standard', categories: [1], tags: [] }),
    comment_status: 'closed',
    ping_status: 'closed',
    template: '',
    meta: [],
    _links: {
      self: [{ href: `${ctx.base}/wp-json/wp/v2/${kind}/${p.id}` }],
      collection: [{ href: `${ctx.base}/wp-json/wp/v2/${kind}` }],
      ...(p.featured_media
        ? {
            'wp:featuredmedia': [
              { embeddable: true, href: `${ctx.base}/wp-json/wp/v2/media/${p.featured_media}` },
            ],
          }
        : {}),
    },
  };
}

function listPosts(ctx: Ctx, type: 'post' | 'page'): Reply {
  const a = validateArgs(ctx.args, {
    ...PAGING,
    search: { type: 'string' },
    slug: { type: 'string[]' },
    include: { type: 'integer[]' },
    status: { type: 'string[]', default: ['publish'] },
    orderby: {
      type: 'string',
      enum: [
        'author',
        'date',
        'id',
        'include',
        'modified',
        'parent',
        'relevance',
        'slug',
        'include_slugs',
        'title',
        ...(type === 'page' ? ['menu_order'] : []),
      ],
      default: 'date',
    },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  });
  // Other statuses need an editor's login.
  if (a.status!.some((s) => s !== 'publish')) {
    throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): status', {
      params: { status: 'Status is forbidden.' },
    });
  }
  const db = ctx.store.db;
  // The status is fixed in the SQL, and the argument serves only for the check above. An empty
  // status list passes that check and still gives published entries alone. These routes never call
  // authorize, so no key is needed to read them.
  const where = ['type = ?', "status = 'publish'"];
  const values: unknown[] = [type];
  if (a.slug?.length) {
    where.push(`slug IN (${a.slug.map(() => '?').join(',')})`);
    values.push(...a.slug);
  }
  if (a.include?.length) {
    where.push(`id IN (${a.include.map(() => '?').join(',')})`);
    values.push(...a.include);
  }
  if (a.search) searchClause(a.search, ['title', 'excerpt', 'content'], where, values);
  const whereSql = `WHERE ${where.join(' AND ')}`;
  const dir = a.order === 'asc' ? 'ASC' : 'DESC';
  // Keys without an entry, such as 'author', 'parent', 'relevance' and 'include', fall back to the
  // creation time.
  const col =
    (
      {
        id: 'id',
        modified: 'modified',
        slug: 'slug',
        title: 'title',
        menu_order: 'menu_order',
      } as Record<string, string>
    )[a.orderby!] ?? 'created';
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM posts ${whereSql}`).get(...values) as { n: number }
  ).n;
  const pages = Math.ceil(total / a.per_page!);
  // Page 1 is exempt, so a search without matches (0 pages) gives an empty list and not an error.
  // With 25 posts and 10 per page there are 3 pages, and page 4 is refused. The WooCommerce lists
  // above have no such check and answer with an empty page.
  if (a.page! > 1 && a.page! > pages) {
    throw new RestError(
      400,
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
    );
  }
  const rows = db
    .prepare(`SELECT * FROM posts ${whereSql} ORDER BY ${col} ${dir}, id ${dir} LIMIT ? OFFSET ?`)
    .all(...values, a.per_page, (a.page! - 1) * a.per_page!) as PostRow[];
  return pagedReply(
    { total, items: rows.map((p) => postJson(ctx, p)) },
    a.page!,
    a.per_page!,
    new URL(`${ctx.base}/wp-json/wp/v2/${type}s${ctx.url.search}`),
  );
}

function onePost(ctx: Ctx, type: 'post' | 'page'): Reply {
  // The type is part of the lookup, so the id of a page is not found under /wp/v2/posts, and an
  // unpublished entry is not found at all.
  const p = ctx.store.db
    .prepare("SELECT * FROM posts WHERE id = ? AND type = ? AND status = 'publish'")
    .get(Number(ctx.params[0]), type) as PostRow | undefined;
  if (!p) throw new RestError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  return { body: postJson(ctx, p) };
}

on('GET', '/wp/v2/posts', (ctx) => listPosts(ctx, 'post'));
on('GET', '/wp/v2/posts/(\\d+)', (ctx) => onePost(ctx, 'post'));
on('GET', '/wp/v2/pages', (ctx) => listPosts(ctx, 'page'));
on('GET', '/wp/v2/pages/(\\d+)', (ctx) => onePost(ctx, 'page'));

/**
 * Media rows hold few facts, so the rest is derived: slug and link come from the title, and the
 * modified date repeats the creation date. Each item is reported as an SVG image with no resized
 * copies, so a client has to use source_url.
 */
function mediaJson(ctx: Ctx, m: MediaRow) {
  return {
    id: m.id,
    date: localDate(m.created),
    date_gmt: gmtDate(m.created),
    guid: { rendered: uploadUrl(ctx.base, m.file) },
    modified: localDate(m.created),
    modified_gmt: gmtDate(m.created),
    slug: slugify(m.title),
    status: 'inherit',
    type: 'attachment',
    link: `${ctx.base}/${slugify(m.title)}/`,
    title: { rendered: m.title },
    author: 1,
    comment_status: 'closed',
    ping_status: 'closed',
    template: '',
    meta: [],
    description: {
      rendered: `<p class="attachment"><a href="${uploadUrl(ctx.base, m.file)}"><img width="${m.width}" height="${m.height}" src="${uploadUrl(ctx.base, m.file)}" class="attachment-medium size-medium" alt="${m.alt}" /></a></p>\n`,
    },
    caption: { rendered: '' },
    alt_text: m.alt,
    media_type: 'image',
    mime_type: 'image/svg+xml',
    media_details: { width: m.width, height: m.height, file: m.file, sizes: {} },
    post: null,
    source_url: uploadUrl(ctx.base, m.file),
    _links: {
      self: [{ href: `${ctx.base}/wp-json/wp/v2/media/${m.id}` }],
      collection: [{ href: `${ctx.base}/wp-json/wp/v2/media` }],
    },
  };
}

on('GET', '/wp/v2/media', (ctx) => {
  const a = validateArgs(ctx.args, { ...PAGING, include: { type: 'integer[]' } });
  const db = ctx.store.db;
  const inc = a.include?.length ? `WHERE id IN (${a.include.map(() => '?').join(',')})` : '';
  // Matches the clause above in both cases: a missing or empty include list gives no placeholders
  // and no values.
  const values = a.include ?? [];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM media ${inc}`).get(...values) as { n: number }
  ).n;
  const rows = db
    .prepare(`SELECT * FROM media ${inc} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, a.per_page, (a.page! - 1) * a.per_page!) as MediaRow[];
  return pagedReply(
    { total, items: rows.map((m) => mediaJson(ctx, m)) },
    a.page!,
    a.per_page!,
    new URL(`${ctx.base}/wp-json/wp/v2/media${ctx.url.search}`),
  );
});
on('GET', '/wp/v2/media/(\\d+)', (ctx) => {
  const m = ctx.store.db.prepare('SELECT * FROM media WHERE id = ?').get(Number(ctx.params[0])) as
    MediaRow | undefined;
  if (!m) throw new RestError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  return { body: mediaJson(ctx, m) };
});

function userJson(ctx: Ctx, u: UserRow) {
  // One file serves all sizes. The avatar addresses differ only in the s parameter, and m_avatar
  // is the same address without its scheme, starting with two slashes.
  const avatar = uploadUrl(ctx.base, avatarFile(u.id));
  return {
    id: u.id,
    name: u.display_name,
    url: '',
    description: '',
    link: `${ctx.base}/author/${u.nicename}/`,
    slug: u.nicename,
    avatar_urls: { '24': `${avatar}?s=24`, '48': `${avatar}?s=48`, '96': `${avatar}?s=96` },
    meta: [],
    m_avatar: avatar.replace(/^https?:/, ''),
    _links: {
      self: [{ href: `${ctx.base}/wp-json/wp/v2/users/${u.id}` }],
      collection: [{ href: `${ctx.base}/wp-json/wp/v2/users` }],
    },
  };
}

on('GET', '/wp/v2/users/me', (ctx) => {
  // Covers two cases with one 401: a request without a valid token, and a valid token whose user
  // no longer exists.
  const u = ctx.userId === null ? undefined : findUser(ctx.store.db, ctx.userId);
  if (!u) throw new RestError(401, 'rest_not_logged_in', 'You are not currently logged in.');
  return { body: userJson(ctx, u) };
});

/* --------------------------------------------------------------------------------------- */
/* Logins                                                                                   */

export function issueTokenFor(
  store: StoreState,
  siteUrl: string,
  userId: number,
  opts: { expiresIn?: number; issuedAt?: number } = {},
): string {
  // JWT times are in whole seconds, hence the division. A caller may set the issue time and
  // lifetime itself: issuedAt 1000 with expiresIn 60 gives an exp of 1060. Since ?? is used, an
  // explicit 0 counts as a given value.
  const iat = opts.issuedAt ?? Math.floor(Date.now() / 1000);
  // The user id is stored as text under data.user.id, so code that reads the token has to convert
  // it back. nbf equals iat, which makes the token usable from the moment of issue.
  return signToken(
    {
      iss: siteUrl,
      iat,
      nbf: iat,
      exp: iat + (opts.expiresIn ?? store.tokenTtl),
      data: { user: { id: String(userId) } },
    },
    store.secret,
  );
}

/**
 * The common end of the password login and the Facebook login, so both give a client the same
 * fields. The token names as its issuer the address by which this request came in.
 */
function tokenReply(ctx: Ctx, u: UserRow): Reply {
  return {
    body: {
      token: issueTokenFor(ctx.store, ctx.base, u.id),
      user_email: u.email,
      user_nicename: u.nicename,
      user_display_name: u.display_name,
    },
  };
}

/**
 * Builds the error without throwing it. Callers write the throw themselves, which lets TypeScript
 * see that the code after it runs only when the check has passed.
 */
const jwtRefusal = (code: string, message: string) =>
  new RestError(403, `[jwt_auth] ${code}`, message);

on('POST', '/jwt-auth/v1/token', (ctx) => {
  // Blanks around the username are dropped, but the password is taken exactly as sent, since
  // blanks may belong to it.
  const username = String(ctx.args.username ?? '').trim();
  const password = String(ctx.args.password ?? '');
  if (username === '')
    throw jwtRefusal('empty_username', '<strong>Error:</strong> The username field is empty.');
  if (password === '')
    throw jwtRefusal('empty_password', '<strong>Error:</strong> The password field is empty.');
  const db = ctx.store.db;
  const lost = `<a href="${ctx.base}/my-account/lost-password/">Lost your password?</a>`;
  // The login name is tried first and the email address only if that fails, so a login name that
  // itself contains '@' still works.
  let u = db.prepare('SELECT * FROM users WHERE login = ?').get(username) as UserRow | undefined;
  if (!u && username.includes('@')) {
    u = db.prepare("SELECT * FROM users WHERE email = ? AND email <> ''").get(username) as
      UserRow | undefined;
    if (!u)
      throw jwtRefusal('invalid_email', 'Unknown email address. Check again or try your username.');
    // The email branch finishes here, with a reply or an error that names the email address. The
    // code after it therefore handles login names alone.
    if (!verifyPassword(password, u.pass_hash)) {
      throw jwtRefusal(
        'incorrect_password',
        `<strong>Error:</strong> The password you entered for the email address <strong>${username}</strong> is incorrect. ${lost}`,
      );
    }
    return tokenReply(ctx, u);
  }
  if (!u) {
    throw jwtRefusal(
      'invalid_username',
      `<strong>Error:</strong> The username <strong>${username}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
    );
  }
  if (!verifyPassword(password, u.pass_hash)) {
    throw jwtRefusal(
      'incorrect_password',
      `<strong>Error:</strong> The password you entered for the username <strong>${username}</strong> is incorrect. ${lost}`,
    );
  }
  return tokenReply(ctx, u);
});

on('POST', '/jwt-auth/v1/token/validate', (ctx) => {
  // The token itself is not read here: userId is set only for a valid bearer token, so null covers
  // a missing token as well as one that was not accepted.
  if (ctx.userId === null)
    throw new RestError(403, 'jwt_auth_no_auth_header', 'Authorization header not found.');
  return { body: { code: 'jwt_auth_valid_token', data: { status: 200 } } };
});

on('POST', '/wp/v2/m_facebook/login', (ctx) => {
  // The token is required in the query string; one sent in the body is not looked at.
  requireArgs(ctx.query, ['token']);
  const fb = findDemoFacebookUser(ctx.query.token!);
  if (!fb) throw new RestError(403, 'm_facebook_invalid_token', 'Invalid Facebook access token.');
  const db = ctx.store.db;
  // The account is sought in three steps: by the linked Facebook id, then by email, and if both
  // fail a new customer is created. Each step runs only when the one before found nobody.
  let u = db.prepare('SELECT * FROM users WHERE fb_user_id = ?').get(fb.userID) as
    UserRow | undefined;
  // An empty email skips this step, as it would otherwise match any account stored without an
  // address. A hit by email saves the Facebook id, so the next login finds the account in the
  // first step even if the address has changed since.
  if (!u && fb.email) {
    u = db.prepare('SELECT * FROM users WHERE email = ?').get(fb.email) as UserRow | undefined;
    if (u) db.prepare('UPDATE users SET fb_user_id = ? WHERE id = ?').run(fb.userID, u.id);
  }
  if (!u) {
    // The last word becomes the last name and all words before it the first name: 'A B C' gives 'A
    // B' and 'C'. A single word becomes the first name and leaves the last name empty.
    const [first, ...rest] = fb.name.split(' ');
    // A Facebook user may come without an email address, so createCustomer is told to accept an
    // empty one.
    const id = db.transaction(() =>
      createCustomer(db, {
        email: fb.email,
        username: '',
        first_name: rest.length ? fb.name.split(' ').slice(0, -1).join(' ') : first,
        last_name: rest.length ? rest[rest.length - 1] : '',
        fbUserId: fb.userID,
        allowEmptyEmail: true,
      }),
    )();
    // Sets the full name as Facebook gives it, in place of the display name the new row had. It
    // must come before the row is read again, because tokenReply sends display_name to the client.
    db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(fb.name, id);
    u = findUser(db, id)!;
  }
  return tokenReply(ctx, u);
});

/**
 * Reads the key for StoreState.secret. The exclamation mark checks nothing at run time, so the
 * jwt_secret setting must have been stored before this is called.
 */
export function storeSecret(db: DB): string {
  return getSetting(db, 'jwt_secret')!;
}
