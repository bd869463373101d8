import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LatestCall } from '../../components/latest-call';
import { ORDER_AMOUNTS } from '../../components/order-amounts/order-amounts.component';
import { PageTimers } from '../../components/page-timers';
import { TEXT_PIPES } from '../../components/pipes/text.pipes';
import { REFRESH_END_MS, RefresherComponent, type RefresherLike } from '../../components/refresher';
import { joinedText, type AddressBlock } from '../../models/customer';
import type { Order } from '../../models/order';
import { awaitsPayment, orderTimeline, statusNote } from '../../models/order-status';
import { receiptAmounts } from '../../models/receipt';
import { plainText } from '../../models/text';
import { ApiProvider } from '../../providers/api.provider';
import { BuyAgainProvider } from '../../providers/buy-again.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { orderDateText } from '../account/account-texts';

/** The payment method whose instructions the page shows while the order waits for its payment. */
const BANK_TRANSFER = 'bacs';

const isFilled = (block: unknown): block is AddressBlock =>
  typeof block === 'object' &&
  block !== null &&
  Object.values(block).some((v) => typeof v === 'string' && v.trim() !== '');

/**
 * One order of the customer: its number and date, its status as a short timeline, the
 * lines with their amounts, shipping, discount and total, the delivery address and the
 * payment method (with how to pay by bank transfer while it waits for the payment).
 * "Buy again" puts its products into the Bayong. Opened from My Account with the order
 * the list shows; it reads the order again when it opens and on pull-to-refresh.
 */
@Component({
  selector: 'app-order-page',
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    ...ORDER_AMOUNTS,
    ...TEXT_PIPES,
  ],
})
export class OrderPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly buyAgainProvider = inject(BuyAgainProvider);
  private readonly log = inject(DebugLogProvider);

  /** Page parameter "order": the order as the list showed it, shown until it is read again. */
  readonly order = input<Order>();
  /** Page parameter "orderId", when no record is handed over. */
  readonly orderId = input<number>();

  /** The order as last read from the store, or as handed over. */
  readonly loaded = signal<Order | undefined>(undefined);
  protected readonly shown = computed(() => this.loaded() ?? this.order());
  protected readonly number = computed(() => this.shown()?.id ?? this.orderId());

  protected readonly timeline = computed(() => orderTimeline(this.shown()?.status ?? ''));
  protected readonly statusNote = computed(() => statusNote(this.shown()?.status ?? ''));
  protected readonly amounts = computed(() => {
    const order = this.shown();
    return order ? receiptAmounts(order) : undefined;
  });
  protected readonly dateText = computed(() => orderDateText(this.shown()?.date_created));
  /** The shipping address, or the billing one when the order has none. */
  protected readonly address = computed(() => {
    const order = this.shown();
    if (!order) return undefined;
    const block = isFilled(order['shipping']) ? order['shipping'] : order.billing;
    return {
      name: joinedText(block.first_name, block.last_name),
      street: joinedText(block.address_1, block['address_2'] as string | undefined),
      place: joinedText(block.city, block.state),
    };
  });
  /** How to pay by bank transfer: the store's own words, while the order waits for the payment. */
  readonly payInstructions = signal('');
  protected readonly showsInstructions = computed(() => {
    const order = this.shown();
    return (
      order?.['payment_method'] === BANK_TRANSFER &&
      awaitsPayment(order.status) &&
      this.payInstructions() !== ''
    );
  });

  private readonly loads = new LatestCall();
  private readonly timers = new PageTimers();
  private destroyed = false;
  private instructionsAsked = false;

  ngOnInit(): void {
    void this.getOrder(this.order() === undefined);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** Reads the order from the store; under the overlay while nothing is shown yet. */
  async getOrder(withOverlay = false): Promise<void> {
    const id = this.number();
    if (id === undefined) return;
    const isLatest = this.loads.start();
    try {
      const request = () => this.api.getOrder(id);
      const order = await (withOverlay ? this.overlays.during(request) : request());
      if (!isLatest() || this.destroyed) return;
      this.loaded.set(order);
      void this.readInstructions(order);
    } catch (e: unknown) {
      if (!isLatest() || this.destroyed) return;
      this.log.log(`order ${id} could not be loaded`, e);
      void this.alerts.presentServerError(() => void this.getOrder(this.shown() === undefined), e);
    }
  }

  /** The bank transfer's instructions are the store's payment method description, read once. */
  private async readInstructions(order: Order): Promise<void> {
    if (this.instructionsAsked || order['payment_method'] !== BANK_TRANSFER) return;
    if (!awaitsPayment(order.status)) return;
    this.instructionsAsked = true;
    try {
      const gateways = await this.api.getPaymentGateway();
      const bank = gateways.find((gateway) => gateway.id === BANK_TRANSFER);
      if (bank && !this.destroyed) this.payInstructions.set(plainText(bank.description));
    } catch (e: unknown) {
      this.instructionsAsked = false;
      this.log.log('the payment instructions could not be loaded', e);
    }
  }

  /** Pull-to-refresh: the order again; the indicator closes after two seconds in any case. */
  doRefresh(refresher: RefresherLike): void {
    void this.getOrder();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  /** The order's products into the Bayong at today's prices and stock. */
  buyAgain(): void {
    const order = this.shown();
    if (order) void this.buyAgainProvider.buyAgain(order);
  }
}
