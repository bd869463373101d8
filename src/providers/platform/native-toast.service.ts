import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * Short confirmations on the platform's native toast: 3000 ms, at the bottom, dark
 * background with light text. Nothing waits for it. In a browser, where there is no
 * native toast, the same toast is drawn in the page.
 */
@Injectable({ providedIn: 'root' })
export class NativeToastService {
  private readonly toasts = inject(ToastController);

  show(message: string): void {
    if (Capacitor.isNativePlatform()) {
      // The platform offers two lengths; "long" is the one closest to 3000 ms.
      void Toast.show({ text: message, duration: 'long', position: 'bottom' }).catch(() => undefined);
      return;
    }
    void this.toasts
      .create({ message, duration: 3000, position: 'bottom', cssClass: 'tk-native-toast' })
      .then((toast) => toast.present());
  }
}
