import {
  APP_INITIALIZER,
  type EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

/**
 * Registers the service worker now and gives its update API. Loaded once the first screen is
 * done (Angular's service worker client is not in the start-up code): Angular's own start of
 * the worker (the registration, and the message that starts a worker that has just taken
 * over the page) is an app initializer, which runs here, in an injector of its own, long
 * after the app's own initializers.
 */
export function startServiceWorker(parent: EnvironmentInjector, script: string): SwUpdate {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(script, { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  runInInjectionContext(injector, () => {
    // An injector answers a multi token with its own providers only: these are the worker's.
    for (const start of injector.get(APP_INITIALIZER)) void start();
  });
  return injector.get(SwUpdate);
}
