import type { Product, ProductAttribute, ProductImage } from './product';
import { hasNumericId } from './record';
import { decodeEntities } from './text';

/** One choice of a variable product, as the store's variations endpoint returns it. */
export interface Variation {
  id: number;
  parent_id?: number;
  price: string;
  regular_price?: string;
  sale_price?: string;
  on_sale?: boolean;
  date_on_sale_to?: string | null;
  status?: string;
  purchasable?: boolean;
  stock_status?: string;
  manage_stock?: boolean | string;
  stock_quantity?: number | null;
  backorders_allowed?: boolean;
  image?: ProductImage | null;
  attributes?: { id?: number; name: string; option: string }[];
  [field: string]: unknown;
}

export function isVariation(value: unknown): value is Variation {
  return hasNumericId(value);
}

/** The kinds of product the app sells, and how each one is chosen. */
export type ProductKind = 'simple' | 'variable' | 'grouped' | 'external';

export function kindOf(product: Pick<Product, 'type'>): ProductKind {
  const type = product.type;
  return type === 'variable' || type === 'grouped' || type === 'external' ? type : 'simple';
}

/** Whether a product can go into the Bayong as it is: a simple product the store sells. */
export function canBeAdded(product: Pick<Product, 'type' | 'purchasable' | 'price'>): boolean {
  return kindOf(product) === 'simple' && isForSale(product);
}

/** Whether the store sells a product or a variation: purchasable, with a price. */
export function isForSale(record: { purchasable?: boolean; price?: string }): boolean {
  return record.purchasable !== false && (record.price ?? '') !== '';
}

/**
 * The key of a bag line: the product id, and for a variation its id beside it, so that two
 * weights of one product are two lines and the same choice added twice is one.
 */
export function lineKey(line: Pick<Product, 'id' | 'variation_id'>): string {
  return line.variation_id ? `${line.id}/${line.variation_id}` : String(line.id);
}

/** The options of a variation in its attributes' order: "1 kg", "Large, Whole". */
export function variationLabel(variation: Pick<Variation, 'attributes'>): string {
  return (variation.attributes ?? [])
    .map((attribute) => decodeEntities(attribute.option))
    .join(', ');
}

/** A line's name with its variation: "Mangga Pico, 1 kg". */
export function lineName(line: Pick<Product, 'name' | 'variation_label'>): string {
  const name = decodeEntities(line.name);
  return line.variation_label ? `${name}, ${line.variation_label}` : name;
}

/** The attributes a customer chooses among: those used for variations. */
export function choiceAttributes(product: Pick<Product, 'attributes'>): ProductAttribute[] {
  return (product.attributes ?? []).filter(
    (attribute) => attribute.variation !== false && attribute.options.length > 0,
  );
}

/** The variation whose options are exactly the chosen ones (by attribute name). */
export function findVariation(
  variations: readonly Variation[],
  chosen: Readonly<Record<string, string>>,
): Variation | undefined {
  return variations.find((variation) =>
    (variation.attributes ?? []).every((attribute) => chosen[attribute.name] === attribute.option),
  );
}

/**
 * Whether an option of one attribute can still be bought, given the other choices made: some
 * variation with that option (and the other chosen options) is for sale and in stock.
 */
export function optionAvailable(
  variations: readonly Variation[],
  chosen: Readonly<Record<string, string>>,
  attribute: string,
  option: string,
): boolean {
  const wanted = { ...chosen, [attribute]: option };
  return variations.some(
    (variation) =>
      isForSale(variation) &&
      variation.stock_status !== 'outofstock' &&
      (variation.attributes ?? []).every(
        (a) => wanted[a.name] === undefined || wanted[a.name] === a.option,
      ),
  );
}

/** The fields a variation line takes from its variation: its price, sale and stock. */
const VARIATION_FIELDS = [
  'price',
  'regular_price',
  'sale_price',
  'on_sale',
  'date_on_sale_to',
  'stock_status',
  'stock_quantity',
  'manage_stock',
  'backorders_allowed',
  'purchasable',
] as const;

/**
 * A bag line of a variation: the product's record with the variation's price, sale, stock
 * and picture, its id kept as the product's (the order line's `product_id`) and the
 * variation's id and options beside it.
 */
export function variationLine(product: Product, variation: Variation, quantity: number): Product {
  const line: Product = { ...product, variation_id: variation.id };
  for (const field of VARIATION_FIELDS) {
    if (field in variation) (line as Record<string, unknown>)[field] = variation[field];
  }
  // Stock the variation does not manage itself is its product's.
  if (variation.manage_stock === 'parent') {
    line.manage_stock = product.manage_stock;
    line.stock_quantity = product.stock_quantity;
    line.backorders_allowed = product.backorders_allowed;
  }
  if (variation.image?.src) line.images = [variation.image];
  line.variation_label = variationLabel(variation);
  line.number_product = quantity;
  delete line.variations;
  return line;
}
