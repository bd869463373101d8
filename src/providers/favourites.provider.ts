import { Injectable, computed, inject, signal } from '@angular/core';
import { favouritesOf, withFavourites, type Favourite } from '../models/favourites';
import type { Product } from '../models/product';
import { decodeEntities } from '../models/text';
import { DebugLogProvider } from './debug-log.provider';
import { signedInCustomerId } from './signed-in-customer';
import { StorageProvider } from './storage.provider';

/**
 * The signed-in customer's favourite products, kept on the device under "favourites", one
 * list per customer, so that another customer on the same phone never sees them and they
 * are there again after a sign-out and a new sign-in. The one owner of that key.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesProvider {
  private readonly storage = inject(StorageProvider);
  private readonly log = inject(DebugLogProvider);

  /** The customer whose list is loaded. */
  private customerId: number | undefined;
  private readonly list = signal<readonly Favourite[]>([]);
  /** The signed-in customer's favourites, newest first. */
  readonly favourites = this.list.asReadonly();
  private readonly ids = computed(() => new Set(this.list().map((entry) => entry.id)));
  /** Changes, applied one after another. */
  private queue: Promise<unknown> = Promise.resolve();

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.catch(() => undefined).then(work);
    this.queue = next;
    return next;
  }

  isFavourite(productId: number): boolean {
    return this.ids().has(productId);
  }

  /**
   * Reads the signed-in customer's list (again when another customer has signed in
   * since). Pages call it when they open; a failed read leaves the list empty.
   */
  async load(): Promise<void> {
    await this.serially(() => this.loadNow());
  }

  private async loadNow(): Promise<void> {
    const customerId = await signedInCustomerId(this.storage, this.log);
    if (customerId !== this.customerId) {
      this.customerId = customerId;
      this.list.set([]);
    }
    if (customerId === undefined) return;
    try {
      this.list.set(favouritesOf(await this.storage.get('favourites'), customerId));
    } catch (e: unknown) {
      this.log.log('the favourites could not be read', e);
    }
  }

  /** Adds the product to the favourites, or takes it off; resolves with whether it is one now. */
  toggle(product: Pick<Product, 'id' | 'name'>): Promise<boolean> {
    const wasFavourite = this.isFavourite(product.id);
    // The heart answers at once; the device store follows.
    this.list.update((list) =>
      wasFavourite
        ? list.filter((entry) => entry.id !== product.id)
        : [{ id: product.id, name: decodeEntities(product.name) }, ...list],
    );
    return this.serially(async () => {
      const customerId = await signedInCustomerId(this.storage, this.log);
      if (customerId === undefined) {
        this.list.set([]);
        return false;
      }
      const stored = await this.storage.get('favourites');
      const list = favouritesOf(stored, customerId).filter((entry) => entry.id !== product.id);
      if (!wasFavourite) list.unshift({ id: product.id, name: decodeEntities(product.name) });
      await this.storage.set('favourites', withFavourites(stored, customerId, list));
      this.customerId = customerId;
      this.list.set(list);
      return !wasFavourite;
    });
  }
}
