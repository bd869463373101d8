import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, Injectable, inject, isDevMode } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { DebugLogProvider } from '../debug-log.provider';

/**
 * The service worker of the web build: it keeps the app's own files so that the app opens
 * without a connection, and brings a new build on the next start. The phone shell has the
 * files on the phone already and does without it; so do development builds, which must
 * always show the newest code.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return provideServiceWorker('service-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    // Out of the way of the first screen: registered once the app has settled.
    registrationStrategy: 'registerWhenStable:30000',
  });
}

/** Updating the web build in place: what "Update Now" does in a browser. */
@Injectable({ providedIn: 'root' })
export class WebAppUpdateService {
  // Absent where the service worker is not provided at all (unit tests of other parts).
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DebugLogProvider);

  /**
   * True in a browser (installed or not), false in the phone shell: there an update comes
   * from the app store, here from the site.
   */
  readonly isWebApp = !Capacitor.isNativePlatform();

  /**
   * Makes the newest build the running one and reloads the app into it: fetches a newer
   * build if the service worker has none waiting yet, activates it, then reloads. Without a
   * service worker (not supported, or blocked) the reload alone loads the newest files.
   * A failed check (no connection, say) still activates a build downloaded before, and a
   * failed activation still reloads: the app then opens from the service worker's copy.
   */
  async activateAndReload(): Promise<void> {
    const updates = this.updates;
    if (updates?.isEnabled) {
      try {
        await updates.checkForUpdate();
      } catch (e: unknown) {
        // A build downloaded earlier may still be waiting: it is activated all the same.
        this.log.log('Could not look for a newer build', e);
      }
      try {
        await updates.activateUpdate();
      } catch (e: unknown) {
        this.log.log('Could not activate the newest build', e);
      }
    }
    this.document.location.reload();
  }
}
