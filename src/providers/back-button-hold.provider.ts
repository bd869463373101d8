import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/**
 * Above the app's general back-button handler (101) and the screen framework's own (overlays
 * 100, menu 99); below the update prompt (401), which only offers to leave the app.
 */
export const HOLD_BACK_PRIORITY = 300;

/**
 * Holds the back button while work runs that must not be left half done (an order being
 * created): presses are swallowed, so neither the overlay nor the page can be closed.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonHoldProvider {
  private readonly platform = inject(Platform);

  /** Swallows back presses until the returned function is called. */
  hold(): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(
      HOLD_BACK_PRIORITY,
      () => undefined,
    );
    return () => subscription.unsubscribe();
  }
}
