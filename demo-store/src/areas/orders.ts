/** WooCommerce orders and coupons. */
import { Filters, nextPostId } from '../db';
import { authorize, listPage, PAGING, RestError, validateArgs, recordRoute, wcUrl } from '../rest';
import { route, type Router } from '../router';
import {
  couponJson,
  createOrder,
  findCoupon,
  findOrder,
  ORDER_STATUSES,
  orderJson,
  type CouponRow,
  type OrderRow,
} from './orders.model';

/**
 * Answers the REST requests for orders and coupons. The handlers written out here check the
 * arguments first, then the permission, and only then read or write the database; the model's
 * functions build the records they return. Handlers that write read the row back afterwards, so
 * the answer shows what was stored. Creating an order runs in one transaction because it touches
 * several tables. Nothing is served until register has added the routes to the router.
 */
const listOrders = route('GET', '/wc/v3/orders', (ctx) => {
  const args = validateArgs(ctx.args, {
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
    before: { type: 'string' },
    after: { type: 'string' },
    dates_are_gmt: { type: 'boolean' },
  });
  authorize(ctx, 'list');
  const db = ctx.store.db;
  const filters = new Filters();
  // An empty status list means the same as 'any'.
  const statuses = args.status!.length ? args.status! : ['any'];
  // 'any' wins over other values beside it, so 'any' with 'trash' still leaves binned orders out.
  // They are listed only when 'trash' is asked for without 'any'.
  if (!statuses.includes('any')) filters.among('status', statuses);
  else filters.add("status <> 'trash'");
  if (args.customer !== undefined) filters.add('customer_id = ?', args.customer);
  if (args.include?.length) filters.among('id', args.include);
  // As WooCommerce: orders made before or after a date (local time, or UTC with dates_are_gmt).
  for (const [name, op] of [
    ['before', '<'],
    ['after', '>'],
  ] as const) {
    const text = args[name];
    if (text === undefined) continue;
    // True when the text ends in its own zone, such as Z, +08:00 or +0800. The day of a plain date
    // like 2024-05-01 does not match, as four digits must follow the sign.
    const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(text);
    // A Z is added only to a text without a zone: with dates_are_gmt, 2024-05-01T10:00:00 is read
    // as 10:00 UTC, while a text ending in +08:00 keeps its offset.
    const ms = Date.parse(args.dates_are_gmt && !zoned ? `${text}Z` : text);
    if (Number.isNaN(ms))
      throw new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
        params: { [name]: `${name} is not a date.` },
      });
    // Both comparisons are strict, so an order made at exactly the given moment is left out. The
    // operator comes from the fixed pairs above and the time is bound as a value.
    filters.add(`created ${op} ?`, ms);
  }
  const direction = args.order === 'asc' ? 'ASC' : 'DESC';
  // The other accepted values, such as 'title' or 'include', sort by creation time. The id is
  // added as a second key below, so orders with equal times keep a fixed order from page to page.
  const column =
    args.orderby === 'modified' ? 'modified' : args.orderby === 'id' ? 'id' : 'created';
  return listPage<OrderRow>(
    ctx,
    args,
    { from: 'orders', filters, orderBy: `${column} ${direction}, id ${direction}` },
    (order) => orderJson(db, order, ctx.base),
  );
});

const placeOrder = route('POST', '/wc/v3/orders', (ctx) => {
  // Called only for its checks: createOrder gets the raw body and fills in the defaults itself.
  validateArgs(ctx.body, {
    status: { type: 'string', enum: ORDER_STATUSES },
    customer_id: { type: 'integer', min: 0 },
  });
  authorize(ctx, 'create');
  const db = ctx.store.db;
  // transaction() returns a function, hence the second pair of brackets. An error thrown inside,
  // such as an invalid customer, undoes the writes made so far, stock and coupon counts included.
  const id = db.transaction(() => createOrder(db, ctx.body))();
  // Cannot be undefined: the row was just written, and the enum above does not let 'trash'
  // through, which findOrder would hide.
  const order = findOrder(db, id)!;
  return {
    status: 201,
    body: orderJson(db, order, ctx.base),
    headers: { Location: wcUrl(ctx, `/orders/${id}`) },
  };
});

const listCoupons = route('GET', '/wc/v3/coupons', (ctx) => {
  const args = validateArgs(ctx.args, {
    ...PAGING,
    code: { type: 'string' },
    search: { type: 'string' },
  });
  authorize(ctx, 'list');
  const filters = new Filters();
  // createCoupon stores codes trimmed and in lower case, so the same is done here: ' Summer10 '
  // finds 'summer10'.
  if (args.code) filters.add('code = ?', args.code.trim().toLowerCase());
  if (args.search) filters.search(args.search, ['code', 'description']);
  return listPage<CouponRow>(
    ctx,
    args,
    { from: 'coupons', filters, orderBy: 'created DESC, id DESC' },
    (coupon) => couponJson(coupon, ctx.base),
  );
});

/** The shop adds a coupon (WooCommerce's create, the fields the app reads). */
const createCoupon = route('POST', '/wc/v3/coupons', (ctx) => {
  const args = validateArgs(ctx.body, {
    code: { type: 'string' },
    amount: { type: 'string' },
    discount_type: {
      type: 'string',
      enum: ['fixed_cart', 'percent', 'fixed_product'],
      default: 'fixed_cart',
    },
    description: { type: 'string' },
    minimum_amount: { type: 'string' },
    maximum_amount: { type: 'string' },
  });
  authorize(ctx, 'create');
  // A missing code and one of spaces both end up empty and are refused below. The lower case also
  // makes codes that differ only in case count as duplicates.
  const code = (args.code ?? '').trim().toLowerCase();
  if (code === '')
    throw new RestError(
      400,
      'woocommerce_rest_empty_coupon_code',
      'The coupon code cannot be empty.',
    );
  const db = ctx.store.db;
  if (db.prepare('SELECT 1 FROM coupons WHERE code = ?').get(code))
    throw new RestError(
      400,
      'woocommerce_rest_coupon_code_already_exists',
      'The coupon code already exists',
    );
  const id = nextPostId(db);
  // A new coupon has no expiry date. usage_count and individual_use are not listed, so the table's
  // defaults fill them, and reading the row back brings them into the answer.
  db.prepare(
    'INSERT INTO coupons (id, code, amount, discount_type, description, created, expires, minimum_amount, maximum_amount) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)',
  ).run(
    id,
    code,
    args.amount ?? '0',
    args.discount_type,
    args.description ?? '',
    Date.now(),
    args.minimum_amount ?? '',
    args.maximum_amount ?? '',
  );
  return { status: 201, body: couponJson(findCoupon(db, id)!, ctx.base) };
});

const oneOrder = recordRoute('/wc/v3/orders/(\\d+)', 'shop_order', findOrder, orderJson);

/** The shop manager moves an order on: its status (and its note) change, nothing else here. */
const changeOrder = route('POST,PUT,PATCH', '/wc/v3/orders/(\\d+)', (ctx) => {
  const args = validateArgs(ctx.body, {
    status: { type: 'string', enum: ORDER_STATUSES },
    customer_note: { type: 'string' },
  });
  authorize(ctx, 'edit');
  const db = ctx.store.db;
  const id = Number(ctx.params[0]);
  const found = findOrder(db, id);
  if (!found) throw new RestError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
  // A field that was not sent keeps its stored value, while `modified` is renewed even when
  // neither field differs.
  db.prepare('UPDATE orders SET status = ?, customer_note = ?, modified = ? WHERE id = ?').run(
    args.status ?? found.status,
    args.customer_note ?? found.customer_note,
    Date.now(),
    id,
  );
  return { body: orderJson(db, findOrder(db, id)!, ctx.base) };
});
/**
 * couponJson takes no database, so a small wrapper drops that argument; orderJson fits as it is.
 */
const oneCoupon = recordRoute(
  '/wc/v3/coupons/(\\d+)',
  'shop_coupon',
  findCoupon,
  (_db, coupon, base) => couponJson(coupon, base),
);

export function register(router: Router): void {
  router.add(listOrders, placeOrder, oneOrder, changeOrder, listCoupons, createCoupon, oneCoupon);
}
