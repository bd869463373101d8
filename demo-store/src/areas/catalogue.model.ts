/** The catalogue's records: products, their pictures and categories, as WooCommerce gives them. */
import type { DB } from '../db';
import { links } from '../rest';
import { datePair } from '../util';
import {
  activePrice,
  productVariations,
  rangeHtml,
  saleJson,
  salePriceHtml,
  stockJson,
  stockStatusOf,
  variationPurchasable,
} from './variations.model';

/**
 * Prices are text, and an empty string means that no price is set. `created`, `modified`,
 * `sale_from` and `sale_to` are milliseconds, and a null sale bound leaves that side of the sale
 * open. `featured` is 0 or 1. `attributes` and `grouped_ids` hold JSON text, parsed whenever a
 * product is written out, so invalid JSON there makes the request fail.
 */
export interface ProductRow {
  id: number;
  name: string;
  slug: string;
  created: number;
  modified: number;
  status: string;
  featured: number;
  catalog_visibility: string;
  description: string;
  short_description: string;
  sku: string;
  regular_price: string;
  sale_price: string;
  stock_status: string;
  stock_quantity: number | null;
  total_sales: number;
  type: string;
  backorders: string;
  sale_from: number | null;
  sale_to: number | null;
  external_url: string;
  button_text: string;
  attributes: string;
  grouped_ids: string;
}

/**
 * `file` is the path below the uploads folder, which `uploadUrl` completes.
 */
export interface MediaRow {
  id: number;
  file: string;
  title: string;
  alt: string;
  label: string;
  colour: string;
  shape: string;
  width: number;
  height: number;
  created: number;
}

/**
 * `count` is worked out by the subquery in `CATEGORY_SELECT`, so read rows through that constant.
 * A `parent` of 0 means the category has none above it.
 */
export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  display: string;
  image_id: number | null;
  menu_order: number;
  count: number;
}

/**
 * Joins the parts as they are: `base` must not end in a slash, and `file` is not URL-encoded here.
 */
export const uploadUrl = (base: string, file: string) => `${base}/wp-content/uploads/${file}`;

/**
 * A media row keeps no time of change, so its creation time serves for both dates.
 */
export function imageJson(media: MediaRow, base: string) {
  return {
    id: media.id,
    ...datePair('date_created', media.created),
    ...datePair('date_modified', media.created),
    src: uploadUrl(base, media.file),
    name: media.title,
    alt: media.alt,
  };
}

/** The price a simple product is sold at today. */
export function productPrice(
  product: Pick<ProductRow, 'regular_price' | 'sale_price' | 'sale_from' | 'sale_to'>,
): string {
  return activePrice(product);
}

/**
 * The price, sale and stock fields of a product as WooCommerce derives them: a variable
 * product from its published variations (its price the lowest of theirs, in stock while
 * one is), a grouped product from its children, the others from their own fields.
 */
function pricing(db: DB, product: ProductRow) {
  // The starting point for each type: the branches below spread it first and then override single
  // fields. A field that a branch leaves out, such as the sale dates, keeps the product's own
  // value.
  const own = { ...saleJson(product), price_html: salePriceHtml(product), ...stockJson(product) };
  if (product.type === 'variable') {
    const variations = productVariations(db, product.id);
    // Keeps the empty prices too: `rangeHtml` gets the whole list, while the lowest price is taken
    // from the filtered one.
    const prices = variations.map((variation) => activePrice(variation));
    // Empty prices must go first, since `Number('')` is 0 and would win as the lowest. The
    // comparison is numeric because as text "100.00" sorts before "20.00". `filter` makes a new
    // array, so sorting leaves `prices` in its order.
    const sorted = prices.filter((price) => price !== '').sort((a, b) => Number(a) - Number(b));
    // The best status wins: ['outofstock', 'onbackorder'] gives 'onbackorder', and one 'instock'
    // outweighs the rest. With no variations the list is empty and the product is 'outofstock'.
    const statuses = variations.map((variation) => stockStatusOf(variation));
    return {
      ...own,
      price: sorted[0] ?? '',
      regular_price: '',
      sale_price: '',
      price_html: rangeHtml(prices),
      on_sale: variations.some((variation) => saleJson(variation).on_sale),
      stock_status: statuses.includes('instock')
        ? 'instock'
        : statuses.includes('onbackorder')
          ? 'onbackorder'
          : 'outofstock',
      purchasable: product.status === 'publish' && variations.some((v) => variationPurchasable(v)),
      variations: variations.map((variation) => variation.id),
    };
  }
  if (product.type === 'grouped') {
    // `findProduct` gives undefined for a child that is gone or in the bin, and the filter drops
    // those along with unpublished ones. The product may thus list ids in `grouped_products` that
    // play no part in its price.
    const children = (JSON.parse(product.grouped_ids) as number[])
      .map((id) => findProduct(db, id))
      .filter((child): child is ProductRow => child?.status === 'publish');
    const prices = children.map((child) => activePrice(child));
    // As for variations, the lowest price that is not empty is taken; with no priced child it
    // stays ''. The stock fields are not overridden in this branch, so they come from the grouped
    // product's own row.
    const sorted = prices.filter((price) => price !== '').sort((a, b) => Number(a) - Number(b));
    return {
      ...own,
      price: sorted[0] ?? '',
      regular_price: '',
      sale_price: '',
      price_html: rangeHtml(prices),
      on_sale: children.some((child) => saleJson(child).on_sale),
      // A grouped product is a shelf of other products: only they go into a cart.
      purchasable: false,
      variations: [],
    };
  }
  // Only an empty price blocks buying here: a product priced "0" can still be purchasable.
  return {
    ...own,
    // An external product is bought on another site.
    purchasable: product.type !== 'external' && product.status === 'publish' && own.price !== '',
    variations: [],
  };
}

/** A product's pictures, in their order. */
export function productPictures(db: DB, productId: number): MediaRow[] {
  // The inner join leaves out a link whose media row no longer exists.
  return db
    .prepare(
      'SELECT m.* FROM product_images pi JOIN media m ON m.id = pi.media_id WHERE pi.product_id = ? ORDER BY pi.position',
    )
    .all(productId) as MediaRow[];
}

/** A product that is not in the bin, by id. */
export function findProduct(db: DB, id: number): ProductRow | undefined {
  // Drafts, pending and private products are returned too, so a caller that needs a published
  // product must check `status` itself, as `pricing` does for grouped children.
  return db.prepare("SELECT * FROM products WHERE id = ? AND status <> 'trash'").get(id) as
    ProductRow | undefined;
}

/**
 * Runs several queries for each product, and more for variable and grouped ones, so the cost of a
 * list grows with its page size.
 */
export function productJson(db: DB, product: ProductRow, base: string) {
  const categories = db
    .prepare(
      'SELECT c.id, c.name, c.slug FROM product_categories pc JOIN categories c ON c.id = pc.category_id WHERE pc.product_id = ? ORDER BY c.name',
    )
    .all(product.id);
  const images = productPictures(db, product.id).map((media) => imageJson(media, base));
  // Flattens the rows to plain ids, keeping the stored position order.
  const related = (
    db
      .prepare('SELECT related_id FROM product_related WHERE product_id = ? ORDER BY position')
      .all(product.id) as { related_id: number }[]
  ).map((row) => row.related_id);
  const meta = db
    .prepare('SELECT id, key, value FROM product_meta WHERE product_id = ? ORDER BY id')
    .all(product.id);
  // Price, sale and stock fields below must be read from `priced`, not from `product`: for a
  // variable product the row's own price is not what is shown, since `pricing` replaces it with
  // the lowest variation price.
  const priced = pricing(db, product);
  return {
    id: product.id,
    name: product.name,
    slug: product.slug,
    permalink:
      product.status === 'publish'
        ? `${base}/product/${product.slug}/`
        : `${base}/?post_type=product&p=${product.id}`,
    ...datePair('date_created', product.created),
    ...datePair('date_modified', product.modified),
    type: product.type,
    status: product.status,
    featured: product.featured === 1,
    catalog_visibility: product.catalog_visibility,
    description: product.description,
    short_description: product.short_description,
    sku: product.sku,
    price: priced.price,
    regular_price: priced.regular_price,
    sale_price: priced.sale_price,
    date_on_sale_from: priced.date_on_sale_from,
    date_on_sale_from_gmt: priced.date_on_sale_from_gmt,
    date_on_sale_to: priced.date_on_sale_to,
    date_on_sale_to_gmt: priced.date_on_sale_to_gmt,
    price_html: priced.price_html,
    on_sale: priced.on_sale,
    purchasable: priced.purchasable,
    total_sales: product.total_sales,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    external_url: product.external_url,
    button_text: product.button_text,
    tax_status: 'taxable',
    tax_class: '',
    manage_stock: priced.manage_stock,
    stock_quantity: priced.stock_quantity,
    stock_status: priced.stock_status,
    backorders: priced.backorders,
    backorders_allowed: priced.backorders_allowed,
    backordered: priced.backordered,
    low_stock_amount: null,
    sold_individually: false,
    weight: '',
    dimensions: { length: '', width: '', height: '' },
    shipping_required: true,
    shipping_taxable: true,
    shipping_class: '',
    shipping_class_id: 0,
    reviews_allowed: true,
    average_rating: '0.00',
    rating_count: 0,
    related_ids: related,
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: '',
    categories,
    tags: [],
    images,
    attributes: JSON.parse(product.attributes) as unknown[],
    default_attributes: [],
    variations: priced.variations,
    grouped_products: JSON.parse(product.grouped_ids) as number[],
    menu_order: 0,
    meta_data: meta,
    _links: links(`${base}/wp-json/wc/v3/products/${product.id}`, `${base}/wp-json/wc/v3/products`),
  };
}

/** Categories with their count of published products. */
export const CATEGORY_SELECT = `SELECT c.*, (SELECT COUNT(*) FROM product_categories pc JOIN products p ON p.id = pc.product_id
  WHERE pc.category_id = c.id AND p.status = 'publish') AS count FROM categories c`;

/** The categories and all categories below them. */
export function withSubcategories(db: DB, ids: number[]): number[] {
  // Starts with the requested ids, so they are part of the result and duplicates fall away.
  const all = new Set(ids);
  const children = db.prepare('SELECT id FROM categories WHERE parent = ?');
  // A copy, because `pop` empties it and the caller's array must stay whole.
  const queue = [...ids];
  while (queue.length) {
    for (const { id } of children.all(queue.pop()!) as { id: number }[]) {
      // Queues a category only the first time it is met, so the loop ends even if two categories
      // name each other as parent. With 5 below 3 and 7 below 5, the input [3] gives [3, 5, 7].
      if (!all.has(id)) {
        all.add(id);
        queue.push(id);
      }
    }
  }
  return [...all];
}

/**
 * Expects a row that already carries its `count`; nothing is counted here.
 */
export function categoryJson(db: DB, category: CategoryRow, base: string) {
  // No image id and an id without a media row both end as undefined here, and so as `image: null`
  // in the reply.
  const picture =
    category.image_id === null
      ? undefined
      : (db.prepare('SELECT * FROM media WHERE id = ?').get(category.image_id) as
          MediaRow | undefined);
  const categories = `${base}/wp-json/wc/v3/products/categories`;
  // The `up` link is added only for a non-zero parent, so a top category has none.
  return {
    id: category.id,
    name: category.name,
    slug: category.slug,
    parent: category.parent,
    description: category.description,
    display: category.display,
    image: picture ? imageJson(picture, base) : null,
    menu_order: category.menu_order,
    count: category.count,
    _links: links(
      `${categories}/${category.id}`,
      categories,
      category.parent ? { up: [{ href: `${categories}/${category.parent}` }] } : {},
    ),
  };
}
