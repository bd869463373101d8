/*
 * Compares the account page with what the store's REST interface says about the same customer. The
 * tests ask the store directly for ids and orders, open the page as that customer, wait until the
 * chosen list has finished loading and then compare the order numbers, badges and texts. The tests
 * cover a customer with open and closed orders, a failed request, a customer without orders and
 * one whose orders exceed a page. Those signed in as an existing customer share a lock on juan's
 * orders; the last one makes a customer and orders of its own.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import {
  STORE_LOCKS,
  expect,
  loginToken,
  signedInSeed,
  storeUrl,
  test,
  type AppSession,
  type Seed,
} from './support/app';
import { openFromMenu } from './support/menu';
import { scrollToEnd } from './support/scrolling';

type App = { open(seed?: Seed): Promise<AppSession> };

interface StoreOrder {
  id: number;
  status: string;
}

/**
 * Asks the store in one of two roles: with a token as that customer, without one through the
 * shop's key pair in the query. The reply is cast to T unchecked, so the caller answers for its
 * shape.
 */
async function store<T>(path: string, token?: string): Promise<T> {
  // The path may bring its own query, as in /wc/v3/products?search=Kangkong; the URL object
  // appends the keys to it with the right separators.
  const url = new URL(`${storeUrl()}/wp-json${path}`);
  if (!token) {
    url.searchParams.set('consumer_key', DEMO_STORE.consumerKey);
    url.searchParams.set('consumer_secret', DEMO_STORE.consumerSecret);
  }
  const res = await fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  // fetch does not reject on an HTTP error status, so without this an error body would be handed
  // on as if it were data.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Signs in as a demo customer and opens "My Account" from the side menu. */
async function openAccount(
  app: App,
  login: string,
): Promise<{ page: Page; account: Locator; customerId: number }> {
  const token = await loginToken(login, DEMO_STORE.demoPassword);
  const { id: customerId } = await store<{ id: number }>('/wp/v2/users/me', token);
  const { page } = await app.open(signedInSeed(token));
  await openFromMenu(page, 'My Account');
  const account = page.locator('app-account-page');
  // Only the page is awaited here, not its orders, so callers wait for the list or for the alert
  // themselves.
  await account.waitFor();
  return { page, account, customerId };
}

/**
 * Keeps the digits of each heading, so "Order #123" becomes 123. Cards are read as they stand at
 * that moment, so wait for the list first.
 */
const orderNumbers = async (account: Locator) =>
  (await account.locator('.tk-order-number').allTextContents()).map((t) =>
    Number(t.replace(/\D/g, '')),
  );

/** The badges each list of the account page may show. */
const LIST_BADGES: Record<string, string[]> = {
  Processing: ['Processing', 'Pending', 'On-hold'],
  Completed: ['Completed', 'Cancelled', 'Refunded', 'Failed'],
};

/** The list after the reply: no overlay left and the cards or the empty text on screen. */
async function listed(page: Page, account: Locator, list: string): Promise<void> {
  // Each poll reduces the screen to one word, and "loading" or "other" is retried for up to 10
  // seconds. The overlay is tested first because old cards may still lie beneath it. "empty"
  // counts as done too, so a test that needs orders must also check their number.
  await expect
    .poll(
      async () => {
        if ((await page.locator('ion-loading').count()) > 0) return 'loading';
        if ((await account.locator('.tk-no-orders').count()) > 0) return 'empty';
        const badges = await account.locator('.tk-badge').allTextContents();
        // The badges tell the new list from the one before it: after a switch to Completed, a
        // leftover "Pending" badge gives "other". The length test matters because every() is true
        // for an empty array.
        return badges.length > 0 && badges.every((b) => LIST_BADGES[list]!.includes(b.trim()))
          ? 'listed'
          : 'other';
      },
      { timeout: 10_000 },
    )
    .toMatch(/listed|empty/);
}

// Juan's orders are listed as the store has them: checking out as juan must not add one meanwhile.
test.describe('account page', { lock: STORE_LOCKS.juanOrders }, () => {
  test("shows Juan's card, his open orders (the pending one with its own badge), and his closed orders with dark red badges", async ({
    app,
  }) => {
    const { page, account, customerId } = await openAccount(app, DEMO_STORE.demoUser);
    // Reads the expected ids past the app, in the store's own order. One request brings at most
    // 100 orders.
    const byStatus = async (status: string) =>
      (
        await store<StoreOrder[]>(
          `/wc/v3/orders?customer=${customerId}&status=${status}&per_page=100`,
        )
      ).map((o) => o.id);
    // The results keep the order of the status strings. Pending orders are fetched twice on
    // purpose: among the open ones, and alone to pick one for the badge check at the end.
    const [processing, completed, pending] = await Promise.all(
      ['processing,pending,on-hold', 'completed,cancelled,refunded,failed', 'pending'].map(
        byStatus,
      ),
    );
    // Conditions on the demo data: pending[0] is used further down, and the badge loop needs
    // closed orders to look at.
    expect(pending.length).toBeGreaterThan(0);
    expect(completed.length).toBeGreaterThanOrEqual(2);

    await expect
      .poll(() => account.locator('.tk-profile-name').textContent())
      .toBe('JUAN DELA CRUZ');
    expect(await account.locator('.tk-profile-email').textContent()).toBe(
      DEMO_STORE.demoEmail.toLowerCase(),
    );
    // Gives false while the picture loads and 0 if it is broken, so the poll ends only once an
    // image with real width is there.
    await expect
      .poll(() =>
        account
          .locator('.tk-avatar')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);

    // The numbers below are read without retrying, so the list has to be complete first.
    await listed(page, account, 'Processing');
    // The newest page of them (the store lists by date, newest first, as the app asks).
    expect((await orderNumbers(account)).sort()).toEqual(processing.slice(0, 10).sort());
    // A locator is looked up anew at each use, so after the switch to Completed this same constant
    // means the first closed order.
    const first = account.locator('.tk-order').first();
    await expect
      .poll(() => first.innerText())
      .toMatch(/Delivery: [A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+\n/);
    expect(await first.innerText()).toMatch(
      /Order Date: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M/,
    );
    // The computed style shows that the gradient really reaches the badge, which a class name
    // alone would not.
    expect(
      await first.locator('.tk-badge').evaluate((b) => getComputedStyle(b).backgroundImage),
    ).toContain('linear-gradient');

    await account.locator('ion-segment-button', { hasText: 'Completed' }).click();
    await listed(page, account, 'Completed');
    // Default sort compares numbers as text, so 9 comes after 10; as both sides are sorted alike,
    // only the set of numbers matters.
    expect((await orderNumbers(account)).sort()).toEqual(completed.slice(0, 10).sort());
    const badges = account.locator('.tk-badge');
    // A page holds ten orders: 13 closed ones would show 10 badges, 4 would show 4.
    expect(await badges.count()).toBe(Math.min(completed.length, 10));
    for (const background of await badges.evaluateAll((all) =>
      all.map((b) => getComputedStyle(b).backgroundImage),
    )) {
      expect(background).toContain('rgb(171, 0, 0)');
      expect(background).toContain('rgb(101, 0, 0)');
    }
    expect(await first.innerText()).toMatch(/Payment Method: \S/);

    // The pending order is with the open ones, with a badge of its own colour.
    await account.locator('ion-segment-button', { hasText: 'Processing' }).click();
    await listed(page, account, 'Processing');
    // The exact match keeps "Order #12" from also finding "Order #123". The order must be on the
    // first page of the list to be found.
    const waiting = account
      .locator('.tk-order')
      .filter({ has: page.getByText(`Order #${pending[0]}`, { exact: true }) })
      .locator('.tk-badge');
    await expect(waiting).toHaveText('Pending');
    await expect(waiting).toHaveCSS('background-image', /rgb\(31, 95, 168\)/);
  });

  test('shows "Server Error!" when the orders fail to load, and "Refresh" loads them', async ({
    app,
    faults,
  }) => {
    // Set before the page opens, since opening it sends the request for orders. It applies once,
    // so the request made by "Refresh" gets through.
    await faults.add({ match: '/wc/v3/orders', kind: 'error500', times: 1 });
    const { page, account } = await openAccount(app, DEMO_STORE.demoUser);
    const alert = page.locator('ion-alert', { hasText: 'Server Error!' });
    await alert.waitFor({ timeout: 10_000 });
    // What happened and what to do, beside the store's own sub-title.
    await expect(alert.locator('.alert-message')).toHaveText(
      'The store ran into a problem of its own. Please try again in a few minutes.',
    );
    expect(await account.locator('.tk-order').count()).toBe(0);
    await alert.getByRole('button', { name: 'Refresh' }).click();
    await listed(page, account, 'Processing');
    // The wait above also accepts an empty list, so this is what proves that orders came back.
    expect(await account.locator('.tk-order').count()).toBeGreaterThan(0);
  });

  test('tells Ana she has no processing and no completed orders', async ({ app }) => {
    const { page, account } = await openAccount(app, DEMO_STORE.emptyAddressUser);
    await expect
      .poll(() => account.locator('.tk-no-orders').textContent(), { timeout: 10_000 })
      .toMatch(/No processing orders available/);
    await account.locator('ion-segment-button', { hasText: 'Completed' }).click();
    await expect
      .poll(() => account.locator('.tk-no-orders').textContent(), { timeout: 10_000 })
      .toMatch(/No completed orders available/);
    // The overlay must be gone before the final count, so that the absence of cards is not just a
    // list still loading.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await account.locator('.tk-order').count()).toBe(0);
  });
});

test.describe('a customer with many orders', () => {
  test('finds every order: the list adds the next page at its end, pending orders among the open ones', async ({
    app,
    newCustomer,
  }) => {
    const customer = await newCustomer({
      billing: { first_name: 'Nena', address_1: '3 Mabini Street', city: 'Taytay', state: 'Rizal' },
    });
    const product = (
      await store<{ id: number; name: string }[]>('/wc/v3/products?search=Kangkong')
    )[0]!;
    const made: number[] = [];
    // Thirteen orders make one full page of ten and a second with three. The remainder test picks
    // n = 2, 7 and 12, which gives the three pending orders counted below.
    for (let n = 0; n < 13; n++) {
      const res = await fetch(
        `${storeUrl()}/wp-json/wc/v3/orders?consumer_key=${DEMO_STORE.consumerKey}&consumer_secret=${DEMO_STORE.consumerSecret}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            customer_id: customer.id,
            status: n % 5 === 2 ? 'pending' : 'processing',
            line_items: [{ product_id: product.id, quantity: 1 }],
          }),
        },
      );
      made.push(((await res.json()) as { id: number }).id);
    }
    // Opened after the orders are made, so the first page the app asks for already has ten to
    // show.
    const { page, storeRequests } = await app.open(signedInSeed(customer.token));
    await openFromMenu(page, 'My Account');
    const account = page.locator('app-account-page');
    await listed(page, account, 'Processing');
    await expect(account.locator('.tk-order')).toHaveCount(10);

    // Ionic adds this class once the component is ready; scrolling earlier could reach the end
    // before anything listens for it.
    await account.locator('ion-infinite-scroll.hydrated').waitFor();
    // A full page that brought some new orders may not be the last: the loader stays until a
    // further scroll finds that nothing more comes, and then goes.
    await scrollToEnd(
      page,
      account.locator('ion-content'),
      async () =>
        (await account.locator('.tk-order').count()) === 13 &&
        (await account.locator('ion-infinite-scroll').count()) === 0,
    );
    // Equal sorted lists rule out both a missing order and one listed twice where the pages meet.
    // The copy leaves the original array in creation order.
    expect((await orderNumbers(account)).sort()).toEqual([...made].sort());
    expect(await account.locator('.tk-badge', { hasText: 'Pending' }).count()).toBe(3);
    // Further pages are asked by date (before the last order listed), never by offset.
    const asked = storeRequests.filter((r) => r.includes(`/wc/v3/orders?customer=${customer.id}`));
    const list = `GET /wp-json/wc/v3/orders?customer=${customer.id}&status=processing,pending,on-hold&per_page=10`;
    // Full equality also shows that the first request carries no date limit.
    expect(asked[0]).toBe(`${list}&page=1`);
    // Without a second request the loop below would have nothing to check and would pass.
    expect(asked.length).toBeGreaterThan(1);
    // The pattern is anchored at the end, so no further parameter may follow the date limit and
    // its GMT flag.
    for (const later of asked.slice(1))
      expect(later).toMatch(
        new RegExp(
          `&page=\\d+&before=\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}&dates_are_gmt=true$`,
        ),
      );
  });
});
