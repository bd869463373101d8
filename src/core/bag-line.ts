import { priceCentavos, type Centavos } from '../models/money';
import {
  findUnit,
  firstImage,
  quantityOf,
  unitValue,
  UNIT_META_KEY,
  type Product,
} from '../models/product';
import { hasNumericId } from '../models/record';
import { stockLimit } from '../models/stock';

/**
 * One line of the bag, as a plain value: what the customer chose and what the Bayong shows
 * of it. Lines are replaced, never changed in place.
 */
export interface BagLine {
  readonly productId: number;
  /** The chosen variation of a variable product; absent for a simple product. */
  readonly variationId?: number;
  /** How the variation is called on the card ("1 kilo", "Red"). */
  readonly variationLabel?: string;
  /** The name as the store sends it (character references not decoded). */
  readonly name: string;
  /** The unit the price is for ("per kilo"), '' when the store gives none. */
  readonly unit: string;
  readonly price: Centavos;
  /** A whole number, at least 1. */
  readonly quantity: number;
  /** The address of the first picture. */
  readonly picture?: string;
  /** The most the store sells of it: its stock, where managed without back orders. */
  readonly stockLimit?: number;
}

/** What tells two lines apart: the product, and its variation when it has one. */
export type BagLineKey = Pick<BagLine, 'productId' | 'variationId'>;

export function sameLine(line: BagLineKey, key: BagLineKey): boolean {
  return line.productId === key.productId && (line.variationId ?? 0) === (key.variationId ?? 0);
}

/** What a line costs, in centavos. */
export function lineAmount(line: BagLine): Centavos {
  return line.price * line.quantity;
}

/** A decimal text of centavos as the store writes prices ("45.50"). */
export function centavosDecimal(centavos: Centavos): string {
  const size = Math.abs(Math.round(centavos));
  const text = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
  return centavos < 0 && size !== 0 ? `-${text}` : text;
}

const positiveId = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;

/**
 * A line from a product record: a product a page shows (its `number_product` is the chosen
 * quantity), or a line of a bag stored on the device, in the stored form below or as the
 * whole product record that earlier versions of the app kept. Anything else is no line.
 */
export function bagLineOf(value: unknown): BagLine | undefined {
  if (!hasNumericId(value)) return undefined;
  const record = value as Product & { variation_id?: unknown; variation_label?: unknown };
  const unit = record.unit ?? findUnit(record.meta_data);
  const picture = firstImage(record);
  const variationId = positiveId(record.variation_id);
  const limit = stockLimit(record);
  return {
    productId: record.id,
    ...(variationId !== undefined ? { variationId } : {}),
    ...(variationId !== undefined && typeof record.variation_label === 'string'
      ? { variationLabel: record.variation_label }
      : {}),
    name: typeof record.name === 'string' ? record.name : String(record.name ?? ''),
    unit: unitValue(unit),
    price: priceCentavos(record.price),
    quantity: Math.max(1, quantityOf(record)),
    ...(picture ? { picture } : {}),
    ...(limit !== undefined ? { stockLimit: limit } : {}),
  };
}

/**
 * A line as the device keeps it under "cart": the product record's own field names (`id`,
 * `price` as decimal text, `number_product`, the unit entry, the pictures), so that a bag
 * stored by any version of the app reads back the same.
 */
export function toStoredLine(line: BagLine): Product {
  const stored: Product = {
    id: line.productId,
    name: line.name,
    price: centavosDecimal(line.price),
    number_product: line.quantity,
    images: line.picture ? [{ src: line.picture }] : [],
  };
  if (line.unit) stored.unit = { key: UNIT_META_KEY, value: line.unit };
  if (line.stockLimit !== undefined) {
    stored.manage_stock = true;
    stored.stock_quantity = line.stockLimit;
    stored.backorders_allowed = false;
  }
  if (line.variationId !== undefined) {
    stored['variation_id'] = line.variationId;
    if (line.variationLabel !== undefined) stored['variation_label'] = line.variationLabel;
  }
  return stored;
}
