import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/**
 * The alert a page shows when one of its loads fails. "Refresh" runs the load again;
 * tapping outside only closes it. Each failure shows a new alert.
 */
@Injectable({ providedIn: 'root' })
export class ServerErrorAlertProvider {
  private readonly alerts = inject(AlertController);

  async present(refresh: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Server Error!',
      subHeader: 'Pasensya kababayan, Paki-ulit nalang ang pag-bukas ng app.',
      buttons: [{ text: 'Refresh', handler: () => refresh() }],
      backdropDismiss: true,
    });
    await alert.present();
  }
}
