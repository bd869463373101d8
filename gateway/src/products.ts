/**
 * Product replies: hidden products are left out, and each product carries only the fields the
 * app reads (the catalogue's cards and details page, the bag's price and stock check, the best
 * sellers). Stock counts beyond these, purchase notes and the store's own meta entries stay
 * at the store.
 */
import { isObject, type Json } from './checks';

export const PRODUCT_FIELDS = [
  'id',
  'name',
  'status',
  'price',
  'regular_price',
  'sale_price',
  'on_sale',
  'purchasable',
  'stock_status',
  'stock_quantity',
  'images',
  'date_created',
  'related_ids',
  'description',
  'total_sales',
  'meta_data',
  // The kind of product and how it is chosen: sizes and weights, a set, another site.
  'type',
  'price_html',
  'date_on_sale_to',
  'date_on_sale_to_gmt',
  'manage_stock',
  'backorders_allowed',
  'attributes',
  'variations',
  'grouped_products',
  'external_url',
  'button_text',
] as const;

const IMAGE_FIELDS = ['id', 'src', 'name', 'alt'];

/** The one meta entry the app reads: the unit the price is for. */
const UNIT_META_KEY = '_woo_uom_input';

/** Whether a product may be shown through the gateway: published and not hidden. */
export function isShown(product: Json): boolean {
  return product['status'] === 'publish' && product['catalog_visibility'] !== 'hidden';
}

const pick = (record: Json, fields: readonly string[]): Json =>
  Object.fromEntries(fields.filter((f) => f in record).map((f) => [f, record[f]]));

export function trimProduct(product: Json): Json {
  const out = pick(product, PRODUCT_FIELDS);
  if (Array.isArray(out['images']))
    out['images'] = out['images'].filter(isObject).map((image) => pick(image, IMAGE_FIELDS));
  if (Array.isArray(out['meta_data']))
    out['meta_data'] = out['meta_data']
      .filter((entry) => isObject(entry) && entry['key'] === UNIT_META_KEY)
      .map((entry) => pick(entry as Json, ['id', 'key', 'value']));
  return out;
}
