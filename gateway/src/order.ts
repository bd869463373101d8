/**
 * Order creation, rebuilt by the gateway from the fields the app may choose: who orders comes
 * from the token, the products must be published and purchasable, the shipping line is the
 * store's own method at the store's own cost, coupons go by code and the store computes their
 * discount, and the status follows the payment method. No totals, fees or paid flag pass.
 */
import {
  addressBlock,
  isObject,
  objectBody,
  onlyFields,
  plainText,
  textField,
  type Json,
} from './checks';
import type { GatewayConfig } from './config';
import {
  billingEmail,
  centavos,
  checkFreeShipping,
  checkProvince,
  type CouponRecord,
} from './order-checks';
import { invalidParams, Refusal, type Store } from './store';
import { couponDiscount, discountKind, storeLocalTime } from '../../src/models/coupon';
import { centavosOf, centavosText } from '../../src/models/money';

/**
 * A body with any other key, such as a total or a paid flag, is refused, not trimmed. Being listed
 * here does not mean being sent on: customer_id and status are only compared with what the gateway
 * works out, and payment_method_title is replaced by the store's own.
 */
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
export const CHECKOUT_ID_KEY = 'tindarko_checkout_id';
const CHECKOUT_ID_VALUE = /^[A-Za-z0-9_-]{1,100}$/;
/** and the total the customer confirmed, which the order must come to. */
export const CONFIRMED_TOTAL_KEY = 'tindarko_confirmed_total';
const CONFIRMED_TOTAL_VALUE = /^\d{1,9}(\.\d{1,2})?$/;

const refuse = (code: string, message: string, status = 400) => new Refusal(status, code, message);

interface LineItem {
  product_id: number;
  variation_id?: number;
  quantity: number;
}

function lineItems(value: unknown, config: GatewayConfig): LineItem[] {
  const { maxQuantity, maxLines, maxUnits } = config;
  if (!Array.isArray(value) || value.length === 0)
    throw invalidParams(['line_items'], 'must list at least one product.');
  if (value.length > maxLines)
    throw refuse(
      'gateway_too_many_lines',
      `An order can hold at most ${maxLines} different items. Please split your bag into several orders.`,
    );
  const items = value.map((entry: unknown, index) => {
    const name = `line_items[${index}]`;
    if (!isObject(entry)) throw invalidParams([name], 'must be a product and a quantity.');
    onlyFields(entry, ['product_id', 'variation_id', 'quantity']);
    const { product_id: productId, variation_id: variationId, quantity } = entry;
    if (typeof productId !== 'number' || !Number.isInteger(productId) || productId < 1)
      throw refuse('woocommerce_rest_invalid_product_id', `${name}: the product is not valid.`);
    if (
      variationId !== undefined &&
      variationId !== 0 &&
      (typeof variationId !== 'number' || !Number.isInteger(variationId) || variationId < 1)
    )
      throw refuse('woocommerce_rest_invalid_variation_id', `${name}: the variation is not valid.`);
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > maxQuantity
    )
      throw refuse(
        'woocommerce_rest_invalid_product_quantity',
        `Each quantity must be a whole number from 1 to ${maxQuantity}. Please change it in your Bayong.`,
      );
    return variationId
      ? { product_id: productId, variation_id: variationId as number, quantity }
      : { product_id: productId, quantity };
  });
  // The cap is per product, however many lines carry it.
  const perProduct = new Map<number, number>();
  let units = 0;
  for (const item of items) {
    const sum = (perProduct.get(item.product_id) ?? 0) + item.quantity;
    perProduct.set(item.product_id, sum);
    units += item.quantity;
    if (sum > maxQuantity)
      throw refuse(
        'woocommerce_rest_invalid_product_quantity',
        `You can order at most ${maxQuantity} of one product. Please change it in your Bayong.`,
      );
  }
  if (units > maxUnits)
    throw refuse(
      'gateway_too_many_units',
      `An order can hold at most ${maxUnits} items in all. Please split your bag into several orders.`,
    );
  return items;
}

/**
 * Absent and an empty list both mean no coupon. Only the code is copied, so a discount amount sent
 * beside it goes no further.
 */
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
    const kind =
      key === CHECKOUT_ID_KEY
        ? CHECKOUT_ID_VALUE.test(text) && 'id'
        : key === CONFIRMED_TOTAL_KEY && CONFIRMED_TOTAL_VALUE.test(text) && 'total';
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
      e['key'] === CHECKOUT_ID_KEY &&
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

/** A coupon with what its rules need. */
type RuledCoupon = CouponRecord & {
  minimum_amount?: string;
  maximum_amount?: string;
  date_expires?: string | null;
  date_expires_gmt?: string | null;
};

/** Why the coupon cannot be used on this subtotal, as the store rules it; undefined when it can. */
function couponProblem(coupon: RuledCoupon, subtotal: number): string | undefined {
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

/**
 * The store's replies are cast to these record types without a runtime check, so their fields are
 * optional and rebuildOrder has to cope with each one being absent.
 */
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
  type?: string;
  status?: string;
  purchasable?: boolean;
  stock_status?: string;
  price?: string;
  manage_stock?: boolean | string;
  stock_quantity?: number | null;
  backorders_allowed?: boolean;
  catalog_visibility?: string;
  name?: string;
  attributes?: { name?: string; option?: string }[];
}

/** A product or one of its variations as the customer knows it: "Mangga Pico, 1 kg". */
function shownName(product: ProductRecord, variation?: ProductRecord): string {
  const name = product.name?.trim() || 'A product in your Bayong';
  const options = (variation?.attributes ?? [])
    .map((a) => a.option?.trim())
    .filter((o): o is string => !!o);
  return options.length ? `${name}, ${options.join(', ')}` : name;
}

/** The variations the lines name, asked of each product in one call. */
async function lineVariations(
  items: LineItem[],
  store: Store,
): Promise<Map<number, ProductRecord>> {
  const wanted = new Map<number, Set<number>>();
  for (const item of items) {
    if (!item.variation_id) continue;
    if (!wanted.has(item.product_id)) wanted.set(item.product_id, new Set());
    wanted.get(item.product_id)!.add(item.variation_id);
  }
  const found = new Map<number, ProductRecord>();
  await Promise.all(
    [...wanted].map(async ([productId, variationIds]) => {
      const variations = (await store.ok({
        method: 'GET',
        path: `/wc/v3/products/${productId}/variations`,
        query: [
          ['include', [...variationIds].join(',')],
          ['per_page', '100'],
        ],
        keyPair: true,
      })) as ProductRecord[];
      // Asked of the product itself: a variation found here belongs to it.
      for (const variation of Array.isArray(variations) ? variations : [])
        if (typeof variation.id === 'number') found.set(variation.id, variation);
    }),
  );
  return found;
}

/**
 * Whether the store would sell this many: not out of stock, and not more than a managed stock
 * that takes no back orders, summed over the lines of the same product or variation.
 */
function checkStock(record: ProductRecord, wanted: number, what: string): void {
  if (record.stock_status === 'outofstock')
    throw refuse('woocommerce_rest_product_out_of_stock', `${what} is out of stock.`);
  const managed = record.manage_stock === true && typeof record.stock_quantity === 'number';
  if (managed && record.backorders_allowed !== true && wanted > record.stock_quantity!)
    throw refuse(
      'woocommerce_rest_product_not_enough_stock',
      `${what}: only ${Math.max(0, record.stock_quantity!)} left.`,
    );
}

/** The units of all lines of a product. */
function sumFor(items: LineItem[], productId: number): number {
  return items.filter((i) => i.product_id === productId).reduce((sum, i) => sum + i.quantity, 0);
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
  const note = plainText(textField(body, 'customer_note', 2000) ?? '');
  const billing = addressBlock(body['billing'], 'billing');
  const shipping = addressBlock(body['shipping'], 'shipping');
  const items = lineItems(body['line_items'], config);
  const coupons = couponLines(body['coupon_lines']);
  const meta = checkoutMeta(body['meta_data']);
  const requested = body['shipping_lines'];
  if (!Array.isArray(requested) || requested.length !== 1 || !isObject(requested[0]))
    throw invalidParams(['shipping_lines'], 'must hold one shipping method.');
  const requestedMethod = requested[0]['method_id'];
  checkProvince(shipping, billing, config.shippingProvinces);

  const ids = [...new Set(items.map((item) => item.product_id))];
  const [products, variations, methods, gateways, customer, couponRecords] = await Promise.all([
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
    lineVariations(items, store),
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
    store.ok({
      method: 'GET',
      path: `/wc/v3/customers/${customerId}`,
      keyPair: true,
    }) as Promise<Json>,
    coupons.length
      ? (store.ok({
          method: 'GET',
          path: '/wc/v3/coupons',
          query: [['code', coupons[0]!.code]],
          keyPair: true,
        }) as Promise<CouponRecord[]>)
      : Promise.resolve([] as CouponRecord[]),
  ]);
  const coupon: RuledCoupon | undefined = (Array.isArray(couponRecords) ? couponRecords : []).find(
    (c) => c.code?.toLowerCase() === coupons[0]?.code.trim().toLowerCase(),
  );
  if (coupons.length && !coupon)
    throw refuse(
      'woocommerce_rest_invalid_coupon',
      `Coupon (${coupons[0]!.code.trim().toLowerCase()}) is invalid.`,
    );

  // Products: each one published, purchasable and in stock; a variable product by one of its
  // variations, which must belong to it and be for sale.
  const byId = new Map((Array.isArray(products) ? products : []).map((p) => [p.id, p]));
  const units = new Map<string, number>();
  const stockKey = (item: LineItem) =>
    item.variation_id ? `v${item.variation_id}` : `p${item.product_id}`;
  for (const item of items)
    units.set(stockKey(item), (units.get(stockKey(item)) ?? 0) + item.quantity);
  let subtotal = 0;
  const priced: { quantity: number; price: number }[] = [];
  for (const item of items) {
    const product = byId.get(item.product_id);
    if (!product || product.status !== 'publish' || product.catalog_visibility === 'hidden')
      throw refuse(
        'woocommerce_rest_invalid_product_id',
        'A product in your Bayong is no longer sold. Please remove it from your Bayong.',
      );
    let sold: ProductRecord = product;
    let what = shownName(product);
    if (item.variation_id) {
      const variation = variations.get(item.variation_id);
      if (!variation || variation.status !== 'publish')
        throw refuse(
          'woocommerce_rest_invalid_variation_id',
          `The size or weight of ${what} in your Bayong is no longer sold. Please remove it from your Bayong.`,
        );
      sold = variation;
      what = shownName(product, variation);
    } else if (product.type === 'variable') {
      throw refuse(
        'woocommerce_rest_invalid_variation_id',
        `${what} is sold in sizes or weights: choose one on its page.`,
      );
    }
    const price = centavos(sold.price);
    if (sold.purchasable === false || price === null)
      throw refuse('woocommerce_rest_product_not_purchasable', `${what} cannot be bought now.`);
    // A variation without stock of its own counts against its product's.
    const managedHere = !item.variation_id || sold.manage_stock === true;
    checkStock(
      managedHere ? sold : { ...product, stock_status: sold.stock_status },
      managedHere ? units.get(stockKey(item))! : sumFor(items, item.product_id),
      what,
    );
    subtotal += price * item.quantity;
    priced.push({ quantity: item.quantity, price });
  }

  // The coupon as the store rules it, and its discount exactly as the store works it out.
  let discount = 0;
  if (coupon) {
    const problem = couponProblem(coupon, subtotal);
    if (problem) throw refuse('woocommerce_rest_invalid_coupon', problem);
    discount = couponDiscount(
      { amount: coupon.amount ?? '0', discount_type: coupon.discount_type },
      priced.map((line) => ({ unit: line.price, quantity: line.quantity })),
    );
  }

  // Shipping: the store's method of that kind at the store's cost; free only as its settings say.
  const method = methods.find((m) => m.method_id === requestedMethod && m.enabled !== false);
  if (!method)
    throw invalidParams(['shipping_lines'], "must name one of the store's shipping methods.");
  let total: string;
  let shippingCost = 0;
  if (method.method_id === 'free_shipping') {
    checkFreeShipping(method.settings, subtotal, discount, coupon);
    total = '0';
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
  const confirmed = meta.find((entry) => entry.key === CONFIRMED_TOTAL_KEY);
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
    billing: { ...billing, email: billingEmail(billing?.['email'], customer) },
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
