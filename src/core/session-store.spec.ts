/*
 * Runs the session store together with the bag store and the refusal reporter, against fake
 * storage and navigation, a stubbed user call and a stubbed Facebook logout. `setUp` seeds the
 * device keys and the `getMe` answer; a test then starts the session, publishes a login event,
 * reports a refused call or signs out. Results are read from the list of root pages, the stored
 * keys and the session's signals. A recurring distinction is between a session that ends by
 * itself, which keeps the bag and its owner's `user_id`, and a chosen sign-out, which clears both.
 * Work may go on after a call returns, so many tests let it settle before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { StoreFailure } from '../models/store-failure';
import { ApiProvider } from '../providers/api.provider';
import { EventsProvider } from '../providers/events.provider';
import { BagStore } from './bag-store';
import { NavigationProvider } from '../providers/navigation.provider';
import { FacebookLogin } from '../providers/platform/facebook-login';
import { StorageProvider } from '../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle } from '../testing/fakes';
import { SESSION_ENDED_MESSAGE, SessionStore } from './session-store';
import { SessionRefusals } from './session-refusals';
import { tokenExpiry } from './token-expiry';

/**
 * Builds one test bed per call from the given device keys; by default `getMe` answers user 7 with
 * an avatar address that has no scheme. A test that needs two sessions must reset the test bed
 * between calls, because Angular refuses to configure a module whose services have already been
 * injected.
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
      // The logout takes its time before it counts the removals. A sign-out that did not wait for
      // it would already have removed keys by then, and the log would show a number above 0.
      await settle();
      facebookLog.push(
        `logout after ${storage.operations.filter((o) => o.startsWith('remove')).length} removals`,
      );
    }),
  };
  // The bag store is not replaced, and it receives the same `FakeStorage` as the session. Its
  // writes therefore land in the same `operations` list as the session's removals, which lets a
  // test assert their order across both.
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: FacebookLogin, useValue: facebook },
    ],
  });
  // `globals` is the `BagStore`. The fakes are handed back too, so that a test can change their
  // answers midway or read what was recorded.
  return {
    session: TestBed.inject(SessionStore),
    storage,
    navigation,
    api,
    facebook,
    facebookLog,
    events: TestBed.inject(EventsProvider),
    globals: TestBed.inject(BagStore),
  };
}

describe('SessionStore root choice', () => {
  // The walkthrough comes before the login: with `introShown` false, even a stored token leads to
  // `WalkthroughPage`. An empty token counts as no login. The user is asked for just in the row
  // that reaches the tabs, so a start without a session makes no `getMe` call.
  it.each([
    { stored: {}, root: 'WalkthroughPage', getMe: 0 },
    { stored: { introShown: false, token: 'abc' }, root: 'WalkthroughPage', getMe: 0 },
    { stored: { introShown: true }, root: 'LoginPage', getMe: 0 },
    { stored: { introShown: true, token: '' }, root: 'LoginPage', getMe: 0 },
    { stored: { introShown: true, token: 'abc' }, root: 'TabsPage', getMe: 1 },
  ])('$stored starts on $root with $getMe getMe', async ({ stored, root, getMe }) => {
    const { session, navigation, api } = setUp(stored);
    await session.checkIntroShown();
    await settle();
    expect(navigation.roots.map((r) => r.name)).toEqual([root]);
    expect(session.rootPage).toBe(root);
    expect(api.getMe).toHaveBeenCalledTimes(getMe);
  });

  it('keeps the tabs when "refreshUserInfo" arrives and only reloads the user', async () => {
    const { session, navigation, api, events } = setUp({ introShown: true, token: 'abc' });
    await session.checkIntroShown();
    await settle();
    // The start made the first `getMe` call and this event makes the second. The list of roots
    // must still hold a single `TabsPage`: a second entry would mean the tabs had been set as root
    // again.
    events.publish('refreshUserInfo');
    await settle();
    expect(navigation.roots.map((r) => r.name)).toEqual(['TabsPage']);
    expect(api.getMe).toHaveBeenCalledTimes(2);
  });

  it('makes the tabs the root when "isLoggedIn" arrives after the login page stored the token', async () => {
    const { session, navigation, storage, events } = setUp({ introShown: true });
    await session.checkIntroShown();
    // The event carries no token, so the token has to be in storage before the event is published,
    // as the login page does it.
    await storage.set('token', 'abc');
    events.publish('isLoggedIn');
    await settle();
    expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage', 'TabsPage']);
    expect(session.rootPage).toBe('TabsPage');
  });
});

describe('SessionStore user record', () => {
  it('stores the whole reply under "user_id" and makes the avatar absolute', async () => {
    const { session, storage } = setUp({ introShown: true, token: 'abc', loginType: 'normal' });
    await session.getMyInfo();
    await settle();
    // The stored record keeps the avatar exactly as the store sent it; the scheme is added just to
    // the copy the app shows.
    expect(storage.data.get('user_id')).toEqual({
      id: 7,
      name: 'juan dela cruz',
      m_avatar: '//store/a.png',
    });
    expect(session.userInfo()?.m_avatar).toBe('https://store/a.png');
  });

  // An address starting with `//` gets `https:` in front, a complete one is left alone, and a
  // missing one stays undefined instead of becoming a text such as "https:undefined".
  it.each([
    ['//store/a.png', 'https://store/a.png'],
    ['https://cdn.example.ph/a.png', 'https://cdn.example.ph/a.png'],
    [undefined, undefined],
  ])('shows the avatar %s as %s', async (m_avatar, shown) => {
    const { session } = setUp({ token: 'abc', loginType: 'normal' }, async () => ({
      id: 7,
      name: 'juan',
      m_avatar,
    }));
    await session.getMyInfo();
    expect(session.userInfo()?.m_avatar).toBe(shown);
  });

  it.each([
    ['under "fb_info"', { fb_info: 'now' }, 'now'],
    ['only under the old key "fbInfo" (moved once)', { fbInfo: 'old' }, 'old'],
    ['under both keys (the old one dropped)', { fb_info: 'now', fbInfo: 'old' }, 'now'],
  ])('reads the Facebook profile kept %s for a Facebook login', async (_case, keys, kept) => {
    const profile = (name: string) => ({ name, email: 'm@example.ph', picture: 'p' });
    // Turns the short table entry into stored profiles whose name tells which key they came from:
    // `{ fb_info: 'now', fbInfo: 'old' }` becomes two profiles named "now" and "old", and `kept`
    // says which one must win.
    const stored = Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, profile(v)]));
    const { session, storage } = setUp({ token: 'abc', loginType: 'fb', ...stored });
    await session.getMyInfo();
    await settle();
    expect(session.userFb()).toEqual(profile(kept));
    expect(storage.data.get('fb_info')).toEqual(profile(kept));
    expect(storage.data.has('fbInfo')).toBe(false);
    // A Facebook login fills `userFb` and leaves `userInfo` unset, yet the store's own record is
    // still saved under `user_id`, since that id tells whose bag is on the device.
    expect(session.userInfo()).toBeUndefined();
    expect((storage.data.get('user_id') as { id: number }).id).toBe(7);
  });

  // The expiry can arrive in two ways, as a resolved reply with the message in its body or as a
  // rejected call with status 403. Both must end the session.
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
      const { session, storage, navigation, globals } = setUp(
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
      // The lines in memory start empty, so the bag is read before the session ends. The last
      // assertion can then show that the lines survive in memory as well as on the device.
      await globals.load();
      await session.getMyInfo();
      await settle();
      expect(navigation.roots.at(-1)?.name).toBe('LoginPage');
      expect(storage.data.get('cart')).toEqual([{ id: 1, price: '120', number_product: 1 }]);
      expect(storage.data.get('totalAmount')).toBe(120);
      expect(storage.data.has('pendingCheckout')).toBe(true);
      // The owner's id stays behind while the token goes: the next login compares its own id with
      // this one to decide whether the bag may stay.
      expect(storage.data.get('user_id')).toEqual({ id: 7 });
      expect(storage.data.has('token')).toBe(false);
      expect(storage.data.has('loginType')).toBe(false);
      expect(storage.data.get('introShown')).toBe(true);
      expect(globals.lines().map((l) => l.productId)).toEqual([1]);
    },
  );

  // `getMe` answers id 7 in each row. A stored owner 3 differs, so the cart becomes `[]` and the
  // total 0; owner 7 matches, and with no owner there is nobody to differ from, so the bag and its
  // total of 120 stay.
  it.each([
    ['another customer: the bag is emptied', { id: 3 }, [], 0],
    ['the same customer: the bag stays', { id: 7 }, [{ id: 1 }], 120],
    ['a first login: the bag stays', undefined, [{ id: 1 }], 120],
  ])('a login after a session that ended by itself, as %s', async (_case, owner, cart, total) => {
    const { session, storage, events } = setUp({
      token: 'abc',
      loginType: 'normal',
      user_id: owner,
      cart: [{ id: 1 }],
      totalAmount: 120,
    });
    const published: unknown[] = [];
    events.subscribe('addedToCart', (bag) => published.push(bag));
    await session.getMyInfo();
    await settle();
    expect([storage.data.get('cart'), storage.data.get('totalAmount')]).toEqual([cart, total]);
    // `[[]]` is one announcement carrying an empty list, `[]` is no announcement at all. Reading
    // the bag would announce it too, so the second case also shows that the login check leaves an
    // unread bag unread.
    expect(published).toEqual(cart.length === 0 ? [[]] : []);
    expect((storage.data.get('user_id') as { id: number }).id).toBe(7);
  });

  // Builds a failure in the shape of a WordPress REST error, with the status both on the failure
  // and inside the body. Within this block it hides the two-argument helper of the same name
  // further down, which fixes the status at 403.
  const refusal = (status: number, code: string, message: string) =>
    new StoreFailure(
      status,
      { code, message, data: { status } },
      `GET /users/me answered ${status}`,
    );

  // The messages differ widely on purpose: apart from "Expired token", `sessionRefused` goes by
  // the status (401 or 403) together with the code (`jwt_auth_…` or `rest_not_logged_in`), not by
  // the wording. The Facebook rows show that the login type makes no difference.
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
      const { session, storage, navigation } = setUp(
        { introShown: true, token: 'abc', loginType, fb_info: {}, cart: [{ id: 1 }] },
        async () => Promise.reject(failure),
      );
      await session.getMyInfo();
      await settle();
      expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
      expect(storage.data.has('token')).toBe(false);
      // No `user_id` was seeded and the refused call brought no user, so none may appear.
      expect(storage.data.has('user_id')).toBe(false);
      expect(storage.data.get('cart')).toEqual([{ id: 1 }]);
    },
  );

  // Each row misses one condition of `sessionRefused`. Statuses 0, 500 and 400 fail the status
  // test, the last in spite of its `jwt_auth_` code; the 403 passes that test but its code
  // `rest_forbidden` is not one that ends a session.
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
    const { session, storage, navigation } = setUp(
      { token: 'abc', loginType: 'normal' },
      async () => Promise.reject(failure),
    );
    await session.getMyInfo();
    await settle();
    // `checkIntroShown` was not called here, so the list starts empty and a single entry would
    // already mean an unwanted change of page.
    expect(navigation.roots).toEqual([]);
    expect(storage.data.get('token')).toBe('abc');
    expect(session.userInfo()).toBeUndefined();
  });

  it('a reply of the wrong shape (the store client fails it) neither throws, stores a user nor signs out', async () => {
    const wrongShape = new StoreFailure(
      200,
      null,
      'GET /users/me answered with a reply of the wrong shape (not a user)',
    );
    const { session, storage, navigation } = setUp(
      { token: 'abc', loginType: 'normal' },
      async () => Promise.reject(wrongShape),
    );
    // The rejection must end inside `getMyInfo`: a caller that does not catch would otherwise be
    // left with an unhandled failure.
    await expect(session.getMyInfo()).resolves.toBeUndefined();
    expect(storage.data.has('user_id')).toBe(false);
    expect(navigation.roots).toEqual([]);
  });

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
      await expect(kept.session.getMyInfo()).resolves.toBeUndefined();
      expect(kept.session.userInfo()).toMatchObject({ id: 7, m_avatar: undefined });
      // Needed before the second `setUp`, which configures the test bed anew and must get a fresh
      // session store.
      TestBed.resetTestingModule();
      // The same odd avatar again, now with the expiry message. If handling the avatar threw, for
      // instance by calling a string method on 5, the expiry check would not be reached and the
      // login page would not appear.
      const expired = setUp({ introShown: true, token: 'abc', loginType: 'normal' }, async () => ({
        id: 7,
        m_avatar,
        message: 'Expired token',
      }));
      await expect(expired.session.getMyInfo()).resolves.toBeUndefined();
      await settle();
      expect(expired.navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
    },
  );
});

describe('SessionStore sign-out', () => {
  it('signs out of Facebook first, then resets the bag and removes the login keys', async () => {
    const { session, storage, navigation, facebook, facebookLog } = setUp({
      introShown: true,
      token: 'abc',
      loginType: 'fb',
      fbInfo: {},
      fb_info: {},
      user_id: { id: 7 },
      cart: [{ id: 1 }],
      totalAmount: 50,
    });
    await session.signOut('signed-out');
    await settle();
    expect(facebook.logout).toHaveBeenCalledTimes(1);
    expect(facebookLog).toEqual(['logout after 0 removals']);
    const writes = storage.operations.filter((o) => !o.startsWith('get'));
    // The exact order is part of the expectation: the bag is emptied first, then the pending
    // checkout, the profiles and the owner go, and the token and login type go last. Removals are
    // listed even for keys that were not stored, such as `pendingCheckout` here.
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
    // `introShown` survives, so the next start goes to the login page and not back to the
    // walkthrough.
    expect([...storage.data.keys()].sort()).toEqual(['cart', 'introShown', 'totalAmount']);
    expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
    // The root page follows, so that the next login makes the tabs the root again.
    expect(session.rootPage).toBe('LoginPage');
  });

  it('signs out even when Facebook does not answer the logout', async () => {
    const { session, storage, navigation, facebook } = setUp({ token: 'abc', loginType: 'fb' });
    // Replaces the stub's answer for one call, so the logout rejects; the removals and the page
    // change must follow all the same.
    facebook.logout.mockRejectedValueOnce(new Error('no network'));
    await session.signOut('signed-out');
    expect(storage.data.has('token')).toBe(false);
    expect(navigation.roots.map((r) => r.name)).toEqual(['LoginPage']);
  });
});

/** A login token as the store signs it, with this expiry (seconds since 1970); the signature is not read. */
const tokenExpiring = (exp: number) =>
  `h.${btoa(JSON.stringify({ exp, data: { user: { id: '7' } } })).replace(/=+$/, '')}.s`;

const refusal = (code: string, message: string) =>
  new StoreFailure(403, { code, message, data: { status: 403 } }, 'GET 403');

describe('SessionStore: a session that ends while the app is open', () => {
  // Puts the real clock back even when a test fails halfway, so that fake timers do not leak into
  // the tests that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an expired token', refusal('jwt_auth_invalid_token', 'Expired token'), true],
    [
      'an invalid signature',
      refusal('jwt_auth_invalid_token', 'Signature verification failed'),
      true,
    ],
    [
      'no user for the token',
      new StoreFailure(401, { code: 'rest_not_logged_in', message: 'x' }, 'x'),
      true,
    ],
    [
      'a server error',
      new StoreFailure(500, { code: 'internal_server_error', message: 'x' }, 'x'),
      false,
    ],
    ['no reply', new StoreFailure(0, undefined, 'no reply'), false],
    [
      'a refusal of something else',
      refusal('woocommerce_rest_invalid_product_id', 'Invalid ID.'),
      false,
    ],
  ])(
    'a call refused for %s: to the login page with the message, the bag and its owner kept',
    async (_case, failure, ends) => {
      const { session, storage, navigation, globals } = setUp({
        introShown: true,
        token: 'abc',
        loginType: 'normal',
        user_id: { id: 7 },
        cart: [{ id: 1, price: '25', number_product: 2 }],
      });
      // The session has to be open with this token first: a reported refusal counts against the
      // token of the current session.
      await session.checkIntroShown();
      await globals.load();
      navigation.selectedTab = 'cart';
      const refusals = TestBed.inject(SessionRefusals);
      // `report` answers at once, while the sign-out its listener starts goes on afterwards, hence
      // the wait before the pages and keys are checked.
      expect(refusals.report(failure, 'abc')).toBe(ends);
      await settle(20);
      expect(navigation.roots.map((r) => r.name)).toEqual(
        ends ? ['TabsPage', 'LoginPage'] : ['TabsPage'],
      );
      expect(session.endedMessage()).toBe(ends ? SESSION_ENDED_MESSAGE : '');
      expect(refusals.sessionEnded).toBe(ends);
      expect(storage.data.has('token')).toBe(!ends);
      // The count is of lines, so one line with a quantity of 2 gives 1.
      expect(globals.count()).toBe(1);
      expect(storage.data.get('user_id')).toMatchObject({ id: 7 });
      // The next tabs page opens where the customer was.
      expect(navigation.resumeTab).toBe(ends ? 'cart' : undefined);
    },
  );

  it("a refusal of an earlier session's token leaves the session now open alone", async () => {
    const { session, storage, navigation } = setUp({ introShown: true, token: 'new' });
    await session.checkIntroShown();
    const refusals = TestBed.inject(SessionRefusals);
    refusals.report(refusal('jwt_auth_invalid_token', 'Expired token'), 'old');
    await settle(20);
    expect(navigation.roots.map((r) => r.name)).toEqual(['TabsPage']);
    expect(storage.data.get('token')).toBe('new');
    // `report` raises this flag before it calls the listener. Reading false afterwards means that
    // `signedIn` was called once "old" proved not to be the session's token; otherwise later load
    // errors would be silenced as if the session had ended.
    expect(refusals.sessionEnded).toBe(false);
  });

  it('asks the store again when the token says it expires, and the next login clears the message', async () => {
    // The clock counts milliseconds and the token's expiry seconds: 1,000,000,000,000 ms is second
    // 1,000,000,000, so the token runs out 60 seconds after the start.
    vi.useFakeTimers({ now: 1_000_000_000_000 });
    const exp = 1_000_000_000 + 60;
    let expired = false;
    const { session, storage, navigation, api, events } = setUp(
      { introShown: true, token: tokenExpiring(exp), loginType: 'normal' },
      async () => {
        if (expired) throw refusal('jwt_auth_invalid_token', 'Expired token');
        return { id: 7, name: 'juan', m_avatar: '' };
      },
    );
    await session.checkIntroShown();
    // Advancing by 0 lets pending promises and due timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getMe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(api.getMe).toHaveBeenCalledTimes(1);
    expired = true;
    // 59 + 3 makes 62 seconds, past the expiry at 60. The second `getMe` call must come from the
    // session's own timer, as no event is published in between.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.getMe).toHaveBeenCalledTimes(2);
    expect(navigation.roots.map((r) => r.name)).toEqual(['TabsPage', 'LoginPage']);
    expect(session.endedMessage()).toBe(SESSION_ENDED_MESSAGE);

    // The same customer logs in again: the tabs come back, the message goes.
    expired = false;
    // "fresh" has no readable expiry, so this login brings no expiry time of its own into the rest
    // of the test.
    await storage.set('token', 'fresh');
    events.publish('isLoggedIn');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.roots.map((r) => r.name)).toEqual(['TabsPage', 'LoginPage', 'TabsPage']);
    expect(session.endedMessage()).toBe('');
  });

  // The expiry is turned from seconds into milliseconds, 1,700,000,000 to 1,700,000,000,000. A
  // missing `exp`, a text without three parts and a middle part that cannot be decoded each give
  // undefined and must not throw, as a session may hold such a token.
  it.each([
    ['a token with an expiry', tokenExpiring(1_700_000_000), 1_700_000_000_000],
    ['a token without one', `h.${btoa('{}')}.s`, undefined],
    ['a token that is not a JSON Web Token', 'abc', undefined],
    ['a token with a damaged middle part', 'h.%%%.s', undefined],
  ])('the expiry of %s', (_case, token, expiry) => {
    expect(tokenExpiry(token)).toBe(expiry);
  });
});
