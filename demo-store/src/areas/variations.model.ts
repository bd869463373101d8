/**
 * What a product costs and whether it can be bought today, and the variations of variable
 * products, as WooCommerce gives them.
 */
import type { DB } from '../db';
import { links } from '../rest';
import { cents, datePair, gmtDate, localDate, moneyHtml } from '../util';
import { imageJson, type MediaRow } from './catalogue.model';

/** The price fields that a product and a variation share. */
export interface PricedRow {
  regular_price: string;
  sale_price: string;
  sale_from: number | null;
  sale_to: number | null;
}

export interface VariationRow extends PricedRow {
  id: number;
  product_id: number;
  menu_order: number;
  status: string;
  created: number;
  sku: string;
  stock_status: string;
  stock_quantity: number | null;
  backorders: string;
  image_id: number | null;
  attributes: string;
}

/** Whether the sale price holds at `now`: set, below the regular price and within its dates. */
export function isOnSale(row: PricedRow, now = Date.now()): boolean {
  if (row.sale_price === '' || cents(row.sale_price) >= cents(row.regular_price)) return false;
  if (row.sale_from !== null && row.sale_from > now) return false;
  return row.sale_to === null || row.sale_to >= now;
}

/** The price charged at `now`: the sale price while the sale holds, else the regular price. */
export function activePrice(row: PricedRow, now = Date.now()): string {
  return isOnSale(row, now) ? row.sale_price : row.regular_price;
}

/** A price text as WooCommerce shows it in HTML; nothing for no price. */
export function priceHtml(amount: string): string {
  if (amount === '') return '';
  return moneyHtml(parseFloat(amount));
}

/** WooCommerce's price HTML of one price: the regular one struck through during a sale. */
export function salePriceHtml(row: PricedRow, now = Date.now()): string {
  return isOnSale(row, now)
    ? `<del aria-hidden="true">${priceHtml(row.regular_price)}</del> <ins>${priceHtml(row.sale_price)}</ins>`
    : priceHtml(row.regular_price);
}

/** A price range as WooCommerce shows it in HTML ("₱75.00 – ₱140.00"); one price when all agree. */
export function rangeHtml(prices: string[]): string {
  const known = prices.filter((price) => price !== '').sort((a, b) => cents(a) - cents(b));
  if (known.length === 0) return '';
  const low = known[0]!;
  const high = known[known.length - 1]!;
  return cents(low) === cents(high)
    ? priceHtml(low)
    : `${priceHtml(low)} &ndash; ${priceHtml(high)}`;
}

/**
 * The stock status of a row with managed stock, as WooCommerce keeps it: out of stock at
 * zero or less unless it takes back orders ("onbackorder" then).
 */
export function stockStatusOf(row: {
  stock_status: string;
  stock_quantity: number | null;
  backorders: string;
}): string {
  if (row.stock_quantity === null) return row.stock_status;
  if (row.stock_quantity > 0) return 'instock';
  return row.backorders === 'no' ? 'outofstock' : 'onbackorder';
}

/** The stock fields of a product or a variation. */
export function stockJson(row: {
  stock_status: string;
  stock_quantity: number | null;
  backorders: string;
}) {
  const status = stockStatusOf(row);
  return {
    manage_stock: row.stock_quantity !== null,
    stock_quantity: row.stock_quantity,
    stock_status: status,
    backorders: row.backorders,
    backorders_allowed: row.backorders !== 'no',
    backordered: status === 'onbackorder',
    low_stock_amount: null,
  };
}

/** The sale fields of a product or a variation. */
export function saleJson(row: PricedRow, now = Date.now()) {
  return {
    price: activePrice(row, now),
    regular_price: row.regular_price,
    sale_price: row.sale_price,
    date_on_sale_from: row.sale_from === null ? null : localDate(row.sale_from),
    date_on_sale_from_gmt: row.sale_from === null ? null : gmtDate(row.sale_from),
    date_on_sale_to: row.sale_to === null ? null : localDate(row.sale_to),
    date_on_sale_to_gmt: row.sale_to === null ? null : gmtDate(row.sale_to),
    on_sale: isOnSale(row, now),
  };
}

/** The published variations of a product, in their order. */
export function productVariations(db: DB, productId: number, all = false): VariationRow[] {
  return db
    .prepare(
      `SELECT * FROM product_variations WHERE product_id = ?${all ? '' : " AND status = 'publish'"} ORDER BY menu_order, id`,
    )
    .all(productId) as VariationRow[];
}

/** A variation by id, with the product it belongs to. */
export function findVariation(db: DB, id: number): VariationRow | undefined {
  return db.prepare('SELECT * FROM product_variations WHERE id = ?').get(id) as
    VariationRow | undefined;
}

/** Whether a variation can be bought: published with a price. */
export function variationPurchasable(variation: VariationRow, now = Date.now()): boolean {
  return variation.status === 'publish' && activePrice(variation, now) !== '';
}

/** A variation's attributes as stored: [{id, name, option}]. */
export function variationAttributes(variation: Pick<VariationRow, 'attributes'>) {
  return JSON.parse(variation.attributes) as { id: number; name: string; option: string }[];
}

/** The name WooCommerce gives a variation: its product's name, then its options. */
export function variationName(productName: string, variation: Pick<VariationRow, 'attributes'>) {
  const options = variationAttributes(variation).map((attribute) => attribute.option);
  return options.length ? `${productName} - ${options.join(', ')}` : productName;
}

export function variationJson(
  db: DB,
  variation: VariationRow,
  product: { id: number; name: string; slug: string },
  base: string,
) {
  const picture =
    variation.image_id === null
      ? undefined
      : (db.prepare('SELECT * FROM media WHERE id = ?').get(variation.image_id) as
          MediaRow | undefined);
  const attributes = variationAttributes(variation);
  const query = attributes
    .map(
      (attribute) =>
        `attribute_${encodeURIComponent(attribute.name.toLowerCase())}=${encodeURIComponent(attribute.option)}`,
    )
    .join('&');
  const sale = saleJson(variation);
  return {
    id: variation.id,
    type: 'variation',
    parent_id: product.id,
    name: variationName(product.name, variation),
    ...datePair('date_created', variation.created),
    ...datePair('date_modified', variation.created),
    description: '',
    permalink: `${base}/product/${product.slug}/${query ? `?${query}` : ''}`,
    sku: variation.sku,
    ...sale,
    price_html: salePriceHtml(variation),
    status: variation.status,
    purchasable: variationPurchasable(variation),
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    tax_status: 'taxable',
    tax_class: '',
    ...stockJson(variation),
    weight: '',
    dimensions: { length: '', width: '', height: '' },
    shipping_class: '',
    shipping_class_id: 0,
    image: picture ? imageJson(picture, base) : null,
    attributes,
    menu_order: variation.menu_order,
    meta_data: [],
    _links: links(
      `${base}/wp-json/wc/v3/products/${product.id}/variations/${variation.id}`,
      `${base}/wp-json/wc/v3/products/${product.id}/variations`,
      { up: [{ href: `${base}/wp-json/wc/v3/products/${product.id}` }] },
    ),
  };
}
