import { Injectable, inject } from '@angular/core';
import type { Cart } from '../models/cart';
import { lineAmount, type Product } from '../models/product';
import { decodeEntities } from '../models/text';
import { AlertMessageProvider } from './alert-message.provider';
import { EventsProvider } from './events.provider';
import { GlobalsProvider } from './globals.provider';
import { NativeToastService } from './platform/native-toast.service';
import { StorageProvider } from './storage.provider';

/** What an add did. */
export type AddOutcome =
  /** The product became a line; `total` is the new running total. */
  | { added: true; total: number }
  /** The bag already had a line for the product, or there was no bag in memory. */
  | { added: false; reason: 'already-in-cart' | 'no-cart' };

const asTotal = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The bag's operations. The list lives in `GlobalsProvider.cart` (lines are the very
 * records the pages show), the saved copy under "cart" and the running total in whole
 * pesos under "totalAmount". Every change of the running total is a read of the stored
 * value followed by a write; those updates run one after another, so each starts from
 * the value the previous one stored.
 */
@Injectable({ providedIn: 'root' })
export class CartProvider {
  private readonly globals = inject(GlobalsProvider);
  private readonly storage = inject(StorageProvider);
  private readonly events = inject(EventsProvider);
  private readonly toast = inject(NativeToastService);
  private readonly alerts = inject(AlertMessageProvider);

  /** The running-total updates, in the order they were asked for. */
  private totals: Promise<unknown> = Promise.resolve();

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.totals.catch(() => undefined).then(work);
    this.totals = next;
    return next;
  }

  /** Replaces the in-memory bag by the stored one. */
  async getCart(): Promise<Cart | undefined> {
    const stored = await this.storage.get<Cart>('cart');
    this.globals.cart = stored;
    return stored;
  }

  /** Replaces the in-memory bag by the stored one; the cart page shows and changes that list. */
  getCartProducts(): Promise<Cart | undefined> {
    return this.getCart();
  }

  /** The stored running total, once every update asked for before has been applied. */
  getGlobalAmount(): Promise<number | undefined> {
    return this.serially(async () => {
      const stored = await this.storage.get<number>('totalAmount');
      return stored === undefined ? undefined : asTotal(stored);
    });
  }

  /**
   * Adds a product as a new line (the record itself, not a copy), saves the bag, adds
   * its amount to the running total, announces the bag and confirms with a toast. A
   * product that already has a line changes nothing.
   */
  async addToCart(product: Product): Promise<AddOutcome> {
    const cart = this.globals.cart;
    if (!Array.isArray(cart)) {
      void this.alerts.open('Error Occurred', 'Please try again.', ['OK']);
      return { added: false, reason: 'no-cart' };
    }
    if (cart.some((line) => line.id === product.id)) {
      this.toast.show('Already added in the cart');
      return { added: false, reason: 'already-in-cart' };
    }
    cart.push(product);
    void this.storage.set('cart', cart);
    const total = this.computeTotalAmount(product);
    this.events.publish('addedToCart', cart);
    this.toast.show(`${decodeEntities(product.name)} is added in the cart`);
    return { added: true, total: await total };
  }

  /** Running total := stored total + integer price times quantity of the product. */
  computeTotalAmount(product: Product): Promise<number> {
    return this.serially(async () => {
      const total = asTotal(await this.storage.get<number>('totalAmount')) + lineAmount(product);
      this.globals.totalAmount = total;
      await this.storage.set('totalAmount', total);
      return total;
    });
  }

  /** Saves the bag after a page changed a quantity. */
  async changeNumberOfOrder(): Promise<void> {
    const cart = this.globals.cart;
    // Without a bag in memory there is nothing to save, and the stored bag must not be lost.
    if (!Array.isArray(cart)) return;
    await this.storage.set('cart', cart);
  }

  /** Removes the line of a product from the bag, saves it, and takes its amount off the running total. */
  async removeProduct(line: Product): Promise<Cart | undefined> {
    const cart = this.globals.cart;
    if (!Array.isArray(cart)) return cart ?? undefined;
    const index = cart.findIndex((entry) => entry.id === line.id);
    // A line that is already gone is not subtracted a second time.
    if (index < 0) return cart;
    cart.splice(index, 1);
    void this.storage.set('cart', cart);
    const total = this.subtractTotalAmount(line);
    this.toast.show(`${decodeEntities(line.name)} is removed in the cart`);
    this.events.publish('addedToCart', cart);
    await total;
    return cart;
  }

  /** Running total := stored total - integer price times quantity of the line. */
  subtractTotalAmount(line: Product): Promise<number> {
    return this.serially(async () => {
      const total = asTotal(await this.storage.get<number>('totalAmount')) - lineAmount(line);
      this.globals.totalAmount = total;
      await this.storage.set('totalAmount', total);
      return total;
    });
  }

  /** Running total := the subtotal of a list of lines (integer price times quantity each), also stored. */
  getSubTotal(lines: readonly Product[] | null | undefined): Promise<number> {
    return this.serially(async () => {
      const total = (lines ?? []).reduce((sum, line) => sum + lineAmount(line), 0);
      this.globals.totalAmount = total;
      await this.storage.set('totalAmount', total);
      return total;
    });
  }
}
