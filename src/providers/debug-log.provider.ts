import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './settings';

/** Removes the store's key pair from an address before it is written anywhere. */
export function withoutKeyPair(address: string): string {
  return address
    .replace(/([?&])consumer_(key|secret)=[^&#]*/g, '$1')
    .replace(/[?&]+$/, '')
    .replace(/\?&+/, '?')
    .replace(/&&+/g, '&');
}

/**
 * An address as the debug log may show it: without the key pair, and with a login
 * token carried in the query (the Facebook access token) replaced by "***".
 */
export function loggableAddress(address: string): string {
  return withoutKeyPair(address).replace(/([?&]token=)[^&#]*/g, '$1***');
}

/**
 * The app's debug log: failures the user is not told of end up here. Development
 * builds write to the console; production builds keep quiet. Callers never pass
 * tokens or the key pair (addresses go through {@link loggableAddress}).
 */
@Injectable({ providedIn: 'root' })
export class DebugLogProvider {
  private readonly enabled = inject(APP_SETTINGS).debugLog;

  log(message: string, detail?: unknown): void {
    if (!this.enabled) return;
    if (detail === undefined) console.debug(`[tindarko] ${message}`);
    else console.debug(`[tindarko] ${message}`, detail);
  }
}
