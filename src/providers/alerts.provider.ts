import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

/**
 * Alerts, through Ionic's own alert controller (as `ToastsProvider` does for toasts: Ionic's
 * Angular `AlertController` comes with the barrel of its Angular layer and all of
 * `@angular/router`). The alert's code is fetched apart from the
 * pages and services that show one, so that they can be injected anywhere without it.
 */
@Injectable({ providedIn: 'root' })
export class AlertsProvider {
  /**
   * Fetched when the first service that shows one is made, not when the first one shows:
   * by then there may be no connection (the offline notice, the alert of a failed load).
   */
  private code = import('./ionic-alert');

  constructor() {
    // Offline at that moment is not a fault: `create` fetches it again.
    void this.code.catch(() => undefined);
  }

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    // A fetch that failed (the app was offline) is tried again.
    const { alertController } = await this.code.catch(() => (this.code = import('./ionic-alert')));
    return alertController.create(options);
  }
}
