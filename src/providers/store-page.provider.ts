import { Injectable, inject } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { firstPageBody } from '../models/wordpress';
import { ApiProvider } from './api.provider';
import { DebugLogProvider } from './debug-log.provider';
import { HtmlSanitizerProvider } from './html-sanitizer.provider';

/** How a page runs a load: as it is, or under its loading overlay. */
export type LoadRunner = <T>(load: () => Promise<T>) => Promise<T>;

/** The bodies of the pages the store keeps for the app (FAQ, contact, promotions). */
@Injectable({ providedIn: 'root' })
export class StorePageProvider {
  private readonly api = inject(ApiProvider);
  private readonly html = inject(HtmlSanitizerProvider);
  private readonly log = inject(DebugLogProvider);

  /**
   * The body of the store page with this slug, cleaned of anything that could run; undefined
   * when the load fails or the store has no such page (both go to the debug log).
   */
  async body(slug: string, run: LoadRunner = (load) => load()): Promise<SafeHtml | undefined> {
    let body: string | undefined;
    try {
      body = firstPageBody(await run(() => this.api.getSpecificPage(slug)));
    } catch (e: unknown) {
      this.log.log(`the store page "${slug}" could not be loaded`, e);
      return undefined;
    }
    if (body === undefined) {
      this.log.log(`the store has no "${slug}" page`);
      return undefined;
    }
    return this.html.trust(body);
  }
}
