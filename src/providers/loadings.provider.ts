import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';

/**
 * Loading overlays, through Ionic's own loading controller (see `AlertsProvider`). The
 * overlay's code is loaded with the first overlay.
 */
@Injectable({ providedIn: 'root' })
export class LoadingsProvider {
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { loadingController } = await import('./ionic-loading');
    return loadingController.create(options);
  }
}
