import { Injectable, inject } from '@angular/core';
import { IonicSafeString } from '@ionic/core/components';
import { LoadingController } from '@ionic/angular/loading-controller';

const CONTENT =
  '<div class="tk-loading-content">' +
  '<img src="/assets/imgs/icons/spinner.svg" alt="" width="200" height="100">' +
  '<p>Please wait</p>' +
  '</div>';

/**
 * The "Please wait" overlay, the same on every page. A page keeps the overlay it showed
 * in its `loading` field and closes it when the call it waits for ends.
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

  /** Takes an overlay down; one that is already gone (closed by the back button) is fine. */
  close(loading: HTMLIonLoadingElement | undefined): void {
    void loading?.dismiss().catch(() => undefined);
  }
}
