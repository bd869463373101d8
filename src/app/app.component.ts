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
import { cartTotal } from '../models/cart';
import type { Product } from '../models/product';
import { ApiProvider } from '../providers/api.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { EventsProvider } from '../providers/events.provider';
import { GlobalsProvider } from '../providers/globals.provider';
import { NavigationProvider, type NavStack } from '../providers/navigation.provider';
import { AppInfoService } from '../providers/platform/app-info.service';
import { BrowserService } from '../providers/platform/browser.service';
import { DeviceChromeService } from '../providers/platform/device-chrome.service';
import { FacebookLogin, type FacebookProfile } from '../providers/platform/facebook-login';
import { NetworkService } from '../providers/platform/network.service';
import { APP_SETTINGS } from '../providers/settings';
import { customerIdOf } from '../providers/signed-in-customer';
import { StorageProvider } from '../providers/storage.provider';
import { StoreLinkProvider } from '../providers/store-link.provider';
import { PageFocusProvider } from '../providers/page-focus.provider';
import type { ToastMessageProvider } from '../providers/toast-message.provider';
import { StoreFailure } from '../models/store-failure';
import type { WordPressPost, WordPressUser } from '../models/wordpress';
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
 * Whether a failed `users/me` means the session is over: the store's token check refused
 * it (expired, forged, malformed, not valid yet: the `jwt_auth_…` refusals) or the token's
 * user no longer exists. No reply, or a server error, says nothing about the session.
 */
export function sessionRefused(failure: unknown): boolean {
  if (!(failure instanceof StoreFailure)) return false;
  if (failure.storeMessage === 'Expired token') return true;
  if (failure.status !== 401 && failure.status !== 403) return false;
  const body = failure.error;
  const code = body && typeof body === 'object' && typeof body.code === 'string' ? body.code : '';
  return code.startsWith('jwt_auth_') || code === 'rest_not_logged_in';
}

/**
 * The root component: start-up, the choice of the root page, the signed-in user for
 * the side menu, and sign-out.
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
  private readonly events = inject(EventsProvider);
  private readonly storage = inject(StorageProvider);
  private readonly api = inject(ApiProvider);
  private readonly globals = inject(GlobalsProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly chrome = inject(DeviceChromeService);
  private readonly facebook = inject(FacebookLogin);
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

  private currentRoot: PageName | undefined;

  /** The root navigation. */
  nav!: NavStack;
  readonly loginType = signal<string | undefined>(undefined);
  readonly userInfo = signal<WordPressUser | undefined>(undefined);
  readonly userFb = signal<FacebookProfile | undefined>(undefined);
  readonly version = signal<WordPressPost | undefined>(undefined);
  /** Back presses counted for the press-again-to-exit rule. */
  counter = 0;
  previousStatus: ConnectionStatus | undefined;
  /**
   * Counts sign-ins and sign-outs: a user record that arrives after the user it was asked
   * for has signed out (or after a newer request) is dropped.
   */
  private userSession = 0;
  /** The in-app toasts, loaded with the connection notices. */
  private toastMessages: Promise<ToastMessageProvider> | undefined;

  constructor() {
    this.counter = 0;
    inject(StoreLinkProvider).listen();
    inject(PageFocusProvider).listen();
    this.events.subscribe('isLoggedIn', () => void this.checkToken());
    this.events.subscribe('refreshUserInfo', () => void this.checkToken());
    this.events.subscribe('isFbLoggedIn', (profile) => {
      this.userFb.set(profile as FacebookProfile);
      void this.storage.set('fb_info', profile);
    });
  }

  /**
   * The page at the root of the root navigation. Assigning another page resets the
   * root navigation to a new instance of it; assigning the page already at the root
   * has no effect.
   */
  get rootPage(): PageName | undefined {
    return this.currentRoot;
  }

  set rootPage(name: PageName | undefined) {
    if (name === undefined || name === this.currentRoot) return;
    this.currentRoot = name;
    // The login page puts the tabs at the root itself before it announces the login:
    // the tabs it made are kept rather than made a second time.
    if (this.navigation.rootName === name) return;
    void this.navigation.setRoot(name);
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
    void this.checkIntroShown().then(() => this.checkLeftOverCheckout());
    // The back-button icon of every navigation bar ("custom-icon-left") is set in the app config.
    this.initializeNetworkEvents();
    this.hardwareBackButton();
    void this.checkCart();
    void this.checkGlobalValue();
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

  async checkIntroShown(): Promise<void> {
    const introShown = await this.storage.get('introShown');
    if (introShown) await this.checkToken();
    else this.rootPage = 'WalkthroughPage';
  }

  async checkToken(): Promise<void> {
    const token = await this.storage.get<string>('token');
    if (token) {
      this.rootPage = 'TabsPage';
      void this.getMyInfo();
    } else {
      this.rootPage = 'LoginPage';
    }
  }

  async getMyInfo(): Promise<void> {
    const session = ++this.userSession;
    const loginType = await this.storage.get<string>('loginType');
    if (session !== this.userSession) return;
    this.loginType.set(loginType);
    let reply: WordPressUser;
    try {
      reply = await this.api.getMe();
    } catch (e: unknown) {
      if (session !== this.userSession) return;
      // A session the store refuses is over, whatever the login type: sign out.
      if (sessionRefused(e)) await this.logOut('LoginPage', 'session-ended');
      return;
    }
    if (session !== this.userSession) return;
    if (loginType !== 'fb' && reply.message === 'Expired token') {
      // Not a user record: the one stored stays, as the owner of the bag kept.
      await this.logOut('LoginPage', 'session-ended');
      return;
    }
    // A bag kept from a session that ended by itself may be another customer's.
    await this.keepBagFor(reply);
    if (session !== this.userSession) return;
    if (loginType === 'fb') {
      void this.storage.set('user_id', reply);
      const profile = await this.storage.get<FacebookProfile>('fb_info');
      if (session === this.userSession) this.userFb.set(profile);
      return;
    }
    void this.storage.set('user_id', reply);
    // The store sends a scheme-relative address ("//host/..."); one that already has a
    // scheme is kept as it is, and one that is not text is dropped.
    const avatar = typeof reply.m_avatar === 'string' ? reply.m_avatar : undefined;
    const user: WordPressUser = {
      ...reply,
      m_avatar: avatar?.startsWith('//') ? `https:${avatar}` : avatar,
    };
    this.userInfo.set(user);
  }

  /**
   * Signs the user out and makes the page the root. "Sign Out" ends it all: the bag is
   * emptied. A session that ended by itself (the store refused the token) keeps the bag, and
   * the user record as the bag's owner: the same customer finds the bag after the next login,
   * another customer's login empties it.
   */
  async logOut(page: PageName, how: 'signed-out' | 'session-ended' = 'signed-out'): Promise<void> {
    // Forget the user in memory at once: the next user never sees this one, not even
    // while their own record is on its way.
    this.userSession++;
    this.userInfo.set(undefined);
    this.userFb.set(undefined);
    this.loginType.set(undefined);
    const loginType = await this.storage.get<string>('loginType');
    if (loginType === 'fb') {
      try {
        await this.facebook.logout();
      } catch (e: unknown) {
        // Signing out of the app must not depend on Facebook answering.
        this.log.log('Facebook logout failed', e);
      }
    }
    if (how === 'signed-out') await this.emptyBag();
    void this.storage.remove('fbInfo');
    void this.storage.remove('fb_info');
    if (how === 'signed-out') void this.storage.remove('user_id');
    void this.storage.remove('token');
    void this.storage.remove('loginType');
    await this.navigation.setRoot(page);
  }

  /** Empties the bag on the device and in memory, with its checkout, and announces the empty bag. */
  private async emptyBag(): Promise<void> {
    await this.storage.set('totalAmount', 0);
    await this.storage.set('cart', []);
    this.globals.cart = [];
    this.globals.totalAmount = 0;
    void this.storage.remove('pendingCheckout');
    this.events.publish('addedToCart', []);
  }

  /** A user record that is not the one the bag was kept for: the bag is emptied. */
  private async keepBagFor(user: WordPressUser): Promise<void> {
    try {
      const owner = customerIdOf(await this.storage.get('user_id'));
      const now = customerIdOf(user);
      if (owner !== undefined && now !== undefined && owner !== now) await this.emptyBag();
    } catch (e: unknown) {
      this.log.log("the bag's owner could not be checked", e);
    }
  }

  async checkCart(): Promise<void> {
    const cart = await this.storage.get<Product[]>('cart');
    const totalAmount = await this.storage.get<number>('totalAmount');
    this.events.publish('addedToCart', cart);
    if (cart === undefined) void this.storage.set('cart', []);
    // The running total is the sum of the lines; one left stale by an interrupted save is put right.
    if (totalAmount !== cartTotal(cart)) void this.storage.set('totalAmount', cartTotal(cart));
  }

  async checkGlobalValue(): Promise<void> {
    this.globals.cart = await this.storage.get<Product[]>('cart');
    this.globals.totalAmount = cartTotal(this.globals.cart);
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
    void this.logOut('LoginPage');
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
      // Unset until the first event: a start with a connection counts as online, so the first
      // loss already says so (a start without one said so at once).
      if (this.previousStatus !== 'Offline') {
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
          this.previousStatus ??= 'Offline';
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
