/**
 * The calls the gateway answers: exactly the app's store calls. Every row names the method,
 * the path under /wp-json, the query keys it accepts (any other key is refused) and what the
 * gateway does with it. A call that matches no row is refused as the store refuses an unknown
 * route. To let the app make a new call, add a row here.
 */
import {
  ids,
  isObject,
  objectBody,
  oneOf,
  someOf,
  text,
  whole,
  type Check,
  type Json,
} from './checks';
import type { GatewayConfig, LimitKind } from './config';
import type { CheckoutLedger } from './checkout-ledger';
import type { Limits } from './limits';
import { customerUpdate } from './customer-update';
import { checkoutIdOf, rebuildOrder } from './order';
import { isShown, trimProduct } from './products';
import { accountRegistration, passwordLogin } from './sign-in';
import {
  invalidParams,
  Refusal,
  refusalOf,
  type Store,
  type StoreReply,
  type StoreRequest,
} from './store';

/** What a row's handler gets: the checked query, the path's captured ids and the body. */
export interface CallContext {
  config: GatewayConfig;
  store: Store;
  /** What became of each checkout id: one order per id. */
  ledger: CheckoutLedger;
  /** The accepted query, checked and in the order it came. */
  query: [string, string][];
  params: string[];
  body: unknown;
  /** The caller's User-Agent. */
  userAgent?: string;
  /** The login token of the call ("Authorization: Bearer …"); a refusal when there is none. */
  token(): string;
  /** The customer the login token belongs to; a refusal for a missing, forged or expired token. */
  customer(): Promise<number>;
  /** The gateway's limits, for the rows that count per customer or per account. */
  limits: Limits;
  /** The caller's address as a keyed hash (the per-address limits' key). */
  client(): Promise<string>;
}

/** The customer of the token, counted against that customer's own limit of this kind. */
async function countedCustomer(call: CallContext, kind: LimitKind): Promise<number> {
  const me = await call.customer();
  await call.limits.take(kind, `customer ${me}`);
  return me;
}

export interface Rule {
  method: 'GET' | 'POST';
  path: RegExp;
  query?: Record<string, Check>;
  /** Query keys that must be there. */
  required?: string[];
  /** The per-address limit the call counts against (before anything else is done). */
  limit?: LimitKind;
  handle(call: CallContext): Promise<StoreReply>;
}

const ORDER_STATUSES = [
  'pending',
  'processing',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
];
const PAGE = whole(1, 1000);
/** A date-time as the store writes it: 2026-12-24T10:30:00. */
const isoDate: Check = (value, name) => {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(value))
    throw invalidParams([name], 'must be a date and time (2026-12-24T10:30:00).');
  return value;
};
const PER_PAGE = whole(1, 100);

const forbidden = (edit = false) =>
  edit
    ? new Refusal(
        403,
        'woocommerce_rest_cannot_edit',
        'Sorry, you are not allowed to edit this resource.',
      )
    : new Refusal(403, 'woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.');

/** The call as it came, sent on with the key pair (WooCommerce) or without (WordPress). */
const pass =
  (
    keyPair: boolean,
    extra: {
      query?: (call: CallContext) => [string, string][] | Promise<[string, string][]>;
      body?: (call: CallContext) => unknown;
      reply?: (body: unknown, call: CallContext) => unknown;
      request?: (call: CallContext) => Partial<StoreRequest>;
    } = {},
  ) =>
  async (call: CallContext, method: 'GET' | 'POST', path: string): Promise<StoreReply> => {
    const reply = await call.store.call({
      method,
      path,
      query: extra.query ? await extra.query(call) : call.query,
      body: extra.body ? extra.body(call) : method === 'POST' ? objectBody(call.body) : undefined,
      keyPair,
      userAgent: call.userAgent,
      ...extra.request?.(call),
    });
    if (extra.reply && reply.status >= 200 && reply.status < 300)
      return { ...reply, body: extra.reply(reply.body, call) };
    return reply;
  };

/** A row whose handler sends the call on to the same path. */
function row(
  method: 'GET' | 'POST',
  path: string,
  handler: ReturnType<typeof pass>,
  more: Omit<Rule, 'method' | 'path' | 'handle'> = {},
): Rule {
  const pattern = new RegExp(`^${path}$`);
  return {
    method,
    path: pattern,
    ...more,
    handle: (call) => {
      let i = 0;
      // The path sent on is the pattern with the captured ids put back.
      const target = path.replace(/\([^)]*\)/g, () => call.params[i++]!);
      return handler(call, method, target);
    },
  };
}

const list = (body: unknown): Json[] => (Array.isArray(body) ? body.filter(isObject) : []);
const pick = (record: Json, fields: readonly string[]): Json =>
  Object.fromEntries(fields.filter((f) => f in record).map((f) => [f, record[f]]));

/** Public product reads: published products only, whatever the query says. */
const publishedOnly = (call: CallContext): [string, string][] => {
  const given = call.query.find(([key]) => key === 'status');
  if (given && given[1] !== 'publish') throw invalidParams(['status'], 'must be "publish".');
  return [...call.query.filter(([key]) => key !== 'status'), ['status', 'publish']];
};

const PRODUCT_QUERY = {
  status: oneOf('publish'),
  featured: oneOf('true', 'false'),
  include: ids(100),
  category: whole(1, 1e9),
  search: text(200),
  page: PAGE,
  per_page: PER_PAGE,
  // How the customer sorts and narrows a category.
  orderby: oneOf('date', 'price', 'popularity', 'menu_order', 'title'),
  order: oneOf('asc', 'desc'),
  stock_status: oneOf('instock', 'outofstock', 'onbackorder'),
  on_sale: oneOf('true', 'false'),
};

/** What the app reads of a variation: its choice, price, sale, stock and picture. */
export const VARIATION_FIELDS = [
  'id',
  'parent_id',
  'type',
  'name',
  'sku',
  'price',
  'regular_price',
  'sale_price',
  'date_on_sale_from',
  'date_on_sale_from_gmt',
  'date_on_sale_to',
  'date_on_sale_to_gmt',
  'on_sale',
  'status',
  'purchasable',
  'manage_stock',
  'stock_quantity',
  'stock_status',
  'backorders',
  'backorders_allowed',
  'backordered',
  'image',
  'attributes',
  'menu_order',
];

/** A product by id when it is shown (published, not hidden); otherwise the store's refusal of an unknown id. */
async function publishedProduct(call: CallContext, id: string): Promise<Json> {
  const reply = await call.store.call({
    method: 'GET',
    path: `/wc/v3/products/${id}`,
    keyPair: true,
  });
  if (reply.status !== 404 && (reply.status < 200 || reply.status >= 300)) throw refusalOf(reply);
  if (!isObject(reply.body) || !isShown(reply.body))
    throw new Refusal(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
  return reply.body;
}

/** What a coupon check may learn of a coupon: what the bag needs to apply it. */
const COUPON_FIELDS = [
  'id',
  'code',
  'amount',
  'discount_type',
  'date_expires',
  'date_expires_gmt',
  'minimum_amount',
  'maximum_amount',
  'free_shipping',
];

/** Only what a payment method's card shows; `settings` may hold the provider's secrets. */
const GATEWAY_FIELDS = ['id', 'title', 'description', 'enabled', 'method_title'];

const SHIPPING_FIELDS = [
  'id',
  'instance_id',
  'title',
  'order',
  'enabled',
  'method_id',
  'method_title',
];

/** The customer's own id, or a refusal when the path names another customer. */
async function ownCustomer(call: CallContext, edit = false): Promise<void> {
  const me = await call.customer();
  if (Number(call.params[0]) !== me) throw forbidden(edit);
}

export const RULES: Rule[] = [
  // WordPress content: public, sent on without the key pair and without a token.
  row('GET', '/wp/v2/posts', pass(false), { query: { page: PAGE, per_page: PER_PAGE } }),
  row('GET', '/wp/v2/media/(\\d{1,9})', pass(false)),
  row('GET', '/wp/v2/pages', pass(false), { query: { slug: text(200) }, required: ['slug'] }),

  // The signed-in user: the token goes to the store, the key pair does not.
  row('GET', '/wp/v2/users/me', pass(false, { request: (call) => ({ token: call.token() }) })),

  // Logins: counted per address and per account (see sign-in.ts).
  {
    method: 'POST',
    path: /^\/jwt-auth\/v1\/token$/,
    limit: 'login',
    handle: (call) => passwordLogin(call),
  },
  row('POST', '/wp/v2/m_facebook/login', pass(false, { body: () => ({}) }), {
    query: { token: text(1000) },
    required: ['token'],
    limit: 'login',
  }),

  // The catalogue: published products only.
  row(
    'GET',
    '/wc/v3/products',
    pass(true, {
      query: publishedOnly,
      reply: (body) => list(body).filter(isShown).map(trimProduct),
    }),
    { query: PRODUCT_QUERY },
  ),
  row(
    'GET',
    '/wc/v3/products/(\\d{1,9})',
    pass(true, {
      reply: (body) => {
        if (!isObject(body) || !isShown(body))
          throw new Refusal(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
        return trimProduct(body);
      },
    }),
  ),
  // The variations of a published product: published ones, with the fields the app reads.
  {
    method: 'GET',
    path: /^\/wc\/v3\/products\/(\d{1,9})\/variations$/,
    query: { include: ids(100), page: PAGE, per_page: PER_PAGE },
    handle: async (call) => {
      const id = call.params[0]!;
      await publishedProduct(call, id);
      return pass(true, {
        reply: (body) =>
          list(body)
            .filter((v) => v['status'] === 'publish')
            .map((v) => pick(v, VARIATION_FIELDS)),
      })(call, 'GET', `/wc/v3/products/${id}/variations`);
    },
  },
  row('GET', '/wc/v3/products/categories', pass(true), {
    query: { per_page: PER_PAGE, page: PAGE },
  }),
  row('GET', '/wc/v3/reports/top_sellers', pass(true), {
    query: { period: oneOf('week', 'month', 'last_month', 'year'), page: PAGE },
  }),

  // Payment methods without their settings; the app's two shipping methods, cost and minimum only.
  row(
    'GET',
    '/wc/v3/payment_gateways',
    pass(true, {
      reply: (body) => list(body).map((g) => pick(g, GATEWAY_FIELDS)),
    }),
  ),
  {
    method: 'GET',
    path: /^\/wc\/v3\/shipping\/zones\/(\d{1,9})\/methods\/(\d{1,9})$/,
    handle: (call) => {
      const [zone, method] = call.params.map(Number);
      if (zone !== call.config.shippingZone || !call.config.shippingMethods.includes(method!))
        throw new Refusal(
          404,
          'woocommerce_rest_shipping_zone_method_invalid',
          'Resource does not exist.',
        );
      return pass(true, {
        reply: (body) => {
          const record = isObject(body) ? body : {};
          const settings = isObject(record['settings']) ? record['settings'] : {};
          const kept: Json = {};
          for (const name of ['cost', 'min_amount', 'requires', 'ignore_discounts']) {
            const setting = settings[name];
            if (isObject(setting)) kept[name] = pick(setting, ['id', 'label', 'value']);
          }
          return { ...pick(record, SHIPPING_FIELDS), settings: kept };
        },
      })(call, 'GET', `/wc/v3/shipping/zones/${zone}/methods/${method}`);
    },
  },

  // One coupon by its code, never the list; for a signed-in customer, counted per customer and
  // per address.
  row(
    'GET',
    '/wc/v3/coupons',
    pass(true, {
      query: async (call) => {
        await countedCustomer(call, 'coupon');
        await call.limits.take('couponip', await call.client());
        return [['code', call.query.find(([k]) => k === 'code')![1]]];
      },
      reply: (body, call) => {
        const code = call.query
          .find(([k]) => k === 'code')![1]
          .trim()
          .toLowerCase();
        return list(body)
          .filter((c) => typeof c['code'] === 'string' && c['code'].toLowerCase() === code)
          .slice(0, 1)
          .map((c) => pick(c, COUPON_FIELDS));
      },
    }),
    {
      query: {
        code: (value, name) => {
          if (value.trim() === '') throw invalidParams([name], 'must be a coupon code.');
          return text(100)(value, name);
        },
      },
      required: ['code'],
    },
  ),

  // Registration: user name, e-mail, password and names, nothing else (see sign-in.ts).
  {
    method: 'POST',
    path: /^\/wc\/v3\/customers$/,
    limit: 'register',
    handle: (call) => accountRegistration(call),
  },

  // The customer's own record: read, and change the address only.
  {
    method: 'GET',
    path: /^\/wc\/v3\/customers\/(\d{1,9})$/,
    handle: async (call) => {
      await ownCustomer(call);
      return pass(true)(call, 'GET', `/wc/v3/customers/${call.params[0]}`);
    },
  },
  {
    method: 'POST',
    path: /^\/wc\/v3\/customers\/(\d{1,9})$/,
    handle: async (call) => {
      const body = customerUpdate(call.body);
      await ownCustomer(call, true);
      return pass(true, { body: () => body })(call, 'POST', `/wc/v3/customers/${call.params[0]}`);
    },
  },

  // The customer's own orders: by status, newest first, a page at a time.
  {
    method: 'GET',
    path: /^\/wc\/v3\/orders$/,
    query: {
      customer: whole(1, 1e9),
      status: someOf(...ORDER_STATUSES),
      page: PAGE,
      per_page: PER_PAGE,
      orderby: oneOf('date', 'id'),
      order: oneOf('asc', 'desc'),
      // Paging by date, so an order that changes status meanwhile never hides another.
      before: isoDate,
      after: isoDate,
      dates_are_gmt: oneOf('true', 'false'),
    },
    handle: async (call) => {
      const me = await countedCustomer(call, 'lookup');
      const given = call.query.find(([k]) => k === 'customer');
      if (given && Number(given[1]) !== me) throw forbidden();
      return pass(true, {
        query: () => [['customer', String(me)], ...call.query.filter(([k]) => k !== 'customer')],
        reply: (body) => list(body).filter((order) => order['customer_id'] === me),
      })(call, 'GET', '/wc/v3/orders');
    },
  },

  // One of the customer's own orders, by its id: the store says whose it is.
  {
    method: 'GET',
    path: /^\/wc\/v3\/orders\/(\d{1,9})$/,
    handle: async (call) => {
      const me = await call.customer();
      return pass(true, {
        query: () => [],
        reply: (body) => {
          // Someone else's order is answered as one that does not exist.
          if (!isObject(body) || body['customer_id'] !== me)
            throw new Refusal(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
          return body;
        },
      })(call, 'GET', `/wc/v3/orders/${call.params[0]}`);
    },
  },

  // Order creation: rebuilt from the allowed fields (see order.ts).
  {
    method: 'POST',
    path: /^\/wc\/v3\/orders$/,
    handle: async (call) => {
      const me = await countedCustomer(call, 'order');
      const prepare = async () => {
        const order = await rebuildOrder(call.body, me, call.store, call.config);
        return () =>
          call.store.call({
            method: 'POST',
            path: '/wc/v3/orders',
            body: order,
            keyPair: true,
            timeoutMs: call.config.orderTimeoutMs,
            userAgent: call.userAgent,
          });
      };
      const checkoutId = checkoutIdOf(call.body);
      if (checkoutId === undefined) return (await prepare())();
      return call.ledger.create({ customer: me, checkoutId, prepare });
    },
  },
];
