import { Injectable, Injector, inject } from '@angular/core';
import { SessionRefusals } from '../core/session-refusals';
import { failureText } from '../models/store-failure';

/** What the alert says when the page does not hand over its failure. */
export const SERVER_ERROR_MESSAGE =
  'This could not be loaded from the store. Please check your internet connection, then tap Refresh.';

/**
 * The alert a page shows when one of its loads fails. "Refresh" runs the load again;
 * tapping outside only closes it. Each failure shows a new alert. The alert's code is
 * loaded with the first failure, not with the pages that may show it.
 */
@Injectable({ providedIn: 'root' })
export class ServerErrorAlertProvider {
  private readonly injector = inject(Injector);
  private readonly refusals = inject(SessionRefusals);

  /**
   * `failure`, when given, says what went wrong in the alert's message. A load refused because
   * the session has ended shows nothing: the customer is on the way to the login page.
   */
  async present(refresh: () => void, failure?: unknown): Promise<void> {
    if (this.refusals.sessionEnded) return;
    const { AlertsProvider } = await import('./alerts.provider');
    const alert = await this.injector.get(AlertsProvider).create({
      header: 'Server Error!',
      subHeader: 'Pasensya kababayan, Paki-ulit nalang ang pag-bukas ng app.',
      message: failure === undefined ? SERVER_ERROR_MESSAGE : failureText(failure),
      buttons: [{ text: 'Refresh', handler: () => refresh() }],
      backdropDismiss: true,
    });
    await alert.present();
  }
}
