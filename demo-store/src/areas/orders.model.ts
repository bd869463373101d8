/** Orders and coupons: pricing an order from the store's own prices, and their WooCommerce records. */
import type { DB } from '../db';
import { nextPostId } from '../db';
import { links, RestError } from '../rest';
import { cents, datePair, gmtDate, localDate, money, randomAlnum } from '../util';
import { findProduct, productPictures, uploadUrl, type MediaRow } from './catalogue.model';
import { applyCoupons } from './order-coupons';
import { pricedLines, reduceStock, type Entry } from './order-lines';
import { findVariation } from './variations.model';
import { BILLING_FIELDS, findUser, mergeBlock, SHIPPING_FIELDS } from './customers.model';

/**
 * Keeps orders and coupons in the database and turns their rows into WooCommerce REST records.
 * createOrder prices the lines of a request, applies the coupons to them, writes the order row and
 * then one order_items row for each product line, shipping line, meta entry and coupon. The `type`
 * of an item decides the shape of its JSON `data`, and orderJson reads the items back by that
 * type, so both must change together. Sums are whole cents while they are added up and become
 * money texts when stored. createOrder opens no transaction of its own, so its caller has to wrap
 * it to keep the writes together.
 */
export interface CouponRow {
  id: number;
  code: string;
  amount: string;
  discount_type: string;
  description: string;
  /**
   * Milliseconds since the epoch, as createCoupon stores Date.now().
   */
  created: number;
  expires: number | null;
  /**
   * May be empty, which is how createCoupon stores a limit that was not given.
   */
  minimum_amount: string;
  maximum_amount: string;
  /**
   * A 0 or 1 flag; couponJson gives true for exactly 1.
   */
  individual_use: number;
  usage_count: number;
}

export function findCoupon(db: DB, id: number): CouponRow | undefined {
  return db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined;
}

/**
 * The row has no time of change, so the creation time serves for both dates. An empty minimum or
 * maximum is read as '0' first, because parseFloat('') would give NaN. The product, category and
 * usage limits are constants here, not columns of CouponRow.
 */
export function couponJson(coupon: CouponRow, base: string) {
  return {
    id: coupon.id,
    code: coupon.code,
    amount: money(parseFloat(coupon.amount)),
    status: 'publish',
    ...datePair('date_created', coupon.created),
    ...datePair('date_modified', coupon.created),
    discount_type: coupon.discount_type,
    description: coupon.description,
    ...datePair('date_expires', coupon.expires),
    usage_count: coupon.usage_count,
    individual_use: coupon.individual_use === 1,
    product_ids: [],
    excluded_product_ids: [],
    usage_limit: null,
    usage_limit_per_user: null,
    limit_usage_to_x_items: null,
    free_shipping: false,
    product_categories: [],
    excluded_product_categories: [],
    exclude_sale_items: false,
    minimum_amount: money(parseFloat(coupon.minimum_amount || '0')),
    maximum_amount: money(parseFloat(coupon.maximum_amount || '0')),
    email_restrictions: [],
    used_by: [],
    meta_data: [],
    _links: links(`${base}/wp-json/wc/v3/coupons/${coupon.id}`, `${base}/wp-json/wc/v3/coupons`),
  };
}

/**
 * The statuses a client may set, used as the enum when orders are created and changed. 'trash' is
 * left out on purpose of that use: the order list adds it as a filter value of its own, and
 * findOrder hides orders that have it.
 */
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
 * The statuses whose orders WooCommerce counts as sales: its sales reports (the top sellers
 * among them) and a product's `total_sales`. A pending order (awaiting payment), a failed,
 * cancelled or refunded one is no sale.
 */
export const SALE_STATUSES: readonly string[] = ['completed', 'processing', 'on-hold'];

export interface OrderRow {
  id: number;
  order_key: string;
  status: string;
  /**
   * 0 for an order without a customer account; orderJson then gives no customer link.
   */
  customer_id: number;
  created: number;
  modified: number;
  /**
   * JSON text of the address fields, as is `shipping`; orderJson parses both.
   */
  billing: string;
  shipping: string;
  payment_method: string;
  payment_method_title: string;
  customer_note: string;
  /**
   * This and the two sums below are money texts in whole currency units, not cents.
   */
  discount_total: string;
  shipping_total: string;
  total: string;
}

/** An order that is not in the bin, by id. */
export function findOrder(db: DB, id: number): OrderRow | undefined {
  // A binned order comes back as undefined, just like an id that does not exist, so changeOrder
  // answers 404 for both.
  return db.prepare("SELECT * FROM orders WHERE id = ? AND status <> 'trash'").get(id) as
    OrderRow | undefined;
}

/** As WooCommerce does, an item meta entry without a key is dropped. */
function metaEntries(list: unknown) {
  // Anything but an array counts as an empty list, and a null entry is dropped with the keyless
  // ones. Only a null or undefined value becomes an empty text, so 0 and false are kept.
  return (Array.isArray(list) ? list : [])
    .filter((entry: Entry) => typeof entry?.key === 'string' && entry.key !== '')
    .map((entry: Entry) => ({
      key: String(entry.key),
      value: entry.value ?? '',
      display_key: String(entry.key),
      display_value: entry.value ?? '',
    }));
}

/**
 * Builds and stores an order from a create body, pricing it from the store's own products and
 * coupons. Returns the new order id.
 */
export function createOrder(db: DB, body: Entry, now = Date.now()): number {
  const lines = pricedLines(db, body);
  // Must run after the pricing, whose lines it takes, and before the total is summed. The total
  // adds up line.total and does not subtract discountTotal, so it counts on the discounts being in
  // the lines by then. With a subtotal of 20000 cents, a discount of 2000 and shipping of 5000,
  // line.total has to be 18000 for the total to come to 23000, stored as 230.
  const coupons = applyCoupons(db, body, lines, now);
  const discountTotal = coupons.reduce((sum, coupon) => sum + coupon.discount, 0);

  const requestedShipping = Array.isArray(body.shipping_lines)
    ? (body.shipping_lines as Entry[])
    : [];
  // A null entry still gives a shipping line, with empty texts for its names. The meta list is
  // kept raw here and filtered by metaEntries when the item is stored.
  const shippingLines = requestedShipping.map((entry) => ({
    method_id: String(entry?.method_id ?? ''),
    method_title: String(entry?.method_title ?? ''),
    instance_id: String(entry?.instance_id ?? ''),
    total: cents(entry?.total as string),
    meta: entry?.meta_data,
  }));
  const shippingTotal = shippingLines.reduce((sum, line) => sum + line.total, 0);
  const total = lines.reduce((sum, line) => sum + line.total, 0) + shippingTotal;

  const customerId = body.customer_id === undefined ? 0 : Number(body.customer_id);
  // A missing customer_id has become 0 and passes without a lookup. A text that is no number gives
  // NaN and fails the integer test, and a positive id must belong to a user. The check stands
  // before the order row is written.
  if (
    !Number.isInteger(customerId) ||
    customerId < 0 ||
    (customerId > 0 && !findUser(db, customerId))
  ) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }

  // Not checked against ORDER_STATUSES here; placeOrder does that before it calls this method.
  const status = String(body.status ?? 'pending');
  // Taken before the inserts because the order row and its items all carry this id.
  const id = nextPostId(db);
  // The values follow the order of the column list, so a new column needs its place in the list,
  // the placeholders and the arguments alike. `now` fills both dates and is also the moment at
  // which the coupons were applied.
  db.prepare(
    `INSERT INTO orders (id, order_key, status, customer_id, created, modified, billing, shipping, payment_method, payment_method_title,
       customer_note, discount_total, shipping_total, total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    `wc_order_${randomAlnum(13)}`,
    status,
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
  // One statement serves all four item types; those without a product store 0 for the product,
  // variation and quantity. The item id is left to the database.
  const addItem = db.prepare(
    'INSERT INTO order_items (order_id, type, product_id, variation_id, quantity, data) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Name, sku and prices are copied into the item, so a later change to the product does not alter
  // what the order shows for them. The price is stored as a number (7550 cents become 75.5), the
  // subtotal and total as money texts.
  for (const line of lines) {
    addItem.run(
      id,
      'line_item',
      line.productId,
      line.variation?.id ?? 0,
      line.quantity,
      JSON.stringify({
        name: line.name,
        sku: line.sku,
        price: line.priceCents / 100,
        subtotal: money(line.subtotal / 100),
        total: money(line.total / 100),
        meta_data: line.meta,
      }),
    );
    // A sale counts for the product (a variation's under its product) and takes its stock.
    if (line.product && SALE_STATUSES.includes(status)) {
      // total_sales grows by a whole number: a quantity of 2.5 counts as 3.
      db.prepare('UPDATE products SET total_sales = total_sales + ? WHERE id = ?').run(
        Math.round(line.quantity),
        line.product.id,
      );
      reduceStock(db, line);
    }
  }
  for (const line of shippingLines) {
    addItem.run(
      id,
      'shipping',
      0,
      0,
      0,
      JSON.stringify({
        method_id: line.method_id,
        method_title: line.method_title,
        instance_id: line.instance_id,
        total: money(line.total / 100),
        meta_data: metaEntries(line.meta),
      }),
    );
  }
  // The order's own meta entries (a client's checkout id, say), kept as WooCommerce keeps them.
  for (const entry of metaEntries(body.meta_data)) {
    // Only key and value are stored; the display fields that metaEntries adds are left out for the
    // order's own entries.
    addItem.run(id, 'meta', 0, 0, 0, JSON.stringify({ key: entry.key, value: entry.value }));
  }
  for (const coupon of coupons) {
    addItem.run(
      id,
      'coupon',
      0,
      0,
      0,
      JSON.stringify({
        code: coupon.row.code,
        discount: money(coupon.discount / 100),
        meta_data: metaEntries(coupon.meta),
      }),
    );
    // Counted for an order of any status, unlike sales and stock, which move only for
    // SALE_STATUSES.
    db.prepare('UPDATE coupons SET usage_count = usage_count + 1 WHERE id = ?').run(coupon.row.id);
  }
  return id;
}

interface ItemRow {
  id: number;
  type: string;
  product_id: number;
  variation_id: number;
  quantity: number;
  /**
   * JSON text whose fields depend on `type`: line_item, shipping, meta or coupon.
   */
  data: string;
}

/** What an order item keeps in its `data` column (JSON): the fields of its type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ItemData = Record<string, any>;

/**
 * Reads the items once and sorts them out by type in memory. Name, sku and prices come from the
 * stored item, while the picture and the parent name are looked up afresh and follow the
 * catalogue.
 */
export function orderJson(db: DB, order: OrderRow, base: string) {
  const items = db
    .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    .all(order.id) as ItemRow[];
  // One counter runs on through the shipping lines, the coupon lines and then the order's own
  // meta, so their ids do not repeat within the order. The first entry of order 45 gets 4501, the
  // next 4502. Building these parts in another order would change the ids.
  let metaId = 0;
  const withIds = (list: { key: string; value: unknown }[]) =>
    list.map((entry) => ({ id: ++metaId + order.id * 100, ...entry }));
  // No payment time is stored, so these two statuses stand for paid and the creation time is given
  // as the payment date.
  const paid = order.status === 'processing' || order.status === 'completed';
  /** The items of one type, each with its stored data. */
  const itemsOf = <T>(type: string, build: (item: ItemRow, data: ItemData) => T): T[] =>
    items.filter((item) => item.type === type).map((item) => build(item, JSON.parse(item.data)));
  // Not reset between items. If item 7 has two entries and item 8 has one, their ids are 71, 72
  // and 83. An entry that already has an id keeps it, as it is spread after the computed one.
  let lineMetaId = 0;
  const line_items = itemsOf('line_item', (item, data) => {
    const variation = item.variation_id ? findVariation(db, item.variation_id) : undefined;
    // The loose comparison covers both a line without a variation (undefined) and a variation
    // without a picture (null).
    const media =
      variation?.image_id != null
        ? (db.prepare('SELECT * FROM media WHERE id = ?').get(variation.image_id) as
            MediaRow | undefined)
        : undefined;
    // Without a picture of the variation, the product's first one is shown; if there is none
    // either, the image has an empty id and src.
    const picture = media ?? productPictures(db, item.product_id)[0];
    const meta = (data.meta_data ?? []) as Entry[];
    return {
      id: item.id,
      name: data.name,
      product_id: item.product_id,
      variation_id: item.variation_id,
      quantity: item.quantity,
      tax_class: '',
      subtotal: data.subtotal,
      subtotal_tax: '0.00',
      total: data.total,
      total_tax: '0.00',
      taxes: [],
      meta_data: meta.map((entry) => ({ id: item.id * 10 + ++lineMetaId, ...entry })),
      sku: data.sku,
      price: data.price,
      image: picture ? { id: picture.id, src: uploadUrl(base, picture.file) } : { id: '', src: '' },
      parent_name: variation ? (findProduct(db, item.product_id)?.name ?? null) : null,
    };
  });
  const shipping_lines = itemsOf('shipping', (item, data) => ({
    id: item.id,
    method_title: data.method_title,
    method_id: data.method_id,
    instance_id: data.instance_id,
    total: data.total,
    total_tax: '0.00',
    taxes: [],
    meta_data: withIds(data.meta_data),
  }));
  const coupon_lines = itemsOf('coupon', (item, data) => ({
    id: item.id,
    code: data.code,
    discount: data.discount,
    discount_tax: '0.00',
    meta_data: withIds(data.meta_data),
  }));
  // No completion time is stored either: date_completed is the time of the last change while the
  // status is 'completed', and null otherwise.
  return {
    id: order.id,
    parent_id: 0,
    status: order.status,
    currency: 'PHP',
    version: '8.9.3',
    prices_include_tax: false,
    ...datePair('date_created', order.created),
    ...datePair('date_modified', order.modified),
    discount_total: order.discount_total,
    discount_tax: '0.00',
    shipping_total: order.shipping_total,
    shipping_tax: '0.00',
    cart_tax: '0.00',
    total: order.total,
    total_tax: '0.00',
    customer_id: order.customer_id,
    order_key: order.order_key,
    billing: JSON.parse(order.billing),
    shipping: JSON.parse(order.shipping),
    payment_method: order.payment_method,
    payment_method_title: order.payment_method_title,
    transaction_id: '',
    customer_ip_address: '',
    customer_user_agent: '',
    created_via: 'rest-api',
    customer_note: order.customer_note,
    date_completed: order.status === 'completed' ? localDate(order.modified) : null,
    date_completed_gmt: order.status === 'completed' ? gmtDate(order.modified) : null,
    date_paid: paid ? localDate(order.created) : null,
    date_paid_gmt: paid ? gmtDate(order.created) : null,
    cart_hash: '',
    number: String(order.id),
    meta_data: withIds(itemsOf('meta', (_item, data) => ({ key: data.key, value: data.value }))),
    line_items,
    tax_lines: [],
    shipping_lines,
    fee_lines: [],
    coupon_lines,
    refunds: [],
    payment_url: `${base}/checkout/order-pay/${order.id}/?pay_for_order=true&key=${order.order_key}`,
    is_editable: order.status === 'pending' || order.status === 'on-hold',
    needs_payment: order.status === 'pending' || order.status === 'failed',
    needs_processing: true,
    currency_symbol: '₱',
    _links: links(
      `${base}/wp-json/wc/v3/orders/${order.id}`,
      `${base}/wp-json/wc/v3/orders`,
      order.customer_id
        ? { customer: [{ href: `${base}/wp-json/wc/v3/customers/${order.customer_id}` }] }
        : {},
    ),
  };
}
