import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

/**
 * Alerts, through Ionic's own alert controller (as `ToastsProvider` does for toasts: Ionic's
 * Angular `AlertController` comes with the barrel of its Angular layer and all of
 * `@angular/router`). The alert's code is loaded with the first alert, so that any page or
 * service may show one without carrying it.
 */
@Injectable({ providedIn: 'root' })
export class AlertsProvider {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { alertController } = await import('./ionic-alert');
    return alertController.create(options);
  }
}
