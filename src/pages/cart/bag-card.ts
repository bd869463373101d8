import type { BagLine } from '../../core/bag-line';
import { centavosText } from '../../models/money';
import { decodeEntities, lowerCase } from '../../models/text';

/**
 * What one card of the bag shows, worked out once when the bag is read: the template
 * reads these values and does no work of its own per card.
 */
export interface BagCard {
  /** The line shown: quantity changes and removal act on it. */
  readonly line: BagLine;
  readonly id: number;
  /** The name as stored, character references decoded. */
  readonly name: string;
  /** The price text followed by the unit in lower case. */
  readonly price: string;
  readonly image: string | undefined;
  readonly quantity: number;
}

/** The products of the bag's lines, each once, in the bag's order. */
export function bagIds(lines: readonly BagLine[]): number[] {
  return [...new Set(lines.map((line) => line.productId))];
}

export function toBagCard(line: BagLine): BagCard {
  const unit = lowerCase(decodeEntities(line.unit));
  return {
    line,
    id: line.productId,
    name: decodeEntities(line.name),
    price: `${centavosText(line.price)}${unit ? ` ${unit}` : ''}`,
    image: line.picture,
    quantity: line.quantity,
  };
}
