/*
 * Drives AccountPage through Angular's TestBed with its storage, navigation, store calls and
 * feedback replaced by fakes, and checks the rendered text as well as the calls made. A test first
 * calls setUp, then queues store replies on the returned api, then calls render, whose first
 * change detection starts the page; update lets pending promises finish and redraws before
 * anything is read. Queued replies are handed out in the order of the calls, so the order of
 * queueing and acting matters. The cases cover the profile card, the order lists and their paging,
 * late and failed replies, pull to refresh and the edit form.
 */
import { TestBed } from '@angular/core/testing';
import { LISTED_STATUSES, type Order } from '../../models/order';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { StorageProvider } from '../../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle, deferred } from '../../testing/fakes';
import { FakeOverlay, FakeServerError, shownOverlays as shown } from '../../testing/feedback-fakes';
import { AccountPage } from './account.page';

/** An order with the fields the page reads. */
const order = (id: number, status: string, extra: Partial<Order> = {}): Order =>
  ({
    id,
    status,
    total: '1250.5',
    customer_note: 'Pakiiwan sa guard.',
    date_created: '2020-12-19T10:30:00',
    payment_method_title: 'Cash on delivery',
    ...extra,
  }) as Order;

/**
 * The e-mail is in mixed case on purpose: the card shows it in lower case, while the edit form is
 * handed it exactly as it is here.
 */
const JUAN = {
  id: 1,
  first_name: 'Juan',
  last_name: 'Dela Cruz',
  email: 'Juan.DelaCruz@Example.PH',
  avatar_url: 'http://store/avatars/1.svg',
};

/**
 * Builds a new failure for each use. Status 500 with a code but no message is a store-side error,
 * so the failure has no store message of its own.
 */
const failure = () => new StoreFailure(500, { code: 'internal_server_error' }, 'GET /orders 500');

/**
 * Registers the fakes, so it must run before render creates the component. The default storage is
 * a store customer with id 1; a test that passes its own record replaces the default entirely, so
 * a key it leaves out is missing from storage.
 */
function setUp(
  stored: ConstructorParameters<typeof FakeStorage>[0] = {
    loginType: 'normal',
    user_id: { id: 1 },
  },
) {
  const storage = new FakeStorage(stored);
  const navigation = new FakeNavigation();
  // These are the replies when nothing is queued: Juan for the customer and an empty list for the
  // orders. A reply queued with a "Once" method is used up by one call, after which these defaults
  // answer again.
  const api = {
    getSpecificCustomer: vi.fn(async (_id: number): Promise<unknown> => JUAN),
    getOrderByCustomer: vi.fn(
      async (_id: number, _statuses: readonly string[], _page?: number): Promise<Order[]> => [],
    ),
  };
  const overlay = new FakeOverlay();
  const serverError = new FakeServerError();
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: ApiProvider, useValue: api },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
      { provide: AlertMessageProvider, useValue: serverError },
      { provide: LoadingOverlayProvider, useValue: overlay },
    ],
  });
  // The tests take overlays and refreshes before the page exists and read them later, so both must
  // be the very arrays the fakes go on filling, not copies.
  return { storage, navigation, api, overlays: overlay.overlays, refreshes: serverError.refreshes };
}

function render() {
  // Creating the component and detecting changes starts the first load, so a reply meant for that
  // load has to be queued before render is called.
  const fixture = TestBed.createComponent(AccountPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so that line breaks and indentation in the template do
  // not affect the comparisons.
  const text = (selector: string) =>
    [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
  // The order counts: the replies have to reach the page before change detection can draw them,
  // and whenStable then waits for work the drawing itself set off.
  const update = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, root, text, update };
}

// Real timers come back here rather than at the end of the test that fakes them, so a failed
// expectation there cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('AccountPage', () => {
  it('shows the customer card and one card per processing order', async () => {
    const { api, overlays } = setUp();
    api.getOrderByCustomer.mockResolvedValueOnce([
      order(301, 'processing'),
      order(302, 'processing', {
        customer_note: '',
        payment_method_title: 'Direct bank transfer',
        total: '80',
      }),
    ]);
    const { root, text, update } = render();
    await update();

    expect(api.getSpecificCustomer).toHaveBeenCalledExactlyOnceWith(1);
    expect(api.getOrderByCustomer).toHaveBeenCalledExactlyOnceWith(
      1,
      LISTED_STATUSES.processing,
      1,
    );
    // Two calls were made, for the customer and for the orders, but one overlay was opened; it is
    // closed again once the replies are in.
    expect(overlays).toHaveLength(1);
    expect(shown(overlays)).toBe(0);
    expect(root.querySelector('.tk-avatar')?.getAttribute('src')).toBe(
      'http://store/avatars/1.svg',
    );
    expect(text('.tk-profile-name')).toEqual(['JUAN DELA CRUZ']);
    expect(text('.tk-profile-email')).toEqual(['juan.delacruz@example.ph']);

    const cards = [...root.querySelectorAll('.tk-order')];
    expect(cards).toHaveLength(2);
    const lines = (card: Element) =>
      [...card.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
    // The total "1250.5" gains its thousands comma and second decimal. The creation date has no
    // zone and is shown as written, 10:30 staying 10:30 AM, so this text does not depend on the
    // time zone of the machine running the test.
    expect(lines(cards[0])).toEqual([
      'Order #301',
      'PHP1,250.50',
      'Notes: Pakiiwan sa guard.',
      'Order Date: Dec 19, 2020, 10:30:00 AM',
      // Created on a Saturday: delivered on the Monday, as the receipt said.
      'Delivery: Monday, 21 December',
      'Payment Method: Cash on delivery',
    ]);
    expect(lines(cards[1])).toContain('Delivery: Monday, 21 December');
    expect(lines(cards[1])).toContain('PHP80.00');
    const badge = cards[0].querySelector('.tk-badge');
    expect(badge?.textContent?.trim()).toBe('Processing');
    expect(badge?.classList.contains('tk-badge-processing')).toBe(true);
    expect(root.querySelector('.tk-no-orders')).toBeNull();
  });

  it('lists the completed orders with dark red badges, and says so when a status has none', async () => {
    const { api } = setUp();
    const { page, root, text, update } = render();
    await update();
    expect(text('.tk-no-orders p')).toEqual(['No processing orders available']);

    // Four orders go in and two are expected out: 203 has a status of the other list, and 202 is
    // left out because its status differs in case, while the cancelled 204 belongs with the
    // completed ones.
    api.getOrderByCustomer.mockResolvedValueOnce([
      order(201, 'completed'),
      order(202, 'COMPLETED'),
      order(203, 'pending'),
      order(204, 'cancelled'),
    ]);
    page.segmentChanged('completed');
    await update();
    expect(api.getOrderByCustomer).toHaveBeenLastCalledWith(1, LISTED_STATUSES.completed, 1);
    // Only orders of the chosen list are listed, whatever else the store sends along.
    expect(text('.tk-order-number')).toEqual(['Order #201', 'Order #204']);
    const badges = [...root.querySelectorAll('.tk-badge')];
    expect(badges.map((badge) => [badge.textContent?.trim(), badge.className])).toEqual([
      ['Completed', 'tk-badge tk-badge-other'],
      ['Cancelled', 'tk-badge tk-badge-other'],
    ]);
    // A cancelled order is never delivered: it names no day.
    expect(
      [...root.querySelectorAll('.tk-order')].map((card) =>
        card.textContent?.match(/Delivery: [^\n]*?(?= *Payment)/)?.[0]?.trim(),
      ),
    ).toEqual(['Delivery: Monday, 21 December', undefined]);

    api.getOrderByCustomer.mockResolvedValueOnce([]);
    page.segmentChanged('processing');
    await update();
    expect(text('.tk-no-orders p')).toEqual(['No processing orders available']);
  });

  it('lists the orders waiting for their payment with the processing ones, with a badge of their own', async () => {
    const { api } = setUp();
    api.getOrderByCustomer.mockResolvedValueOnce([
      order(303, 'pending', { payment_method_title: 'Direct bank transfer' }),
      order(302, 'on-hold'),
      order(301, 'processing'),
    ]);
    const { root, update } = render();
    await update();
    // The labels show that a capital is given to the start of the status and not after a hyphen:
    // "on-hold" reads "On-hold". The cards keep the order of the reply.
    expect(
      [...root.querySelectorAll('.tk-badge')].map((badge) => [
        badge.textContent?.trim(),
        badge.className,
      ]),
    ).toEqual([
      ['Pending', 'tk-badge tk-badge-waiting'],
      ['On-hold', 'tk-badge tk-badge-waiting'],
      ['Processing', 'tk-badge tk-badge-processing'],
    ]);
  });

  it('pages by date: the next page is asked from the last order listed, so a status change hides none', async () => {
    const { api } = setUp();
    const dated = (id: number, second: number) =>
      order(id, 'processing', {
        date_created_gmt: `2026-12-24T02:00:${String(second).padStart(2, '0')}`,
      });
    // Ten orders make a full page, which leaves more to ask for. Ids 400 down to 391 get the
    // seconds 50 down to 41, so the last order listed is 391 at 02:00:41.
    api.getOrderByCustomer.mockResolvedValueOnce(
      Array.from({ length: 10 }, (_, i) => dated(400 - i, 50 - i)),
    );
    const { page, text, update } = render();
    await update();
    // Order 399 was completed meanwhile: an offset page would now begin one order later.
    api.getOrderByCustomer.mockResolvedValueOnce([dated(391, 41), dated(390, 40)]);
    await page.loadMoreOrders({ complete: vi.fn() });
    await update();
    // The date sent is one second after that of the last order listed, 41 becoming 42, so that
    // other orders of second 41 are not skipped. The page number stays 1 because the date, not an
    // offset, marks where to go on.
    expect(api.getOrderByCustomer).toHaveBeenLastCalledWith(
      1,
      LISTED_STATUSES.processing,
      1,
      '2026-12-24T02:00:42',
    );
    expect(text('.tk-order-number').slice(-2)).toEqual(['Order #391', 'Order #390']);
  });

  it('many orders of one second: the next page after the same date is asked until new ones come', async () => {
    const { api } = setUp();
    const same = (id: number) =>
      order(id, 'processing', { date_created_gmt: '2026-12-24T02:00:00' });
    const first = Array.from({ length: 10 }, (_, i) => same(400 - i));
    api.getOrderByCustomer.mockResolvedValueOnce(first);
    const { page, text, update } = render();
    await update();
    // The first reply to the new date repeats the ten orders already listed and brings nothing
    // new, so the same loadMoreOrders call has to go on to page 2, which brings 390 and 389.
    // Stopping after the repeat would leave the list stuck at ten.
    api.getOrderByCustomer.mockResolvedValueOnce(first);
    api.getOrderByCustomer.mockResolvedValueOnce([same(390), same(389)]);
    await page.loadMoreOrders({ complete: vi.fn() });
    await update();
    expect(api.getOrderByCustomer).toHaveBeenLastCalledWith(
      1,
      LISTED_STATUSES.processing,
      2,
      '2026-12-24T02:00:01',
    );
    // Ten from the first page and two new ones; the ten repeated orders are not listed again.
    expect(text('.tk-order-number')).toHaveLength(12);
  });

  it('adds the next page at the end of the list, each order once, until a page is not full', async () => {
    const { api } = setUp();
    // These orders have no date_created_gmt, so there is no date to page from: the next call asks
    // for page 2 with an undefined date.
    const page1 = Array.from({ length: 10 }, (_, i) => order(400 - i, 'processing'));
    api.getOrderByCustomer.mockResolvedValueOnce(page1);
    const { page, root, text, update } = render();
    await update();
    expect(root.querySelector('ion-infinite-scroll')).not.toBeNull();

    // A new order came in meanwhile: the last of the first page comes again on the second.
    api.getOrderByCustomer.mockResolvedValueOnce([order(391, 'processing'), order(390, 'pending')]);
    const loader = { complete: vi.fn() };
    await page.loadMoreOrders(loader);
    await update();
    expect(api.getOrderByCustomer).toHaveBeenLastCalledWith(
      1,
      LISTED_STATUSES.processing,
      2,
      undefined,
    );
    // Ten plus one: 391 was already listed, so 390 alone is added. It is pending, which the
    // processing list also takes.
    expect(text('.tk-order-number')).toHaveLength(11);
    expect(text('.tk-order-number').slice(-2)).toEqual(['Order #391', 'Order #390']);
    expect(loader.complete).toHaveBeenCalledTimes(1);
    // Two orders are fewer than a full page of ten, so the list has ended and the loader is taken
    // away.
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('a failed next page leaves the list and the loader for another try; a page of a list left behind is dropped', async () => {
    const { api } = setUp();
    api.getOrderByCustomer.mockResolvedValueOnce(
      Array.from({ length: 10 }, (_, i) => order(400 - i, 'processing')),
    );
    const { page, root, text, update } = render();
    await update();
    const loader = { complete: vi.fn() };
    api.getOrderByCustomer.mockRejectedValueOnce(failure());
    await page.loadMoreOrders(loader);
    await update();
    expect(text('.tk-order-number')).toHaveLength(10);
    expect(root.querySelector('ion-infinite-scroll')).not.toBeNull();
    // The loader is told to finish after a failure too; otherwise it would go on spinning and
    // could not be used for another try.
    expect(loader.complete).toHaveBeenCalledTimes(1);

    // The next page is asked for before the segment changes and answered after the new list is
    // drawn. Its order 380 belongs to the list left behind and must not be added to the completed
    // orders.
    const late = deferred<Order[]>();
    api.getOrderByCustomer.mockReturnValueOnce(late.promise);
    const more = page.loadMoreOrders(loader);
    api.getOrderByCustomer.mockResolvedValueOnce([order(201, 'completed')]);
    page.segmentChanged('completed');
    await update();
    late.resolve([order(380, 'processing')]);
    await more;
    await update();
    expect(text('.tk-order-number')).toEqual(['Order #201']);
  });

  it('shows nothing in the list area before the first reply', async () => {
    const { api } = setUp();
    // This promise never settles, which holds the page at the moment before an answer. An empty
    // list is announced once the store has replied with one, not while the reply is awaited.
    api.getOrderByCustomer.mockReturnValueOnce(new Promise(() => undefined));
    const { root, update } = render();
    await update();
    expect(root.querySelector('.tk-no-orders')).toBeNull();
    expect(root.querySelector('.tk-order')).toBeNull();
  });

  it('keeps only the reply to the newest order load, and closes every overlay', async () => {
    const { api, overlays, refreshes } = setUp();
    // The first and the last load both ask for the processing list, so the chosen segment cannot
    // tell an outdated reply from the current one; the page has to know which load a reply belongs
    // to.
    const first = deferred<Order[]>();
    const toCompleted = deferred<Order[]>();
    const back = deferred<Order[]>();
    api.getOrderByCustomer
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(toCompleted.promise)
      .mockReturnValueOnce(back.promise);
    const { page, text, update } = render();
    await update();
    page.segmentChanged('completed');
    await update();
    page.segmentChanged('processing');
    await update();
    // Each unanswered load holds an overlay of its own, so an outdated load must still close its
    // overlay even though its reply is dropped.
    expect(shown(overlays)).toBe(3);

    back.resolve([order(1, 'processing')]);
    await update();
    expect(text('.tk-order-number')).toEqual(['Order #1']);
    // Older replies arriving later change nothing, also a failed one.
    toCompleted.resolve([order(2, 'completed')]);
    first.reject(failure());
    await update();
    expect(page.segment()).toBe('processing');
    expect(text('.tk-order-number')).toEqual(['Order #1']);
    // The outdated load failed, but the customer has moved on from it, so no server error is
    // shown.
    expect(refreshes).toHaveLength(0);
    expect(shown(overlays)).toBe(0);
  });

  it('shows the server error on a failed load, keeps the list, and loads again from "Refresh"', async () => {
    const { api, overlays, refreshes } = setUp();
    api.getOrderByCustomer.mockResolvedValueOnce([order(301, 'processing')]);
    const { page, text, update } = render();
    await update();

    api.getOrderByCustomer.mockRejectedValueOnce(failure());
    page.segmentChanged('completed');
    await update();
    expect(refreshes).toHaveLength(1);
    expect(shown(overlays)).toBe(0);
    // The segment is already on completed while the processing order stays listed: a failed load
    // does not empty the list.
    expect(text('.tk-order-number')).toEqual(['Order #301']);

    api.getOrderByCustomer.mockResolvedValueOnce([order(201, 'completed')]);
    // Runs the callback that was given to the server error. It has to repeat the load that failed,
    // for the completed list, and not the page's first load.
    refreshes[0]();
    await update();
    expect(api.getOrderByCustomer).toHaveBeenLastCalledWith(1, LISTED_STATUSES.completed, 1);
    expect(text('.tk-order-number')).toEqual(['Order #201']);
  });

  it('reloads only the orders on a pull, and ends the pull after 2 s in any case', async () => {
    // The clock is faked before the page is created, so that the timer started by the pull can be
    // stepped by hand.
    vi.useFakeTimers();
    const { api } = setUp();
    const { page, update } = render();
    await update();
    // The reload never answers, so the end of the pull can come from the timer alone: not yet at
    // 1999 ms, and exactly once at 2000 ms.
    api.getOrderByCustomer.mockReturnValueOnce(new Promise(() => undefined));
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await settle();
    expect(api.getOrderByCustomer).toHaveBeenCalledTimes(2);
    expect(api.getSpecificCustomer).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('opens the billing and shipping form with the e-mail and reloads only the profile on a result', async () => {
    const { api, navigation } = setUp();
    const { page, text, update } = render();
    await update();

    // An undefined result stands for a form closed without saving: the customer is not fetched
    // again and the count stays at 1.
    navigation.modalResult = undefined;
    await page.openEditProfileModal();
    await update();
    expect(navigation.modals).toEqual([
      { name: 'BillingShippingPage', params: { email: 'Juan.DelaCruz@Example.PH' } },
    ]);
    expect(api.getSpecificCustomer).toHaveBeenCalledTimes(1);

    api.getSpecificCustomer.mockResolvedValueOnce({ ...JUAN, first_name: 'Juanito' });
    navigation.modalResult = { id: 1, first_name: 'Juanito' };
    await page.openEditProfileModal();
    await update();
    // One fetch at the start and one after the saved form; the orders were fetched once, since a
    // changed profile does not affect them.
    expect(api.getSpecificCustomer).toHaveBeenCalledTimes(2);
    expect(api.getOrderByCustomer).toHaveBeenCalledTimes(1);
    expect(text('.tk-profile-name')).toEqual(['JUANITO DELA CRUZ']);
  });

  it('does nothing on "Edit Billing & Shipping Info" while no profile is loaded; a failed profile stays silent', async () => {
    const { api, navigation, refreshes } = setUp();
    api.getSpecificCustomer.mockRejectedValueOnce(failure());
    const { page, root, text, update } = render();
    await update();
    // Unlike a failed order load, a failed profile load offers no "Refresh". The card stays, with
    // an empty name and the fallback picture.
    expect(refreshes).toHaveLength(0);
    expect(text('.tk-profile-name')).toEqual(['']);
    expect(root.querySelector('.tk-avatar')?.getAttribute('src')).toBe(
      'assets/imgs/icons/avatar_normal.png',
    );
    await page.openEditProfileModal();
    expect(navigation.modals).toEqual([]);
  });

  it('shows a Facebook user as Facebook gives them, without asking the store for the customer', async () => {
    const { api, navigation } = setUp({
      loginType: 'fb',
      user_id: { id: 7 },
      fb_info: {
        name: 'Maria Clara Santos',
        email: 'Maria.Santos@Example.PH',
        picture: 'https://graph/7/picture',
      },
    });
    const { page, root, text, update } = render();
    await update();
    expect(api.getSpecificCustomer).not.toHaveBeenCalled();
    // The user id still comes from the stored user record, as for a store customer; the name,
    // e-mail and picture come from fb_info.
    expect(api.getOrderByCustomer).toHaveBeenCalledExactlyOnceWith(
      7,
      LISTED_STATUSES.processing,
      1,
    );
    // The name keeps its own capitals, where a store customer's name would be shown as "MARIA
    // CLARA SANTOS".
    expect(text('.tk-profile-name')).toEqual(['Maria Clara Santos']);
    expect(text('.tk-profile-email')).toEqual(['maria.santos@example.ph']);
    const avatar = root.querySelector<HTMLImageElement>('.tk-avatar');
    expect(avatar?.getAttribute('src')).toBe('https://graph/7/picture');

    // The picture cannot be loaded: the fallback avatar takes its place.
    avatar?.dispatchEvent(new Event('error'));
    await update();
    expect(avatar?.getAttribute('src')).toBe('assets/imgs/icons/avatar_normal.png');

    await page.openEditProfileModal();
    expect(navigation.modals[0].params).toEqual({ email: 'Maria.Santos@Example.PH' });
  });

  it('asks for nothing without a stored user record', async () => {
    // The login type is stored but user_id is not, so there is no id to ask with. No overlay may
    // open either, and the list area must not claim that there are no orders.
    const { api, overlays } = setUp({ loginType: 'normal' });
    const { root, update } = render();
    await update();
    expect(api.getSpecificCustomer).not.toHaveBeenCalled();
    expect(api.getOrderByCustomer).not.toHaveBeenCalled();
    expect(overlays).toHaveLength(0);
    expect(root.querySelector('.tk-no-orders')).toBeNull();
  });
});
