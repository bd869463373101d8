import { computed, signal } from '@angular/core';
import type { Product } from '../../../models/product';
import { stockText } from '../../../models/stock';
import {
  choiceAttributes,
  findVariation,
  isForSale,
  optionAvailable,
  variationLine,
  type Variation,
} from '../../../models/variation';

/** One option of an attribute as the details page offers it. */
export interface OptionChoice {
  option: string;
  chosen: boolean;
  /** No variation with this option (and the other choices) can be bought now. */
  unavailable: boolean;
}

/** One attribute of a variable product with its options. */
export interface AttributeChoice {
  name: string;
  options: OptionChoice[];
}

/**
 * The choice of a variable product's variation on the details page: the options of each
 * attribute, which of them can be bought, the chosen variation and the record the page
 * shows and adds for it.
 */
export class VariationChoice {
  /** The product's variations, once loaded. */
  readonly variations = signal<Variation[]>([]);
  /** The chosen option of each attribute, by attribute name. */
  readonly chosen = signal<Record<string, string>>({});

  constructor(private readonly product: Product) {}

  readonly attributes = computed<AttributeChoice[]>(() => {
    const variations = this.variations();
    const chosen = this.chosen();
    return choiceAttributes(this.product).map((attribute) => {
      // Whether an option can be had is asked with the other attributes' choices only.
      const others = { ...chosen };
      delete others[attribute.name];
      return {
        name: attribute.name,
        options: attribute.options.map((option) => ({
          option,
          chosen: chosen[attribute.name] === option,
          unavailable: !optionAvailable(variations, others, attribute.name, option),
        })),
      };
    });
  });

  /** The variation of the options chosen, once every attribute has one. */
  readonly variation = computed<Variation | undefined>(() => {
    const chosen = this.chosen();
    const attributes = choiceAttributes(this.product);
    if (!attributes.every((attribute) => chosen[attribute.name] !== undefined)) return undefined;
    return findVariation(this.variations(), chosen);
  });

  /** Whether the chosen variation can go into the Bayong. */
  readonly canAdd = computed(() => {
    const variation = this.variation();
    return !!variation && isForSale(variation) && variation.stock_status !== 'outofstock';
  });

  /** The record of the chosen variation with this quantity: what the page shows and adds. */
  lineFor(quantity: number): Product | undefined {
    const variation = this.variation();
    return variation ? variationLine(this.product, variation, quantity) : undefined;
  }

  /** "Only 4 left" for the chosen variation. */
  readonly stock = computed(() => {
    const line = this.lineFor(1);
    return line ? stockText(line) : '';
  });

  /** Takes the loaded variations and chooses the first one that can be bought. */
  load(variations: Variation[]): void {
    this.variations.set(variations);
    const first = variations.find((v) => isForSale(v) && v.stock_status !== 'outofstock');
    if (first)
      this.chosen.set(
        Object.fromEntries((first.attributes ?? []).map((a) => [a.name, a.option] as const)),
      );
  }

  /** Chooses an option; an option that cannot be bought with the other choices is not chosen. */
  choose(attribute: string, option: string): void {
    const others = { ...this.chosen() };
    delete others[attribute];
    if (!optionAvailable(this.variations(), others, attribute, option)) return;
    this.chosen.set({ ...others, [attribute]: option });
  }
}
