import { Injectable, inject } from '@angular/core';
import { IonicSafeString } from '@ionic/core/components';
import type { AlertOptions } from '@ionic/angular';
import { SessionRefusals } from '../core/session-refusals';
import { AlertsProvider } from './alerts.provider';
import { HtmlSanitizerProvider } from './html-sanitizer.provider';
import { failureText } from '../models/store-failure';

/** What the server-error alert says when the page does not hand over its failure. */
export const SERVER_ERROR_MESSAGE =
  'This could not be loaded from the store. Please check your internet connection, then tap Refresh.';

/**
 * The app's alerts, the one place that shows them. `open` shows an alert with one button per
 * text and resolves with the text of the button pressed; `presentServerError` is the alert a
 * page shows when one of its loads fails.
 */
@Injectable({ providedIn: 'root' })
export class AlertMessageProvider {
  private readonly alerts = inject(AlertsProvider);
  private readonly html = inject(HtmlSanitizerProvider);
  private readonly refusals = inject(SessionRefusals);

  /**
   * Tapping outside does not close the alert unless the options say so; every field of
   * `options` replaces the one built.
   */
  open(
    title: string,
    message: string,
    buttons: string[] = ['OK'],
    options: Partial<AlertOptions> = {},
  ): Promise<string> {
    return new Promise<string>((resolve) => {
      const button = (text: string) => ({ text, handler: () => resolve(text) });
      const built: AlertOptions = {
        header: title,
        // Store messages carry markup (bold parts, links): render it, cleaned.
        message: new IonicSafeString(this.html.clean(message)),
        buttons: buttons.map(button),
        backdropDismiss: false,
        ...options,
      };
      // Buttons given as texts in the options still answer with their text.
      if (options.buttons)
        built.buttons = options.buttons.map((b) => (typeof b === 'string' ? button(b) : b));
      if (typeof built.message === 'string')
        built.message = new IonicSafeString(this.html.clean(built.message));
      void this.present(built);
    });
  }

  /**
   * "Server Error!" for a load that failed: "Refresh" runs the load again; tapping outside
   * only closes it. Each failure shows a new alert. `failure`, when given, says what went
   * wrong in the alert's message. A load refused because the session has ended shows
   * nothing: the customer is on the way to the login page.
   */
  async presentServerError(refresh: () => void, failure?: unknown): Promise<void> {
    if (this.refusals.sessionEnded) return;
    await this.present({
      header: 'Server Error!',
      subHeader: 'Pasensya kababayan, Paki-ulit nalang ang pag-bukas ng app.',
      message: failure === undefined ? SERVER_ERROR_MESSAGE : failureText(failure),
      buttons: [{ text: 'Refresh', handler: () => refresh() }],
      backdropDismiss: true,
    });
  }

  /**
   * Shows an alert built by the caller, as it is (no markup cleaned), and hands it back once
   * it is on its way: for a caller that reacts to its closing or reads its inputs.
   */
  async present(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.create(options);
    await alert.present();
    return alert;
  }

  /** Builds an alert without showing it. */
  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.alerts.create(options);
  }
}
