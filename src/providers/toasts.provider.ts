import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

/**
 * In-app toasts, through Ionic's own toast controller (see `AlertsProvider`). The toast's
 * code is fetched apart from the services that show toasts.
 */
@Injectable({ providedIn: 'root' })
export class ToastsProvider {
  /**
   * Fetched when the first service that shows one is made, not when the first one shows:
   * by then there may be no connection (the offline notice, the alert of a failed load).
   */
  private code = import('./ionic-toast');

  constructor() {
    // Offline at that moment is not a fault: `create` fetches it again.
    void this.code.catch(() => undefined);
  }

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    // A fetch that failed (the app was offline) is tried again.
    const { toastController } = await this.code.catch(() => (this.code = import('./ionic-toast')));
    return toastController.create(options);
  }
}
