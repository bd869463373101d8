import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { checkLines, type LineCheck } from '../models/bag-check';
import { roomFor, type Room } from '../models/bag-limits';
import { toPesos, type Centavos } from '../models/money';
import type { Product } from '../models/product';
import { lineName } from '../models/variation';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { EventsProvider } from '../providers/events.provider';
import { StorageProvider } from '../providers/storage.provider';
import {
  bagLineOf,
  lineAmount,
  sameLine,
  toStoredLine,
  type BagLine,
  type BagLineKey,
} from './bag-line';

/** The alert's message when a product cannot be added: what happened, then what to do. */
export const ADD_FAILED_MESSAGE =
  'The product could not be added to your Bayong. Please try again.';

/** What an add did. */
export type AddOutcome =
  | { added: true }
  /** The bag already has a line for the product (and variation), or the stored bag could not be read. */
  | { added: false; reason: 'already-in-cart' | 'no-cart' };

/**
 * The bag (the "Bayong"), its one owner: the lines, their count and subtotal, and every
 * change to them. It alone reads and writes the device keys "cart" (the lines, in the form
 * of product records) and "totalAmount" (their subtotal in pesos with centavos, kept for
 * the stored form's sake and always derived from the lines). Each change is saved at once
 * and the lines are announced as "addedToCart" when lines come or go.
 */
@Injectable({ providedIn: 'root' })
export class BagStore {
  private readonly storage = inject(StorageProvider);
  private readonly events = inject(EventsProvider);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogProvider);

  private readonly state = signal<readonly BagLine[]>([]);
  /** The lines, in the order they were added. */
  readonly lines = this.state.asReadonly();
  /** The number of lines (the badge of the "Bayong" tab), not the sum of quantities. */
  readonly count = computed(() => this.state().length);
  /** Price times quantity of every line, in centavos. */
  readonly subtotal = computed<Centavos>(() =>
    this.state().reduce((sum, line) => sum + lineAmount(line), 0),
  );

  private readonly wasRead = signal(false);
  /** Whether the stored bag has been read; a bag that could not be read is never overwritten. */
  readonly ready = this.wasRead.asReadonly();

  private loading: Promise<boolean> | undefined;

  /**
   * Reads the stored bag once (at start-up, or at the first use before it); later calls
   * wait for that reading. Announces the lines, and puts the stored form right: an empty
   * list when none is stored, a running total that disagrees with the lines. Answers
   * whether the bag could be read.
   */
  load(): Promise<boolean> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<boolean> {
    let stored: unknown;
    let total: unknown;
    try {
      stored = await this.storage.get('cart');
      total = await this.storage.get('totalAmount');
    } catch (e: unknown) {
      this.log.log('the bag could not be read', e);
      // A later use tries again.
      this.loading = undefined;
      return false;
    }
    // Emptied while it was being read: the empty bag stands.
    if (this.wasRead()) return true;
    const lines = Array.isArray(stored)
      ? stored.map(bagLineOf).filter((line): line is BagLine => line !== undefined)
      : [];
    this.state.set(merged(lines));
    this.wasRead.set(true);
    this.events.publish('addedToCart', Array.isArray(stored) ? this.storedForm() : undefined);
    if (!Array.isArray(stored)) void this.write('cart', []);
    if (total !== toPesos(this.subtotal()))
      void this.write('totalAmount', toPesos(this.subtotal()));
    return true;
  }

  /** The lines in their stored form (product records with `number_product`). */
  storedForm(): Product[] {
    return this.state().map(toStoredLine);
  }

  /**
   * The lines in their stored form once the bag has been read (what an order is made of);
   * fails when the stored bag cannot be read, so that no order goes out without its lines.
   */
  async linesToOrder(): Promise<Product[]> {
    if (!(await this.load())) throw new Error('the bag could not be read');
    return this.storedForm();
  }

  /** The line of a product (and variation), if the bag has one. */
  find(key: BagLineKey): BagLine | undefined {
    return this.state().find((line) => sameLine(line, key));
  }

  /**
   * Adds a product with the quantity it shows (its `number_product`), or a line, at the end
   * of the bag, saves, announces and confirms with a toast. A product (and variation) that
   * already has a line changes nothing: the toast says it is there.
   */
  async add(item: Product | BagLine): Promise<AddOutcome> {
    const line = 'productId' in item ? (item as BagLine) : bagLineOf(item);
    if ((!this.wasRead() && !(await this.load())) || !line) {
      await this.alert('Error Occurred', ADD_FAILED_MESSAGE);
      return { added: false, reason: 'no-cart' };
    }
    if (this.find(line)) {
      await this.toast('Already added in the cart');
      return { added: false, reason: 'already-in-cart' };
    }
    this.state.update((lines) => [...lines, line]);
    const saved = this.save();
    this.events.publish('addedToCart', this.storedForm());
    const toast = this.toast(`${lineName(toStoredLine(line))} is added in the cart`);
    await Promise.all([saved, toast]);
    return { added: true };
  }

  /**
   * Puts several lines into the bag at once: a line of a product (and variation) the bag
   * holds adds its quantity to that line's, any other goes at the end; a merged line never
   * passes its stock bound, nor the bag the ceilings of one order, so a line may go in with
   * fewer units or none. Saves and announces once, without a toast (the caller says what
   * went in). Answers how much of each line went in, or undefined when the stored bag could
   * not be read.
   */
  async addAll(items: readonly BagLine[]): Promise<Room[] | undefined> {
    if (!this.wasRead() && !(await this.load())) {
      await this.alert('Error Occurred', ADD_FAILED_MESSAGE);
      return undefined;
    }
    const rooms = roomFor(this.state(), items);
    if (!rooms.some((room) => room.quantity > 0)) return rooms;
    this.state.update((lines) => {
      const next = [...lines];
      items.forEach((item, i) => {
        const quantity = rooms[i]!.quantity;
        if (quantity === 0) return;
        const at = next.findIndex((line) => sameLine(line, item));
        if (at < 0) next.push({ ...item, quantity });
        else {
          // Today's stock bound, the one the quantity was held to; the price stays until
          // the Bayong's check of today's prices.
          const { stockLimit: _old, ...held } = next[at]!;
          next[at] = {
            ...held,
            quantity: held.quantity + quantity,
            ...(item.stockLimit !== undefined ? { stockLimit: item.stockLimit } : {}),
          };
        }
      });
      return next;
    });
    const saved = this.save();
    this.events.publish('addedToCart', this.storedForm());
    await saved;
    return rooms;
  }

  /**
   * Sets the quantity of a line (a whole number, at least 1, never raised past the stock the
   * store has) and saves.
   */
  async setQuantity(key: BagLineKey, quantity: number): Promise<void> {
    // Once the bag is read, the change is made at once; the save follows.
    if (!this.wasRead()) await this.load();
    const asked = Math.max(1, Math.trunc(quantity) || 1);
    const line = this.find(key);
    if (!line) return;
    // More than the store has cannot be chosen; a line already above it may come down.
    const limit = line.stockLimit;
    const wanted =
      limit !== undefined && asked > line.quantity
        ? Math.max(line.quantity, Math.min(asked, limit))
        : asked;
    if (line.quantity === wanted) return;
    this.replace(line, { ...line, quantity: wanted });
    await this.save();
  }

  /** Removes a line, saves, confirms with a toast and announces the lines left. */
  async remove(key: BagLineKey): Promise<boolean> {
    if (!this.wasRead()) await this.load();
    const line = this.find(key);
    // A line that is already gone is not removed a second time.
    if (!line) return false;
    this.state.update((lines) => lines.filter((entry) => entry !== line));
    const saved = this.save();
    const toast = this.toast(`${lineName(toStoredLine(line))} is removed in the cart`);
    this.events.publish('addedToCart', this.storedForm());
    await Promise.all([saved, toast]);
    return true;
  }

  /**
   * Takes out what an order already holds (quantities by product id): each line keeps what
   * goes beyond it, a line the order covers goes; saves and announces the lines left.
   */
  async takeOut(ordered: ReadonlyMap<number, number>): Promise<void> {
    if (!this.wasRead()) await this.load();
    this.state.update((lines) =>
      lines.flatMap((line) => {
        const rest = line.quantity - (ordered.get(line.productId) ?? 0);
        return rest > 0 ? [{ ...line, quantity: rest }] : [];
      }),
    );
    await this.save();
    this.events.publish('addedToCart', this.storedForm());
  }

  /** Empties the bag on the device and in memory, then announces the empty bag. */
  async empty(): Promise<void> {
    this.state.set([]);
    this.wasRead.set(true);
    try {
      await this.storage.set('cart', []);
      await this.storage.set('totalAmount', 0);
    } catch (e: unknown) {
      this.log.log('the bag could not be emptied on the device', e);
    }
    this.events.publish('addedToCart', []);
  }

  /**
   * Brings the lines up to the store's current records (today's price and stock of each line) and
   * saves them when one changed. Answers what changed or cannot be ordered, one entry per
   * such line.
   */
  applyStoreCheck(current: readonly Product[]): LineCheck[] {
    const records = this.storedForm();
    const checks = checkLines(records, current);
    const before = this.state();
    const after = before.map((line, i) => {
      const fresh = bagLineOf(records[i]);
      if (!fresh || (fresh.price === line.price && fresh.stockLimit === line.stockLimit))
        return line;
      // Today's price and stock; what the customer chose stays.
      const { stockLimit: _old, ...rest } = line;
      return {
        ...rest,
        price: fresh.price,
        ...(fresh.stockLimit !== undefined ? { stockLimit: fresh.stockLimit } : {}),
      };
    });
    if (after.some((line, i) => line !== before[i])) {
      this.state.set(after);
      void this.save();
    }
    return checks;
  }

  /**
   * The native toast. Its code (and the alert's) is loaded when first needed, not with the
   * first screen; an operation answers once its toast is on its way.
   */
  private async toast(message: string): Promise<void> {
    try {
      const { ToastMessageProvider } = await import('../providers/toast-message.provider');
      await this.injector.get(ToastMessageProvider).presentNativeToast(message);
    } catch (e: unknown) {
      this.log.log('could not show the toast', e);
    }
  }

  private async alert(title: string, message: string): Promise<void> {
    try {
      const { AlertMessageProvider } = await import('../providers/alert-message.provider');
      void this.injector.get(AlertMessageProvider).open(title, message, ['OK']);
    } catch (e: unknown) {
      this.log.log('could not show the alert', e);
    }
  }

  private replace(old: BagLine, line: BagLine): void {
    this.state.update((lines) => lines.map((entry) => (entry === old ? line : entry)));
  }

  /** Saves the lines and their running total; a bag that could not be read stays as stored. */
  private async save(): Promise<void> {
    if (!this.wasRead()) return;
    const lines = this.storedForm();
    const total = toPesos(this.subtotal());
    await Promise.all([this.write('cart', lines), this.write('totalAmount', total)]);
  }

  private async write(key: 'cart' | 'totalAmount', value: unknown): Promise<void> {
    try {
      await this.storage.set(key, value);
    } catch (e: unknown) {
      this.log.log(`the bag could not be saved (${key})`, e);
    }
  }
}

/** One line per product and variation: a later duplicate of a stored bag is dropped. */
function merged(lines: readonly BagLine[]): BagLine[] {
  const kept: BagLine[] = [];
  for (const line of lines) if (!kept.some((entry) => sameLine(entry, line))) kept.push(line);
  return kept;
}
