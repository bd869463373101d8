import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Makes sure the tab bar is shown: every tab bar on screen is set visible. */
@Injectable({ providedIn: 'root' })
export class TabBarProvider {
  private readonly document = inject(DOCUMENT);

  showTabBars(): void {
    this.document
      .querySelectorAll<HTMLElement>('ion-tab-bar')
      .forEach((bar) => (bar.style.display = 'flex'));
  }
}
