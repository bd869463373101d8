import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';
import { plainText } from '../toast-placement';

/** How long a confirmation stays on screen. */
export const NATIVE_TOAST_MS = 3000;

/**
 * Short confirmations on the platform's native toast: at the bottom, dark background
 * with light text. Nothing waits for it. In a browser, where there is no native toast,
 * the same toast is drawn in the page, as plain text, one after the other as the
 * platform queues them.
 */
@Injectable({ providedIn: 'root' })
export class NativeToastService {
  private readonly toasts = inject(ToastController);
  private queue: Promise<void> = Promise.resolve();

  show(message: string): void {
    if (Capacitor.isNativePlatform()) {
      // The plugin offers two lengths ("long" is the one closest to 3000 ms) and the
      // platform's own colours.
      void Toast.show({ text: message, duration: 'long', position: 'bottom' }).catch(() => undefined);
      return;
    }
    this.queue = this.queue.then(() => this.drawInPage(message)).catch(() => undefined);
  }

  private async drawInPage(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message: plainText(message),
      duration: NATIVE_TOAST_MS,
      position: 'bottom',
      cssClass: 'tk-native-toast',
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}
