/**
 * Order creation, rebuilt by the gateway from the fields the app may choose: who orders comes
 * from the token, the products must be published and purchasable, the shipping line is the
 * store's own method at the store's own cost, coupons go by code and the store computes their
 * discount, and the status follows the payment method. No totals, fees or paid flag pass.
 */
import { addressBlock, isObject, objectBody, onlyFields, textField, type Json } from './checks';
import type { GatewayConfig } from './config';
import { invalidParams, Refusal, type Store } from './store';
import { couponDiscount, discountKind, storeLocalTime } from '../../src/models/coupon';
import { centavosOf, centavosText } from '../../src/models/money';

const ORDER_FIELDS = [
  'payment_method',
  'payment_method_title',
  'billing',
  'shipping',
  'line_items',
  'customer_note',
  'customer_id',
  'status',
  'shipping_lines',
  'coupon_lines',
  'meta_data',
] as const;

/** The meta entries an order may carry: the app's checkout id, so a lost reply can be found again, */
export const CHECKOUT_ID_KEY = /^_?[a-z0-9_]{0,40}checkout_id$/;
const CHECKOUT_ID_VALUE = /^[A-Za-z0-9_-]{1,100}$/;
/** and the total the customer confirmed, which the order must come to. */
export const CONFIRMED_TOTAL_KEY = /^_?[a-z0-9_]{0,40}confirmed_total$/;
const CONFIRMED_TOTAL_VALUE = /^\d{1,9}(\.\d{1,2})?$/;

const MAX_LINES = 100;
/** Quantities up to this are read, so that a refusal above the store's maximum can name the product. */
const MAX_QUANTITY_READ = 1_000_000;

const refuse = (code: string, message: string, status = 400) => new Refusal(status, code, message);

/** Centavos of a money text such as "45.50"; not a price: null. */
function centavos(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
}

const quantityRefusal = (maxQuantity: number, name?: string) =>
  refuse(
    'woocommerce_rest_invalid_product_quantity',
    `The quantity of ${name ?? 'each product'} must be a whole number from 1 to ${maxQuantity}. Please change it in your Bayong.`,
  );

interface LineItem {
  product_id: number;
  quantity: number;
}

function lineItems(value: unknown, maxQuantity: number): LineItem[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LINES)
    throw invalidParams(['line_items'], `must list 1 to ${MAX_LINES} products.`);
  return value.map((entry: unknown, index) => {
    const name = `line_items[${index}]`;
    if (!isObject(entry)) throw invalidParams([name], 'must be a product and a quantity.');
    onlyFields(entry, ['product_id', 'quantity']);
    const { product_id: productId, quantity } = entry;
    if (typeof productId !== 'number' || !Number.isInteger(productId) || productId < 1)
      throw refuse('woocommerce_rest_invalid_product_id', `${name}: the product is not valid.`);
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1)
      throw quantityRefusal(maxQuantity);
    return { product_id: productId, quantity };
  });
}

function couponLines(value: unknown): { code: string }[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 1)
    throw invalidParams(['coupon_lines'], 'may hold one coupon.');
  return value.map((entry: unknown) => {
    const code = isObject(entry) ? entry['code'] : undefined;
    if (typeof code !== 'string' || code.trim() === '' || code.length > 100)
      throw invalidParams(['coupon_lines[0][code]'], 'must be a coupon code.');
    return { code };
  });
}

function checkoutMeta(value: unknown): { key: string; value: string }[] {
  if (value === undefined) return [];
  const refused = () =>
    invalidParams(['meta_data'], 'may hold the checkout id and the confirmed total only.');
  if (!Array.isArray(value) || value.length > 2) throw refused();
  const kinds = new Set<string>();
  return value.map((entry: unknown) => {
    if (!isObject(entry) || typeof entry['key'] !== 'string' || typeof entry['value'] !== 'string')
      throw refused();
    const { key, value: text } = entry as { key: string; value: string };
    const kind = CHECKOUT_ID_KEY.test(key)
      ? CHECKOUT_ID_VALUE.test(text) && 'id'
      : CONFIRMED_TOTAL_KEY.test(key) && CONFIRMED_TOTAL_VALUE.test(text) && 'total';
    if (!kind || kinds.has(kind)) throw refused();
    kinds.add(kind);
    return { key, value: text };
  });
}

/** The checkout id of a create body, if it carries one (checked again when the order is rebuilt). */
export function checkoutIdOf(body: unknown): string | undefined {
  const meta = isObject(body) ? body['meta_data'] : undefined;
  if (!Array.isArray(meta)) return undefined;
  const entry = meta.find(
    (e: unknown) =>
      isObject(e) &&
      typeof e['key'] === 'string' &&
      CHECKOUT_ID_KEY.test(e['key']) &&
      typeof e['value'] === 'string' &&
      CHECKOUT_ID_VALUE.test(e['value']),
  ) as { value: string } | undefined;
  return entry?.value;
}

/**
 * The refusal of an order whose total is no longer the one the customer confirmed (a price,
 * a coupon or the shipping changed meanwhile): it carries the new total, so the app can show
 * it and ask again.
 */
export const totalChanged = (total: number, confirmed: number) =>
  new Refusal(
    409,
    'tindarko_total_changed',
    `The total of your order is now ${centavosText(total)} instead of ${centavosText(confirmed)}: a price, the coupon or the shipping changed. Please check it and confirm again.`,
    { total: (total / 100).toFixed(2), confirmed_total: (confirmed / 100).toFixed(2) },
  );

interface CouponRecord {
  code?: string;
  amount?: string;
  discount_type?: string;
  minimum_amount?: string;
  maximum_amount?: string;
  date_expires?: string | null;
  date_expires_gmt?: string | null;
}

interface ShippingMethodRecord {
  instance_id?: number;
  id?: number;
  enabled?: boolean;
  method_id?: string;
  method_title?: string;
  settings?: Record<string, { value?: unknown } | undefined>;
}

interface GatewayRecord {
  id?: string;
  enabled?: boolean;
  method_title?: string;
}

interface ProductRecord {
  id?: number;
  status?: string;
  purchasable?: boolean;
  stock_status?: string;
  price?: string;
  name?: string;
}

/** The create body the store receives, built from the app's body and the store's own records. */
export async function rebuildOrder(
  rawBody: unknown,
  customerId: number,
  store: Store,
  config: GatewayConfig,
): Promise<Json> {
  const body = objectBody(rawBody);
  onlyFields(body, ORDER_FIELDS);

  if (body['customer_id'] !== undefined && body['customer_id'] !== customerId)
    throw refuse(
      'woocommerce_rest_cannot_create',
      'Sorry, you can only place orders for yourself.',
      403,
    );
  const paymentMethod = textField(body, 'payment_method', 100, true)!;
  textField(body, 'payment_method_title', 200);
  const note = textField(body, 'customer_note', 2000) ?? '';
  const billing = addressBlock(body['billing'], 'billing');
  const shipping = addressBlock(body['shipping'], 'shipping');
  const items = lineItems(body['line_items'], MAX_QUANTITY_READ);
  const coupons = couponLines(body['coupon_lines']);
  const meta = checkoutMeta(body['meta_data']);
  const requested = body['shipping_lines'];
  if (!Array.isArray(requested) || requested.length !== 1 || !isObject(requested[0]))
    throw invalidParams(['shipping_lines'], 'must hold one shipping method.');
  const requestedMethod = requested[0]['method_id'];

  const ids = [...new Set(items.map((item) => item.product_id))];
  const [products, methods, gateways] = await Promise.all([
    store.ok({
      method: 'GET',
      path: '/wc/v3/products',
      query: [
        ['include', ids.join(',')],
        ['status', 'publish'],
        ['per_page', '100'],
      ],
      keyPair: true,
    }) as Promise<ProductRecord[]>,
    Promise.all(
      config.shippingMethods.map(
        (method) =>
          store.ok({
            method: 'GET',
            path: `/wc/v3/shipping/zones/${config.shippingZone}/methods/${method}`,
            keyPair: true,
          }) as Promise<ShippingMethodRecord>,
      ),
    ),
    store.ok({ method: 'GET', path: '/wc/v3/payment_gateways', keyPair: true }) as Promise<
      GatewayRecord[]
    >,
  ]);

  // Products: each one published, purchasable and in stock.
  const byId = new Map((Array.isArray(products) ? products : []).map((p) => [p.id, p]));
  let subtotal = 0;
  const lines: { unit: number; quantity: number }[] = [];
  for (const item of items) {
    const product = byId.get(item.product_id);
    if (!product || product.status !== 'publish')
      throw refuse(
        'woocommerce_rest_invalid_product_id',
        'A product in your Bayong is no longer sold. Please remove it from your Bayong.',
      );
    const name = typeof product.name === 'string' && product.name ? product.name : 'a product';
    const price = centavos(product.price);
    if (product.purchasable === false || product.stock_status === 'outofstock' || price === null)
      throw refuse(
        'woocommerce_rest_product_not_purchasable',
        `${name} cannot be bought now. Please remove it from your Bayong.`,
      );
    if (item.quantity > config.maxQuantity) throw quantityRefusal(config.maxQuantity, name);
    subtotal += price * item.quantity;
    lines.push({ unit: price, quantity: item.quantity });
  }

  // The coupon as the store rules it, for the total (the store itself applies it again).
  let discount = 0;
  const coupon = coupons[0] ? await couponOf(store, coupons[0].code) : undefined;
  if (coupon) {
    const problem = couponProblem(coupon, subtotal);
    if (problem) throw refuse('woocommerce_rest_invalid_coupon', problem);
    discount = couponDiscount(
      { amount: coupon.amount ?? '0', discount_type: coupon.discount_type },
      lines,
    );
  }

  // Shipping: the store's method of that kind at the store's cost; free only above its minimum.
  const method = methods.find((m) => m.method_id === requestedMethod && m.enabled !== false);
  if (!method)
    throw invalidParams(['shipping_lines'], "must name one of the store's shipping methods.");
  let total: string;
  let shippingCost: number;
  if (method.method_id === 'free_shipping') {
    const minimum = centavos(method.settings?.['min_amount']?.value ?? '0') ?? 0;
    if (subtotal <= minimum)
      throw refuse(
        'woocommerce_rest_invalid_shipping',
        'Free shipping applies only above the minimum order. Please check your bag again.',
      );
    total = '0';
    shippingCost = 0;
  } else {
    const cost = method.settings?.['cost']?.value;
    if (centavos(cost) === null)
      throw new Refusal(
        502,
        'gateway_bad_store_reply',
        'The store has no price for this shipping method.',
      );
    total = String(cost).trim();
    shippingCost = centavos(cost)!;
  }

  // The amount the customer confirmed must be what the store will charge.
  const confirmed = meta.find((entry) => CONFIRMED_TOTAL_KEY.test(entry.key));
  const orderTotal = Math.max(0, subtotal - discount) + shippingCost;
  if (confirmed && centavosOf(confirmed.value) !== orderTotal)
    throw totalChanged(orderTotal, centavosOf(confirmed.value)!);

  // Payment: one of the store's enabled gateways; the status follows it.
  const gateway = (Array.isArray(gateways) ? gateways : []).find(
    (g) => g.id === paymentMethod && g.enabled === true,
  );
  if (!gateway)
    throw invalidParams(['payment_method'], "must be one of the store's payment methods.");
  const status = paymentMethod === 'cod' ? 'processing' : 'pending';
  if (body['status'] !== undefined && body['status'] !== status)
    throw invalidParams(['status'], `must be "${status}" for this payment method.`);

  const order: Json = {
    payment_method: gateway.id,
    payment_method_title: gateway.method_title ?? '',
    billing: billing ?? {},
    shipping: shipping ?? {},
    line_items: items,
    customer_note: note,
    customer_id: customerId,
    status,
    shipping_lines: [
      {
        method_id: method.method_id,
        method_title: method.method_title ?? '',
        instance_id: String(method.instance_id ?? method.id ?? ''),
        total,
      },
    ],
    coupon_lines: coupons,
  };
  if (meta.length) order['meta_data'] = meta;
  return order;
}

/** The store's coupon of this code, or undefined when there is none. */
async function couponOf(store: Store, code: string): Promise<CouponRecord | undefined> {
  const wanted = code.trim().toLowerCase();
  const reply = await store.ok({
    method: 'GET',
    path: '/wc/v3/coupons',
    query: [['code', wanted]],
    keyPair: true,
  });
  const found = (Array.isArray(reply) ? (reply as CouponRecord[]) : []).find(
    (c) => typeof c.code === 'string' && c.code.toLowerCase() === wanted,
  );
  if (!found) throw refuse('woocommerce_rest_invalid_coupon', `Coupon (${wanted}) is invalid.`);
  return found;
}

/** Why the coupon cannot be used on this subtotal, as the store rules it; undefined when it can. */
function couponProblem(coupon: CouponRecord, subtotal: number): string | undefined {
  const code = coupon.code ?? '';
  const minimum = centavosOf(coupon.minimum_amount) ?? 0;
  const maximum = centavosOf(coupon.maximum_amount) ?? 0;
  if (minimum > 0 && subtotal < minimum)
    return `Coupon (${code}) is applicable only in the minimum order of ${centavosText(minimum)}.`;
  if (maximum > 0 && subtotal > maximum)
    return `Coupon (${code}) is applicable only up to an order of ${centavosText(maximum)}.`;
  // The expiry in UTC; the local twin is the store's time zone, which the gateway need not share.
  const expires = coupon.date_expires_gmt
    ? Date.parse(`${coupon.date_expires_gmt}Z`)
    : coupon.date_expires
      ? (storeLocalTime(coupon.date_expires) ?? Number.NaN)
      : Number.NaN;
  if (Date.now() > expires) return `Coupon (${code}) is expired.`;
  if (!discountKind(coupon)) return `Coupon (${code}) cannot be used in the app.`;
  return undefined;
}
