/*
 * Passes toast options to Ionic's controller and returns the promise of the toast, once
 * construction has registered the element.
 */
import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

/** In-app toasts, through Ionic's own toast controller. */
@Injectable({ providedIn: 'root' })
export class ToastsProvider {
  constructor() {
    // The controller builds an ion-toast element, which works only once that tag is registered.
    defineIonToast();
  }

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return toastController.create(options);
  }
}
