import { Injectable, inject } from '@angular/core';
import { cartTotal, type Cart } from '../models/cart';
import type { Product } from '../models/product';
import { decodeEntities } from '../models/text';
import { AlertMessageProvider } from './alert-message.provider';
import { EventsProvider } from './events.provider';
import { GlobalsProvider } from './globals.provider';
import { NativeToastService } from './platform/native-toast.service';
import { StorageProvider } from './storage.provider';

/** The alert's message when a product cannot be added: what happened, then what to do. */
export const ADD_FAILED_MESSAGE =
  'The product could not be added to your Bayong. Please try again.';

/** What an add did. */
export type AddOutcome =
  /** The product became a line; `total` is the new running total. */
  | { added: true; total: number }
  /** The bag already had a line for the product, or there was no bag in memory. */
  | { added: false; reason: 'already-in-cart' | 'no-cart' };

/**
 * The bag's operations. The list lives in `GlobalsProvider.cart` (lines are the very
 * records the pages show), the saved copy under "cart" and the running total in pesos
 * with centavos under "totalAmount".
 *
 * The lines are what the customer chose; the running total is only derived from them:
 * the sum of price times quantity, worked out in centavos, recomputed and stored
 * whenever the lines are loaded or changed. The bag and its total are two writes, so an app closed between them
 * leaves a stale total behind; the next load puts it right. Total updates are applied
 * one after another, in the order they were asked for.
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

  /** Replaces the in-memory bag by the stored one, and the running total by its sum. */
  async getCart(): Promise<Cart | undefined> {
    const stored = await this.storage.get<Cart>('cart');
    this.globals.cart = stored;
    if (stored !== undefined) void this.storeTotal(stored);
    return stored;
  }

  /** Replaces the in-memory bag by the stored one; the cart page shows and changes that list. */
  getCartProducts(): Promise<Cart | undefined> {
    return this.getCart();
  }

  /**
   * The running total for the page headers: the sum of the stored lines, once every
   * update asked for before has been applied. A stored total that disagrees with the
   * lines is put right.
   */
  getGlobalAmount(): Promise<number | undefined> {
    return this.serially(async () => {
      const lines = await this.storage.get<Cart>('cart');
      const stored = await this.storage.get<number>('totalAmount');
      if (lines === undefined && stored === undefined) return undefined;
      const total = cartTotal(lines);
      if (stored !== total) await this.storage.set('totalAmount', total);
      return total;
    });
  }

  /** Running total := the sum of these lines as they are now, kept in memory and stored. */
  private storeTotal(lines: unknown): Promise<number> {
    const total = cartTotal(lines);
    this.globals.totalAmount = total;
    return this.serially(async () => {
      await this.storage.set('totalAmount', total);
      return total;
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
      void this.alerts.open('Error Occurred', ADD_FAILED_MESSAGE, ['OK']);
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

  /**
   * Running total after an add: the sum of the bag's lines, the added product among them.
   * A product that is not (yet) a line is counted once more.
   */
  computeTotalAmount(product: Product): Promise<number> {
    const cart = this.globals.cart;
    const lines = Array.isArray(cart) ? cart : [];
    return this.storeTotal(lines.includes(product) ? lines : [...lines, product]);
  }

  /**
   * Saves the bag after a page changed a quantity; the running total follows the lines
   * (it moves when the changed record is a line). Answers the new total, or nothing when
   * there is no bag in memory.
   */
  async changeNumberOfOrder(): Promise<number | undefined> {
    const cart = this.globals.cart;
    // Without a bag in memory there is nothing to save, and the stored bag must not be lost.
    if (!Array.isArray(cart)) return undefined;
    const saved = this.storage.set('cart', cart);
    const total = this.storeTotal(cart);
    await saved;
    return total;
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

  /** Running total after a removal: the sum of the remaining lines (the removed one no longer among them). */
  subtractTotalAmount(line: Product): Promise<number> {
    const cart = this.globals.cart;
    const lines = Array.isArray(cart) ? cart : [];
    return this.storeTotal(lines.filter((entry) => entry.id !== line.id));
  }

  /** Running total := the subtotal of a list of lines (price times quantity each, with centavos), also stored. */
  getSubTotal(lines: readonly Product[] | null | undefined): Promise<number> {
    return this.storeTotal(lines ?? []);
  }
}
