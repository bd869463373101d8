import { Injectable, inject } from '@angular/core';
import { openDeviceStore, type KeyValueStore } from './device-db';
import { TokenVault } from './platform/token-vault';

/** Keys of the device store. */
export type StorageKey =
  | 'cart'
  | 'totalAmount'
  | 'token'
  | 'user_id'
  | 'loginType'
  | 'fbInfo'
  | 'fb_info'
  | 'introShown'
  /** The checkout of the bag whose order is not known yet (models/checkout). */
  | 'pendingCheckout'
  /** Each customer's favourite products, by customer id (providers/favourites). */
  | 'favourites';

/** Keys whose value is kept encrypted at rest. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

/**
 * The device store "__mydb": structured values that outlive the app. Operations on one
 * key are applied in the order they were issued, so a read returns the value last
 * written, even while an earlier write is still encrypting.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly vault = inject(TokenVault);
  private readonly store: Promise<KeyValueStore> = openDeviceStore();
  private readonly queues = new Map<string, Promise<unknown>>();

  private enqueue<T>(key: string, work: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(async () => work(await this.store));
    this.queues.set(key, next);
    // Drop the queue entry once it is idle, so the map does not grow.
    void next
      .catch(() => undefined)
      .then(() => {
        if (this.queues.get(key) === next) this.queues.delete(key);
      });
    return next;
  }

  /** The stored value, or undefined when the key was never written or was removed. */
  get<T = unknown>(key: StorageKey): Promise<T | undefined> {
    return this.enqueue(key, async (store) => {
      const value: unknown = await store.get(key);
      if (value === null || value === undefined) return undefined;
      if (SECRET_KEYS.has(key)) return (await this.vault.open(value)) as T | undefined;
      return value as T;
    });
  }

  set(key: StorageKey, value: unknown): Promise<void> {
    return this.enqueue(key, async (store) => {
      const stored =
        SECRET_KEYS.has(key) && typeof value === 'string' ? await this.vault.seal(value) : value;
      await store.set(key, stored);
    });
  }

  remove(key: StorageKey): Promise<void> {
    return this.enqueue(key, async (store) => {
      await store.remove(key);
      if (SECRET_KEYS.has(key)) await this.vault.clear();
    });
  }
}
