import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

/**
 * In-app toasts, through Ionic's own toast controller (see `AlertsProvider`). The toast's
 * code is loaded with the first toast.
 */
@Injectable({ providedIn: 'root' })
export class ToastsProvider {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { toastController } = await import('./ionic-toast');
    return toastController.create(options);
  }
}
