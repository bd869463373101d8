import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DebugLogProvider } from './debug-log.provider';
import { BrowserService } from './platform/browser.service';

/** Whether links that open beside the app go to the in-app browser (phones) or a new tab. */
export const LINKS_OPEN_IN_APP_BROWSER = new InjectionToken<boolean>(
  'links in the in-app browser',
  {
    providedIn: 'root',
    factory: () => Capacitor.isNativePlatform(),
  },
);

/**
 * Links that open beside the app (`target="_blank"`, as every link of store HTML is
 * cleaned to): in a web browser they open in a new tab by themselves; on a phone the app's
 * web view would follow them in the app's place, so they go to the in-app browser instead.
 */
@Injectable({ providedIn: 'root' })
export class StoreLinkProvider {
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(BrowserService);
  private readonly log = inject(DebugLogProvider);
  private readonly inAppBrowser = inject(LINKS_OPEN_IN_APP_BROWSER);

  /** Starts watching the clicks of the whole app; answers the means to stop. */
  listen(): () => void {
    if (!this.inAppBrowser) return () => undefined;
    const follow = (event: MouseEvent) => this.follow(event);
    this.document.addEventListener('click', follow);
    return () => this.document.removeEventListener('click', follow);
  }

  private follow(event: MouseEvent): void {
    if (event.defaultPrevented) return;
    const link = event
      .composedPath()
      .find(
        (target): target is HTMLAnchorElement | HTMLAreaElement =>
          target instanceof Element && (target.localName === 'a' || target.localName === 'area'),
      );
    if (!link || link.target !== '_blank' || !/^https?:$/.test(link.protocol)) return;
    event.preventDefault();
    void this.browser
      .open(link.href)
      .catch((e: unknown) => this.log.log(`could not open ${link.href}`, e));
  }
}
