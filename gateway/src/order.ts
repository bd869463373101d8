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
  discountOf,
  type CouponRecord,
} from './order-checks';
import { invalidParams, Refusal, type Store } from './store';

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

/** The one meta entry an order may carry: the app's checkout id, so a lost reply can be found again. */
export const CHECKOUT_ID_KEY = 'tindarko_checkout_id';
const CHECKOUT_ID_VALUE = /^[A-Za-z0-9_-]{1,100}$/;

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
        `${name}: the quantity must be a whole number from 1 to ${maxQuantity}.`,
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
        `Product #${item.product_id}: at most ${maxQuantity} of one product can be ordered.`,
      );
  }
  if (units > maxUnits)
    throw refuse(
      'gateway_too_many_units',
      `An order can hold at most ${maxUnits} items in all. Please split your bag into several orders.`,
    );
  return items;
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
  if (!Array.isArray(value) || value.length > 1)
    throw invalidParams(['meta_data'], 'may hold the checkout id only.');
  return value.map((entry: unknown) => {
    if (
      !isObject(entry) ||
      typeof entry['key'] !== 'string' ||
      entry['key'] !== CHECKOUT_ID_KEY ||
      typeof entry['value'] !== 'string' ||
      !CHECKOUT_ID_VALUE.test(entry['value'])
    )
      throw invalidParams(['meta_data'], 'may hold the checkout id only.');
    return { key: entry['key'], value: entry['value'] };
  });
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
  type?: string;
  status?: string;
  purchasable?: boolean;
  stock_status?: string;
  price?: string;
  manage_stock?: boolean | string;
  stock_quantity?: number | null;
  backorders_allowed?: boolean;
  catalog_visibility?: string;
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
  const coupon = (Array.isArray(couponRecords) ? couponRecords : []).find(
    (c) => c.code?.toLowerCase() === coupons[0]?.code.trim().toLowerCase(),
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
        `Product #${item.product_id} is not available.`,
      );
    let sold: ProductRecord = product;
    let what = `Product #${item.product_id}`;
    if (item.variation_id) {
      const variation = variations.get(item.variation_id);
      if (!variation || variation.status !== 'publish')
        throw refuse(
          'woocommerce_rest_invalid_variation_id',
          `Variation #${item.variation_id} is not a variation of product #${item.product_id}.`,
        );
      sold = variation;
      what = `Variation #${item.variation_id}`;
    } else if (product.type === 'variable') {
      throw refuse(
        'woocommerce_rest_invalid_variation_id',
        `Product #${item.product_id} is sold in variations: choose one.`,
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

  // Shipping: the store's method of that kind at the store's cost; free only as its settings say.
  const method = methods.find((m) => m.method_id === requestedMethod && m.enabled !== false);
  if (!method)
    throw invalidParams(['shipping_lines'], "must name one of the store's shipping methods.");
  let total: string;
  if (method.method_id === 'free_shipping') {
    checkFreeShipping(method.settings, subtotal, discountOf(coupon, subtotal, priced), coupon);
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
  }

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
