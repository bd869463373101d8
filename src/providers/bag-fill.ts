import { Injectable, inject } from '@angular/core';
import { bagLineOf, type BagLine } from '../core/bag-line';
import { BagStore } from '../core/bag-store';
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
   * Several products in one go: a product the bag already holds gets the quantity added
   * to its line, any other becomes a new line; saved and announced once. Answers the
   * number of products that went in.
   */
  async addAll(entries: readonly { product: Product; quantity: number }[]): Promise<number> {
    const lines = entries
      .map(({ product, quantity }) => {
        const line = bagLineOf(product);
        return line ? { ...line, quantity: Math.max(1, Math.trunc(quantity)) } : undefined;
      })
      .filter((line): line is BagLine => line !== undefined);
    return (await this.bag.addAll(lines)) ? lines.length : 0;
  }
}
