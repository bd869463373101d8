/*
 * Checks the order page as it renders, with fakes standing in for the store, the overlay, the
 * alerts and the buy-again provider. A test calls render, which gives the page its inputs and a
 * prepared store reply, then awaits update so that the reply reaches the DOM before it is read.
 * The page shows the order handed over until the store's answer replaces it, so the first test
 * makes the two differ to tell which one is on screen.
 */
import { TestBed } from '@angular/core/testing';
import type { Order } from '../../models/order';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { BuyAgainProvider } from '../../providers/buy-again.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { settle } from '../../testing/fakes';
import { FakeOverlay, FakeServerError, shownOverlays } from '../../testing/feedback-fakes';
import { OrderPage } from './order.page';

/**
 * The line subtotals add up to 220.00 + 60.00 = 280.00, the figure expected in the Subtotal row.
 * Extra fields replace whole top-level values: a shipping block passed in drops the one here
 * instead of merging with it.
 */
const order = (extra: Partial<Order> = {}): Order =>
  ({
    id: 88,
    order_key: 'wc_order_abc',
    status: 'processing',
    total: '270.00',
    shipping_total: '50.00',
    discount_total: '0.00',
    date_created: '2020-12-19T10:30:00',
    customer_note: '',
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    billing: { first_name: 'Juan', last_name: 'Dela Cruz', address_1: 'Billing St.' },
    shipping: {
      first_name: 'Juan',
      last_name: 'Dela Cruz',
      address_1: '7425 Makati Avenue',
      city: 'Makati',
      state: 'Metro Manila',
    },
    line_items: [
      { name: 'munggo', quantity: 2, product_id: 7, subtotal: '220.00' },
      { name: 'Sago', quantity: 1, product_id: 9, subtotal: '60.00' },
    ],
    ...extra,
  }) as Order;

const BANK = {
  id: 'bacs',
  title: 'GCash / Bank Transfer',
  description: 'Send your payment to GCash 0917 555 0123.',
  enabled: true,
  method_title: 'Direct bank transfer',
};

/**
 * The reply is what getOrder resolves to unless a test queues a one-time answer. It is separate
 * from the order in params, which becomes the page's input.
 */
function render(params: { order?: Order; orderId?: number }, reply = order()) {
  const api = {
    getOrder: vi.fn(async (_id: number): Promise<Order> => reply),
    getPaymentGateway: vi.fn(async () => [BANK]),
  };
  const overlay = new FakeOverlay();
  const serverError = new FakeServerError();
  const buyAgain = { buyAgain: vi.fn(async () => 2) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
      { provide: AlertMessageProvider, useValue: serverError },
      { provide: LoadingOverlayProvider, useValue: overlay },
      { provide: BuyAgainProvider, useValue: buyAgain },
    ],
  });
  const fixture = TestBed.createComponent(OrderPage);
  // Inputs go in before the first detectChanges, because that call runs ngOnInit, which reads them
  // to pick the id and to decide whether the overlay is needed.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const root = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
  const update = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  fixture.detectChanges();
  return { api, overlay, serverError, buyAgain, page: fixture.componentInstance, text, update };
}

describe('OrderPage', () => {
  // Faked before the page exists, so that the two-second timer of doRefresh runs on the clock the
  // test advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it("shows the list's order at once, reads it again, and shows its lines, amounts, address and payment", async () => {
    const { api, overlay, text, update } = render({ order: order({ status: 'pending' }) });
    expect(text('ion-title')).toEqual(['Order #88']);
    expect(text('[aria-current="step"] .tk-step__label')).toEqual(['Placed']);
    await update();

    expect(api.getOrder).toHaveBeenCalledExactlyOnceWith(88);
    // A record was handed over: no overlay over it.
    expect(overlay.overlays).toHaveLength(0);
    expect(text('.tk-step')).toEqual(['Placed, done', 'Processing', 'Completed, not yet']);
    expect(text('.tk-lines td')).toEqual(['Munggo', 'x 2', 'PHP220.00', 'Sago', 'x 1', 'PHP60.00']);
    expect(text('.tk-amounts__row dt, .tk-amounts__row dd')).toEqual([
      'Subtotal',
      'PHP280.00',
      'Shipping',
      'PHP50.00',
      'Total',
      'PHP270.00',
    ]);
    // The shipping block has text in it, so it wins over the billing address with its "Billing
    // St.".
    expect(text('address span')).toEqual([
      'Juan Dela Cruz',
      '7425 Makati Avenue',
      'Makati Metro Manila',
    ]);
    expect(text('.tk-instructions')).toEqual([]);
    // The order is paid by "cod", so readInstructions returns before it asks for the gateways.
    expect(api.getPaymentGateway).not.toHaveBeenCalled();
  });

  it.each([
    ['pending', true],
    ['on-hold', true],
    ['processing', false],
  ])('a bank transfer %s shows how to pay with the order number: %s', async (status, shown) => {
    // The first update brings in the order, which starts the request for the gateways; the second
    // brings their description to the screen. The sentence with the order number is not in that
    // description: the page adds it.
    const { text, update } = render({ orderId: 88 }, order({ status, payment_method: 'bacs' }));
    await update();
    await update();
    expect(text('.tk-instructions')).toEqual(
      shown
        ? [
            'Send your payment to GCash 0917 555 0123. Use this order number as your payment reference: 88',
          ]
        : [],
    );
  });

  it('opened by id, reads under the overlay; pull-to-refresh follows the store; a failure offers Refresh', async () => {
    const { api, overlay, serverError, page, text, update } = render({ orderId: 88 });
    await update();
    expect(overlay.overlays).toHaveLength(1);
    expect(shownOverlays(overlay.overlays)).toBe(0);

    // Queued before doRefresh, which calls getOrder at once. It serves one call; later ones fall
    // back to the default reply.
    api.getOrder.mockResolvedValueOnce(order({ status: 'cancelled' }));
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await update();
    expect(text('.tk-step')).toEqual(['Placed, done', 'Cancelled']);
    expect(text('.tk-status-note')).toEqual(['This order was cancelled.']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(refresher.complete).toHaveBeenCalledOnce();

    api.getOrder.mockRejectedValueOnce(
      new StoreFailure(0, undefined, 'GET /orders/88 got no reply'),
    );
    page.doRefresh(refresher);
    await update();
    // The order shown stays; "Refresh" reads it again.
    expect(text('.tk-step')).toEqual(['Placed, done', 'Cancelled']);
    expect(serverError.refreshes).toHaveLength(1);
    serverError.refreshes[0]!();
    await update();
    // The four calls are the opening, the two pulls and the alert's "Refresh".
    expect(api.getOrder).toHaveBeenCalledTimes(4);
  });

  it('"Buy again" hands the order shown to the Bayong', async () => {
    const { buyAgain, page, update } = render({ order: order() });
    await update();
    page.buyAgain();
    // Matched by id, since after the update the page holds the store's record and not the object
    // handed over.
    expect(buyAgain.buyAgain).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 88 }));
  });
});
