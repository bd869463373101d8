/** Orders and coupons: pricing an order from the store's own prices, and their WooCommerce records. */
import type { DB } from '../db';
import { nextPostId } from '../db';
import { links, RestError } from '../rest';
import { cents, datePair, gmtDate, localDate, money, moneyHtml, randomAlnum } from '../util';
import {
  findProduct,
  productPictures,
  productPrice,
  uploadUrl,
  type ProductRow,
} from './catalogue.model';
import { BILLING_FIELDS, findUser, mergeBlock, SHIPPING_FIELDS } from './customers.model';

export interface CouponRow {
  id: number;
  code: string;
  amount: string;
  discount_type: string;
  description: string;
  created: number;
  expires: number | null;
  minimum_amount: string;
  maximum_amount: string;
  individual_use: number;
  usage_count: number;
}

export function findCoupon(db: DB, id: number): CouponRow | undefined {
  return db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined;
}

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

/** An order that is not in the bin, by id. */
export function findOrder(db: DB, id: number): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE id = ? AND status <> 'trash'").get(id) as
    OrderRow | undefined;
}

function couponRefusal(message: string): RestError {
  return new RestError(400, 'woocommerce_rest_invalid_coupon', message);
}

type Entry = Record<string, unknown>;

interface Line {
  product: ProductRow | undefined;
  productId: number;
  quantity: number;
  priceCents: number;
  subtotal: number;
  total: number;
  name: string;
  sku: string;
}

/** The largest quantity of one product in one order line. */
export const MAX_LINE_QUANTITY = 9999;

/** The line items of a create body, priced from the store's own products. */
function pricedLines(db: DB, body: Entry): Line[] {
  const requested = Array.isArray(body.line_items) ? (body.line_items as Entry[]) : [];
  return requested.map((entry) => {
    const item = entry && typeof entry === 'object' ? entry : {};
    let product: ProductRow | undefined;
    const sku = typeof item.sku === 'string' ? item.sku : '';
    const productId = Number(item.product_id);
    if (sku !== '')
      product = db.prepare('SELECT * FROM products WHERE sku = ?').get(sku) as
        ProductRow | undefined;
    else if (
      item.product_id !== undefined &&
      item.product_id !== null &&
      item.product_id !== '' &&
      productId
    ) {
      product = findProduct(db, productId);
    } else {
      throw new RestError(
        400,
        'woocommerce_rest_required_product_reference',
        'Product ID or SKU is required.',
      );
    }
    if (!product) {
      throw new RestError(400, 'woocommerce_rest_invalid_product_id', 'Product ID is invalid.');
    }
    if (product.status !== 'publish') {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_product_id',
        `Product #${product.id} cannot be ordered: it is not published.`,
      );
    }
    const quantity = item.quantity === undefined ? 1 : item.quantity;
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > MAX_LINE_QUANTITY
    ) {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_product_quantity',
        `Product quantity must be a whole number from 1 to ${MAX_LINE_QUANTITY}.`,
      );
    }
    const priceCents = product ? cents(productPrice(product)) : 0;
    const subtotal = Math.round(priceCents * quantity);
    return {
      product,
      productId: product?.id ?? 0,
      quantity,
      priceCents,
      subtotal,
      total: subtotal,
      name: product?.name ?? '',
      sku: product?.sku ?? '',
    };
  });
}

/** `numerator / denominator` to a whole number, a half rounded down, as WooCommerce rounds discounts. */
function roundHalfDown(numerator: number, denominator: number): number {
  const quotient = Math.floor(numerator / denominator);
  return (numerator - quotient * denominator) * 2 > denominator ? quotient + 1 : quotient;
}

/**
 * One coupon's discount on the lines, in centavos, as WooCommerce's discount calculation
 * gives it (discounts not sequential, WooCommerce's default): each line is discounted from
 * what is left of it after earlier coupons, and never below zero. `lines` are in the order
 * WooCommerce discounts them.
 * - percent: each line's share of its subtotal rounded down, then single centavos, one per
 *   unit, until the discount is the percentage of all the lines rounded with a half down;
 * - fixed_product: the amount off each unit;
 * - fixed_cart: the amount shared out per unit (rounded down), again with what is left,
 *   then single centavos: at most the whole amount, at most what the lines cost.
 */
function discountLines(kind: string, amount: number, lines: Line[]): number[] {
  const given = lines.map(() => 0);
  const left = (index: number) => lines[index]!.total - given[index]!;
  const indexes = lines.map((_, index) => index).filter((index) => lines[index]!.total > 0);
  /** One centavo per unit over the lines until `wanted` centavos are given. */
  const remainder = (wanted: number): number => {
    let total = 0;
    for (const index of indexes) {
      for (let unit = 0; unit < lines[index]!.quantity && total < wanted; unit++) {
        const one = Math.min(left(index), 1);
        given[index]! += one;
        total += one;
      }
      if (total >= wanted) break;
    }
    return total;
  };
  const perUnit = (each: number): number => {
    let total = 0;
    for (const index of indexes) {
      const discount = Math.min(left(index), each * lines[index]!.quantity);
      given[index]! += discount;
      total += discount;
    }
    return total;
  };
  const fixedCart = (wanted: number): number => {
    const units = indexes
      .filter((index) => left(index) > 0)
      .reduce((sum, index) => sum + lines[index]!.quantity, 0);
    if (!units || wanted <= 0) return 0;
    const each = Math.floor(wanted / units);
    if (each === 0) return remainder(wanted);
    const total = perUnit(each);
    return total > 0 && total < wanted ? total + fixedCart(wanted - total) : total;
  };
  if (kind === 'percent') {
    let total = 0;
    let base = 0;
    for (const index of indexes) {
      const line = lines[index]!;
      const discount = Math.min(left(index), Math.floor((line.subtotal * amount) / 10000));
      given[index]! += discount;
      total += discount;
      base += line.subtotal;
    }
    const wanted = roundHalfDown(base * amount, 10000);
    if (total < wanted) remainder(wanted - total);
  } else if (kind === 'fixed_product') perUnit(amount);
  else fixedCart(amount);
  return given;
}

/**
 * The coupons of a create body, checked as WooCommerce checks them when it applies a coupon to
 * an order; each discount is taken off the lines' totals.
 */
function applyCoupons(db: DB, body: Entry, lines: Line[], now: number) {
  const requested = Array.isArray(body.coupon_lines) ? (body.coupon_lines as Entry[]) : [];
  const itemsSubtotal = lines.reduce((sum, line) => sum + line.subtotal, 0);
  // WooCommerce discounts the dearest lines first: by line price times quantity, highest first.
  const ordered = [...lines].sort((a, b) => b.subtotal * b.quantity - a.subtotal * a.quantity);
  const coupons: { row: CouponRow; discount: number; meta: unknown }[] = [];
  for (const entry of requested) {
    const code = String(entry?.code ?? '')
      .trim()
      .toLowerCase();
    if (code === '') throw couponRefusal('Coupon code is required.');
    const row = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as
      CouponRow | undefined;
    if (!row) throw couponRefusal(`Coupon "${code}" does not exist!`);
    if (coupons.some((applied) => applied.row.id === row.id))
      throw couponRefusal(`Coupon code "${code}" already applied!`);
    if (row.expires !== null && row.expires < now) throw couponRefusal('This coupon has expired.');
    const minimum = cents(row.minimum_amount);
    const maximum = cents(row.maximum_amount);
    if (minimum > 0 && itemsSubtotal < minimum) {
      throw couponRefusal(`The minimum spend for this coupon is ${moneyHtml(minimum / 100)}.`);
    }
    if (maximum > 0 && itemsSubtotal > maximum) {
      throw couponRefusal(`The maximum spend for this coupon is ${moneyHtml(maximum / 100)}.`);
    }
    // For a percent coupon `cents` reads the percentage in hundredths: "12.5" is 1250.
    const given = discountLines(row.discount_type, cents(row.amount), ordered);
    ordered.forEach((line, index) => (line.total -= given[index]!));
    coupons.push({ row, discount: given.reduce((sum, d) => sum + d, 0), meta: entry?.meta_data });
  }
  return coupons;
}

/** As WooCommerce does, an item meta entry without a key is dropped. */
function metaEntries(list: unknown) {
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
  const coupons = applyCoupons(db, body, lines, now);
  const discountTotal = coupons.reduce((sum, coupon) => sum + coupon.discount, 0);

  const requestedShipping = Array.isArray(body.shipping_lines)
    ? (body.shipping_lines as Entry[])
    : [];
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
  if (
    !Number.isInteger(customerId) ||
    customerId < 0 ||
    (customerId > 0 && !findUser(db, customerId))
  ) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }

  const status = String(body.status ?? 'pending');
  const id = nextPostId(db);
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
  const addItem = db.prepare(
    'INSERT INTO order_items (order_id, type, product_id, quantity, data) VALUES (?, ?, ?, ?, ?)',
  );
  for (const line of lines) {
    addItem.run(
      id,
      'line_item',
      line.productId,
      line.quantity,
      JSON.stringify({
        name: line.name,
        sku: line.sku,
        price: line.priceCents / 100,
        subtotal: money(line.subtotal / 100),
        total: money(line.total / 100),
      }),
    );
    if (line.product && SALE_STATUSES.includes(status)) {
      db.prepare('UPDATE products SET total_sales = total_sales + ? WHERE id = ?').run(
        Math.round(line.quantity),
        line.product.id,
      );
    }
  }
  for (const line of shippingLines) {
    addItem.run(
      id,
      'shipping',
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
    addItem.run(id, 'meta', 0, 0, JSON.stringify({ key: entry.key, value: entry.value }));
  }
  for (const coupon of coupons) {
    addItem.run(
      id,
      'coupon',
      0,
      0,
      JSON.stringify({
        code: coupon.row.code,
        discount: money(coupon.discount / 100),
        meta_data: metaEntries(coupon.meta),
      }),
    );
    db.prepare('UPDATE coupons SET usage_count = usage_count + 1 WHERE id = ?').run(coupon.row.id);
  }
  return id;
}

interface ItemRow {
  id: number;
  type: string;
  product_id: number;
  quantity: number;
  data: string;
}

/** What an order item keeps in its `data` column (JSON): the fields of its type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ItemData = Record<string, any>;

export function orderJson(db: DB, order: OrderRow, base: string) {
  const items = db
    .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    .all(order.id) as ItemRow[];
  let metaId = 0;
  const withIds = (list: { key: string; value: unknown }[]) =>
    list.map((entry) => ({ id: ++metaId + order.id * 100, ...entry }));
  const paid = order.status === 'processing' || order.status === 'completed';
  /** The items of one type, each with its stored data. */
  const itemsOf = <T>(type: string, build: (item: ItemRow, data: ItemData) => T): T[] =>
    items.filter((item) => item.type === type).map((item) => build(item, JSON.parse(item.data)));
  const line_items = itemsOf('line_item', (item, data) => {
    const picture = productPictures(db, item.product_id)[0];
    return {
      id: item.id,
      name: data.name,
      product_id: item.product_id,
      variation_id: 0,
      quantity: item.quantity,
      tax_class: '',
      subtotal: data.subtotal,
      subtotal_tax: '0.00',
      total: data.total,
      total_tax: '0.00',
      taxes: [],
      meta_data: [],
      sku: data.sku,
      price: data.price,
      image: picture ? { id: picture.id, src: uploadUrl(base, picture.file) } : { id: '', src: '' },
      parent_name: null,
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
