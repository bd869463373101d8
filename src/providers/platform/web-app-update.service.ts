import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, Injectable, inject, isDevMode } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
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
    registrationStrategy: () => afterFirstScreen(),
  });
}

/** How long after the page has loaded the service worker is registered. */
export const WORKER_REGISTRATION_DELAY_MS = 5000;
/** The longest wait for an idle moment after that delay. */
const IDLE_WAIT_MS = 5000;

/**
 * Emits once the first screen is long done: some seconds after the page's load event, at
 * an idle moment. A worker registered earlier takes over the page as soon as it starts and
 * downloads every file of the app while the first screen still loads its own code and
 * pictures (they then wait behind the worker's downloads).
 */
export function afterFirstScreen(
  win: Window = window,
  delayMs = WORKER_REGISTRATION_DELAY_MS,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const ready = () => {
      subscriber.next();
      subscriber.complete();
    };
    const waitForIdle = () => {
      if (typeof win.requestIdleCallback === 'function')
        idle = win.requestIdleCallback(ready, { timeout: IDLE_WAIT_MS });
      else ready();
    };
    const loaded = () => (timer = setTimeout(waitForIdle, delayMs));
    if (win.document.readyState === 'complete') loaded();
    else win.addEventListener('load', loaded, { once: true });
    return () => {
      win.removeEventListener('load', loaded);
      clearTimeout(timer);
      if (idle !== undefined) win.cancelIdleCallback(idle);
    };
  });
}

/** How long "Update Now" waits for a newer build to download before it reloads anyway. */
export const UPDATE_CHECK_LIMIT_MS = 15_000;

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
   * build if the service worker has none waiting yet, activates it, then reloads. A page the
   * worker does not control (none registered yet, not supported, or blocked) comes from the
   * site anyway: the reload alone loads the newest files. A check that fails or takes longer
   * than {@link UPDATE_CHECK_LIMIT_MS} (no connection, slow data) still activates a build
   * downloaded before, and a failed activation still reloads: the app then opens from the
   * worker's copy and gets the newer build on a later start.
   */
  async activateAndReload(): Promise<void> {
    const updates = this.updates;
    if (updates?.isEnabled && this.document.defaultView?.navigator.serviceWorker?.controller) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          updates.checkForUpdate(),
          new Promise((_, fail) => {
            timer = setTimeout(() => fail(new Error('too slow')), UPDATE_CHECK_LIMIT_MS);
          }),
        ]);
      } catch (e: unknown) {
        this.log.log('Could not look for a newer build', e);
      } finally {
        clearTimeout(timer);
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
