import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { ToastsProvider } from '../toasts.provider';
import { bottomAnchor, plainText } from '../toast-placement';

/** How long a confirmation stays on screen. */
export const NATIVE_TOAST_MS = 3000;

/**
 * Short confirmations on the platform's native toast: at the bottom, dark background
 * with light text. Nothing waits for it. In a browser, where there is no native toast,
 * the same toast is drawn in the page: just above the tab bar on the main screen, as
 * plain text, and a newer confirmation replaces the one on screen at once rather than
 * queueing behind it.
 */
@Injectable({ providedIn: 'root' })
export class NativeToastService {
  private readonly toasts = inject(ToastsProvider);
  private readonly document = inject(DOCUMENT);
  private drawing: Promise<void> = Promise.resolve();
  private shown: HTMLIonToastElement | undefined;

  show(message: string): void {
    if (Capacitor.isNativePlatform()) {
      // The plugin offers two lengths ("long" is the one closest to 3000 ms) and the
      // platform's own colours.
      void Toast.show({ text: message, duration: 'long', position: 'bottom' }).catch(
        () => undefined,
      );
      return;
    }
    this.drawing = this.drawing.then(() => this.drawInPage(message)).catch(() => undefined);
  }

  private async drawInPage(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message: plainText(message),
      duration: NATIVE_TOAST_MS,
      position: 'bottom',
      positionAnchor: bottomAnchor(this.document),
      cssClass: 'tk-native-toast',
    });
    const previous = this.shown;
    this.shown = toast;
    void toast.onDidDismiss().then(() => {
      if (this.shown === toast) this.shown = undefined;
    });
    if (previous) void previous.dismiss().catch(() => undefined);
    await toast.present();
  }
}
