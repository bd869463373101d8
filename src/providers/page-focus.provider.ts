import { DOCUMENT, Injectable, inject } from '@angular/core';
import { containsDeep, deepActiveElement, focusPageStart, tabStops } from '../components/focus';

/** Overlays that hold focus themselves while they are open. */
const HOLDS_FOCUS =
  '[aria-modal="true"], ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover, ion-picker, ion-menu';

/** The page on top of a navigation stack. */
function topPage(nav: Element | null | undefined): Element | null {
  if (!nav) return null;
  const pages = [...nav.children].filter(
    (child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
  );
  return pages.at(-1) ?? null;
}

/**
 * After a page comes on screen (pushed, made the root, or its tab chosen), keyboard and
 * screen-reader focus moves to its start, its first field or its title, instead of staying on
 * a control of the page it left or falling back to the document. An open dialog, alert or
 * menu keeps its focus.
 */
@Injectable({ providedIn: 'root' })
export class PageFocusProvider {
  private readonly document = inject(DOCUMENT);
  private pending = false;

  /** Starts following the app's navigation; answers the means to stop. */
  listen(): () => void {
    const follow = (event: Event) => this.pageChanged(event);
    const rescue = (event: FocusEvent) => this.focusLeft(event);
    // The framework's navigation events do not bubble: they are heard on their way down.
    this.document.addEventListener('ionNavDidChange', follow, true);
    this.document.addEventListener('ionTabsDidChange', follow, true);
    this.document.addEventListener('focusout', rescue, true);
    return () => {
      this.document.removeEventListener('ionNavDidChange', follow, true);
      this.document.removeEventListener('ionTabsDidChange', follow, true);
      this.document.removeEventListener('focusout', rescue, true);
    };
  }

  /** The page the user sees: the root's page, or inside the tabs the selected tab's top page. */
  currentPage(): Element | null {
    let page = topPage(this.document.querySelector('ion-app ion-nav'));
    for (let depth = 0; page?.querySelector('ion-tabs') && depth < 3; depth++) {
      const tab = page.querySelector('ion-tab:not(.tab-hidden)');
      page = topPage(tab?.querySelector('ion-nav'));
    }
    return page;
  }

  /**
   * Focus that was on something now removed (a page that left, a closed overlay whose
   * opener has gone) would fall back to the document: it goes to the current page instead.
   */
  private focusLeft(event: FocusEvent): void {
    const left = event.target as Node;
    setTimeout(() => {
      const active = deepActiveElement(this.document);
      if (left.isConnected || (active && active !== this.document.body)) return;
      this.schedule();
    });
  }

  private pageChanged(event: Event): void {
    // A modal page's own stack: the modal holds focus.
    if ((event.target as Element | null)?.closest?.('ion-modal')) return;
    this.schedule();
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    requestAnimationFrame(() => {
      this.pending = false;
      const active = deepActiveElement(this.document);
      if (active && active.closest(HOLDS_FOCUS)) return;
      const page = this.currentPage();
      if (!page || (active && active !== this.document.body && containsDeep(page, active))) return;
      // A dialog the page opened while it was still coming on screen takes the focus now.
      const dialog = page.querySelector('[aria-modal="true"]');
      if (dialog) tabStops(dialog)[0]?.focus();
      else focusPageStart(page);
    });
  }
}
