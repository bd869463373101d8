import { Injectable, Injector, inject } from '@angular/core';

/**
 * The alert a page shows when one of its loads fails. "Refresh" runs the load again;
 * tapping outside only closes it. Each failure shows a new alert. The alert's code is
 * loaded with the first failure, not with the pages that may show it.
 */
@Injectable({ providedIn: 'root' })
export class ServerErrorAlertProvider {
  private readonly injector = inject(Injector);

  async present(refresh: () => void): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Server Error!',
      subHeader: 'Pasensya kababayan, Paki-ulit nalang ang pag-bukas ng app.',
      buttons: [{ text: 'Refresh', handler: () => refresh() }],
      backdropDismiss: true,
    });
    await alert.present();
  }
}
