import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { ToastsProvider } from './toasts.provider';
import type { ToastOptions } from '@ionic/angular';
import { bottomAnchor, plainText } from './toast-placement';

/**
 * The app's toasts, the one place that shows them: in-app toasts drawn by the screen
 * framework, the connection notices, and the short confirmations on the platform's native
 * toast. Messages are plain text; a toast at the bottom sits just above the tab bar on the
 * main screen.
 */
@Injectable({ providedIn: 'root' })
export class ToastMessageProvider {
  private readonly toasts = inject(ToastsProvider);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  /** The current connection notice, if one is showing. */
  connection: HTMLIonToastElement | undefined;

  async presentToast(
    options: Partial<ToastOptions> & { showCloseButton?: boolean } = {},
    onClose: () => void = () => undefined,
  ): Promise<void> {
    const { showCloseButton, ...rest } = {
      message: 'Toast test',
      duration: 3000,
      position: 'bottom' as const,
      showCloseButton: false,
      ...options,
    };
    const toast = await this.toasts.create({
      ...rest,
      message: typeof rest.message === 'string' ? plainText(rest.message) : rest.message,
      positionAnchor:
        rest.positionAnchor ??
        (rest.position === 'bottom' ? bottomAnchor(this.document) : undefined),
      buttons: showCloseButton ? [{ text: 'Close', role: 'cancel' }] : rest.buttons,
    });
    void toast.onDidDismiss().then(() => onClose());
    await toast.present();
  }

  /** A notice that is being made and is already the current one. */
  private pending: { dismissed: boolean } | undefined;

  async detectConnection(
    message: string,
    duration: number | undefined,
    cssClass: string,
  ): Promise<void> {
    const ticket = { dismissed: false };
    this.pending = ticket;
    const toast = await this.toasts.create({
      message: plainText(message),
      duration: duration ?? 0,
      position: 'bottom',
      positionAnchor: bottomAnchor(this.document),
      cssClass,
    });
    if (this.pending === ticket) this.pending = undefined;
    // Dismissed while it was being made (offline, then online at once): never show it.
    if (ticket.dismissed) return;
    this.connection = toast;
    void toast.onDidDismiss().then(() => {
      if (this.connection === toast) this.connection = undefined;
    });
    await toast.present();
  }

  dismissConnectionToast(): void {
    if (this.pending) {
      this.pending.dismissed = true;
      return;
    }
    void this.connection?.dismiss();
  }

  /**
   * A short confirmation ("… is added in the cart", "Press again to exit") on the platform's
   * native toast. Nothing waits for it. The native toast's code is loaded with the first
   * confirmation, not with the first screen; the promise settles once the toast is on its way.
   */
  async presentNativeToast(message: string): Promise<void> {
    const { NativeToastService } = await import('./platform/native-toast.service');
    this.injector.get(NativeToastService).show(message);
  }
}
