/*
 * Defines Ionic's loading element once, when the provider is constructed, before the controller
 * can be asked for an overlay. `create` only builds the overlay; the caller presents it.
 */
import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';

/** Loading overlays, through Ionic's own loading controller (see `AlertsProvider`). */
@Injectable({ providedIn: 'root' })
export class LoadingsProvider {
  constructor() {
    defineIonLoading();
  }

  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(options);
  }
}
