import { ChangeDetectionStrategy, Component, Injector, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { cartTotal } from '../models/cart';
import type { Product } from '../models/product';
import { ApiProvider } from '../providers/api.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { EventsProvider } from '../providers/events.provider';
import { GlobalsProvider } from '../providers/globals.provider';
import { NavigationProvider } from '../providers/navigation.provider';
import { DeviceChromeService } from '../providers/platform/device-chrome.service';
import { FacebookLogin, type FacebookProfile } from '../providers/platform/facebook-login';
import { StorageProvider } from '../providers/storage.provider';
import { StoreFailure } from '../models/store-failure';
import type { PageName } from './pages';

/** The signed-in WordPress user as `getMe` answers it. */
export interface WordPressUser {
  id?: number;
  name?: string;
  m_avatar?: string;
  message?: string;
  [field: string]: unknown;
}

/** A WordPress post (the store's announcements and the minimum version). */
export interface WordPressPost {
  id?: number;
  status?: string;
  title?: { rendered?: string };
  excerpt?: { rendered?: string };
  featured_media?: number;
  [field: string]: unknown;
}

export type ConnectionStatus = 'Online' | 'Offline';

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
  imports: [IonApp, IonMenu, IonContent, IonNav],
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

  private readonly navRef = viewChild.required(IonNav);

  private currentRoot: PageName | undefined;

  /** The root navigation. */
  nav!: IonNav;
  readonly loginType = signal<string | undefined>(undefined);
  readonly userInfo = signal<WordPressUser | undefined>(undefined);
  readonly userFb = signal<FacebookProfile | undefined>(undefined);
  readonly version = signal<WordPressPost | undefined>(undefined);
  /** Back presses counted for the press-again-to-exit rule. */
  counter = 0;
  previousStatus: ConnectionStatus | undefined;

  constructor() {
    this.counter = 0;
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
    this.nav = this.navRef();
    this.navigation.registerRoot(this.nav);
    void this.platform.ready().then(() => this.startUp());
  }

  /** The start-up sequence: each step starts without waiting for the one before. */
  private startUp(): void {
    this.chrome.setStatusBarLightContent();
    this.chrome.hideSplashScreen();
    void this.getVersion();
    void this.checkIntroShown();
    // The back-button icon of every navigation bar ("custom-icon-left") is set in the app config.
    this.initializeNetworkEvents();
    this.hardwareBackButton();
    void this.checkCart();
    void this.checkGlobalValue();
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
    const loginType = await this.storage.get<string>('loginType');
    this.loginType.set(loginType);
    let reply: WordPressUser;
    try {
      reply = (await this.api.getMe()) as WordPressUser;
    } catch (e: unknown) {
      // A session the store refuses is over, whatever the login type: sign out.
      if (sessionRefused(e)) await this.logOut('LoginPage');
      return;
    }
    if (!reply || typeof reply !== 'object') {
      this.log.log('the signed-in user could not be read from the reply', reply);
      return;
    }
    if (loginType === 'fb') {
      void this.storage.set('user_id', reply);
      this.userFb.set(await this.storage.get<FacebookProfile>('fb_info'));
      return;
    }
    void this.storage.set('user_id', reply);
    // The store sends a scheme-relative address ("//host/..."); one that already has a
    // scheme is kept as it is, and one that is not text is dropped.
    const avatar = typeof reply.m_avatar === 'string' ? reply.m_avatar : undefined;
    const user: WordPressUser = { ...reply, m_avatar: avatar?.startsWith('//') ? `https:${avatar}` : avatar };
    this.userInfo.set(user);
    if (reply.message === 'Expired token') await this.logOut('LoginPage');
  }

  async logOut(page: PageName): Promise<void> {
    const loginType = await this.storage.get<string>('loginType');
    if (loginType === 'fb') {
      try {
        await this.facebook.logout();
      } catch (e: unknown) {
        // Signing out of the app must not depend on Facebook answering.
        this.log.log('Facebook logout failed', e);
      }
    }
    await this.storage.set('totalAmount', 0);
    await this.storage.set('cart', []);
    this.globals.cart = [];
    this.globals.totalAmount = 0;
    void this.storage.remove('fbInfo');
    void this.storage.remove('fb_info');
    void this.storage.remove('user_id');
    void this.storage.remove('token');
    void this.storage.remove('loginType');
    await this.navigation.setRoot(page);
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

  // Update check: loads the store's minimum version (the side menu shows it).
  async getVersion(): Promise<void> {
    /* built with the update check */
  }

  // Connectivity notices.
  initializeNetworkEvents(): void {
    /* built with the connectivity notices */
  }

  // Hardware back button.
  hardwareBackButton(): void {
    /* built with the back-button handling */
  }
}
