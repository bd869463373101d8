import { EnvironmentInjector, createComponent, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AppSettings } from '../environments/app-settings';
import type { PageName } from '../app/pages';
import type { PageParams, PushOptions } from '../providers/navigation.provider';
import type { StorageKey } from '../providers/storage.provider';

/** An in-memory device store that records what was done to it. */
export class FakeStorage {
  readonly data = new Map<string, unknown>();
  readonly operations: string[] = [];

  constructor(initial: Partial<Record<StorageKey, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async get<T = unknown>(key: StorageKey): Promise<T | undefined> {
    this.operations.push(`get ${key}`);
    return this.data.get(key) as T | undefined;
  }

  async set(key: StorageKey, value: unknown): Promise<void> {
    this.operations.push(`set ${key}`);
    this.data.set(key, value);
  }

  async remove(key: StorageKey): Promise<void> {
    this.operations.push(`remove ${key}`);
    this.data.delete(key);
  }
}

/** Navigation that records what the app asked of it. */
export class FakeNavigation {
  readonly roots: { name: PageName; params?: PageParams }[] = [];
  readonly pushes: { name: PageName; params?: PageParams; options?: PushOptions }[] = [];
  readonly modals: { name: PageName; params?: PageParams }[] = [];
  modalResult: unknown = undefined;
  pops = 0;
  rootName: PageName | undefined;

  async setRoot(name: PageName, params?: PageParams): Promise<void> {
    this.rootName = name;
    this.roots.push({ name, params });
  }

  async push(name: PageName, params?: PageParams, options?: PushOptions): Promise<void> {
    this.pushes.push({ name, params, options });
  }

  async pop(): Promise<void> {
    this.pops++;
  }

  async openModal<R>(name: PageName, params?: PageParams): Promise<R | undefined> {
    this.modals.push({ name, params });
    return this.modalResult as R | undefined;
  }

  async closeModal(): Promise<void> {
    /* nothing open */
  }

  /** The selected tab as the tabs page would tell it, and the one remembered for the next tabs page. */
  selectedTab = 'home';
  resumeTab: string | undefined;
  rememberTab(): void {
    this.resumeTab = this.selectedTab;
  }
  forgetTab(): void {
    this.resumeTab = undefined;
  }
  takeResumeTab(): string | undefined {
    const tab = this.resumeTab;
    this.resumeTab = undefined;
    return tab;
  }

  registerRoot(): void {}
  registerTabs(): void {}
  unregisterTabs(): void {}
}

/** Lets every pending promise continuation run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A promise together with the functions that settle it, for replies a test hands over later. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, ko) => ((resolve = ok), (reject = ko)));
  return { promise, resolve, reject };
}

/** Build settings for tests: a store at shop.example.ph, the demo Facebook login, no debug log. */
export const TEST_SETTINGS: AppSettings = {
  siteUrl: 'https://shop.example.ph',
  consumerKey: 'ck',
  consumerSecret: 'cs',
  appPackageId: 'ph.tindarko.app',
  facebookGraphUrl: 'https://graph.example',
  appVersionCode: 15,
  facebookLogin: 'demo',
  debugLog: false,
};

/**
 * Creates a page as the navigation does, with its parameters given to its inputs, but
 * detached: no change detection and no lifecycle hook runs unless the test calls it.
 */
export function detachedPage<T>(page: Type<T>, params: Record<string, unknown> = {}): T {
  const ref = createComponent(page, { environmentInjector: TestBed.inject(EnvironmentInjector) });
  for (const [name, value] of Object.entries(params)) ref.setInput(name, value);
  return ref.instance;
}
