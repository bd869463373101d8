import { Injectable, inject } from '@angular/core';
import { prepareListProduct, quantityOf, type Product } from '../models/product';
import { CartProvider } from './cart.provider';
import { EventsProvider } from './events.provider';
import { GlobalsProvider } from './globals.provider';

/**
 * Puts several products into the bag in one go, through the bag's own operations: a
 * product the bag already holds gets the quantity added to its line, any other becomes a
 * new line. The bag is saved once and announced once. Resolves with the number of
 * products that went in.
 */
@Injectable({ providedIn: 'root' })
export class BagFill {
  private readonly cart = inject(CartProvider);
  private readonly globals = inject(GlobalsProvider);
  private readonly events = inject(EventsProvider);

  /**
   * Puts one product into the bag as a new line with quantity 1, through the bag's add
   * (which says so, or that the product is already there).
   */
  async addOne(product: Product): Promise<boolean> {
    await this.cart.getCart();
    if (!Array.isArray(this.globals.cart)) this.globals.cart = [];
    const line = prepareListProduct({ ...product });
    return (await this.cart.addToCart(line)).added;
  }

  async addAll(entries: readonly { product: Product; quantity: number }[]): Promise<number> {
    await this.cart.getCart();
    if (!Array.isArray(this.globals.cart)) this.globals.cart = [];
    const lines = this.globals.cart;
    for (const { product, quantity } of entries) {
      const line = lines.find((entry) => entry.id === product.id);
      if (line) {
        line.number_product = quantityOf(line) + quantity;
      } else {
        const added = prepareListProduct({ ...product });
        added.number_product = quantity;
        lines.push(added);
      }
    }
    await this.cart.changeNumberOfOrder();
    this.events.publish('addedToCart', lines);
    return entries.length;
  }
}
