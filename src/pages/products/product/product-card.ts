import { signal, type WritableSignal } from '@angular/core';
import {
  firstImage,
  prepareListProduct,
  priceText,
  quantityOf,
  ribbonsOf,
  unitValue,
  type Product,
  type Ribbons,
} from '../../../models/product';
import { decodeEntities, titleCase } from '../../../models/text';

/**
 * What one card of the product list shows, worked out once when its page of products
 * arrives: the template reads these values and does no work of its own per card.
 */
export interface ProductCard {
  /** The store record itself: the bag and the details page get this very object. */
  readonly product: Product;
  readonly id: number;
  /** The name in title case. */
  readonly name: string;
  /** The price text followed by the unit in title case; empty without a usable price. */
  readonly price: string;
  /** The first picture, if the product has one. */
  readonly image: string | undefined;
  readonly ribbons: Ribbons;
  /** Out-of-stock cards cannot be opened nor added. */
  readonly outOfStock: boolean;
  /** The quantity shown; kept equal to the record's `number_product`. */
  readonly quantity: WritableSignal<number>;
}

/** The price line of a card: "PHP52.00 Per Kilo". */
export function priceLine(product: Product): string {
  const price = priceText(product.price);
  if (!price) return '';
  const unit = decodeEntities(unitValue(product.unit));
  return unit ? `${price} ${titleCase(unit)}` : price;
}

/**
 * Prepares a record the list loaded (quantity 1, unit, creation day text) and works out
 * its card for today's day text. Records that lack store fields still make a card.
 */
export function toCard(product: Product, today: string): ProductCard {
  prepareListProduct(product);
  const ribbons = ribbonsOf(product, today);
  return {
    product,
    id: product.id,
    name: titleCase(decodeEntities(product.name)),
    price: priceLine(product),
    image: firstImage(product),
    ribbons,
    outOfStock: ribbons.outOfStock,
    quantity: signal(quantityOf(product)),
  };
}

/** The cards of one page of products. */
export function toCards(products: readonly Product[], today: string): ProductCard[] {
  return products.map((p) => toCard(p, today));
}
