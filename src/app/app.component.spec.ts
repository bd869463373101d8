/*
 * Exercises the start page choice, the loading of the signed-in user and the sign-out against an
 * in-memory storage and a recording navigation. A test seeds the storage through setUp, calls a
 * method or publishes an event, waits with settle, then reads the storage contents, the list of
 * roots and the component's signals. The storage and navigation fakes are the state shared by the
 * component and the assertions, so the order of entries in operations and roots is part of what is
 * checked. A session that ends by itself and a sign-out the customer asks for are expected to
 * leave different keys behind.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { StoreFailure } from '../models/store-failure';
import { ApiProvider } from '../providers/api.provider';
import { EventsProvider } from '../providers/events.provider';
import { BagStore } from '../core/bag-store';
import { NavigationProvider } from '../providers/navigation.provider';
import { FacebookLogin } from '../providers/platform/facebook-login';
import { StorageProvider } from '../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle } from '../testing/fakes';
import { AppComponent } from './app.component';

/**
 * Builds a fresh component over fakes seeded with the given storage entries. The default reply is
 * customer 7 with a protocol-relative avatar; pass another getMe to return a different reply or to
 * reject. Nothing starts by itself, so each test has to call the step it wants to check.
 */
function setUp(
  stored: ConstructorParameters<typeof FakeStorage>[0] = {},
  getMe: () => Promise<unknown> = async () => ({
    id: 7,
    name: 'juan dela cruz',
    m_avatar: '//store/a.png',
  }),
) {
  const storage = new FakeStorage(stored);
  const navigation = new FakeNavigation();
  const api = { getMe: vi.fn(getMe) };
  const facebookLog: string[] = [];
  const facebook = {
    logout: vi.fn(async () => {
      // Waiting before the count is what makes the order visible: if the sign-out did not wait for
      // this promise, its removals would go ahead meanwhile and the entry would show more than 0.
      await settle();
      facebookLog.push(
        `logout after ${storage.operations.filter((o) => o.startsWith('remove')).length} removals`,
      );
    }),
  };
  // The module has to be configured before anything is injected from it. The platform's ready
  // promise never settles, so the start-up sequence that hangs on it cannot run into a test.
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: FacebookLogin, useValue: facebook },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
    ],
  });
  // The class calls inject() in its field initialisers, which throws outside an injection context.
  // Calling the constructor directly renders no template and runs no lifecycle hook, so
  // ngAfterViewInit and the view queries stay out of these tests.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return {
    app,
    storage,
    navigation,
    api,
    facebook,
    facebookLog,
    events: TestBed.inject(EventsProvider),
    globals: TestBed.inject(BagStore),
  };
}

describe('AppComponent root choice', () => {
  // The intro flag is decided first: with introShown false, even a stored token leads to the
  // walkthrough. An empty token counts as none and leads to the login page. The user is requested
  // only when the tabs are chosen.
  it.each([
    { stored: {}, root: 'WalkthroughPage', getMe: 0 },
    { stored: { introShown: false, token: 'abc' }, root: 'WalkthroughPage', getMe: 0 },
    { stored: { introShown: true }, root: 'LoginPage', getMe: 0 },
    { stored: { introShown: true, token: '' }, root: 'LoginPage', getMe: 0 },
    { stored: { introShown: true, token: 'abc' }, root: 'TabsPage', getMe: 1 },
  ])('$stored starts on $root with $getMe getMe', async ({ stored, root, getMe }) => {
    const { app, navigation, api } = setUp(stored);
    await app.checkIntroShown();
    await settle();
    expect(navigation.roots.map((r) => r.name)).toEqual([root]);
    expect(app.rootPage).toBe(root);
    expect(api.getMe).toHaveBeenCalledTimes(getMe);
  });

  // Two getMe calls are expected, one from the start and one from the event, while the list of
  // roots still holds a single entry. A second entry would mean the tabs had been put at the root
  // again.
  it('keeps the tabs when "refreshUserInfo" arrives and only reloads the user', async () => {
    const { app, navigation, api, events } = setUp({ introShown: true, token: 'abc' });
    await app.checkIntroShown();
    await settle();
    events.publish('refreshUserInfo');
    await settle();
    expect(navigation.roots.map((r) => r.name)).toEqual(['TabsPage']);
    expect(api.getMe).toHaveBeenCalledTimes(2);
  });

  // There is no token at the start, so the first root is the login page. The test then sets the
  // tabs itself, as that page would, so a third entry would come from the event handler. The event
  // still has to bring rootPage to the tabs.
  it('keeps the tabs the login page made when "isLoggedIn" arrives', async () => {
    const { app, navigation, storage, events } = setUp({ introShown: true });
    await app.checkIntroShown();
    // The login page stores the token and puts the tabs at the root itself.
    await storage.set('token', 'abc');
    await navigation.setRoot('TabsPage');
    events.publish('isLoggedIn');
    await settle();
    expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage', 'TabsPage']);
    expect(app.rootPage).toBe('TabsPage');
  });
});

describe('AppComponent user record', () => {
  // The stored record and the shown one differ on purpose: storage keeps the avatar as the store
  // sent it, and only the signal carries the https: prefix.
  it('stores the whole reply under "user_id" and makes the avatar absolute', async () => {
    const { app, storage } = setUp({ introShown: true, token: 'abc', loginType: 'normal' });
    await app.getMyInfo();
    await settle();
    expect(storage.data.get('user_id')).toEqual({
      id: 7,
      name: 'juan dela cruz',
      m_avatar: '//store/a.png',
    });
    expect(app.userInfo()?.m_avatar).toBe('https://store/a.png');
  });

  // Only an address starting with // gains a scheme. One that already has it passes unchanged, and
  // a missing avatar stays undefined instead of becoming a broken address.
  it.each([
    ['//store/a.png', 'https://store/a.png'],
    ['https://cdn.example.ph/a.png', 'https://cdn.example.ph/a.png'],
    [undefined, undefined],
  ])('shows the avatar %s as %s', async (m_avatar, shown) => {
    const { app } = setUp({ token: 'abc', loginType: 'normal' }, async () => ({
      id: 7,
      name: 'juan',
      m_avatar,
    }));
    await app.getMyInfo();
    expect(app.userInfo()?.m_avatar).toBe(shown);
  });

  // The profile shown comes from the fb_info entry, so userInfo stays undefined. The store's reply
  // is still saved under user_id, because the customer's id is needed whichever way they logged
  // in.
  it('reads the Facebook profile for a Facebook login', async () => {
    const profile = { name: 'Maria', email: 'm@example.ph', picture: 'p' };
    const { app, storage } = setUp({ token: 'abc', loginType: 'fb', fb_info: profile });
    await app.getMyInfo();
    await settle();
    expect(app.userFb()).toEqual(profile);
    expect(app.userInfo()).toBeUndefined();
    expect((storage.data.get('user_id') as { id: number }).id).toBe(7);
  });

  // The expiry can arrive as a resolved reply carrying the message or as a rejected request, and
  // both have to end the session in the same way.
  it.each([
    ['a reply', async () => ({ message: 'Expired token', m_avatar: '' })],
    [
      'a failure',
      async () =>
        Promise.reject(
          new StoreFailure(
            403,
            { code: 'jwt_auth_invalid_token', message: 'Expired token' },
            'GET /users/me answered 403',
          ),
        ),
    ],
  ])(
    'signs out when %s says "Expired token", keeping the bag and whose it is',
    async (_case, getMe) => {
      const { app, storage, navigation, globals } = setUp(
        {
          introShown: true,
          token: 'abc',
          loginType: 'normal',
          user_id: { id: 7 },
          cart: [{ id: 1, price: '120', number_product: 1 }],
          totalAmount: 120,
          pendingCheckout: { id: 'abc', customerId: 7, sent: true },
        },
        getMe,
      );
      // Fills the bag store from storage before the session ends, so the last assertion shows that
      // the lines in memory survive as well as the stored cart.
      await globals.load();
      await app.getMyInfo();
      await settle();
      expect(navigation.roots.at(-1)?.name).toBe('LoginPage');
      expect(storage.data.get('cart')).toEqual([{ id: 1, price: '120', number_product: 1 }]);
      expect(storage.data.get('totalAmount')).toBe(120);
      expect(storage.data.has('pendingCheckout')).toBe(true);
      // The owner's id has to outlive the session: the next login compares it with the new
      // customer's to decide whether the bag may stay.
      expect(storage.data.get('user_id')).toEqual({ id: 7 });
      expect(storage.data.has('token')).toBe(false);
      expect(storage.data.has('loginType')).toBe(false);
      expect(storage.data.get('introShown')).toBe(true);
      expect(globals.lines().map((l) => l.productId)).toEqual([1]);
    },
  );

  // The reply is always customer 7. A stored owner 3 differs, so the cart becomes [] and the total
  // 0; owner 7 matches and keeps 120. With no stored owner there is nobody else the bag could
  // belong to, so it stays too.
  it.each([
    ['another customer: the bag is emptied', { id: 3 }, [], 0],
    ['the same customer: the bag stays', { id: 7 }, [{ id: 1 }], 120],
    ['a first login: the bag stays', undefined, [{ id: 1 }], 120],
  ])('a login after a session that ended by itself, as %s', async (_case, owner, cart, total) => {
    const { app, storage, events } = setUp({
      token: 'abc',
      loginType: 'normal',
      user_id: owner,
      cart: [{ id: 1 }],
      totalAmount: 120,
    });
    const published: unknown[] = [];
    events.subscribe('addedToCart', (bag) => published.push(bag));
    await app.getMyInfo();
    await settle();
    expect([storage.data.get('cart'), storage.data.get('totalAmount')]).toEqual([cart, total]);
    // Emptying the bag must be announced exactly once, with an empty list, while a bag that stays
    // must cause no event.
    expect(published).toEqual(cart.length === 0 ? [[]] : []);
    expect((storage.data.get('user_id') as { id: number }).id).toBe(7);
  });

  const refusal = (status: number, code: string, message: string) =>
    new StoreFailure(
      status,
      { code, message, data: { status } },
      `GET /users/me answered ${status}`,
    );

  // The messages vary while the outcome does not: what these refusals share is a 403 with a
  // jwt_auth_ code, or a 401 with rest_not_logged_in. The login type makes no difference.
  it.each([
    [
      'normal',
      'a garbage token',
      refusal(403, 'jwt_auth_invalid_token', 'Wrong number of segments'),
    ],
    [
      'normal',
      'a forged signature',
      refusal(403, 'jwt_auth_invalid_token', 'Signature verification failed'),
    ],
    [
      'normal',
      'a token not valid yet',
      refusal(
        403,
        'jwt_auth_invalid_token',
        'Cannot handle token with nbf prior to 2030-01-01T00:00:00+0000',
      ),
    ],
    [
      'normal',
      'a token without a user',
      refusal(403, 'jwt_auth_bad_request', 'User ID not found in the token'),
    ],
    [
      'normal',
      'a malformed header',
      refusal(403, 'jwt_auth_bad_auth_header', 'Authorization header malformed.'),
    ],
    [
      'normal',
      'a deleted user',
      refusal(401, 'rest_not_logged_in', 'You are not currently logged in.'),
    ],
    ['fb', 'an expired token', refusal(403, 'jwt_auth_invalid_token', 'Expired token')],
    [
      'fb',
      'a forged signature',
      refusal(403, 'jwt_auth_invalid_token', 'Signature verification failed'),
    ],
  ])(
    'a %s session the store refuses for %s signs out to the login page',
    async (loginType, _case, failure) => {
      const { app, storage, navigation } = setUp(
        { introShown: true, token: 'abc', loginType, fb_info: {}, cart: [{ id: 1 }] },
        async () => Promise.reject(failure),
      );
      await app.getMyInfo();
      await settle();
      expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
      expect(storage.data.has('token')).toBe(false);
      expect(storage.data.has('user_id')).toBe(false);
      expect(storage.data.get('cart')).toEqual([{ id: 1 }]);
    },
  );

  // Near misses of the refusals above. The 400 carries the same code and message as the garbage
  // token, and the last 403 differs only by its code, so neither the status nor the code is enough
  // alone. Signing out here would cost customers their session over a passing fault.
  it.each([
    ['no reply', new StoreFailure(0, undefined, 'GET /users/me got no reply')],
    [
      'a server error',
      refusal(500, 'internal_server_error', 'There has been a critical error on this website.'),
    ],
    [
      'a refusal of another kind',
      refusal(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.'),
    ],
    [
      'a 400 from the token check',
      refusal(400, 'jwt_auth_invalid_token', 'Wrong number of segments'),
    ],
  ])('leaves everything as it was on %s', async (_case, failure) => {
    const { app, storage, navigation } = setUp({ token: 'abc', loginType: 'normal' }, async () =>
      Promise.reject(failure),
    );
    await app.getMyInfo();
    await settle();
    expect(navigation.roots).toEqual([]);
    expect(storage.data.get('token')).toBe('abc');
    expect(app.userInfo()).toBeUndefined();
  });

  it('a reply of the wrong shape (the store client fails it) neither throws, stores a user nor signs out', async () => {
    const wrongShape = new StoreFailure(
      200,
      null,
      'GET /users/me answered with a reply of the wrong shape (not a user)',
    );
    const { app, storage, navigation } = setUp({ token: 'abc', loginType: 'normal' }, async () =>
      Promise.reject(wrongShape),
    );
    // The failure has to be handled inside getMyInfo, since a rejection would reach callers that
    // do not expect one.
    await expect(app.getMyInfo()).resolves.toBeUndefined();
    expect(storage.data.has('user_id')).toBe(false);
    expect(navigation.roots).toEqual([]);
  });

  // None of these values is a string, so treating them as an address could throw before the
  // reply's message is looked at. The second half of the test proves that the expiry is still
  // noticed.
  it.each([
    ['a number', 5],
    ['a record', { url: '//store/a.png' }],
    ['null', null],
  ])(
    'an m_avatar that is %s is dropped, and the expiry check still runs',
    async (_case, m_avatar) => {
      const kept = setUp({ introShown: true, token: 'abc', loginType: 'normal' }, async () => ({
        id: 7,
        m_avatar,
      }));
      await expect(kept.app.getMyInfo()).resolves.toBeUndefined();
      expect(kept.app.userInfo()).toMatchObject({ id: 7, m_avatar: undefined });
      // A second setUp in one test needs this reset, because TestBed refuses new providers once
      // its injector has been used.
      TestBed.resetTestingModule();
      const expired = setUp({ introShown: true, token: 'abc', loginType: 'normal' }, async () => ({
        id: 7,
        m_avatar,
        message: 'Expired token',
      }));
      await expect(expired.app.getMyInfo()).resolves.toBeUndefined();
      await settle();
      expect(expired.navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
    },
  );
});

describe('AppComponent sign-out', () => {
  it('signs out of Facebook first, then resets the bag and removes the login keys', async () => {
    const { app, storage, navigation, facebook, facebookLog } = setUp({
      introShown: true,
      token: 'abc',
      loginType: 'fb',
      fbInfo: {},
      fb_info: {},
      user_id: { id: 7 },
      cart: [{ id: 1 }],
      totalAmount: 50,
    });
    await app.logOut('LoginPage');
    await settle();
    expect(facebook.logout).toHaveBeenCalledTimes(1);
    expect(facebookLog).toEqual(['logout after 0 removals']);
    // Reads are left out because their number and place do not matter. The writes are compared in
    // order: the bag is reset before the login keys are removed.
    const writes = storage.operations.filter((o) => !o.startsWith('get'));
    expect(writes).toEqual([
      'set cart',
      'set totalAmount',
      'remove pendingCheckout',
      'remove fbInfo',
      'remove fb_info',
      'remove user_id',
      'remove token',
      'remove loginType',
    ]);
    // Unlike a session that ends by itself, this sign-out also drops user_id and the pending
    // checkout. The cart keys remain because the reset writes them, and introShown stays so that
    // the next start skips the walkthrough.
    expect([...storage.data.keys()].sort()).toEqual(['cart', 'introShown', 'totalAmount']);
    expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
    // The root is set directly: rootPage keeps its value.
    expect(app.rootPage).toBeUndefined();
  });

  it('signs out even when Facebook does not answer the logout', async () => {
    const { app, storage, navigation, facebook } = setUp({ token: 'abc', loginType: 'fb' });
    // Replaces the fake logout for one call only. The local sign-out must not depend on the
    // network, otherwise the token would stay on the device.
    facebook.logout.mockRejectedValueOnce(new Error('no network'));
    await app.logOut('LoginPage');
    expect(storage.data.has('token')).toBe(false);
    expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
  });
});
