import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { Platform } from '@ionic/angular/platform';
import { FocusReturn } from '../components/focus';
import { BackButtonService } from '../core/back-button.service';
import { BagStore } from '../core/bag-store';
import { ConnectionNoticesService } from '../core/connection-notices.service';
import { SessionStore } from '../core/session-store';
import { UpdateCheckService } from '../core/update-check.service';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { NavigationProvider, type NavStack } from '../providers/navigation.provider';
import { PageFocusProvider } from '../providers/page-focus.provider';
import { BrowserService } from '../providers/platform/browser.service';
import { DeviceChromeService } from '../providers/platform/device-chrome.service';
import { APP_SETTINGS } from '../providers/settings';
import { StorageProvider } from '../providers/storage.provider';
import { StoreLinkProvider } from '../providers/store-link.provider';
import { MenusProvider, NavDirective } from './ionic';
import { MENU_ID } from './menu-id';
import type { PageName } from './pages';
import { SideMenuComponent, type MenuAction } from './side-menu/side-menu.component';

export { MENU_ID };

/**
 * The root component: the shell (the root navigation and the side menu with its actions) and
 * the start-up sequence. The session, the bag, the update check, the connection notices and
 * the back button each have their own service.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, NavDirective, SideMenuComponent],
})
export class AppComponent implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly chrome = inject(DeviceChromeService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly menus = inject(MenusProvider);
  private readonly browser = inject(BrowserService);
  private readonly bag = inject(BagStore);
  private readonly session = inject(SessionStore);
  private readonly updateCheck = inject(UpdateCheckService);
  private readonly connectionNotices = inject(ConnectionNoticesService);
  private readonly backButton = inject(BackButtonService);

  private readonly navRef = viewChild.required(NavDirective);
  private readonly menuRef = viewChild.required(IonMenu, { read: ElementRef });
  /** Where focus goes back to when the side menu closes. */
  protected readonly menuFocus = new FocusReturn();

  /** The root navigation. */
  nav!: NavStack;
  /** What the side menu shows: the signed-in user and the store's minimum version. */
  readonly loginType = this.session.loginType.asReadonly();
  readonly userInfo = this.session.userInfo.asReadonly();
  readonly userFb = this.session.userFb.asReadonly();
  readonly version = this.updateCheck.version.asReadonly();

  constructor() {
    inject(StoreLinkProvider).listen();
    inject(PageFocusProvider).listen();
  }

  ngAfterViewInit(): void {
    this.nav = this.navRef().nav;
    this.navigation.registerRoot(this.nav);
    this.menuFocus.watch(this.menuRef().nativeElement as Element);
    void this.platform.ready().then(() => this.startUp());
  }

  /** The start-up sequence: each step starts without waiting for the one before. */
  private startUp(): void {
    this.chrome.setStatusBarLightContent();
    this.chrome.hideSplashScreen();
    void this.updateCheck.getVersion();
    // Once the first page is chosen: an order left unconfirmed by an app closed during its
    // checkout is looked for, and shown when the store made it.
    void this.session.checkIntroShown().then(() => this.checkLeftOverCheckout());
    // The back-button icon of every navigation bar ("custom-icon-left") is set in the app config.
    this.connectionNotices.initializeNetworkEvents();
    this.backButton.hardwareBackButton();
    void this.bag.load();
  }

  /** A checkout left on the device is checked by its own service, loaded only when there is one. */
  private async checkLeftOverCheckout(): Promise<void> {
    try {
      if ((await this.storage.get('pendingCheckout')) === undefined) return;
      const { OrderPlacementProvider } = await import('../providers/order-placement.provider');
      await this.injector.get(OrderPlacementProvider).checkLeftOver();
    } catch (e: unknown) {
      this.log.log('the checkout left on the device could not be checked', e);
    }
  }

  // Side menu

  /** Pushes the named page onto the first active navigation (the selected tab's stack). */
  goToPage(page: PageName): void {
    void this.navigation
      .push(page)
      .catch((e: unknown) => this.log.log(`could not open ${page}`, e));
  }

  underConstruction(): void {
    void import('../providers/alert-message.provider')
      .then(({ AlertMessageProvider }) =>
        this.injector
          .get(AlertMessageProvider)
          .open('Coming Soon', 'Thank you for your patience. '),
      )
      .catch((e: unknown) => this.log.log('could not show the alert', e));
  }

  goToContactUs(): void {
    void this.browser
      .open(`${this.settings.siteUrl}/contact-us/`)
      .catch((e: unknown) => this.log.log('could not open the contact page', e));
  }

  /** An entry of the side menu: the menu closes, then the entry's action runs. */
  protected onMenuChoice(action: MenuAction): void {
    this.closeMenu();
    switch (action) {
      case 'account':
        return this.goToPage('AccountPage');
      case 'faq':
        return this.goToPage('FaqPage');
      case 'contact':
        return this.goToContactUs();
      case 'wishlist':
        return this.goToPage('FavouritesPage');
      case 'promotions':
        return this.underConstruction();
    }
  }

  protected onSignOut(): void {
    this.closeMenu();
    void this.session.signOut('signed-out');
  }

  protected closeMenu(): void {
    void this.menus.close(MENU_ID).catch(() => undefined);
  }
}
