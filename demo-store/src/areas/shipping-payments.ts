/** WooCommerce shipping zones with their methods, and the payment gateways. */
import { authorize, links, noSuchResource, wcUrl } from '../rest';
import { route, type Ctx, type Router } from '../router';

/**
 * Serves the shipping zones, their methods and the payment gateways, read-only, in WooCommerce's
 * format. Each handler checks the permission, reads its rows and passes them to zoneJson,
 * methodJson or gatewayJson. Methods are reached through their zone, which findZone looks up
 * first. Methods and gateways keep their options as JSON text, which is unfolded into described
 * setting entries with a value and a default.
 */
interface ZoneRow {
  id: number;
  name: string;
  zone_order: number;
}

interface MethodRow {
  /**
   * Identifies this method within the routes and serves as both `id` and `instance_id` in the
   * record; `method_id` names its kind, such as flat_rate.
   */
  instance_id: number;
  zone_id: number;
  method_id: string;
  method_order: number;
  /**
   * A 0 or 1 flag; methodJson gives true for exactly 1.
   */
  enabled: number;
  /**
   * JSON text of option names and text values. An option may be missing, and methodJson then uses
   * its default.
   */
  settings: string;
}

interface GatewayRow {
  id: string;
  gateway_order: number;
  /**
   * JSON text with the titles, descriptions and instructions, and also the enabled flag, which has
   * no column of its own here.
   */
  data: string;
}

/** One entry of a method's or gateway's `settings`, as WooCommerce describes a setting. */
const setting = (
  id: string,
  label: string,
  type: string,
  value: string,
  defaultValue: string,
  description: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  label,
  description,
  type,
  value,
  default: defaultValue,
  tip: description,
  placeholder: '',
  ...extra,
});

function zoneJson(ctx: Ctx, zone: ZoneRow) {
  return {
    id: zone.id,
    name: zone.name,
    order: zone.zone_order,
    _links: links(wcUrl(ctx, `/shipping/zones/${zone.id}`), wcUrl(ctx, '/shipping/zones'), {
      describedby: [{ href: wcUrl(ctx, `/shipping/zones/${zone.id}/locations`) }],
    }),
  };
}

/**
 * WooCommerce's own title and description by kind of method. methodJson falls back to the method
 * id and an empty description for a kind that is not listed.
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

/**
 * The title shown is the stored one or else the general title of the kind, and the same choice
 * fills the title setting. A flat_rate method stored with the title 'Courier' gives title
 * 'Courier' and method_title 'Flat rate'.
 */
function methodJson(ctx: Ctx, method: MethodRow) {
  const stored = JSON.parse(method.settings) as Record<string, string>;
  const info = METHOD_INFO[method.method_id] ?? { title: method.method_id, description: '' };
  // Built once because both shapes of settings below begin with it. Its default stays the general
  // title even when the shop has stored another.
  const titleSetting = setting(
    'title',
    'Title',
    'text',
    stored.title ?? info.title,
    info.title,
    'This controls the title which the user sees during checkout.',
  );
  // Only free_shipping has conditions to meet; any other kind, a listed one or not, gets a tax
  // status and a cost. An empty `requires` is a real choice (N/A), not a missing value. The
  // checkbox is 'yes' only when exactly that is stored, and the cost stays a text because it may
  // hold a formula with [qty].
  const settings =
    method.method_id === 'free_shipping'
      ? {
          title: titleSetting,
          requires: setting(
            'requires',
            'Free shipping requires...',
            'select',
            stored.requires ?? '',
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
            stored.min_amount ?? '0',
            '0',
            'Customers will need to spend this amount to get free shipping.',
            { placeholder: '0' },
          ),
          ignore_discounts: setting(
            'ignore_discounts',
            'Coupons discounts',
            'checkbox',
            stored.ignore_discounts === 'yes' ? 'yes' : 'no',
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
            stored.cost ?? '0',
            '0',
            'Enter a cost (excl. tax) or sum, e.g. <code>10.00 * [qty]</code>.',
          ),
        };
  // Shared by the links below, so that a method points to itself, to the list of its zone and to
  // the zone.
  const zone = `/shipping/zones/${method.zone_id}`;
  return {
    id: method.instance_id,
    instance_id: method.instance_id,
    title: stored.title ?? info.title,
    order: method.method_order,
    enabled: method.enabled === 1,
    method_id: method.method_id,
    method_title: info.title,
    method_description: info.description,
    settings,
    _links: links(
      wcUrl(ctx, `${zone}/methods/${method.instance_id}`),
      wcUrl(ctx, `${zone}/methods`),
      {
        describes: [{ href: wcUrl(ctx, zone) }],
      },
    ),
  };
}

/**
 * The title setting has the shop's title as its value and the gateway's general name as its
 * default. Stored values may be text or boolean, so those in the settings are turned into text,
 * and missing instructions become an empty text rather than 'undefined'.
 */
function gatewayJson(ctx: Ctx, gateway: GatewayRow) {
  const data = JSON.parse(gateway.data) as Record<string, string | boolean>;
  return {
    id: gateway.id,
    title: data.title,
    description: data.description,
    order: gateway.gateway_order,
    enabled: data.enabled,
    method_title: data.method_title,
    method_description: data.method_description,
    method_supports: ['products'],
    settings: {
      title: setting(
        'title',
        'Title',
        'safe_text',
        String(data.title),
        String(data.method_title),
        'This controls the title which the user sees during checkout.',
      ),
      instructions: setting(
        'instructions',
        'Instructions',
        'textarea',
        String(data.instructions ?? ''),
        '',
        'Instructions that will be added to the thank you page and emails.',
      ),
    },
    needs_setup: false,
    post_install_scripts: [],
    settings_url: `${ctx.base}/wp-admin/admin.php?page=wc-settings&tab=checkout&section=${gateway.id}`,
    connection_url: null,
    setup_help_text: null,
    required_settings_keys: [],
    _links: links(wcUrl(ctx, `/payment_gateways/${gateway.id}`), wcUrl(ctx, '/payment_gateways')),
  };
}

/**
 * Takes the zone id from the first group of the route's path, so a route that uses it must have
 * the zone id there. It throws when no zone has the id, so callers need no check of their own.
 */
function findZone(ctx: Ctx): ZoneRow {
  const zone = ctx.store.db
    .prepare('SELECT * FROM shipping_zones WHERE id = ?')
    .get(Number(ctx.params[0])) as ZoneRow | undefined;
  if (!zone) throw noSuchResource('woocommerce_rest_shipping_zone_invalid');
  return zone;
}

// WooCommerce checks every shipping route with its "list" permission.

const listZones = route('GET', '/wc/v3/shipping/zones', (ctx) => {
  authorize(ctx, 'list');
  // The CASE puts zone 0 last whatever its zone_order: zones 0, 1 and 2 with the orders 0, 2 and 1
  // come out as 2, 1, 0. Equal orders are settled by id.
  const zones = ctx.store.db
    .prepare(
      'SELECT * FROM shipping_zones ORDER BY CASE id WHEN 0 THEN 1 ELSE 0 END, zone_order, id',
    )
    .all() as ZoneRow[];
  return { body: zones.map((zone) => zoneJson(ctx, zone)) };
});

const oneZone = route('GET', '/wc/v3/shipping/zones/(\\d+)', (ctx) => {
  // The permission comes before the lookup, so a caller without it gets the same refusal whether
  // the zone exists or not.
  authorize(ctx, 'list');
  return { body: zoneJson(ctx, findZone(ctx)) };
});

const listMethods = route('GET', '/wc/v3/shipping/zones/(\\d+)/methods', (ctx) => {
  authorize(ctx, 'list');
  // Without this lookup, an unknown zone would give an empty list instead of an error. A zone that
  // exists but has no methods does give an empty list.
  const zone = findZone(ctx);
  const methods = ctx.store.db
    .prepare('SELECT * FROM shipping_methods WHERE zone_id = ? ORDER BY method_order, instance_id')
    .all(zone.id) as MethodRow[];
  return { body: methods.map((method) => methodJson(ctx, method)) };
});

const oneMethod = route('GET', '/wc/v3/shipping/zones/(\\d+)/methods/(\\d+)', (ctx) => {
  authorize(ctx, 'list');
  const zone = findZone(ctx);
  // Both ids must match, so a method asked for under another zone counts as not found even though
  // its instance id exists.
  const method = ctx.store.db
    .prepare('SELECT * FROM shipping_methods WHERE zone_id = ? AND instance_id = ?')
    .get(zone.id, Number(ctx.params[1])) as MethodRow | undefined;
  if (!method) throw noSuchResource('woocommerce_rest_shipping_zone_method_invalid');
  return { body: methodJson(ctx, method) };
});

const listGateways = route('GET', '/wc/v3/payment_gateways', (ctx) => {
  authorize(ctx, 'list');
  const gateways = ctx.store.db
    .prepare('SELECT * FROM payment_gateways ORDER BY gateway_order')
    .all() as GatewayRow[];
  return { body: gateways.map((gateway) => gatewayJson(ctx, gateway)) };
});

/**
 * Gateway ids are words, letters, digits, underscores and hyphens as the path allows, so the id is
 * compared as text and not turned into a number as zone ids are.
 */
const oneGateway = route('GET', '/wc/v3/payment_gateways/([\\w-]+)', (ctx) => {
  // A single gateway asks for the 'view' permission, whereas the list of gateways asks for 'list'.
  authorize(ctx, 'view');
  const gateway = ctx.store.db
    .prepare('SELECT * FROM payment_gateways WHERE id = ?')
    .get(ctx.params[0]) as GatewayRow | undefined;
  if (!gateway) throw noSuchResource('woocommerce_rest_payment_gateway_invalid');
  return { body: gatewayJson(ctx, gateway) };
});

export function register(router: Router): void {
  router.add(listZones, oneZone, listMethods, oneMethod, listGateways, oneGateway);
}
