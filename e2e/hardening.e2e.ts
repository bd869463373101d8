/*
 * Drives the built app in a browser against the demo store and checks how it copes when the store
 * refuses a session, sends disruptive HTML, leaves a call unanswered or fails a search. Tests that
 * need altered data fetch a real token or reply first, change a small part of it, and hand it to
 * the app as seeded storage or through a fault. A fault for a call made at start has to be added
 * before the app is opened; one for a product list or search is added before the step that
 * requests it. Results are then read from the page, the device storage or the recorded store
 * requests.
 */
import type { Locator, Page } from '@playwright/test';
import { signToken, type TokenPayload } from '../demo-store/src/jwt';
import {
  STORE_TIMEOUT_MS,
  expect,
  type Faults,
  jwtSecret,
  loginToken,
  readDeviceStore,
  signedInSeed,
  storeReply,
  test,
} from './support/app';

/** The payload of a real token of the demo store. */
function payloadOf(token: string): TokenPayload {
  // A token is three base64url parts joined by dots, and index 1 is the payload. The signature is
  // not checked here, so this suits only tokens just obtained from the store.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as TokenPayload;
}

test.describe('a session the store refuses', () => {
  // Each entry pairs a test name with a function, not a ready token. The login calls therefore run
  // inside the test, when the store is up, and not while the tests are being collected.
  const refused: [string, () => Promise<string>][] = [
    ['a garbage token', async () => 'not-a-token'],
    [
      'a forged signature',
      async () =>
        signToken(payloadOf(await loginToken('juan', 'palengke123')), 'not the store secret'),
    ],
    [
      'the token of a user who no longer exists',
      async () => {
        // Signed with the store's own secret, so the signature holds and the unknown user id is
        // the only thing left to refuse.
        const payload = payloadOf(await loginToken('juan', 'palengke123'));
        return signToken({ ...payload, data: { user: { id: '999999' } } }, jwtSecret());
      },
    ],
    [
      'a token not valid yet',
      async () => {
        // Token times are in seconds, while Date.now() gives milliseconds. The token starts one
        // hour from now and ends two hours from now, so it is refused for being early and not for
        // having expired.
        const later = Math.floor(Date.now() / 1000) + 3600;
        return signToken(
          {
            ...payloadOf(await loginToken('juan', 'palengke123')),
            nbf: later,
            iat: later,
            exp: later + 3600,
          },
          jwtSecret(),
        );
      },
    ],
  ];
  for (const [name, token] of refused) {
    test(`ends with ${name}: the app signs out to the login page and keeps the bag`, async ({
      app,
    }) => {
      // Two pieces at 25 make the seeded total of 50. Both the lines and the total must come
      // through the sign-out unchanged.
      const cart = [{ id: 1, name: 'Kangkong', price: '25', number_product: 2 }];
      const { page } = await app.open({
        introShown: true,
        token: await token(),
        loginType: 'normal',
        cart,
        totalAmount: 50,
      });
      await page.locator('app-login-page').waitFor();
      // Polled because the login page may show before storage has been cleared. Once the token is
      // gone, the values below are read a single time.
      await expect.poll(() => readDeviceStore(page, 'token')).toBeUndefined();
      expect(await readDeviceStore(page, 'user_id')).toBeUndefined();
      expect(await readDeviceStore(page, 'cart')).toEqual(cart);
      expect(await readDeviceStore(page, 'totalAmount')).toBe(50);
    });
  }

  test('ends for a Facebook login too', async ({ app }) => {
    const { page } = await app.open({
      introShown: true,
      token: 'not-a-token',
      loginType: 'fb',
      fb_info: { name: 'Maria Clara Santos', email: 'maria.santos@example.ph', picture: '' },
    });
    await page.locator('app-login-page').waitFor();
    await expect.poll(() => readDeviceStore(page, 'token')).toBeUndefined();
    // The Facebook profile is stored apart from the token, so its removal needs its own check.
    expect(await readDeviceStore(page, 'fb_info')).toBeUndefined();
  });

  test('is kept when the store does not answer: the tabs stay and the token too', async ({
    app,
    faults,
  }) => {
    const token = await loginToken('juan', 'palengke123');
    await faults.add({ match: '/wp/v2/users/me', kind: 'drop' });
    const session = await app.open({ introShown: true, token, loginType: 'normal' });
    const { page } = session;
    await page.locator('app-tabs-page').waitFor();
    // Waits until the user call has really been made. Without this, the checks below could pass
    // simply because the app had not asked the store yet.
    await expect
      .poll(() => session.storeRequests.filter((r) => r.startsWith('GET /wp-json/wp/v2/users/me')))
      .toHaveLength(1);
    // The home page has loaded its products meanwhile: the failed user call has been handled.
    await page.locator('app-home-page .tk-featured-card').first().waitFor();
    // The stored value names its cipher instead of holding the plain token, so the test looks for
    // that name and does not compare with the token it seeded.
    expect(JSON.stringify(await readDeviceStore(page, 'token'))).toContain('AES-GCM');
    expect(await page.locator('app-login-page').count()).toBe(0);
  });
});

/** Store HTML that tries to restyle the app, cover it and reload it. */
const HOSTILE_HTML =
  '<style>ion-tab-bar{display:none!important} .tk-details-footer{display:none!important}</style>' +
  '<link rel="stylesheet" href="data:text/css,ion-content%7Bdisplay:none%7D">' +
  '<div id="tk-cover" style="position:fixed;inset:0;z-index:99999;background:rgb(200, 0, 0)">Sale!</div>' +
  '<div id="tk-stuck" style="position:sticky;top:0;color:rgb(0, 0, 200)">Sticky</div>' +
  '<div id="tk-over" style="position:absolute;top:-600px;left:-300px;width:3000px;height:3000px;' +
  'z-index:2147483647;transform:translateY(-100px);margin:-200px 0 0 -200px;background:rgba(0, 0, 200, 0.4)">' +
  '<a id="tk-away" href="https://evil.example/win" target="_top" style="display:block;width:100%;height:100%">Win a prize</a></div>' +
  '<form action="/"><button id="tk-reload">Reload</button><input name="q"></form>' +
  '<p id="tk-kept" style="color:rgb(46, 125, 50)">Fresh <img alt="leaf" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></p>';

/** Makes the first post of the store, the one the home page announces, carry {@link HOSTILE_HTML}. */
async function announceHostileHtml(faults: Faults): Promise<void> {
  // Starts from the store's real posts and changes only the first one's excerpt, so the app gets
  // the shape and order it expects. The store must hold at least one post, as the spread of the
  // first excerpt would throw otherwise.
  const posts = await storeReply<{ excerpt: { rendered: string } }[]>('/wp-json/wp/v2/posts');
  const [first, ...rest] = posts;
  await faults.add({
    match: '/wp/v2/posts',
    kind: 'reply',
    // The announcement and the update check each read the posts at start.
    times: 2,
    body: [{ ...first, excerpt: { ...first.excerpt, rendered: HOSTILE_HTML } }, ...rest],
  });
}

/** Whether an element is on screen and is what a tap at its centre reaches. */
async function tappable(page: Page, target: Locator): Promise<boolean> {
  // The box is null for an element that is not rendered, and a zero-sized one has no centre to
  // tap; both count as not tappable.
  const box = await target.boundingBox();
  if (!box || box.width === 0 || box.height === 0) return false;
  return target.evaluate(
    (el, [x, y]) => {
      // Takes viewport coordinates and gives null for a point outside the viewport, so a control
      // scrolled out of sight is reported as not tappable. A box at x 100 with width 40 is probed
      // at x 120.
      const hit = document.elementFromPoint(x, y);
      // A control drawn inside a shadow root (a framework button) is hit as its host.
      const host = (el.getRootNode() as Partial<ShadowRoot>).host;
      return (
        !!hit && (el === hit || el.contains(hit) || !!el.shadowRoot?.contains(hit) || host === hit)
      );
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

async function expectStoreHtmlContained(page: Page, scope: Locator): Promise<void> {
  // This wait has to come first: the counts below do not wait, and a count of 0 would also hold
  // for HTML that has not been rendered yet.
  await scope.locator('#tk-kept').waitFor();
  expect(await scope.locator('style, link, form, button, input').count()).toBe(0);
  // Harmless styling has to survive. Dropping every style attribute would satisfy the position
  // checks below but fail here.
  expect(await scope.locator('#tk-kept').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(46, 125, 50)',
  );
  expect(await scope.locator('#tk-kept img').count()).toBe(1);
  const cover = scope.locator('#tk-cover');
  expect(await cover.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed');
  // The same style attribute loses its fixed position yet keeps its background, which shows that
  // declarations are judged one by one.
  expect(await cover.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(200, 0, 0)');
  expect(await scope.locator('#tk-stuck').evaluate((el) => getComputedStyle(el).position)).not.toBe(
    'sticky',
  );
  const over = scope.locator('#tk-over');
  // These are the computed values of an element with no such declarations, so each property that
  // could lift or shift the box over the page must be gone.
  expect(
    await over.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.position, style.zIndex, style.transform, style.marginTop];
    }),
  ).toEqual(['static', 'auto', 'none', '0px']);
  // The store's box paints nothing outside itself.
  expect(
    await scope.evaluate((el) => [getComputedStyle(el).contain, getComputedStyle(el).overflow]),
  ).toEqual(['paint', 'hidden']);
  const tabBar = page.locator('ion-tab-bar');
  // The hostile style sheet hides this very element, so a rule that leaked out of the store's box
  // would show up as "none".
  await expect.poll(() => tabBar.evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
  expect(await tappable(page, page.locator('ion-tab-button', { hasText: 'Shop' }))).toBe(true);
}

test.describe('store HTML', () => {
  test('in a product description cannot hide the tab bar or the footer, cover the page or hold a form', async ({
    app,
    faults,
  }) => {
    const featured = await storeReply<{ id: number; name: string; description: string }[]>(
      '/wp-json/wc/v3/products?status=publish&featured=true',
    );
    const [first, ...rest] = featured;
    // Added before the app opens, because the home page asks for the featured products as it
    // starts.
    await faults.add({
      match: 'featured=true',
      kind: 'reply',
      body: [{ ...first, description: HOSTILE_HTML }, ...rest],
    });
    const { page } = await app.open(signedInSeed(await loginToken('juan', 'palengke123')));
    const home = page.locator('app-home-page');
    // The announcement dialog opens over the home page and has to be closed before a product can
    // be clicked.
    await home.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await home
      .getByRole('button', { name: new RegExp(first.name, 'i') })
      .first()
      .click();
    const details = page.locator('app-product-details-page');
    await expectStoreHtmlContained(page, details.locator('.tk-description'));
    const add = details.locator('ion-footer ion-button', { hasText: 'Add to Bayong' });
    // Polled because the button may still be moving into place while the details page opens.
    await expect.poll(() => tappable(page, add)).toBe(true);
  });

  test('in the announcement cannot hide the tab bar, cover the page or hold a form', async ({
    app,
    faults,
  }) => {
    await announceHostileHtml(faults);
    const { page } = await app.open(signedInSeed(await loginToken('juan', 'palengke123')));
    const box = page.locator('app-home-page').getByRole('dialog');
    await expectStoreHtmlContained(page, box.locator('.tk-announcement-excerpt'));
    // An exact name is case-sensitive, so "close" here and "Close" below are two different buttons
    // of the same dialog, and both must stay reachable.
    expect(await tappable(page, box.getByRole('button', { name: 'close', exact: true }))).toBe(
      true,
    );
    const close = box.getByRole('button', { name: 'Close', exact: true });
    // The probe needs the button's centre inside the viewport, so it is scrolled there before
    // being tested.
    await close.scrollIntoViewIfNeeded();
    await expect.poll(() => tappable(page, close)).toBe(true);
  });

  test('links in the announcement open in a new tab without a handle on the app, which stays', async ({
    app,
    faults,
  }) => {
    await announceHostileHtml(faults);
    const { page } = await app.open(signedInSeed(await loginToken('juan', 'palengke123')));
    // Set on the context and not on the page, so that it also covers the new tab. The link is
    // answered locally and no outside site is contacted.
    await page
      .context()
      .route('https://evil.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
      );
    const home = page.locator('app-home-page');
    const before = page.url();
    // The wait for the new tab starts together with the click; started afterwards, it could miss
    // the event.
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      home.getByRole('dialog').getByRole('link', { name: 'Win a prize' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://evil.example/win');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The link asks for the top window, which would replace the app, so an unchanged address shows
    // that this target was overridden.
    expect(page.url()).toBe(before);
    await home.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await expect(home.getByRole('dialog')).toHaveCount(0);
    await expect(home.locator('.tk-featured-card').first()).toBeVisible();
  });
});

/** Opens a category's product list from the "Shop" tab, as the customer does. */
async function openCategory(page: Page, name: string): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: 'Shop' }).click();
  const shop = page.locator('app-product-category-page');
  await shop.getByText(name, { exact: false }).first().click();
  // Returned without waiting for the list to load, so callers wait for the overlay or the first
  // card themselves.
  return page.locator('app-product-page');
}

test.describe('a store call that is never answered', () => {
  test('gives up after the time-out: "Please wait" goes, the server error shows, the tab bar works again', async ({
    app,
    faults,
  }) => {
    const { page } = await app.open(signedInSeed(await loginToken('juan', 'palengke123')));
    await page.locator('app-tabs-page').waitFor();
    // The reply is held for 8000 + 5000 = 13000 ms, so the app's own limit of 8000 ms runs out
    // first. The closing "&" keeps the match to page 1 and off pages such as 10.
    await faults.add({
      match: 'category=29&status=publish&page=1&',
      kind: 'delay',
      ms: STORE_TIMEOUT_MS + 5000,
    });
    const list = await openCategory(page, 'Rice & Grains');
    const overlay = page.locator('ion-loading', { hasText: 'Please wait' });
    await overlay.waitFor();
    const started = Date.now();

    const alert = page.locator('ion-alert', { hasText: 'Server Error!' });
    await alert.waitFor({ timeout: STORE_TIMEOUT_MS + 10_000 });
    // The clock starts when the overlay is seen, a little after the call began, hence the 1500 ms
    // of slack: anything above 6500 ms counts as having waited for the time-out.
    expect(Date.now() - started).toBeGreaterThan(STORE_TIMEOUT_MS - 1500);
    await expect.poll(() => overlay.count()).toBe(0);

    // "Refresh" loads the list again; the store answers this time.
    await alert.locator('button', { hasText: 'Refresh' }).click();
    await list.locator('.tk-card').first().waitFor();
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await page.locator('app-home-page').waitFor({ state: 'visible' });
  });
});

test.describe('in-page toasts', () => {
  test('five quick adds: the newest toast replaces the others, sits above the tab bar, leaves it free and reads as text', async ({
    app,
    faults,
  }) => {
    const products = await storeReply<{ id: number; name: string; stock_status: string }[]>(
      '/wp-json/wc/v3/products?category=29&status=publish&page=1',
    );
    const inStock = products.filter((p) => p.stock_status === 'instock').slice(0, 5);
    // Stops here with a clear failure if the category has fewer than five products in stock, since
    // the steps below index the fourth and fifth.
    expect(inStock).toHaveLength(5);
    // The last one added gets the name with entities, so the toast left at the end is the one that
    // shows whether "<Premium>" is displayed as text or swallowed as a tag.
    const renamed = inStock[4];
    await faults.add({
      match: 'category=29&status=publish&page=1&',
      kind: 'reply',
      body: products.map((p) => (p.id === renamed.id ? { ...p, name: 'Rice &lt;Premium&gt;' } : p)),
    });
    const { page } = await app.open(signedInSeed(await loginToken('juan', 'palengke123')));
    await page.locator('app-tabs-page').waitFor();
    const list = await openCategory(page, 'Rice & Grains');
    await list.locator('.tk-card').first().waitFor();

    // How each confirmation left the screen: taken down by a newer one, or its time ran out.
    await page.evaluate(() => {
      // The page keeps this same array on window, so entries pushed by the listener can be read
      // later. It is installed before the first add so that no dismissal is missed.
      const ends: { message: string; role?: string }[] = [];
      (window as unknown as { toastEnds: typeof ends }).toastEnds = ends;
      document.addEventListener('ionToastDidDismiss', (event) =>
        ends.push({
          message: String((event.target as HTMLIonToastElement).message),
          role: (event as CustomEvent<{ role?: string }>).detail?.role,
        }),
      );
    });
    const badge = page.locator('ion-tab-button', { hasText: 'Bayong' }).locator('ion-badge');
    for (const [i, product] of inStock.entries()) {
      const name = product.id === renamed.id ? 'Rice <Premium>' : product.name;
      const card = list
        .locator('.tk-card')
        .filter({ has: page.locator('.tk-card__name', { hasText: name }) });
      // Scrolled to the top of the list, clear of the toast at the bottom.
      await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await card.getByRole('button', { name: /^Add .+ to Bayong$/ }).click();
      // The badge must reach 1, 2 and so on up to 5 before the next add, so each add has been
      // counted before another begins.
      await expect.poll(() => badge.innerText()).toBe(String(i + 1));
    }

    const message = page.locator('ion-toast .toast-message');
    await expect
      .poll(() => message.allInnerTexts())
      .toEqual(['Rice <Premium> is added in the cart']);
    // The one before it went because the newest came, not because its time ran out (a busy
    // machine may take its time over the animations, so the clock alone cannot tell).
    const ends = await page.evaluate(
      () => (window as unknown as { toastEnds: { message: string; role?: string }[] }).toastEnds,
    );
    const before = `${inStock[3].name} is added in the cart`;
    // Ionic reports the role "timeout" when a toast's duration runs out, so an undefined role
    // means it was dismissed by code. Matching the whole list also requires that it was dismissed
    // exactly once.
    expect(ends.filter((e) => e.message === before)).toEqual([
      { message: before, role: undefined },
    ]);
    const toastBox = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    const barBox = (await page.locator('ion-tab-bar').boundingBox())!;
    // The toast's bottom edge may pass the bar's top edge by one pixel at most, to allow for
    // rounding: with the bar at y 780, a bottom edge of 781 still passes.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y + 1);

    // The tab bar takes a tap while the toast is still showing.
    const home = page.locator('ion-tab-button', { hasText: 'Home' });
    expect(await tappable(page, home)).toBe(true);
    await home.click();
    await page.locator('app-home-page').waitFor({ state: 'visible', timeout: 2000 });
    // Still showing after the switch to Home, which confirms that the tap was made while the toast
    // was up.
    expect(await message.count()).toBe(1);
  });
});

test.describe('a failed search on the product list', () => {
  test('never labels the list it could not filter with the word', async ({ app, faults }) => {
    const { page } = await app.open(signedInSeed(await loginToken('juan', 'palengke123')));
    await page.locator('app-tabs-page').waitFor();
    const list = await openCategory(page, 'Vegetables');
    const cards = list.locator('.tk-card');
    await cards.first().waitFor();
    // The names in their original order serve as the baseline for both halves: equal after the
    // failed search, different after the one that works.
    const unfiltered = await list.locator('.tk-card__name').allInnerTexts();
    const field = list.locator('ion-searchbar input');
    const label = list.locator('.tk-results-for');

    await faults.add({ match: 'search=pechay', kind: 'error500' });
    await field.fill('pechay');
    // The app empties the field once the search has failed, so this is the sign that the failure
    // was handled and the label and names can be read.
    await expect.poll(() => field.inputValue(), { timeout: 5000 }).toBe('');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await label.count()).toBe(0);
    expect(await list.locator('.tk-card__name').allInnerTexts()).toEqual(unfiltered);

    // The store answers the next try: the word and its results come together.
    await field.fill('pechay');
    // Compared as one joined string, so any change in the names or their order ends the wait.
    await expect
      .poll(async () => (await list.locator('.tk-card__name').allInnerTexts()).join('|'), {
        timeout: 5000,
      })
      .not.toBe(unfiltered.join('|'));
    expect(await label.innerText()).toBe('See results for pechay');
    // Asks for at least one name containing the word, not for every name to contain it.
    expect(await list.locator('.tk-card__name').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringMatching(/pechay/i)]),
    );
  });
});
