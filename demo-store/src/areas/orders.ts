/** WooCommerce orders and coupons. */
import { Filters } from '../db';
import {
  authorize,
  listPage,
  PAGING,
  RestError,
  validateArgs,
  viewable,
  wcUrl,
  type Reply,
} from '../rest';
import type { Ctx, Router } from '../router';
import {
  couponJson,
  createOrder,
  ORDER_STATUSES,
  orderJson,
  type CouponRow,
  type OrderRow,
} from './orders.model';

function listOrders(ctx: Ctx): Reply {
  const args = validateArgs(ctx.args, {
    ...PAGING,
    customer: { type: 'integer', min: 0 },
    status: { type: 'string[]', enum: ['any', 'trash', ...ORDER_STATUSES], default: ['any'] },
    include: { type: 'integer[]' },
    orderby: { type: 'string', enum: ['date', 'modified', 'id', 'include', 'title', 'slug'], default: 'date' },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  });
  authorize(ctx, 'list');
  const db = ctx.store.db;
  const filters = new Filters();
  const statuses = args.status!.length ? args.status! : ['any'];
  if (!statuses.includes('any')) filters.among('status', statuses);
  else filters.add("status <> 'trash'");
  if (args.customer !== undefined) filters.add('customer_id = ?', args.customer);
  if (args.include?.length) filters.among('id', args.include);
  const direction = args.order === 'asc' ? 'ASC' : 'DESC';
  const column = args.orderby === 'modified' ? 'modified' : args.orderby === 'id' ? 'id' : 'created';
  return listPage<OrderRow>(
    ctx,
    args,
    { from: 'orders', filters, orderBy: `${column} ${direction}, id ${direction}` },
    (order) => orderJson(db, order, ctx.base),
  );
}

function placeOrder(ctx: Ctx): Reply {
  validateArgs(ctx.body, {
    status: { type: 'string', enum: ORDER_STATUSES },
    customer_id: { type: 'integer', min: 0 },
  });
  authorize(ctx, 'create');
  const db = ctx.store.db;
  const id = db.transaction(() => createOrder(db, ctx.body))();
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
  return {
    status: 201,
    body: orderJson(db, order, ctx.base),
    headers: { Location: wcUrl(ctx, `/orders/${id}`) },
  };
}

function oneOrder(ctx: Ctx): Reply {
  const db = ctx.store.db;
  const found = db
    .prepare("SELECT * FROM orders WHERE id = ? AND status <> 'trash'")
    .get(Number(ctx.params[0])) as OrderRow | undefined;
  const order = viewable(
    ctx,
    found,
    new RestError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.'),
  );
  return { body: orderJson(db, order, ctx.base) };
}

function listCoupons(ctx: Ctx): Reply {
  const args = validateArgs(ctx.args, {
    ...PAGING,
    code: { type: 'string' },
    search: { type: 'string' },
  });
  authorize(ctx, 'list');
  const filters = new Filters();
  if (args.code) filters.add('code = ?', args.code.trim().toLowerCase());
  if (args.search) filters.search(args.search, ['code', 'description']);
  return listPage<CouponRow>(
    ctx,
    args,
    { from: 'coupons', filters, orderBy: 'created DESC, id DESC' },
    (coupon) => couponJson(coupon, ctx.base),
  );
}

function oneCoupon(ctx: Ctx): Reply {
  const found = ctx.store.db
    .prepare('SELECT * FROM coupons WHERE id = ?')
    .get(Number(ctx.params[0])) as CouponRow | undefined;
  const coupon = viewable(
    ctx,
    found,
    new RestError(404, 'woocommerce_rest_shop_coupon_invalid_id', 'Invalid ID.'),
  );
  return { body: couponJson(coupon, ctx.base) };
}

export function register(router: Router): void {
  router.on('GET', '/wc/v3/orders', listOrders);
  router.on('POST', '/wc/v3/orders', placeOrder);
  router.on('GET', '/wc/v3/orders/(\\d+)', oneOrder);
  router.on('GET', '/wc/v3/coupons', listCoupons);
  router.on('GET', '/wc/v3/coupons/(\\d+)', oneCoupon);
}
