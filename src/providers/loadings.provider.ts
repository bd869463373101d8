import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';

/**
 * Loading overlays, through Ionic's own loading controller (see `AlertsProvider`). The
 * overlay's code is fetched apart from the pages that show it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingsProvider {
  /**
   * Fetched when the first service that shows one is made, not when the first one shows:
   * by then there may be no connection (the offline notice, the alert of a failed load).
   */
  private code = import('./ionic-loading');

  constructor() {
    // Offline at that moment is not a fault: `create` fetches it again.
    void this.code.catch(() => undefined);
  }

  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    // A fetch that failed (the app was offline) is tried again.
    const { loadingController } = await this.code.catch(
      () => (this.code = import('./ionic-loading')),
    );
    return loadingController.create(options);
  }
}
