import { Injectable, InjectionToken, inject } from '@angular/core';
import { DebugLogProvider } from './debug-log.provider';

/** A catalogue reply kept on the device, with when it came from the store (ms since the epoch). */
export interface KeptReply<T> {
  value: T;
  savedAt: number;
}

/** Where the kept replies live: a key-value table of its own, apart from the bag and the login. */
export interface KeptRepliesStore {
  get(key: string): Promise<KeptReply<unknown> | undefined>;
  set(key: string, reply: KeptReply<unknown>): Promise<void>;
}

/** The most replies kept: the oldest go first (a cheap phone's storage is small). */
export const MAX_KEPT_REPLIES = 300;
/**
 * A call that a screen's opening started (or start-up started for it) serves the other
 * openings for this long after it is answered: the update check and the home ask for the
 * same posts at start, and the home takes over the calls start-up made for it.
 */
export const SHARE_MS = 30_000;

export const KEPT_DB = 'tindarko-catalogue';
const TABLE = 'replies';

/** The catalogue replies worth keeping for the next start and for browsing offline. */
export const keptKey = {
  featured: 'featured',
  bestSellers: 'bestSellers',
  categories: 'categories',
  categoryFirstPage: (categoryId: number) => `category/${categoryId}/1`,
  product: (productId: number) => `product/${productId}`,
  related: (ids: readonly number[]) => `related/${ids.join(',')}`,
};

/** A shape check for a kept list whose every entry has the given shape. */
export const listOf =
  <T>(isEntry: (entry: unknown) => entry is T) =>
  (value: unknown): value is T[] =>
    Array.isArray(value) && value.every(isEntry);

/** A failure without a reply: the connection (or the store) is not there. */
export const noReply = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { status?: unknown }).status === 0;

export const KEPT_REPLIES_STORE = new InjectionToken<KeptRepliesStore>('KEPT_REPLIES_STORE', {
  providedIn: 'root',
  factory: () => indexedDbKeptReplies(globalThis.indexedDB),
});

interface Shared {
  promise: Promise<unknown>;
  /** When it was answered; unset while under way. */
  settledAt?: number;
  /** Whether other openings may take it over (not only while it is under way). */
  reusable: boolean;
  /** A start-up call that failed: handed to one opening, then forgotten. */
  failed?: boolean;
}

/**
 * The last good catalogue replies, kept on the device and shown at once on the next start
 * while the store is asked again (and so also without a connection), and the sharing of
 * calls that several screens make at start. It sits beside {@link ApiProvider}, which
 * still sends every call it is asked for: the pages choose what is kept. Nothing here is
 * the truth for money: the Bayong checks its lines' prices with the store when it opens.
 * Replies carry no secret (the key pair is in addresses, which are never kept).
 */
@Injectable({ providedIn: 'root' })
export class CatalogueCacheProvider {
  private readonly store = inject(KEPT_REPLIES_STORE);
  private readonly log = inject(DebugLogProvider);
  private readonly calls = new Map<string, Shared>();

  /** The reply last kept under `key`, when it still has the shape the app reads. */
  async kept<T>(
    key: string,
    isShape: (value: unknown) => value is T,
  ): Promise<KeptReply<T> | undefined> {
    try {
      const reply = await this.store.get(key);
      if (!reply || typeof reply.savedAt !== 'number' || !isShape(reply.value)) return undefined;
      return reply as KeptReply<T>;
    } catch (e: unknown) {
      this.log.log(`the kept reply ${key} could not be read`, e);
      return undefined;
    }
  }

  /** Keeps a good reply for the next start; a failure to write only costs that. */
  async keep(key: string, value: unknown): Promise<void> {
    try {
      // Copied now: the pages prepare the records they show (quantities, units, day texts).
      const copy = structuredClone(value);
      await this.store.set(key, { value: copy, savedAt: Date.now() });
    } catch (e: unknown) {
      this.log.log(`the reply ${key} could not be kept`, e);
    }
  }

  /**
   * Starts a call before the screen that needs it is drawn; its opening takes it over, also
   * when it failed (once: the screen shows that failure as its own, and a later opening asks
   * again).
   */
  prefetch<T>(key: string, call: () => Promise<T>, keep = false): Promise<T> {
    // Another opening may have asked already (the update check asks for the posts).
    const shared = this.reusable(key);
    if (shared) return shared.promise as Promise<T>;
    return this.start(key, call, { opening: true, keep, prefetched: true });
  }

  /** The call for `key` under way, or one an opening made within {@link SHARE_MS}. */
  private reusable(key: string): Shared | undefined {
    const shared = this.calls.get(key);
    if (!shared) return undefined;
    if (shared.settledAt === undefined) return shared;
    return shared.reusable && !shared.failed && Date.now() - shared.settledAt < SHARE_MS
      ? shared
      : undefined;
  }

  /**
   * Asks the store: a call for `key` still under way is shared, and an opening also takes
   * over one that another opening (or start-up) made within {@link SHARE_MS}. A good reply
   * is kept when `keep` is set.
   */
  fresh<T>(
    key: string,
    call: () => Promise<T>,
    { opening = false, keep = false }: { opening?: boolean; keep?: boolean } = {},
  ): Promise<T> {
    const shared = this.calls.get(key);
    if (shared && shared.settledAt === undefined) return shared.promise as Promise<T>;
    if (shared && opening && shared.reusable && Date.now() - shared.settledAt! < SHARE_MS) {
      if (shared.failed) this.calls.delete(key);
      return shared.promise as Promise<T>;
    }
    return this.start(key, call, { opening, keep, prefetched: false });
  }

  private start<T>(
    key: string,
    call: () => Promise<T>,
    { opening, keep, prefetched }: { opening: boolean; keep: boolean; prefetched: boolean },
  ): Promise<T> {
    const shared = this.calls.get(key);
    if (shared && shared.settledAt === undefined) return shared.promise as Promise<T>;
    const entry: Shared = { promise: Promise.resolve(), reusable: opening };
    const promise = call().then(
      (value) => {
        entry.settledAt = Date.now();
        if (keep) void this.keep(key, value);
        return value;
      },
      (e: unknown) => {
        entry.settledAt = Date.now();
        entry.failed = true;
        // Only the screen a start-up call was made for takes its failure over.
        if (!prefetched && this.calls.get(key) === entry) this.calls.delete(key);
        throw e;
      },
    );
    // Nobody may be waiting for a start-up call yet.
    promise.catch(() => undefined);
    entry.promise = promise;
    this.calls.set(key, entry);
    return promise;
  }

  /**
   * A screen's load of a kept catalogue reply: the store is asked at once, and the kept
   * reply, read meanwhile, is handed to `showKept` unless the store has answered first
   * (also when the store fails: without a connection the kept reply is what there is).
   * Resolves with the store's reply, kept for the next time; rejects with its failure once
   * the kept reply has been read, so the screen knows whether it showed one.
   */
  async load<T>(
    key: string,
    call: () => Promise<T>,
    isShape: (value: unknown) => value is T,
    showKept: (reply: KeptReply<T>) => void,
  ): Promise<T> {
    let answered = false;
    const fresh = this.fresh(key, call, { opening: true, keep: true }).then((value) => {
      answered = true;
      return value;
    });
    const kept = this.kept(key, isShape).then((reply) => {
      if (reply && !answered) showKept(reply);
    });
    try {
      return await fresh;
    } catch (e: unknown) {
      await kept;
      throw e;
    }
  }
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The kept replies in IndexedDB; without IndexedDB, nothing is kept. */
export function indexedDbKeptReplies(
  idb: IDBFactory | undefined,
  max = MAX_KEPT_REPLIES,
): KeptRepliesStore {
  if (!idb) return { get: () => Promise.resolve(undefined), set: () => Promise.resolve() };
  let connection: Promise<IDBDatabase> | undefined;
  const db = () =>
    (connection ??= (() => {
      const open = idb.open(KEPT_DB, 1);
      open.onupgradeneeded = () => {
        const table = open.result.createObjectStore(TABLE, { keyPath: 'key' });
        table.createIndex('savedAt', 'savedAt');
      };
      return done(open).catch((e: unknown) => {
        connection = undefined;
        throw e;
      });
    })());
  return {
    async get(key) {
      const table = (await db()).transaction(TABLE, 'readonly').objectStore(TABLE);
      const row = (await done(table.get(key))) as
        (KeptReply<unknown> & { key: string }) | undefined;
      return row ? { value: row.value, savedAt: row.savedAt } : undefined;
    },
    async set(key, reply) {
      const tx = (await db()).transaction(TABLE, 'readwrite');
      const table = tx.objectStore(TABLE);
      table.put({ key, ...reply });
      const count = await done(table.count());
      if (count > max) {
        // The oldest replies make room.
        let extra = count - max;
        const cursor = table.index('savedAt').openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || extra <= 0) return;
          at.delete();
          extra -= 1;
          at.continue();
        };
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('the kept reply was not written'));
      });
    },
  };
}
