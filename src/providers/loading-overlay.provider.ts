import { Injectable, inject } from '@angular/core';
import { IonicSafeString } from '@ionic/core/components';
import { LoadingsProvider } from './loadings.provider';
import { DebugLogProvider } from './debug-log.provider';

const CONTENT =
  '<div class="tk-loading-content">' +
  '<img src="/assets/imgs/icons/spinner.svg" alt="" width="200" height="100">' +
  '<p>Please wait</p>' +
  '</div>';

/**
 * The "Please wait" overlay, the same on every page: `during(work, shown)` keeps it up
 * while the work runs and takes it down however the work ends. A page keeps the overlay
 * it showed last in its `loading` field (its `loadingController()` shows it).
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlayProvider {
  private readonly loadings = inject(LoadingsProvider);
  private readonly log = inject(DebugLogProvider);

  async present(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({
      spinner: null,
      message: new IonicSafeString(CONTENT),
      cssClass: 'tk-loading',
      // Neither a tap beside it nor Escape closes it: the page closes what it opened.
      backdropDismiss: false,
    });
    await loading.present();
    return loading;
  }

  /**
   * Runs `work` under the overlay `shown` (a new one unless the page shows its own; a page
   * that shows one only when the work is slow hands a promise of nothing when it did not) and
   * takes the overlay down when the work ends, also when it fails. The work starts at
   * once; it does not wait for the overlay's animation, and neither does its result: a
   * reply that comes while the overlay is still on its way is shown at once, under the
   * overlay, which goes down as soon as it is up.
   */
  async during<T>(
    work: () => Promise<T>,
    shown: Promise<HTMLIonLoadingElement | undefined> = this.present(),
  ): Promise<T> {
    const takeDown = () =>
      shown.then(
        (loading) => this.close(loading),
        (e: unknown) => this.log.log('the loading overlay could not be shown', e),
      );
    let result: T;
    try {
      result = await work();
    } catch (e: unknown) {
      // A failure goes on only once the overlay is going down: the alert that usually
      // follows never comes up under an overlay still on its way.
      await takeDown();
      throw e;
    }
    void takeDown();
    return result;
  }

  /** Takes an overlay down; one that is already gone (closed by the back button) is fine. */
  close(loading: HTMLIonLoadingElement | undefined): void {
    void loading?.dismiss().catch(() => undefined);
  }
}
