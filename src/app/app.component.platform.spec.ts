import { TestBed } from '@angular/core/testing';
import { AlertsProvider } from '../providers/alerts.provider';
import { MenusProvider } from './ionic';
import { Platform } from '@ionic/angular/platform';
import type { AlertOptions } from '@ionic/angular';
import type { AppSettings } from '../environments/app-settings';
import { StoreFailure } from '../models/store-failure';
import { AlertMessageProvider } from '../providers/alert-message.provider';
import { ApiProvider } from '../providers/api.provider';
import { NavigationProvider } from '../providers/navigation.provider';
import { AppInfoService } from '../providers/platform/app-info.service';
import { BrowserService } from '../providers/platform/browser.service';
import { FacebookLogin } from '../providers/platform/facebook-login';
import { NativeToastService } from '../providers/platform/native-toast.service';
import { NetworkService } from '../providers/platform/network.service';
import { APP_SETTINGS } from '../providers/settings';
import { StorageProvider } from '../providers/storage.provider';
import { ToastMessageProvider } from '../providers/toast-message.provider';
import { FakeNavigation, FakeStorage, settle, TEST_SETTINGS } from '../testing/fakes';
import type { WordPressPost } from '../models/wordpress';
import { AppComponent } from './app.component';
import { SessionStore } from '../core/session-store';
import { BackButtonService } from '../core/back-button.service';
import { ConnectionNoticesService } from '../core/connection-notices.service';
import { UpdateCheckService } from '../core/update-check.service';

const SETTINGS: AppSettings = TEST_SETTINGS;

const post = (title: string): WordPressPost => ({
  id: 2,
  status: 'publish',
  title: { rendered: title },
});

/** A navigation stack that answers canGoBack as told. */
class Stack {
  pops = 0;
  constructor(public back = false) {}
  async canGoBack(): Promise<boolean> {
    return this.back;
  }
  async pop(): Promise<void> {
    this.pops++;
  }
}

class TabNavigation extends FakeNavigation {
  readonly tabStack = new Stack();
  activeNav(): Stack {
    return this.tabStack;
  }
}

/** Back-button handlers as the platform keeps them: the highest priority answers a press. */
function fakePlatform() {
  const handlers: { priority: number; run: () => unknown }[] = [];
  return {
    handlers,
    ready: () => new Promise(() => undefined),
    backButton: {
      subscribeWithPriority: (priority: number, run: () => unknown) => {
        const handler = { priority, run };
        handlers.push(handler);
        return { unsubscribe: () => handlers.splice(handlers.indexOf(handler), 1) };
      },
    },
    /** One press of the hardware back button. */
    async press(): Promise<void> {
      const top = [...handlers].sort((a, b) => b.priority - a.priority)[0];
      await top?.run();
      await settle();
    },
  };
}

/** The update prompt as the alert controller would show it. */
function fakeAlerts() {
  const shown: { options: AlertOptions; dismissed: boolean; tap(text: string): Promise<void> }[] =
    [];
  const controller = {
    create: vi.fn(async (options: AlertOptions) => {
      let closed!: () => void;
      const onDidDismiss = new Promise<void>((done) => (closed = done));
      const alert = {
        options,
        dismissed: false,
        present: async () => undefined,
        onDidDismiss: () => onDidDismiss,
        async tap(text: string) {
          const button = (options.buttons ?? []).find(
            (b) => typeof b !== 'string' && b.text === text,
          );
          if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
          const keepOpen = button.handler?.(undefined) === false;
          if (!keepOpen) {
            alert.dismissed = true;
            closed();
          }
          await settle();
        },
      };
      shown.push(alert);
      return alert;
    }),
  };
  return { controller, shown };
}

function setUp(
  options: {
    versionCode?: () => Promise<number>;
    posts?: () => Promise<unknown>;
    connection?: string;
  } = {},
) {
  const storage = new FakeStorage({ introShown: true, token: 'abc', loginType: 'normal' });
  const navigation = new TabNavigation();
  const platform = fakePlatform();
  const alerts = fakeAlerts();
  const api = {
    getAnnouncement: vi.fn(options.posts ?? (async () => [post('Sale today'), post('15')])),
    getMe: vi.fn(async (): Promise<unknown> => ({
      id: 7,
      name: 'juan dela cruz',
      m_avatar: '//store/a.png',
    })),
  };
  const appInfo = {
    versionCode: vi.fn(options.versionCode ?? (async () => 15)),
    openStorePage: vi.fn(async () => undefined),
    takeOverBackButton: vi.fn(),
    exit: vi.fn(),
  };
  const network = {
    disconnect: [] as (() => void)[],
    connect: [] as (() => void)[],
    connectionType: vi.fn(async () => options.connection ?? 'wifi'),
    onDisconnect(listener: () => void) {
      this.disconnect.push(listener);
    },
    onConnect(listener: () => void) {
      this.connect.push(listener);
    },
    goOffline() {
      for (const l of this.disconnect) l();
    },
    goOnline() {
      for (const l of this.connect) l();
    },
  };
  const notices: string[] = [];
  const toasts = {
    detectConnection: vi.fn(
      async (message: string, duration: number | undefined, cssClass: string) => {
        notices.push(`show ${message} ${duration ?? 'until dismissed'} ${cssClass}`);
      },
    ),
    dismissConnectionToast: vi.fn(() => notices.push('dismiss')),
    presentNativeToast: async (message: string) => nativeToast.show(message),
  };
  const nativeToast = { show: vi.fn() };
  const menus = { isOpen: vi.fn(async () => false), close: vi.fn(async () => true) };
  const alertMessages = {
    open: vi.fn(async () => 'OK'),
    create: (options: AlertOptions) => alerts.controller.create(options),
  };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: FacebookLogin, useValue: { logout: vi.fn(async () => undefined) } },
      { provide: Platform, useValue: platform },
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: AppInfoService, useValue: appInfo },
      { provide: NetworkService, useValue: network },
      { provide: ToastMessageProvider, useValue: toasts },
      { provide: NativeToastService, useValue: nativeToast },
      { provide: AlertsProvider, useValue: alerts.controller },
      { provide: AlertMessageProvider, useValue: alertMessages },
      { provide: MenusProvider, useValue: menus },
      { provide: BrowserService, useValue: browser },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return {
    app,
    update: TestBed.inject(UpdateCheckService),
    connection: TestBed.inject(ConnectionNoticesService),
    back: TestBed.inject(BackButtonService),
    storage,
    navigation,
    platform,
    alerts,
    api,
    appInfo,
    network,
    notices,
    nativeToast,
    menus,
    alertMessages,
    browser,
  };
}

/** Lets dynamically loaded code and the promises after it run. */
async function loaded(): Promise<void> {
  await vi.dynamicImportSettled();
  await settle();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('update check', () => {
  it.each([
    { installed: 14, title: '15', prompts: true },
    { installed: 15, title: '15', prompts: false },
    { installed: 16, title: '15', prompts: false },
    { installed: 14, title: '15 Minimum version', prompts: true },
    { installed: 14, title: ' +15', prompts: true },
    { installed: 14, title: 'v15', prompts: false },
    { installed: 14, title: '', prompts: false },
  ])(
    'installed $installed, second post "$title": prompts $prompts',
    async ({ installed, title, prompts }) => {
      const { app, alerts, update } = setUp({
        versionCode: async () => installed,
        posts: async () => [post('News'), post(title)],
      });
      await update.getVersion();
      await loaded();
      expect(app.version()?.title?.rendered).toBe(title);
      expect(alerts.shown.length).toBe(prompts ? 1 : 0);
    },
  );

  it('shows the prompt that only "Update Now" closes', async () => {
    const { alerts, update } = setUp({ versionCode: async () => 14 });
    await update.getVersion();
    await loaded();
    const { options } = alerts.shown[0];
    expect(options).toMatchObject({
      header: 'This version of the app is no longer supported.',
      subHeader: 'Please update your app to continue',
      backdropDismiss: false,
    });
    expect((options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Update Now',
    ]);
  });

  it.each([
    [
      'the posts call fails',
      { posts: () => Promise.reject(new StoreFailure(0, undefined, 'GET /posts got no reply')) },
    ],
    ['there is no second post', { posts: async () => [post('News')] }],
    ['the reply is not a list', { posts: async () => ({ message: 'nope' }) }],
    ['the version query fails', { versionCode: () => Promise.reject(new Error('UNIMPLEMENTED')) }],
  ])('ends silently when %s', async (_case, options) => {
    const { alerts, platform, update } = setUp({ versionCode: async () => 14, ...options });
    await expect(update.getVersion()).resolves.toBeUndefined();
    await loaded();
    expect(alerts.shown).toEqual([]);
    expect(platform.handlers).toEqual([]);
  });

  it('"Update Now" opens the store page, then leaves the app', async () => {
    const { alerts, appInfo, platform, update } = setUp({ versionCode: async () => 14 });
    let opened!: () => void;
    appInfo.openStorePage.mockImplementationOnce(
      () => new Promise<undefined>((done) => (opened = () => done(undefined))),
    );
    await update.getVersion();
    await loaded();
    await alerts.shown[0].tap('Update Now');
    expect(alerts.shown[0].dismissed).toBe(true);
    expect(appInfo.openStorePage).toHaveBeenCalledWith('ph.tindarko.app');
    expect(appInfo.exit).not.toHaveBeenCalled();
    opened();
    await settle();
    expect(appInfo.exit).toHaveBeenCalledTimes(1);
    // The prompt's back-button handler went with it.
    expect(platform.handlers.map((h) => h.priority)).toEqual([]);
  });

  it('stays in the app when the store page cannot be opened', async () => {
    const { alerts, appInfo, update } = setUp({ versionCode: async () => 14 });
    appInfo.openStorePage.mockRejectedValueOnce(new Error('no store'));
    await update.getVersion();
    await loaded();
    await alerts.shown[0].tap('Update Now');
    await settle();
    expect(appInfo.exit).not.toHaveBeenCalled();
  });

  it('while the prompt shows, back offers to leave and a second press within 2 s leaves', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { alerts, appInfo, platform, nativeToast, update, back } = setUp({
      versionCode: async () => 14,
    });
    back.hardwareBackButton();
    await update.getVersion();
    await loaded();
    expect(platform.handlers.map((h) => h.priority).sort((a, b) => b - a)).toEqual([401, 101]);

    await platform.press();
    await loaded();
    expect(nativeToast.show).toHaveBeenCalledWith('Press again to exit');
    expect(alerts.shown[0].dismissed).toBe(false);

    // After 2 s the window has closed: the next press warns again.
    vi.advanceTimersByTime(2000);
    await platform.press();
    await loaded();
    expect(nativeToast.show).toHaveBeenCalledTimes(2);
    expect(appInfo.exit).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1999);
    await platform.press();
    expect(appInfo.exit).toHaveBeenCalledTimes(1);
    expect(alerts.shown[0].dismissed).toBe(false);
  });
});

describe('connectivity notices', () => {
  const OFFLINE =
    "show You're Offline. No internet connection until dismissed noInternetConnectionToast";
  const ONLINE = "show You're now Online 3000 SuccessToast";

  it('a start without connection shows the offline notice at once; the connection back replaces it', async () => {
    const { network, notices, connection } = setUp({ connection: 'none' });
    connection.initializeNetworkEvents();
    await loaded();
    expect(notices).toEqual([OFFLINE]);
    // A loss reported after the start says nothing twice.
    network.goOffline();
    await loaded();
    expect(notices).toEqual([OFFLINE]);
    network.goOnline();
    await loaded();
    expect(notices).toEqual([OFFLINE, 'dismiss', ONLINE]);
    expect(connection.previousStatus).toBe('Online');
  });

  it('started online: the first loss shows the offline notice, then online and offline notices follow', async () => {
    const { network, notices, connection } = setUp({ connection: 'wifi' });
    connection.initializeNetworkEvents();
    await loaded();
    network.goOffline();
    await loaded();
    expect(notices).toEqual([OFFLINE]);
    expect(connection.previousStatus).toBe('Offline');
    network.goOnline();
    await loaded();
    network.goOffline();
    await loaded();
    expect(notices).toEqual([OFFLINE, 'dismiss', ONLINE, OFFLINE]);
  });
});

describe('general back button', () => {
  it('takes over the hardware button, goes back on the selected tab, then offers to leave', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { appInfo, platform, navigation, nativeToast, menus, back } = setUp();
    back.hardwareBackButton();
    expect(appInfo.takeOverBackButton).toHaveBeenCalledTimes(1);

    menus.isOpen.mockResolvedValueOnce(true);
    await platform.press();
    expect(menus.close).toHaveBeenCalledWith('myMenu');

    navigation.tabStack.back = true;
    await platform.press();
    expect(navigation.tabStack.pops).toBe(1);

    navigation.tabStack.back = false;
    await platform.press();
    await loaded();
    expect(nativeToast.show).toHaveBeenCalledWith('Press again to exit');
    expect(back.counter).toBe(1);
    vi.advanceTimersByTime(1000);
    await platform.press();
    expect(appInfo.exit).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(back.counter).toBe(0);
  });
});

describe('side menu actions', () => {
  it('pushes pages onto the selected tab, shows "Coming Soon" and opens the contact page', async () => {
    const { app, navigation, alertMessages, browser } = setUp();
    app.goToPage('AccountPage');
    app.goToPage('FaqPage');
    app.underConstruction();
    app.goToContactUs();
    await loaded();
    expect(navigation.pushes).toEqual([
      { name: 'AccountPage', params: undefined, options: undefined },
      { name: 'FaqPage', params: undefined, options: undefined },
    ]);
    expect(alertMessages.open).toHaveBeenCalledWith('Coming Soon', 'Thank you for your patience. ');
    expect(browser.open).toHaveBeenCalledWith('https://shop.example.ph/contact-us/');
  });
});

describe('sign-out forgets the user in memory', () => {
  it('clears the menu at once, and a reply for the signed-out user is dropped', async () => {
    const { app, api, storage } = setUp();
    const session = TestBed.inject(SessionStore);
    await session.getMyInfo();
    expect(app.userInfo()?.name).toBe('juan dela cruz');

    // Juan's record is still on its way when he signs out and Ana signs in.
    let answerJuan!: (user: unknown) => void;
    api.getMe.mockImplementationOnce(() => new Promise((done) => (answerJuan = done)));
    const late = session.getMyInfo();
    await settle();
    await session.signOut('signed-out');
    expect(app.userInfo()).toBeUndefined();
    expect(app.userFb()).toBeUndefined();
    expect(app.loginType()).toBeUndefined();

    await storage.set('token', 'ana-token');
    await storage.set('loginType', 'normal');
    let answerAna!: (user: unknown) => void;
    api.getMe.mockImplementationOnce(() => new Promise((done) => (answerAna = done)));
    const ana = session.getMyInfo();
    await settle();
    answerJuan({ id: 7, name: 'juan dela cruz', m_avatar: '//store/juan.png' });
    await late;
    expect(app.userInfo()).toBeUndefined();
    answerAna({ id: 9, name: 'ana', m_avatar: '//store/ana.png' });
    await ana;
    await settle();
    expect(app.userInfo()).toMatchObject({ id: 9, name: 'ana', m_avatar: 'https://store/ana.png' });
    expect(storage.data.get('user_id')).toMatchObject({ id: 9 });
  });

  it('a late "Expired token" for the signed-out user does not sign the next one out', async () => {
    const { api, storage, navigation } = setUp();
    const session = TestBed.inject(SessionStore);
    let refuse!: () => void;
    api.getMe.mockImplementationOnce(
      () =>
        new Promise(
          (_ok, fail) =>
            (refuse = () =>
              fail(
                new StoreFailure(
                  403,
                  { code: 'jwt_auth_invalid_token', message: 'Expired token' },
                  'GET /users/me answered 403',
                ),
              )),
        ),
    );
    const late = session.getMyInfo();
    await settle();
    await session.signOut('signed-out');
    await storage.set('token', 'ana-token');
    refuse();
    await late;
    await settle();
    expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
    expect(storage.data.get('token')).toBe('ana-token');
  });
});
