import { signal, type WritableSignal } from '@angular/core';
import {
  firstImage,
  prepareListProduct,
  quantityOf,
  ribbonsOf,
  unitValue,
  type Product,
  type Ribbons,
} from '../../../models/product';
import { listPriceText, saleDisplay, type SaleDisplay } from '../../../models/price-display';
import { stockText } from '../../../models/stock';
import { isForSale, kindOf } from '../../../models/variation';
import { decodeEntities, titleCase } from '../../../models/text';

/**
 * What a card's button does: add the product, open its details to choose a size or a set's
 * product, open the store's page of an external product, or nothing (not for sale).
 */
export type CardAction = 'add' | 'choose' | 'external' | 'unavailable';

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
  readonly action: CardAction;
  /** The store's text for an external product's button. */
  readonly buttonText: string;
  /** The regular and sale prices while on sale. */
  readonly sale: SaleDisplay | undefined;
  /** The unit in title case, shown after a sale price. */
  readonly unit: string;
  /** "Only 4 left" for a small managed stock. */
  readonly stock: string;
}

/** What a card's button does for a product. */
export function cardAction(product: Product): CardAction {
  const kind = kindOf(product);
  if (kind === 'variable' || kind === 'grouped') return 'choose';
  if (kind === 'external') return 'external';
  return isForSale(product) ? 'add' : 'unavailable';
}

/** The price line of a card: "PHP52.00 Per Kilo". */
export function priceLine(product: Product): string {
  const price = listPriceText(product);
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
    action: cardAction(product),
    buttonText: decodeEntities(product.button_text ?? '') || 'Buy product',
    sale: saleDisplay(product),
    unit: titleCase(decodeEntities(unitValue(product.unit))),
    stock: stockText(product),
  };
}

/** The cards of one page of products. */
export function toCards(products: readonly Product[], today: string): ProductCard[] {
  return products.map((p) => toCard(p, today));
}
