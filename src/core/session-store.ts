import { Injectable, inject, signal } from '@angular/core';
import type { PageName } from '../app/pages';
import type { WordPressUser } from '../models/wordpress';
import { ApiProvider } from '../providers/api.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { EventsProvider } from '../providers/events.provider';
import { NavigationProvider } from '../providers/navigation.provider';
import { FacebookLogin, type FacebookProfile } from '../providers/platform/facebook-login';
import { customerIdOf } from '../providers/signed-in-customer';
import { StorageProvider } from '../providers/storage.provider';
import { BagStore } from './bag-store';
import { sessionRefused, SessionRefusals } from './session-refusals';
import { tokenExpiry } from './token-expiry';

/**
 * Why a session ends: the customer chose "Sign Out" (the bag is emptied), or the store
 * refused the token while the app was open (the bag is kept for the same customer).
 */
export type SignOutReason = 'signed-out' | 'session-ended';

/** What the login page says after a session ended by itself. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again to go on.';

/** The longest a timer can wait; a token that lives longer is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The session, its one owner: the login token's presence, the signed-in user and login kind,
 * the choice of the root page, sign-out, and the rule that keeps the bag for its owner.
 *
 * The page at the root is chosen here alone: the introduction until it has been shown, then
 * the tabs while a token is stored, else the login page. A session that the store refuses
 * while the app is open (an expired or invalid token) takes the customer to the login page
 * with a message and keeps the bag; the next login as the same customer finds it as it was,
 * a login as another customer empties it.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(StorageProvider);
  private readonly api = inject(ApiProvider);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly facebook = inject(FacebookLogin);
  private readonly bag = inject(BagStore);
  private readonly log = inject(DebugLogProvider);
  private readonly refusals = inject(SessionRefusals);

  /** The stored "loginType" as last read: "normal" or "fb". */
  readonly loginType = signal<string | undefined>(undefined);
  /** The signed-in user's record, with the avatar made absolute. */
  readonly userInfo = signal<WordPressUser | undefined>(undefined);
  /** The Facebook profile of a Facebook login. */
  readonly userFb = signal<FacebookProfile | undefined>(undefined);
  /** Set when the session ended by itself, until the next login: the login page says so. */
  readonly endedMessage = signal('');

  private currentRoot: PageName | undefined;
  /**
   * Counts sign-ins and sign-outs: a user record that arrives after the user it was asked
   * for has signed out (or after a newer request) is dropped.
   */
  private userSession = 0;
  /** The sign-out of a session that ended by itself, while it runs. */
  private ending: Promise<void> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.events.subscribe('isLoggedIn', () => {
      this.endedMessage.set('');
      this.refusals.signedIn();
      void this.checkToken();
    });
    this.events.subscribe('refreshUserInfo', () => void this.checkToken());
    this.events.subscribe('isFbLoggedIn', (profile) => {
      this.userFb.set(profile as FacebookProfile);
      void this.storage.set('fb_info', profile);
    });
    this.refusals.listen((token) => void this.refusedWhileOpen(token));
  }

  /**
   * The page at the root of the root navigation. Assigning another page resets the root
   * navigation to a new instance of it; assigning the page already at the root has no effect.
   */
  get rootPage(): PageName | undefined {
    return this.currentRoot;
  }

  set rootPage(name: PageName | undefined) {
    if (name === undefined || name === this.currentRoot) return;
    this.currentRoot = name;
    // A page made the root by someone else (the receipt after an order, a login) is kept.
    if (this.navigation.rootName === name) return;
    void this.navigation.setRoot(name);
  }

  /** The first page: the introduction until it has been shown, else by the stored token. */
  async checkIntroShown(): Promise<void> {
    const introShown = await this.storage.get('introShown');
    if (introShown) await this.checkToken();
    else this.rootPage = 'WalkthroughPage';
  }

  /** The tabs while a token is stored (and the user is loaded for the menu), else the login page. */
  async checkToken(): Promise<void> {
    const token = await this.storage.get<string>('token');
    if (token) {
      this.rootPage = 'TabsPage';
      this.watchExpiry(token);
      void this.getMyInfo();
    } else {
      this.rootPage = 'LoginPage';
    }
  }

  /** Loads the signed-in user's record for the side menu and keeps it under "user_id". */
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
      // A session the store refuses is over, whatever the login type.
      if (sessionRefused(e)) await this.endSession();
      return;
    }
    if (session !== this.userSession) return;
    if (loginType !== 'fb' && reply.message === 'Expired token') {
      // Not a user record: the one stored stays, as the owner of the bag kept.
      await this.endSession();
      return;
    }
    // A bag kept from a session that ended by itself may be another customer's.
    await this.keepBagFor(reply);
    if (session !== this.userSession) return;
    void this.storage.set('user_id', reply);
    if (loginType === 'fb') {
      const profile = await this.facebookProfile();
      if (session === this.userSession) this.userFb.set(profile);
      return;
    }
    // The store sends a scheme-relative address ("//host/..."); one that already has a
    // scheme is kept as it is, and one that is not text is dropped.
    const avatar = typeof reply.m_avatar === 'string' ? reply.m_avatar : undefined;
    this.userInfo.set({
      ...reply,
      m_avatar: avatar?.startsWith('//') ? `https:${avatar}` : avatar,
    });
  }

  /**
   * Signs the customer out and makes the login page the root. "Sign Out" ends it all: the bag
   * is emptied with its checkout. A session that ended by itself keeps the bag, and the user
   * record as the bag's owner: the same customer finds the bag after the next login, another
   * customer's login empties it.
   */
  async signOut(reason: SignOutReason): Promise<void> {
    // Forget the user in memory at once: the next user never sees this one, not even
    // while their own record is on its way.
    this.userSession++;
    this.userInfo.set(undefined);
    this.userFb.set(undefined);
    this.loginType.set(undefined);
    clearTimeout(this.expiryTimer);
    this.endedMessage.set(reason === 'session-ended' ? SESSION_ENDED_MESSAGE : '');
    // After a session that ended by itself, the next login opens the tab the customer was on.
    if (reason === 'session-ended') this.navigation.rememberTab();
    else this.navigation.forgetTab();
    const loginType = await this.storage.get<string>('loginType');
    if (loginType === 'fb') {
      try {
        await this.facebook.logout();
      } catch (e: unknown) {
        // Signing out of the app must not depend on Facebook answering.
        this.log.log('Facebook logout failed', e);
      }
    }
    if (reason === 'signed-out') await this.emptyBag();
    void this.storage.remove('fbInfo');
    void this.storage.remove('fb_info');
    if (reason === 'signed-out') void this.storage.remove('user_id');
    void this.storage.remove('token');
    void this.storage.remove('loginType');
    this.currentRoot = 'LoginPage';
    await this.navigation.setRoot('LoginPage');
  }

  /** The session ended by itself; several refusals at once end it once. */
  private endSession(): Promise<void> {
    this.ending ??= this.signOut('session-ended').finally(() => (this.ending = undefined));
    return this.ending;
  }

  /** A store call made with this token was refused for it: the session ends, unless it is an old one's. */
  private async refusedWhileOpen(token: string): Promise<void> {
    try {
      const stored = await this.storage.get<string>('token');
      if (stored !== token) {
        // An earlier session's token: the session now open (if any) goes on.
        if (stored) this.refusals.signedIn();
        return;
      }
      await this.endSession();
    } catch (e: unknown) {
      this.log.log('the ended session could not be closed', e);
    }
  }

  /**
   * When the token says it expires, the store is asked for the user again: a refusal then
   * ends the session while the app is open, though no call was made. (The store, not the
   * phone's clock, decides: a clock set wrong never ends a session.)
   */
  private watchExpiry(token: string): void {
    clearTimeout(this.expiryTimer);
    const expiry = tokenExpiry(token);
    if (expiry === undefined) return;
    const wait = Math.max(0, expiry - Date.now()) + 1000;
    this.expiryTimer = setTimeout(
      () => {
        if (wait > LONGEST_TIMER_MS) this.watchExpiry(token);
        else void this.getMyInfo();
      },
      Math.min(wait, LONGEST_TIMER_MS),
    );
  }

  /**
   * The Facebook profile, kept under "fb_info". Earlier versions of the app also kept it under
   * "fbInfo": a device that has only that one has it moved once.
   */
  private async facebookProfile(): Promise<FacebookProfile | undefined> {
    const profile = await this.storage.get<FacebookProfile>('fb_info');
    const old = await this.storage.get<FacebookProfile>('fbInfo');
    if (old === undefined) return profile;
    if (profile === undefined) await this.storage.set('fb_info', old);
    void this.storage.remove('fbInfo');
    return profile ?? old;
  }

  /** Empties the bag, and forgets its checkout. */
  private async emptyBag(): Promise<void> {
    await this.bag.empty();
    void this.storage.remove('pendingCheckout');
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
}
