/** The catalogue: products, product categories and the top sellers report (WooCommerce v3). */
import { Filters, placeholders, type DB } from '../db';
import {
  authorize,
  listPage,
  listReply,
  noSuchResource,
  PAGING,
  recordRoute,
  RestError,
  validateArgs,
  wcUrl,
} from '../rest';
import { route, type Router } from '../router';
import { SALE_STATUSES } from './orders.model';
import {
  CATEGORY_SELECT,
  categoryJson,
  findProduct,
  productJson,
  withSubcategories,
  type CategoryRow,
  type ProductRow,
} from './catalogue.model';
import { findVariation, productVariations, variationJson } from './variations.model';

/**
 * 'any' is a filter word, not a status: it stands for everything outside the bin. Binned products
 * are listed only when 'trash' is asked for by name.
 */
const PRODUCT_STATUSES = [
  'any',
  'future',
  'trash',
  'draft',
  'pending',
  'private',
  'publish',
] as const;

/**
 * The outer brackets matter, because the list route puts `NOT` in front to find products that are
 * not on sale. The casts compare prices as numbers: as text "9.50" is not below "10.00".
 * `strftime('%s')` gives seconds, hence the factor 1000 to match the stored milliseconds. Both
 * ends of the sale period are included.
 */
const ON_SALE = `(p.sale_price <> '' AND CAST(p.sale_price AS REAL) < CAST(p.regular_price AS REAL)
  AND (p.sale_from IS NULL OR p.sale_from <= CAST(strftime('%s', 'now') AS INTEGER) * 1000)
  AND (p.sale_to IS NULL OR p.sale_to >= CAST(strftime('%s', 'now') AS INTEGER) * 1000))`;

/**
 * Maps each `orderby` word to fixed SQL, so no request text enters the ORDER BY clause. 'include'
 * is missing on purpose of the lookup's fallback: without a list of ids it sorts by creation date.
 * Menu order and rating are the same for each product in `productJson`, so id and creation date
 * stand in for them.
 */
const PRODUCT_ORDER: Record<string, string> = {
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

/**
 * Turns the arguments into SQL conditions with bound values, picks an order, and leaves the
 * fetching to `listPage`, which gets `productJson` to write each row.
 */
const listProducts = route('GET', '/wc/v3/products', (ctx) => {
  const args = validateArgs(ctx.args, {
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
  authorize(ctx, 'list');
  const db = ctx.store.db;
  const filters = new Filters();
  if (args.status === 'any') filters.add("p.status <> 'trash'");
  else filters.add('p.status = ?', args.status);
  // Tests for undefined rather than falsehood: `featured=false` asks for the products that are not
  // featured, while leaving it out sets no condition.
  if (args.featured !== undefined) filters.add('p.featured = ?', args.featured ? 1 : 0);
  if (args.on_sale !== undefined) filters.add(args.on_sale ? ON_SALE : `NOT ${ON_SALE}`);
  if (args.category !== undefined && args.category.trim() !== '') {
    // Takes a comma-separated list and drops what does not start with a number: "12, 15,abc" gives
    // [12, 15].
    const ids = args.category
      .split(',')
      .map((id) => parseInt(id, 10))
      .filter((id) => Number.isFinite(id));
    const categories = withSubcategories(db, ids);
    // A subquery rather than a join, so that a product in two of the categories is listed once.
    // Subcategories are already in the list, so asking for a parent also finds products filed only
    // below it.
    filters.add(
      `p.id IN (SELECT product_id FROM product_categories WHERE category_id IN (${placeholders(categories)}))`,
      ...categories,
    );
  }
  // An empty list counts as no filter, not as a filter that matches nothing.
  if (args.include && args.include.length) filters.among('p.id', args.include);
  if (args.exclude && args.exclude.length) filters.among('p.id', args.exclude, true);
  if (args.slug) filters.add('p.slug = ?', args.slug);
  if (args.sku) filters.add('p.sku = ?', args.sku);
  if (args.stock_status) filters.add('p.stock_status = ?', args.stock_status);
  if (args.search) filters.search(args.search, ['p.name', 'p.short_description', 'p.description']);
  // A sort direction cannot be a bound parameter, so it is one of two constants.
  const direction = args.order === 'asc' ? 'ASC' : 'DESC';
  // The id breaks ties. Without it, products with the same date or price could change places
  // between two queries and be repeated or skipped from page to page.
  let orderBy = `${PRODUCT_ORDER[args.orderby!] ?? 'p.created'} ${direction}, p.id ${direction}`;
  if (args.orderby === 'include' && args.include?.length) {
    // Keeps the order of the request: `include` [7, 3] becomes `CASE p.id WHEN 7 THEN 0 WHEN 3
    // THEN 1 END ASC`. The `order` argument has no effect in this case.
    orderBy = `CASE p.id ${args.include.map((id, position) => `WHEN ${Number(id)} THEN ${position}`).join(' ')} END ASC`;
  }
  return listPage<ProductRow>(
    ctx,
    args,
    { from: 'products p', select: 'p.*', filters, orderBy },
    (product) => productJson(db, product, ctx.base),
  );
});

/**
 * Reads all categories with their counts, then filters, sorts and pages them in memory, unlike the
 * product list, which does this in SQL.
 */
const listCategories = route('GET', '/wc/v3/products/categories', (ctx) => {
  const args = validateArgs(ctx.args, {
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
  let categories = db.prepare(CATEGORY_SELECT).all() as CategoryRow[];
  if (args.search) {
    // Only the name is lowered before comparing; the slug is matched as stored.
    const words = args.search.toLowerCase();
    categories = categories.filter(
      (category) => category.name.toLowerCase().includes(words) || category.slug.includes(words),
    );
  }
  const { include, exclude } = args;
  if (include?.length) categories = categories.filter((category) => include.includes(category.id));
  if (exclude?.length) categories = categories.filter((category) => !exclude.includes(category.id));
  if (args.parent !== undefined)
    categories = categories.filter((category) => category.parent === args.parent);
  if (args.slug) categories = categories.filter((category) => category.slug === args.slug);
  if (args.hide_empty) categories = categories.filter((category) => category.count > 0);
  // Rows have no `term_group` field, so that choice sorts by id.
  const key = args.orderby === 'term_group' ? 'id' : args.orderby!;
  // Ids and counts are subtracted, since as text "10" comes before "9"; other fields compare as
  // text. With 'include' but no list of ids, both sides read a field that does not exist and
  // compare equal, and the stable sort keeps the query's order. Unlike in the product list, 'desc'
  // also reverses the include order.
  categories.sort((first, second) => {
    const order =
      key === 'include' && include?.length
        ? include.indexOf(first.id) - include.indexOf(second.id)
        : key === 'id' || key === 'count'
          ? first[key] - second[key]
          : String(first[key as keyof CategoryRow]).localeCompare(
              String(second[key as keyof CategoryRow]),
            );
    return args.order === 'desc' ? -order : order;
  });
  // Pages count from 1: page 2 with 10 per page starts at index 10. A page past the end gives no
  // items, while `total` still counts all matches.
  const start = (args.page! - 1) * args.per_page!;
  return listReply(ctx, args, {
    total: categories.length,
    items: categories
      .slice(start, start + args.per_page!)
      .map((category) => categoryJson(db, category, ctx.base)),
  });
});

const oneCategory = route('GET', '/wc/v3/products/categories/(\\d+)', (ctx) => {
  authorize(ctx, 'view');
  const db = ctx.store.db;
  // Appending WHERE works only while `CATEGORY_SELECT` ends in its outer FROM clause, without a
  // condition or order of its own.
  const category = db.prepare(`${CATEGORY_SELECT} WHERE c.id = ?`).get(Number(ctx.params[0])) as
    CategoryRow | undefined;
  if (!category) throw noSuchResource('woocommerce_rest_term_invalid');
  return { body: categoryJson(db, category, ctx.base) };
});

/** The time span of a top sellers report, in milliseconds since 1970. */
function reportSpan(args: {
  period?: string;
  date_min?: string;
  date_max?: string;
}): [number, number] {
  // All limits are built from the server's local calendar. With neither dates nor another period
  // the span is the current week: `getDay()` counts from Sunday as 0, so `(day + 6) % 7` is the
  // number of days since Monday, 2 on a Wednesday and 6 on a Sunday.
  const now = new Date();
  let from: number;
  let to = Date.now();
  const year = now.getFullYear();
  const month = now.getMonth();
  // Either date makes `period` irrelevant. A missing `date_min` means from 1970 on, and a missing
  // `date_max` means until now. The times added to the dates make the span cover the last day as
  // well as the first.
  if (args.date_min || args.date_max) {
    from = args.date_min ? new Date(`${args.date_min}T00:00:00`).getTime() : 0;
    to = args.date_max ? new Date(`${args.date_max}T23:59:59`).getTime() : to;
    // An unreadable date becomes NaN, which must be caught before it reaches the query.
    if (!Number.isFinite(from) || !Number.isFinite(to)) {
      throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): date_min', {
        params: { date_min: 'Invalid date.' },
      });
    }
  } else if (args.period === 'month') from = new Date(year, month, 1).getTime();
  else if (args.period === 'last_month') {
    // In January `month - 1` is -1, which `Date` turns into December of the year before. The end
    // is one millisecond before this month starts, because the query's BETWEEN includes both ends.
    from = new Date(year, month - 1, 1).getTime();
    to = new Date(year, month, 1).getTime() - 1;
  } else if (args.period === 'year') from = new Date(year, 0, 1).getTime();
  else from = new Date(year, month, now.getDate() - ((now.getDay() + 6) % 7)).getTime(); // week, from Monday
  return [from, to];
}

const topSellers = route('GET', '/wc/v3/reports/top_sellers', (ctx) => {
  const args = validateArgs(ctx.args, {
    period: { type: 'string', enum: ['week', 'month', 'last_month', 'year'] },
    date_min: { type: 'string' },
    date_max: { type: 'string' },
  });
  authorize(ctx, 'list');
  const [from, to] = reportSpan(args);
  // Adds up units, not money, over the orders whose status counts as a sale. Equal quantities are
  // ordered by the lower product id, so the cut at 12 is stable. The bound values must follow the
  // placeholders: the statuses first, then the two times.
  const sellers = ctx.store.db
    .prepare(
      `SELECT i.product_id, SUM(i.quantity) AS quantity, p.name AS title FROM order_items i
       JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id
       WHERE i.type = 'line_item' AND o.status IN (${placeholders(SALE_STATUSES)}) AND o.created BETWEEN ? AND ?
       GROUP BY i.product_id ORDER BY quantity DESC, i.product_id ASC LIMIT 12`,
    )
    .all(...SALE_STATUSES, from, to) as { product_id: number; quantity: number; title: string }[];
  return {
    body: sellers.map((seller) => ({
      title: seller.title,
      product_id: seller.product_id,
      quantity: seller.quantity,
      _links: {
        about: [{ href: wcUrl(ctx, '/reports') }],
        product: [{ href: wcUrl(ctx, `/products/${seller.product_id}`) }],
      },
    })),
  };
});

/** The product whose variations are asked for: any product but one in the bin. */
function variationsParent(ctx: { store: { db: DB }; params: string[] }) {
  // Throws instead of returning undefined, so the routes below can use the product without a
  // check.
  const product = findProduct(ctx.store.db, Number(ctx.params[0]));
  if (!product) throw new RestError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
  return product;
}

const listVariations = route('GET', '/wc/v3/products/(\\d+)/variations', (ctx) => {
  const args = validateArgs(ctx.args, {
    ...PAGING,
    include: { type: 'integer[]' },
    stock_status: { type: 'string', enum: ['instock', 'outofstock', 'onbackorder'] },
  });
  authorize(ctx, 'list');
  const product = variationsParent(ctx);
  let variations = productVariations(ctx.store.db, product.id);
  const { include } = args;
  if (include?.length) variations = variations.filter((v) => include.includes(v.id));
  // The records are built before the stock filter because it compares the status shown in the
  // reply. The total must therefore be counted after this step, and every variation left by
  // `include` is written out even if the page shows only a few.
  const records = variations.map((v) => variationJson(ctx.store.db, v, product, ctx.base));
  const listed = args.stock_status
    ? records.filter((record) => record.stock_status === args.stock_status)
    : records;
  const start = (args.page! - 1) * args.per_page!;
  return listReply(ctx, args, {
    total: listed.length,
    items: listed.slice(start, start + args.per_page!),
  });
});

const oneVariation = route('GET', '/wc/v3/products/(\\d+)/variations/(\\d+)', (ctx) => {
  authorize(ctx, 'view');
  const product = variationsParent(ctx);
  const variation = findVariation(ctx.store.db, Number(ctx.params[1]));
  // The variation is found by its own id alone, so its parent must be compared: a variation of
  // product 6 asked for under product 5 is answered with 404.
  if (!variation || variation.product_id !== product.id) {
    throw new RestError(404, 'woocommerce_rest_product_variation_invalid_id', 'Invalid ID.');
  }
  return { body: variationJson(ctx.store.db, variation, product, ctx.base) };
});

/**
 * Shares its lookup with the other product routes, so a product in the bin is not found here
 * either.
 */
const oneProduct = recordRoute('/wc/v3/products/(\\d+)', 'product', findProduct, productJson);

/** The shop changes a product's price or stock (market prices change daily). */
const updateProduct = route('POST', '/wc/v3/products/(\\d+)', (ctx) => {
  const id = Number(ctx.params[0]);
  if (!findProduct(ctx.store.db, id))
    throw new RestError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
  authorize(ctx, 'edit');
  const args = validateArgs(ctx.body, {
    regular_price: { type: 'string' },
    sale_price: { type: 'string' },
    stock_status: { type: 'string', enum: ['instock', 'outofstock', 'onbackorder'] },
  });
  // The column name in the UPDATE comes from this fixed list and never from the request; only the
  // value is bound.
  for (const field of ['regular_price', 'sale_price', 'stock_status'] as const) {
    const value = args[field];
    // A field left out keeps its stored value, while an empty string is written and so clears a
    // price.
    if (value === undefined) continue;
    // Accepts whole amounts or one or two decimals after a point: "12" and "12.5" pass, "12.345",
    // "-1" and "1,50" do not.
    if (field !== 'stock_status' && value !== '' && !/^\d+(\.\d{1,2})?$/.test(value))
      throw new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${field}`);
    ctx.store.db.prepare(`UPDATE products SET ${field} = ? WHERE id = ?`).run(value, id);
  }
  // Reads the product again so that the reply and its derived prices show what was just stored.
  // The row is still there, since the update touches neither its id nor its status.
  return { body: productJson(ctx.store.db, findProduct(ctx.store.db, id)!, ctx.base) };
});

/**
 * The product pattern takes digits only, so `/products/categories` cannot be mistaken for a
 * product id. Reading and updating a product share one path and differ by method.
 */
export function register(router: Router): void {
  router.add(
    listProducts,
    oneProduct,
    updateProduct,
    listVariations,
    oneVariation,
    listCategories,
    oneCategory,
    topSellers,
  );
}
