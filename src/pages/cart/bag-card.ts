import { toStoredLine, type BagLine } from '../../core/bag-line';
import { centavosText } from '../../models/money';
import { canAddUnit, stockText } from '../../models/stock';
import { decodeEntities, lowerCase } from '../../models/text';
import { lineKey, lineName } from '../../models/variation';

/**
 * What one card of the bag shows, worked out once when the bag is read: the template
 * reads these values and does no work of its own per card.
 */
export interface BagCard {
  /** The line shown: quantity changes and removal act on it. */
  readonly line: BagLine;
  /** The line's product and variation: what tells two cards apart. */
  readonly key: string;
  readonly id: number;
  /** The name as stored, character references decoded, with the variation ("Mangga Pico, 1 kg"). */
  readonly name: string;
  /** The price text followed by the unit in lower case. */
  readonly price: string;
  readonly image: string | undefined;
  readonly quantity: number;
  /** "+" stops here: the stock the store has, where it manages it without back orders. */
  readonly atLimit: boolean;
  /** "Only 4 left" for a small stock. */
  readonly stock: string;
}

/** The products of the bag's lines, each once, in the bag's order. */
export function bagIds(lines: readonly BagLine[]): number[] {
  return [...new Set(lines.map((line) => line.productId))];
}

export function toBagCard(line: BagLine): BagCard {
  const unit = lowerCase(decodeEntities(line.unit));
  const record = toStoredLine(line);
  return {
    line,
    key: lineKey(record),
    id: line.productId,
    name: lineName(record),
    price: `${centavosText(line.price)}${unit ? ` ${unit}` : ''}`,
    image: line.picture,
    quantity: line.quantity,
    atLimit: !canAddUnit(record, line.quantity),
    stock: stockText(record),
  };
}
