import { Injectable, inject } from '@angular/core';
import { IonicSafeString } from '@ionic/core/components';
import { LoadingController } from '@ionic/angular/loading-controller';

const CONTENT =
  '<div class="tk-loading-content">' +
  '<img src="/assets/imgs/icons/spinner.svg" alt="" width="200" height="100">' +
  '<p>Please wait</p>' +
  '</div>';

/**
 * The "Please wait" overlay, the same on every page: `during(work)` shows it while the
 * work runs and takes it down however the work ends. A page that must close it at a
 * moment of its own keeps what `present` gave and hands it to `close`.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlayProvider {
  private readonly loadings = inject(LoadingController);

  async present(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({
      spinner: null,
      message: new IonicSafeString(CONTENT),
      cssClass: 'tk-loading',
    });
    await loading.present();
    return loading;
  }

  /** Shows the overlay while `work` runs; it goes down when the work ends, also when it fails. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const loading = await this.present();
    try {
      return await work();
    } finally {
      this.close(loading);
    }
  }

  /** Takes an overlay down; one that is already gone (closed by the back button) is fine. */
  close(loading: HTMLIonLoadingElement | undefined): void {
    void loading?.dismiss().catch(() => undefined);
  }
}
