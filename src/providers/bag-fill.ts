import { Injectable, inject } from '@angular/core';
import { bagLineOf, type BagLine } from '../core/bag-line';
import { BagStore } from '../core/bag-store';
import type { Room } from '../models/bag-limits';
import type { Product } from '../models/product';

/**
 * Puts products a page did not list itself (an order's, the favourites') into the bag,
 * through the bag's owner, each at the price of the record given.
 */
@Injectable({ providedIn: 'root' })
export class BagFill {
  private readonly bag = inject(BagStore);

  /**
   * One product as a new line with quantity 1, through the bag's add (which says so, or
   * that the product is already there). Answers whether it went in.
   */
  async addOne(product: Product): Promise<boolean> {
    const line = bagLineOf(product);
    if (!line) return false;
    return (await this.bag.add({ ...line, quantity: 1 })).added;
  }

  /**
   * Several products (or variations, as their lines) in one go: one the bag already holds
   * gets the quantity added to its line, any other becomes a new line, never past its stock
   * or the ceilings of one order; saved and announced once. Answers how much of each entry
   * went in (none of an entry that is no product), or undefined when the bag could not be
   * read.
   */
  async addAll(
    entries: readonly { product: Product; quantity: number }[],
  ): Promise<Room[] | undefined> {
    const lines = entries.map(({ product, quantity }) => {
      const line = bagLineOf(product);
      return line ? { ...line, quantity: Math.max(1, Math.trunc(quantity)) } : undefined;
    });
    const rooms = await this.bag.addAll(lines.filter((line): line is BagLine => !!line));
    if (!rooms) return undefined;
    let next = 0;
    return lines.map((line) => (line ? rooms[next++]! : { quantity: 0 }));
  }
}
