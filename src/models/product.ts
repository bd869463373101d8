import { centavosOf, centavosText, priceCentavos, type Amount, type Centavos } from './money';
import { hasNumericId } from './record';
import { storeDayText } from './text';

/** A meta entry of a store record. */
export interface MetaEntry {
  id?: number;
  key: string;
  value: unknown;
}

export interface ProductImage {
  id?: number;
  src: string;
  name?: string;
  alt?: string;
}

/** An attribute of a variable product, with the options its variations are chosen by. */
export interface ProductAttribute {
  id?: number;
  name: string;
  variation?: boolean;
  options: string[];
}

/** A store product as the products endpoints return it, plus the app's own fields. */
export interface Product {
  id: number;
  name: string;
  price: string;
  images?: ProductImage[];
  meta_data?: MetaEntry[];
  stock_status?: string;
  on_sale?: boolean;
  date_created?: string;
  related_ids?: number[];
  description?: string;
  total_sales?: number;
  /** "simple", "variable", "grouped" or "external". */
  type?: string;
  /** Whether the store sells it now (false for a product without a price). */
  purchasable?: boolean;
  regular_price?: string;
  sale_price?: string;
  /** The end of the sale, store local time without zone; null when it has none. */
  date_on_sale_to?: string | null;
  manage_stock?: boolean | string;
  stock_quantity?: number | null;
  backorders_allowed?: boolean;
  /** A variable product's attributes and their options. */
  attributes?: ProductAttribute[];
  /** A variable product's variation ids. */
  variations?: number[];
  /** A grouped product's children. */
  grouped_products?: number[];
  /** An external product's address and the store's text for its button. */
  external_url?: string;
  button_text?: string;
  /** App field of a bag line of a variation: the variation's id. */
  variation_id?: number;
  /** App field of a bag line of a variation: its options ("1 kg", "Large, Whole"). */
  variation_label?: string;
  /** Quantity the customer chose. */
  number_product?: number;
  /** The "_woo_uom_input" meta entry: the unit the price is for. */
  unit?: MetaEntry;
  [field: string]: unknown;
}

/** Whether a reply entry is a product record the app can list, open and put in the bag. */
export function isProduct(value: unknown): value is Product {
  return hasNumericId(value);
}

/** The meta key under which the store keeps the unit a price is for. */
export const UNIT_META_KEY = '_woo_uom_input';

export type { Amount } from './money';

/**
 * Price text: "PHP" directly followed by the amount with comma groups and two decimals
 * (PHP1,250.00); a negative amount has its minus sign in front of the code (-PHP20.00).
 * An empty, missing or non-numeric amount shows nothing.
 */
export function priceText(amount: Amount): string {
  const value = centavosOf(amount);
  return value === undefined ? '' : centavosText(value);
}

/** The most of one product an order may hold (the store refuses more). */
export const MAX_QUANTITY = 999;

/** A line's quantity as a whole number; a record without a usable quantity counts 0. */
export function quantityOf(product: Pick<Product, 'number_product'>): number {
  const quantity = Number(product.number_product);
  return Number.isFinite(quantity) && quantity > 0 ? Math.trunc(quantity) : 0;
}

/** What a line costs, in centavos: its price with centavos times its quantity. */
export function lineCentavos(product: Pick<Product, 'price' | 'number_product'>): Centavos {
  return priceCentavos(product.price) * quantityOf(product);
}

/** The last "_woo_uom_input" entry of the meta data, or undefined when there is none. */
export function findUnit(metaData: readonly MetaEntry[] | null | undefined): MetaEntry | undefined {
  if (!Array.isArray(metaData)) return undefined;
  let unit: MetaEntry | undefined;
  for (const entry of metaData) {
    if (entry && entry.key === UNIT_META_KEY) unit = entry;
  }
  return unit;
}

/** The text of a unit entry, or '' when there is no unit. */
export function unitValue(unit: MetaEntry | null | undefined): string {
  if (!unit || unit.value === null || unit.value === undefined) return '';
  return typeof unit.value === 'string' ? unit.value : String(unit.value);
}

/** The address of a product's first picture, or undefined for a product without pictures. */
export function firstImage(product: Pick<Product, 'images'>): string | undefined {
  const images = product.images;
  return Array.isArray(images) && images.length > 0 && images[0]?.src ? images[0].src : undefined;
}

/** Sets the unit of a record as loaded from the store (home, best sellers, related products). */
export function withUnit<T extends Product>(product: T): T {
  const unit = findUnit(product.meta_data);
  if (unit) product.unit = unit;
  else delete product.unit;
  return product;
}

/** Orders products by units sold, highest first; products that sold the same keep their order. */
export function byTotalSales<T extends Pick<Product, 'total_sales'>>(products: readonly T[]): T[] {
  const sold = (p: T) => {
    const n = Number(p.total_sales);
    return Number.isFinite(n) ? n : 0;
  };
  return [...products].sort((a, b) => sold(b) - sold(a));
}

/**
 * Prepares a record that the product list loaded: quantity 1, the unit from the meta
 * data, and the creation date-time rewritten to its day text.
 */
export function prepareListProduct<T extends Product>(product: T): T {
  product.number_product = 1;
  withUnit(product);
  if (typeof product.date_created === 'string')
    product.date_created = storeDayText(product.date_created);
  return product;
}

/** The corner ribbons of a product card. */
export interface Ribbons {
  outOfStock: boolean;
  onSale: boolean;
  isNew: boolean;
}

/**
 * Which ribbons a card shows: "Out of Stock!" for a product out of stock; for a product
 * in stock, "On Sale!" while it is on sale and "New Product!" when it was created today.
 */
export function ribbonsOf(
  product: Pick<Product, 'stock_status' | 'on_sale' | 'date_created'>,
  today: string,
): Ribbons {
  const inStock = product.stock_status === 'instock';
  return {
    outOfStock: product.stock_status === 'outofstock',
    onSale: inStock && product.on_sale === true,
    isNew: inStock && product.date_created === today,
  };
}
