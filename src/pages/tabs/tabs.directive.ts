import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';

/**
 * `ion-tabs` with its tabs in the page (no router), as Ionic's own element runs them: a tab
 * button selects its tab, and `ionTabsDidChange` tells which one is selected.
 */
@Directive({ selector: 'ion-tabs[appTabs]' })
export class TabsDirective {
  readonly tabs = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;

  constructor() {
    defineIonTabs();
  }

  select(tab: string): Promise<boolean> {
    return this.tabs.select(tab);
  }
}
