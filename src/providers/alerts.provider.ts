import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';

/**
 * Alerts, through Ionic's own alert controller (as `ToastsProvider` does for toasts: Ionic's
 * Angular `AlertController` comes with the barrel of its Angular layer and all of
 * `@angular/router`).
 */
@Injectable({ providedIn: 'root' })
export class AlertsProvider {
  constructor() {
    defineIonAlert();
  }

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return alertController.create(options);
  }
}
