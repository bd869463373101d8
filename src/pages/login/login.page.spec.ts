/*
 * Runs the login page's class against fakes of the store, Facebook, storage, navigation and
 * alerts. A call of setUp() registers the fakes, builds the page and hands back both, with one
 * shared trace to which storage, overlays, alerts and events add their entries, so a test can
 * compare the order of steps across them. Events, the overlay provider and the markup sanitiser
 * are not replaced. The page leaves some promises unawaited, so tests call a method, then
 * settle(), and read the results after that. Failures are fed in as rejected store or Facebook
 * calls, and their status and body decide which message or greeting appears.
 */
import { signal } from '@angular/core';
import { SessionStore } from '../../core/session-store';
import { TestBed } from '@angular/core/testing';
import { LoadingsProvider } from '../../providers/loadings.provider';
import { MenusProvider } from '../../app/ionic';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import type { AppSettings } from '../../environments/app-settings';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { EventsProvider } from '../../providers/events.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { BrowserService } from '../../providers/platform/browser.service';
import { FacebookLogin, type FacebookLoginResponse } from '../../providers/platform/facebook-login';
import { APP_SETTINGS } from '../../providers/settings';
import { StorageProvider, type StorageKey } from '../../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle, TEST_SETTINGS } from '../../testing/fakes';
import { LoginPage } from './login.page';
import { FakeAlerts } from '../../testing/feedback-fakes';

/**
 * The lost-password test expects an address that starts with this siteUrl; the Graph address in
 * the expected pictures comes from TEST_SETTINGS.
 */
const SETTINGS: AppSettings = { ...TEST_SETTINGS, siteUrl: 'https://store.example' };

/**
 * Written out instead of imported, so a change of the wording in login-failure.ts makes these
 * tests fail.
 */
const GENERIC = 'Server error. Please try again or please check your internet connection';
/**
 * Status 0 is what loginFacebook() tests for to choose the greeting over the error alert.
 */
const noReply = () => new StoreFailure(0, undefined, 'POST /m_facebook/login got no reply');
/**
 * Without an argument the body has a code but no message, which sends storeFailureText() and
 * facebookFailureText() to the generic text. With one, that message is expected in the alert word
 * for word.
 */
const refusal = (message?: string) =>
  new StoreFailure(
    403,
    message === undefined ? { code: 'x' } : { code: 'incorrect_password', message },
    'POST answered 403',
  );

/** What the store client gives for a login reply without a token. */
const wrongShape = () =>
  new StoreFailure(
    200,
    null,
    'POST answered with a reply of the wrong shape (not a login with a token)',
  );

/**
 * The userID ends up in the picture address ("1015" gives ".../1015/picture?type=large"), and the
 * accessToken is what the page hands to the store.
 */
const CONNECTED: FacebookLoginResponse = {
  status: 'connected',
  authResponse: { userID: '1015', accessToken: 'EAA-token' },
};

/** Everything the page does, in the order it happened. */
function setUp(
  options: {
    /**
     * Left out, both store calls answer with a token ("jwt-1" and "jwt-fb") and Facebook reports
     * CONNECTED, so a test names just the part that goes differently.
     */
    loginUser?: () => Promise<unknown>;
    facebookLogin?: () => Promise<unknown>;
    fbResponse?: FacebookLoginResponse;
  } = {},
) {
  const trace: string[] = [];
  // Slows each write and marks both its ends. "started" is pushed before the first await, so it
  // shows when the page made the call. "done" comes later, so an event published without waiting
  // for the token would stand ahead of "set token done" in the trace.
  class TracingStorage extends FakeStorage {
    override async set(key: StorageKey, value: unknown): Promise<void> {
      trace.push(`set ${key} started`);
      await settle(2);
      await super.set(key, value);
      trace.push(`set ${key} done`);
    }
  }
  // A root set by the page would leave a "root ..." entry, so the exact trace of the store login
  // also proves that the page leaves the choice of root to others.
  class TracingNavigation extends FakeNavigation {
    override async setRoot(...args: Parameters<FakeNavigation['setRoot']>): Promise<void> {
      await settle(2);
      await super.setRoot(...args);
      trace.push(`root ${args[0]}`);
    }
  }
  const storage = new TracingStorage();
  const navigation = new TracingNavigation();
  const fakeAlerts = new FakeAlerts(trace);
  // Two lists, for two ways of alerting: `alerts` holds what went through open(), the error
  // messages, and `frameworkAlerts` holds the options given to create(), which the page uses for
  // the Facebook greeting.
  const alerts = fakeAlerts.shown;
  const frameworkAlerts: AlertOptions[] = [];
  // One entry for each overlay created, so an empty list means that none was even asked for.
  const overlays: { presented: boolean; dismissed: boolean }[] = [];
  const api = {
    loginUser: vi.fn(options.loginUser ?? (async () => ({ token: 'jwt-1' }))),
    facebookLogin: vi.fn(options.facebookLogin ?? (async () => ({ token: 'jwt-fb' }))),
  };
  // graph() makes a new object on each call. That matters because the page writes `picture` onto
  // the reply, and a shared object would carry it from one attempt into the next.
  const facebook = {
    login: vi.fn(async () => options.fbResponse ?? CONNECTED),
    graph: vi.fn(async () => ({ id: '1015', name: 'Maria Clara', email: 'maria@example.ph' })),
    logout: vi.fn(async () => undefined),
  };
  const browser = { open: vi.fn(async () => undefined) };
  const menu = { enable: vi.fn(async () => undefined) };
  // Each entry is the full argument list of one log call.
  const logged: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      // The session's owner answers the announcements; here only what the page sends is watched.
      { provide: SessionStore, useValue: { endedMessage: signal('') } },
      { provide: DebugLogProvider, useValue: { log: (...line: unknown[]) => logged.push(line) } },
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: FacebookLogin, useValue: facebook },
      { provide: BrowserService, useValue: browser },
      { provide: MenusProvider, useValue: menu },
      {
        provide: AlertMessageProvider,
        useValue: Object.assign(fakeAlerts, {
          create: async (o: AlertOptions) => {
            frameworkAlerts.push(o);
            trace.push(`greeting`);
            // With no picture element found, presentAlertFacebookFirstLogin() returns right after
            // present(), so the avatar fallback is not run in these tests.
            return { present: async () => undefined, querySelector: () => null };
          },
        }),
      },
      {
        provide: LoadingsProvider,
        useValue: {
          create: async () => {
            const overlay = { presented: false, dismissed: false };
            overlays.push(overlay);
            return {
              // The comma expressions set the flag and push to the trace in one step; `void` makes
              // present() resolve to undefined, while dismiss() resolves to true.
              present: async () => void ((overlay.presented = true), trace.push('overlay up')),
              dismiss: async () => ((overlay.dismissed = true), trace.push('overlay down'), true),
            };
          },
        },
      },
    ],
  });
  const events = TestBed.inject(EventsProvider);
  // Subscribed before the page exists, so nothing it publishes is missed. An event without a
  // payload is traced by its topic alone; with one, the payload follows as JSON, which lets a test
  // compare the whole profile.
  for (const topic of ['isLoggedIn', 'isFbLoggedIn'] as const) {
    events.subscribe(topic, (payload) =>
      trace.push(
        payload === undefined ? `publish ${topic}` : `publish ${topic} ${JSON.stringify(payload)}`,
      ),
    );
  }
  // Built without its template: the field initialisers call inject(), which needs an injection
  // context. The constructor has run when setUp() returns, so the menu call can be checked at
  // once.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return {
    page,
    trace,
    storage,
    navigation,
    alerts,
    frameworkAlerts,
    overlays,
    api,
    facebook,
    browser,
    menu,
    events,
    logged,
  };
}

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('disables the side menu when created and shows the tab bars again when destroyed', () => {
    // The bar has to be in the document for showTabBars() to reach it, and it is removed at the
    // end so that later tests do not find it.
    const bar = document.createElement('ion-tab-bar');
    bar.style.display = 'none';
    document.body.append(bar);
    const { page, menu } = setUp();
    expect(menu.enable).toHaveBeenCalledWith(false, 'myMenu');
    page.ngOnDestroy();
    expect(bar.style.display).toBe('flex');
    bar.remove();
  });

  it('draws the password field with its eye: masked with "ios-eye", shown with "ios-eye-off", the typed password kept', async () => {
    // Called just for its providers. The component under test is the second instance, made by
    // createComponent() together with its template.
    setUp();
    const fixture = TestBed.createComponent(LoginPage);
    const root = fixture.nativeElement as HTMLElement;
    // Draws the current state and reads it as a pair of input type and icon name. A missing
    // element gives undefined, so the comparison fails with a readable difference instead of a
    // thrown error.
    const state = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      const input = root.querySelector<HTMLIonInputElement>('app-password-field ion-input');
      const eye = root.querySelector<HTMLElement>('app-password-field ion-button.tk-eye');
      return [input?.type, eye?.querySelector<HTMLIonIconElement>('ion-icon')?.name];
    };
    expect(await state()).toEqual(['password', 'ios-eye']);
    root.querySelector<HTMLElement>('ion-button.tk-eye')?.click();
    expect(await state()).toEqual(['text', 'ios-eye-off']);
    fixture.componentInstance.loginForm.controls.password.setValue('palengke123');
    root.querySelector<HTMLElement>('ion-button.tk-eye')?.click();
    expect(await state()).toEqual(['password', 'ios-eye']);
    expect(fixture.componentInstance.loginForm.controls.password.value).toBe('palengke123');
  });

  it('flips the password field between masked and shown', () => {
    const { page } = setUp();
    expect([page.isShowPassword(), page.passwordType()]).toEqual([false, 'password']);
    page.showPassword();
    expect([page.isShowPassword(), page.passwordType()]).toEqual([true, 'text']);
    page.showPassword();
    expect([page.isShowPassword(), page.passwordType()]).toEqual([false, 'password']);
  });

  describe('store-account login', () => {
    it('stores the token, then announces the login (the session then chooses the root) and closes the overlay', async () => {
      const { page, trace, storage, api } = setUp();
      page.loginForm.setValue({ username: 'juan', password: 'palengke123' });
      await page.login();
      await settle();
      expect(api.loginUser).toHaveBeenCalledWith({ username: 'juan', password: 'palengke123' });
      // Both writes start before either is done because the page does not await "loginType". It
      // does await the token, so whoever hears "isLoggedIn" can already read it from storage.
      expect(trace).toEqual([
        'overlay up',
        'set loginType started',
        'set token started',
        'set loginType done',
        'set token done',
        'publish isLoggedIn',
        'overlay down',
      ]);
      expect(Object.fromEntries(storage.data)).toEqual({ loginType: 'normal', token: 'jwt-1' });
    });

    it.each([
      [
        'the store refuses',
        async () => Promise.reject(refusal('<strong>Error:</strong> The password is incorrect.')),
        '<strong>Error:</strong> The password is incorrect.',
      ],
      ['the refusal has no message', async () => Promise.reject(refusal()), GENERIC],
      [
        'no reply comes',
        async () => Promise.reject(new StoreFailure(0, undefined, 'no reply')),
        GENERIC,
      ],
      ['the reply carries no token', async () => Promise.reject(wrongShape()), GENERIC],
    ])(
      'when %s: "Error Occurred!", overlay down, nothing stored, form kept',
      async (_case, loginUser, message) => {
        const { page, trace, storage, alerts, navigation, overlays } = setUp({ loginUser });
        // The empty user name fails the form's required validator, yet login() does not look at
        // validity and sends the form as typed. The alert therefore comes from the rejected store
        // call.
        page.loginForm.setValue({ username: '', password: 'x' });
        await page.login();
        await settle();
        expect(alerts).toEqual([{ title: 'Error Occurred!', message, buttons: ['OK'] }]);
        // login() catches the failure inside the work it passes to overlay.during(), so the alert
        // is opened before the overlay goes down. The Facebook login catches outside it and has
        // the opposite order.
        expect(trace.slice(-2)).toEqual(['alert Error Occurred!', 'overlay down']);
        expect(overlays).toEqual([{ presented: true, dismissed: true }]);
        // Both writes come after the awaited store call, so a rejection leaves storage untouched,
        // "loginType" included.
        expect(storage.data.size).toBe(0);
        expect(navigation.roots).toEqual([]);
        expect(page.loginForm.getRawValue()).toEqual({ username: '', password: 'x' });
      },
    );
  });

  describe('Facebook login', () => {
    // The Graph reply of the fake plus the picture address, which the page adds from the Graph
    // address and the userID.
    const PROFILE = {
      id: '1015',
      name: 'Maria Clara',
      email: 'maria@example.ph',
      picture: 'https://graph.example/1015/picture?type=large',
    };

    it('asks for the profile with both permissions, stores it, then the token, and announces the profile before the login', async () => {
      const { page, trace, storage, api, facebook } = setUp();
      await page.loginFacebook();
      await settle();
      expect(facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
      expect(facebook.graph).toHaveBeenCalledWith('/me?fields=name,email', [
        'public_profile',
        'email',
      ]);
      expect(api.facebookLogin).toHaveBeenCalledWith('EAA-token');
      expect(page.fbInfo).toEqual(PROFILE);
      // The filter drops one entry, "set loginType done". That write is not awaited, so the moment
      // it ends is no part of the order the page promises.
      expect(
        trace.filter(
          (t) => !t.startsWith('set') || t.endsWith('started') || t === 'set token done',
        ),
      ).toEqual([
        'set loginType started',
        'overlay up',
        'set token started',
        'set token done',
        `publish isFbLoggedIn ${JSON.stringify(PROFILE)}`,
        'publish isLoggedIn',
        'overlay down',
      ]);
      // The profile is kept once, under "fb_info", by the session when it hears of the login.
      expect(Object.fromEntries(storage.data)).toEqual({
        loginType: 'fb',
        token: 'jwt-fb',
      });
    });

    it('stops silently when Facebook does not report "connected", keeping "loginType"', async () => {
      // This reply has no authResponse either. The page still reads the profile and writes
      // "loginType" before it looks at the status, which is why "fb" remains although no login
      // follows.
      const { page, trace, storage, api, alerts } = setUp({ fbResponse: { status: 'unknown' } });
      await page.loginFacebook();
      await settle();
      expect(api.facebookLogin).not.toHaveBeenCalled();
      expect(trace).not.toContain('overlay up');
      expect(alerts).toEqual([]);
      expect(storage.data.get('loginType')).toBe('fb');
      expect(storage.data.has('token')).toBe(false);
    });

    it('greets a user whose store call got no reply; the greeting button tries again and announces at once', async () => {
      let calls = 0;
      const { page, trace, frameworkAlerts, alerts, api } = setUp({
        // The first call fails with status 0 and later ones succeed, so the same page goes through
        // the greeting and then a working second attempt.
        facebookLogin: async () =>
          ++calls === 1 ? Promise.reject(noReply()) : { token: 'jwt-fb' },
      });
      await page.loginFacebook();
      await settle();
      expect(alerts).toEqual([]);
      // The rejection passes through overlay.during() before the page catches it, so the overlay
      // is down when the greeting appears.
      expect(trace.slice(-2)).toEqual(['overlay down', 'greeting']);
      const greeting = frameworkAlerts[0];
      expect(greeting.header).toBe('Facebook Login');
      // The message is an IonicSafeString, which keeps its markup in `value`.
      const body = (greeting.message as { value: string }).value;
      expect(body).toContain('src="https://graph.example/1015/picture?type=large"');
      expect(body).toContain('Hello! Maria Clara with an email of maria@example.ph');

      // Emptied so that the next comparison sees just what the button causes.
      trace.length = 0;
      const button = (greeting.buttons as AlertButton[])[0];
      expect(button.text).toBe('Login with Facebook');
      // The handler starts loginFacebook(), which pauses at its first await, and then publishes
      // both events in the same turn. Hence the check follows without settling; an await here
      // would let entries of the new attempt in.
      (button.handler as () => void)();
      // Both events go out before the new attempt has stored anything.
      expect(trace).toEqual([
        `publish isFbLoggedIn ${JSON.stringify(PROFILE)}`,
        'publish isLoggedIn',
      ]);
      // More turns than the default, because the second attempt has to pass the Facebook calls,
      // the overlay, the store call and the slowed token write. Its success publishes both events
      // again.
      await settle(40);
      expect(api.facebookLogin).toHaveBeenCalledTimes(2);
      expect(trace.slice(-3)).toEqual([
        `publish isFbLoggedIn ${JSON.stringify(PROFILE)}`,
        'publish isLoggedIn',
        'overlay down',
      ]);
    });

    it('keeps the profile text out of the markup of the greeting', async () => {
      const { page, frameworkAlerts, facebook } = setUp({
        facebookLogin: async () => Promise.reject(noReply()),
      });
      // Replaces the first Graph reply only. escapeHtml() turns the "<" of this name into "&lt;"
      // before the greeting's markup is put together, so the name stays text.
      facebook.graph.mockResolvedValueOnce({
        id: '1015',
        name: '<img src=x onerror=alert(1)>',
        email: 'a@b',
      });
      await page.loginFacebook();
      await settle();
      const body = (frameworkAlerts[0].message as { value: string }).value;
      expect(body).not.toContain('<img src="x"');
      expect(body).toContain('&lt;img');
    });

    it.each([
      [
        'the store refuses',
        { facebookLogin: async () => Promise.reject(refusal('Invalid Facebook token.')) },
        'Invalid Facebook token.',
      ],
      [
        'the store refuses without a message',
        { facebookLogin: async () => Promise.reject(refusal()) },
        GENERIC,
      ],
      [
        'the store answers without a token',
        { facebookLogin: async () => Promise.reject(wrongShape()) },
        GENERIC,
      ],
    ])('when %s: overlay down, then "Error Occurred!"', async (_case, options, message) => {
      // These failures carry status 403 or 200, not 0, so they lead to the alert and not to the
      // greeting.
      const { page, alerts, overlays, storage } = setUp(options);
      await page.loginFacebook();
      await settle();
      expect(alerts).toEqual([{ title: 'Error Occurred!', message, buttons: ['OK'] }]);
      // A single overlay, taken down although the work inside it threw.
      expect(overlays).toEqual([{ presented: true, dismissed: true }]);
      expect(storage.data.has('token')).toBe(false);
    });

    it('keeps the access token in the address of a refused store call out of its own log', async () => {
      const failure = new StoreFailure(
        403,
        { code: 'x', message: 'Invalid Facebook token.' },
        'POST /m_facebook/login?token=EAA-token answered 403',
      );
      const { page, logged } = setUp({ facebookLogin: async () => Promise.reject(failure) });
      await page.loginFacebook();
      await settle();
      // An Error's message is not enumerable, so plain JSON.stringify would leave it out and a
      // logged token would go unnoticed. The replacer puts the message in its place.
      expect(
        JSON.stringify(logged, (_k, v: unknown) => (v instanceof Error ? v.message : v)),
      ).not.toContain('EAA-token');
    });

    it("shows the SDK's own message when the Facebook dialog fails, without any overlay", async () => {
      const { page, alerts, overlays, facebook } = setUp();
      // A plain object, not a StoreFailure: facebookErrorMessage() finds the text in it. The
      // dialog fails before loadingController() is called, so no overlay is created.
      facebook.login.mockRejectedValueOnce({ errorMessage: 'Facebook login was cancelled.' });
      await page.loginFacebook();
      await settle();
      expect(alerts).toEqual([
        { title: 'Error Occurred!', message: 'Facebook login was cancelled.', buttons: ['OK'] },
      ]);
      expect(overlays).toEqual([]);
    });
  });

  it('opens the lost-password page in the in-app browser and pushes the register page', async () => {
    const { page, browser, navigation } = setUp();
    await page.goToForgotPassword();
    expect(browser.open).toHaveBeenCalledWith('https://store.example/my-account/lost-password/');
    page.goToRegister();
    // goToRegister() returns nothing to await, so the push is given time to finish here.
    await settle();
    expect(navigation.pushes).toEqual([
      { name: 'RegisterPage', params: undefined, options: { animation: 'ios-transition' } },
    ]);
    expect(navigation.roots).toEqual([]);
  });
});
