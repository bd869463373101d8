import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { ToastsProvider } from './toasts.provider';
import type { ToastOptions } from '@ionic/angular';
import { bottomAnchor, plainText } from './toast-placement';

/** How often, and how many times, a start-up notice looks for the tab bar to sit above. */
const TAB_BAR_CHECK_MS = 250;
const TAB_BAR_CHECKS = 40;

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
    const anchor = bottomAnchor(this.document);
    const toast = await this.toasts.create({
      message: plainText(message),
      duration: duration ?? 0,
      position: 'bottom',
      positionAnchor: anchor,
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
    // A notice shown at start, before the tab bar is drawn, would cover the tab bar for as
    // long as it stays: once the tab bar shows, the notice moves above it.
    if (!anchor && !duration) this.moveAboveTabBar(toast, message, cssClass);
  }

  private moveAboveTabBar(toast: HTMLIonToastElement, message: string, cssClass: string): void {
    const view = this.document.defaultView;
    let tries = 0;
    const check = () => {
      if (this.connection !== toast) return;
      if (!bottomAnchor(this.document)) {
        if (++tries < TAB_BAR_CHECKS) view?.setTimeout(check, TAB_BAR_CHECK_MS);
        return;
      }
      // The new notice is the current one at once: coming online meanwhile closes both.
      void this.detectConnection(message, undefined, cssClass);
      void toast.dismiss();
    };
    view?.setTimeout(check, TAB_BAR_CHECK_MS);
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
