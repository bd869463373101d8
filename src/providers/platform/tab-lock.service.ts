import { Injectable } from '@angular/core';

/**
 * One task at a time across the app's tabs and windows on this device (the browser's Web
 * Locks). Where the platform has no locks, the task just runs.
 */
@Injectable({ providedIn: 'root' })
export class TabLockService {
  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks?.request) return task();
    return locks.request(name, () => task()) as Promise<T>;
  }
}
