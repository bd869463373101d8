import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { Platform } from '@ionic/angular/platform';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { BagStore } from '../core/bag-store';
import { SessionStore } from '../core/session-store';
import { ApiProvider } from '../providers/api.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { NavigationProvider, type NavStack } from '../providers/navigation.provider';
import { AppInfoService } from '../providers/platform/app-info.service';
import { BrowserService } from '../providers/platform/browser.service';
import { DeviceChromeService } from '../providers/platform/device-chrome.service';
import { NetworkService } from '../providers/platform/network.service';
import { APP_SETTINGS } from '../providers/settings';
import { StorageProvider } from '../providers/storage.provider';
import { StoreLinkProvider } from '../providers/store-link.provider';
import { PageFocusProvider } from '../providers/page-focus.provider';
import type { ToastMessageProvider } from '../providers/toast-message.provider';
import type { WordPressPost } from '../models/wordpress';
import { goBackOneStep, type BackButtonScene, type Closable } from './back-button';
import { MenusProvider, NavDirective } from './ionic';
import type { PageName } from './pages';
import { SideMenuComponent, type MenuAction } from './side-menu/side-menu.component';
import { leadingWholeNumber } from './version';
import { FocusReturn } from '../components/focus';

export type ConnectionStatus = 'Online' | 'Offline';

/** The side menu's id. */
export const MENU_ID = 'myMenu';

/** How long "Press again to exit" waits for the second press. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The general back-button handler. It stands above the screen framework's own handlers
 * for overlays (100) and the menu (99), so that the app's rules alone decide.
 */
export const GENERAL_BACK_PRIORITY = 101;

/** The back-button handler while the update prompt is shown; it comes before every other. */
export const UPDATE_PROMPT_BACK_PRIORITY = 401;

export const OFFLINE_MESSAGE = "You're Offline. No internet connection";
export const ONLINE_MESSAGE = "You're now Online";

/**
 * The root component: the shell (the root navigation and the side menu), and the start-up
 * sequence. The session, the bag and the app-wide behaviours each have their own owner.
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
  private readonly api = inject(ApiProvider);
  private readonly bag = inject(BagStore);
  private readonly navigation = inject(NavigationProvider);
  private readonly chrome = inject(DeviceChromeService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly menus = inject(MenusProvider);
  private readonly appInfo = inject(AppInfoService);
  private readonly network = inject(NetworkService);
  private readonly browser = inject(BrowserService);

  private readonly navRef = viewChild.required(NavDirective);
  private readonly menuRef = viewChild.required(IonMenu, { read: ElementRef });
  /** Where focus goes back to when the side menu closes. */
  protected readonly menuFocus = new FocusReturn();

  /** The root navigation. */
  nav!: NavStack;
  private readonly session = inject(SessionStore);
  readonly loginType = this.session.loginType.asReadonly();
  readonly userInfo = this.session.userInfo.asReadonly();
  readonly userFb = this.session.userFb.asReadonly();
  readonly version = signal<WordPressPost | undefined>(undefined);
  /** Back presses counted for the press-again-to-exit rule. */
  counter = 0;
  previousStatus: ConnectionStatus | undefined;
  /** The in-app toasts, loaded with the connection notices. */
  private toastMessages: Promise<ToastMessageProvider> | undefined;

  constructor() {
    this.counter = 0;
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
    void this.getVersion();
    // Once the first page is chosen: an order left unconfirmed by an app closed during its
    // checkout is looked for, and shown when the store made it.
    void this.session.checkIntroShown().then(() => this.checkLeftOverCheckout());
    // The back-button icon of every navigation bar ("custom-icon-left") is set in the app config.
    this.initializeNetworkEvents();
    this.hardwareBackButton();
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

  /** The native toast, used for "Press again to exit". */
  presentToast(message: string): void {
    // Loaded on first use: the first screen does not need the toast's code.
    void import('../providers/platform/native-toast.service').then(({ NativeToastService }) =>
      this.injector.get(NativeToastService).show(message),
    );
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
      case 'promotions':
      case 'wishlist':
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

  // Update check: loads the store's minimum version (the side menu shows it).

  /** Reads the minimum version from the store's second newest post, then checks it. */
  async getVersion(): Promise<void> {
    try {
      const posts = await this.api.getAnnouncement();
      const post = posts[1];
      if (!post) return;
      this.version.set(post);
      await this.prompToUpdateApp();
    } catch (e: unknown) {
      // The user can go on using the app: the check waits for the next start.
      this.log.log('update check failed', e);
    }
  }

  /** Asks the user to update when the installed version code is below the store's minimum. */
  async prompToUpdateApp(): Promise<void> {
    const title = this.version()?.title?.rendered;
    const required = leadingWholeNumber(typeof title === 'string' ? title : undefined);
    const installed = await this.appInfo.versionCode();
    if (required === undefined || !(installed < required)) return;
    await this.showUpdatePrompt();
  }

  private async showUpdatePrompt(): Promise<void> {
    // Only an outdated app needs the alert's code.
    const { AlertsProvider } = await import('../providers/alerts.provider');
    const alert = await this.injector.get(AlertsProvider).create({
      header: 'This version of the app is no longer supported.',
      subHeader: 'Please update your app to continue',
      backdropDismiss: false,
      buttons: [{ text: 'Update Now', handler: () => void this.updateNow() }],
    });
    // The back button does not close the prompt; it only offers to leave the app.
    const backButton = this.platform.backButton.subscribeWithPriority(
      UPDATE_PROMPT_BACK_PRIORITY,
      () => this.pressAgainToExit(),
    );
    void alert.onDidDismiss().then(() => backButton.unsubscribe());
    await alert.present();
  }

  private async updateNow(): Promise<void> {
    try {
      await this.appInfo.openStorePage(this.settings.appPackageId);
    } catch (e: unknown) {
      // The prompt is closed already: the user goes on with this version.
      this.log.log('could not open the app store', e);
      return;
    }
    this.appInfo.exit();
  }

  // Connectivity notices.
  initializeNetworkEvents(): void {
    // Loaded now, while there is a connection: the offline notice must not need one.
    const notices = this.connectionNotices();
    this.network.onDisconnect(() => {
      if (this.previousStatus === 'Online') {
        void notices.then((toasts) =>
          toasts.detectConnection(OFFLINE_MESSAGE, undefined, 'noInternetConnectionToast'),
        );
      }
      this.previousStatus = 'Offline';
    });
    this.network.onConnect(() => {
      void notices.then((toasts) => {
        toasts.dismissConnectionToast();
        return toasts.detectConnection(ONLINE_MESSAGE, 3000, 'SuccessToast');
      });
      this.previousStatus = 'Online';
    });
    void this.network
      .connectionType()
      .then((type) => {
        if (type === 'none') {
          return notices.then((toasts) =>
            toasts.detectConnection(OFFLINE_MESSAGE, undefined, 'noInternetConnectionToast'),
          );
        }
        return undefined;
      })
      .catch((e: unknown) => this.log.log('could not read the connection', e));
  }

  private connectionNotices(): Promise<ToastMessageProvider> {
    this.toastMessages ??= import('../providers/toast-message.provider').then(
      ({ ToastMessageProvider }) => this.injector.get(ToastMessageProvider),
    );
    return this.toastMessages;
  }

  // Hardware back button.
  hardwareBackButton(): void {
    this.appInfo.takeOverBackButton();
    this.platform.backButton.subscribeWithPriority(GENERAL_BACK_PRIORITY, () =>
      this.onBackButton(),
    );
  }

  private async onBackButton(): Promise<void> {
    try {
      if ((await goBackOneStep(this.backButtonScene())) === 'nothing') this.pressAgainToExit();
    } catch (e: unknown) {
      this.log.log('back button failed', e);
    }
  }

  /** Nothing left to close or go back to: the first press warns, a second within 2 s leaves. */
  private pressAgainToExit(): void {
    if (this.counter === 0) {
      this.counter = 1;
      setTimeout(() => (this.counter = 0), EXIT_WINDOW_MS);
      this.presentToast('Press again to exit');
    } else {
      this.appInfo.exit();
    }
  }

  /** What is on screen, for the back button. */
  protected backButtonScene(): BackButtonScene {
    return {
      topLoading: () => loadingController.getTop(),
      topModal: () => modalController.getTop(),
      topOverlay: async () => {
        const tops = await Promise.all([
          alertController.getTop(),
          actionSheetController.getTop(),
          popoverController.getTop(),
        ]);
        const shown = tops.filter((o): o is NonNullable<(typeof tops)[number]> => o !== undefined);
        // The most recently presented one is on top.
        return shown.sort((a, b) => b.overlayIndex - a.overlayIndex)[0] as Closable | undefined;
      },
      isMenuOpen: () => this.menus.isOpen(MENU_ID),
      closeMenu: () => this.menus.close(MENU_ID),
      rootNav: () => this.nav,
      activeNav: () => this.navigation.activeNav(),
    };
  }
}
