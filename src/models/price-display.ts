import { centavosOf, centavosText, type Amount } from './money';
import { storeDayText } from './text';

/**
 * The price range of a product sold in several choices: the lowest and the highest price
 * ("PHP75.00 – PHP140.00"), one price when they agree, nothing when none is known.
 */
export function priceRange(prices: readonly Amount[]): string {
  const known = prices
    .map((price) => centavosOf(price))
    .filter((value): value is number => value !== undefined && value >= 0);
  if (known.length === 0) return '';
  const low = Math.min(...known);
  const high = Math.max(...known);
  return low === high ? centavosText(low) : `${centavosText(low)} – ${centavosText(high)}`;
}

/** What a price shows while it is on sale. */
export interface SaleDisplay {
  /** The regular price, struck through. */
  regular: string;
  /** The price charged now. */
  now: string;
  /** What screen readers hear instead of the two prices. */
  spoken: string;
  /** "Sale ends Tue Jan 12 2027", when the store gives an end. */
  ends: string;
}

/**
 * The sale display of a product or variation: the regular price struck through beside the
 * sale price, while the store says it is on sale and the sale price is below the regular
 * one; undefined otherwise.
 */
export function saleDisplay(record: {
  on_sale?: boolean;
  price?: string;
  regular_price?: string;
  date_on_sale_to?: string | null;
}): SaleDisplay | undefined {
  if (record.on_sale !== true) return undefined;
  const regular = centavosOf(record.regular_price);
  const now = centavosOf(record.price);
  if (regular === undefined || now === undefined || now >= regular) return undefined;
  const regularText = centavosText(regular);
  const nowText = centavosText(now);
  const day = storeDayText(record.date_on_sale_to ?? undefined);
  return {
    regular: regularText,
    now: nowText,
    spoken: `was ${regularText}, now ${nowText}`,
    ends: day ? `Sale ends ${day}` : '',
  };
}

/**
 * The price text of a product as a list shows it: the range of a product sold in several
 * choices, read from the store's price HTML (the store gives a variable product's lowest
 * price alone in `price`), else its price.
 */
export function listPriceText(product: {
  type?: string;
  price?: string;
  price_html?: unknown;
}): string {
  if (product.type === 'variable' || product.type === 'grouped') {
    const html = typeof product.price_html === 'string' ? product.price_html : '';
    // The amounts of the HTML, without the markup and character references before them.
    const amounts = html
      .replace(/<[^>]*>/g, ' ')
      .replace(/&#?\w+;/g, ' ')
      .match(/\d[\d,]*(?:\.\d+)?/g);
    const range = priceRange((amounts ?? []).map((amount) => amount.replace(/,/g, '')));
    if (range) return range;
  }
  const value = centavosOf(product.price);
  return value === undefined ? '' : centavosText(value);
}
