import { Injectable, inject, provideAppInitializer } from '@angular/core';
import { ApiProvider } from '../providers/api.provider';
import { CatalogueCacheProvider, keptKey } from '../providers/catalogue-cache.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { StorageProvider } from '../providers/storage.provider';

/** Best sellers the home shows: the first entries of the month's report. */
export const HOME_BEST_SELLER_COUNT = 5;

/** The store calls of the home's first screen, by the names the home asks for them with. */
export const homeCalls = {
  featured: 'featured',
  posts: 'posts',
  topSellers: 'topSellers',
} as const;

/**
 * An id from a store reply that may go into a store address: a positive whole number
 * (or its digits as text). Anything else could change the address, so it is not used.
 */
export const storeId = (value: unknown): number | undefined => {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

/**
 * Starts the signed-in home's store calls with the app, while the code of the tabs and the
 * home is still loading: the home takes them over when it draws (the same calls, sent once).
 */
@Injectable({ providedIn: 'root' })
export class HomePrefetchService {
  private readonly api = inject(ApiProvider);
  private readonly cache = inject(CatalogueCacheProvider);
  private readonly storage = inject(StorageProvider);
  private readonly log = inject(DebugLogProvider);

  async start(): Promise<void> {
    try {
      const [introShown, token] = await Promise.all([
        this.storage.get('introShown'),
        this.storage.get<string>('token'),
      ]);
      // The start goes to the walkthrough or the login page: the home is not drawn now.
      if (!introShown || !token) return;
    } catch (e: unknown) {
      this.log.log('the start-up could not read the device store', e);
      return;
    }
    const quietly = (e: unknown) => this.log.log('a store call made at start-up failed', e);
    this.cache.prefetch(homeCalls.posts, () => this.api.getAnnouncement()).catch(quietly);
    this.cache
      .prefetch(homeCalls.featured, () => this.api.getAllProducts(true), true)
      .catch(quietly);
    this.cache
      .prefetch(homeCalls.topSellers, () => this.api.getBestSeller())
      .then((report) => {
        for (const entry of report.slice(0, HOME_BEST_SELLER_COUNT)) {
          const id = storeId(entry.product_id);
          if (id === undefined) continue;
          this.cache
            .prefetch(keptKey.product(id), () => this.api.getSpecificProduct(id), true)
            .catch(quietly);
        }
      })
      .catch(quietly);
  }
}

/** Starts {@link HomePrefetchService} with the app, without holding its start up. */
export const provideHomePrefetch = () =>
  provideAppInitializer(() => {
    void inject(HomePrefetchService).start();
  });
