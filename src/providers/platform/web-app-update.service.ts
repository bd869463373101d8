import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  type EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { DebugLogProvider } from '../debug-log.provider';

/** The service worker's script, beside `index.html`. */
export const SERVICE_WORKER_SCRIPT = 'service-worker.js';

/**
 * The service worker of the web build: it keeps the app's own files so that the app opens
 * without a connection, and brings a new build on the next start. It is registered once the
 * first screen is done ({@link afterFirstScreen}), with Angular's client for it, which is
 * loaded only then.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const worker = inject(AppServiceWorker);
    if (worker.enabled) afterFirstScreen().subscribe(() => void worker.updates());
  });
}

/**
 * The app's service worker: registered with the first call of {@link updates}, which gives
 * its update API. The phone shell has the files on the phone already and does without it; so
 * do development builds, which must always show the newest code, and browsers without
 * service workers.
 */
@Injectable({ providedIn: 'root' })
export class AppServiceWorker {
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(DebugLogProvider);
  private started: Promise<SwUpdate | undefined> | undefined;

  readonly enabled =
    !isDevMode() &&
    !Capacitor.isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator;

  /** The worker's update API once it is registered; none where there is no worker. */
  updates(): Promise<SwUpdate | undefined> {
    if (!this.enabled) return Promise.resolve(undefined);
    return (this.started ??= import('./service-worker-start').then(
      ({ startServiceWorker }) => startServiceWorker(this.injector, SERVICE_WORKER_SCRIPT),
      (e: unknown) => {
        this.log.log('Could not load the service worker client', e);
        this.started = undefined;
        return undefined;
      },
    ));
  }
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
  private readonly worker = inject(AppServiceWorker);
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
    const controlled = !!this.document.defaultView?.navigator.serviceWorker?.controller;
    const updates = controlled ? await this.worker.updates() : undefined;
    if (updates?.isEnabled) {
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
