import { DOCUMENT } from '@angular/common';
import {
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  Input,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize, menuController } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
// Straight from their files: Ionic's Angular layer has one barrel for all its parts, and the
// bundler puts every part that any page takes from it (the router outlet with all of
// `@angular/router`, the form controls with `@angular/forms`) into one file that every
// importer of the barrel loads. The start-up code, the tabs and the home take what they need
// from here (and `TabsDirective`, `ToastsProvider`) instead, and never load that file.
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate.js';
import { ConfigToken } from 'ionic-angular-common/providers/config.js';

/**
 * Ionic for an app without Angular's router: its configuration, its start and the delegate
 * that puts Angular pages into Ionic's navigation and overlays. Ionic's own provider also
 * binds router parameters to page inputs (a reference that brings all of `@angular/router`
 * along) and provides the modal and popover controllers with their components; the app
 * loads the modal controller with its first modal page.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // Ionic's custom-element build has no hydration step that would show the components.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/**
 * An `ion-nav` with Angular pages in it, set up as Ionic's `IonNav` does. The element is the
 * navigation.
 */
@Directive({ selector: 'ion-nav[appNav]' })
export class NavDirective {
  readonly nav = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  /** Whether a swipe from the edge goes back. */
  @Input() set swipeGesture(on: boolean) {
    this.nav.swipeGesture = on;
  }

  constructor() {
    defineIonNav();
    this.nav.delegate = inject(AngularDelegate).create(
      inject(EnvironmentInjector),
      inject(Injector),
    );
  }
}

/** The side menus, through Ionic's own menu controller. */
@Injectable({ providedIn: 'root' })
export class MenusProvider {
  enable(on: boolean, menu: string): Promise<HTMLIonMenuElement | undefined> {
    return menuController.enable(on, menu);
  }

  toggle(menu: string): Promise<boolean> {
    return menuController.toggle(menu);
  }

  isOpen(menu: string): Promise<boolean> {
    return menuController.isOpen(menu);
  }

  close(menu: string): Promise<boolean> {
    return menuController.close(menu);
  }
}
