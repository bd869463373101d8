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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { PageTimers } from '../../components/page-timers';
import { TEXT_PIPES } from '../../components/pipes/text.pipes';
import { REFRESH_END_MS, RefresherComponent, type RefresherLike } from '../../components/refresher';
import type { Coupon } from '../../models/coupon';
import { missingDeliveryDetails } from '../../models/address-check';
import { bagKey } from '../../models/checkout';
import {
  joinedText,
  withBaranggay,
  type City,
  type Customer,
  type Province,
} from '../../models/customer';
import { deliveryProblems } from '../../models/delivery-check';
import {
  amountToPay,
  couponLinesOf,
  offeredGateways,
  orderCreateBody,
  type OrderCouponLine,
  type PaymentGateway,
} from '../../models/order';
import type { ShippingMethod } from '../../models/shipping-method';
import {
  EARLIER_ORDER_MESSAGE,
  earlierOrderTitle,
  orderFailureAlert,
  TOTAL_CHANGED_TITLE,
  totalChangedMessage,
} from './order-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { BackButtonHoldProvider } from '../../providers/back-button-hold.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { OrderPlacementProvider } from '../../providers/order-placement.provider';
import { OrderRecheckProvider } from '../../providers/order-recheck.provider';
import { signedInCustomerId } from '../../providers/signed-in-customer';
import { StorageProvider } from '../../providers/storage.provider';
import { BagStore } from '../../core/bag-store';

/**
 * The last step before an order exists: whom and where it goes to, a note, one of the
 * store's enabled payment methods, a confirmation, and one create call. When the store
 * accepts the order the bag is emptied and the receipt becomes the app's root.
 */
@Component({
  selector: 'app-checkout-page',
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonTextarea,
    IonRadioGroup,
    IonRadio,
    ...TEXT_PIPES,
  ],
})
export class CheckoutPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly bag = inject(BagStore);
  private readonly placements = inject(OrderPlacementProvider);
  private readonly recheck = inject(OrderRecheckProvider);
  private readonly backButton = inject(BackButtonHoldProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly overlay = inject(LoadingOverlayProvider);
  private readonly log = inject(DebugLogProvider);

  /** Page parameter "shipping": the method the bag settled on. */
  readonly shipping = input<ShippingMethod>();
  /** Page parameter "total": the amount to pay as the bag page worked it out. */
  readonly total = input<number>();
  /** Page parameter "coupon_line": the applied coupon, if any. */
  readonly coupon_line = input<Coupon>();

  /** The handed-over shipping method. */
  shipping_line?: ShippingMethod;
  /** The order's coupon lines, prepared from the handed-over coupon. */
  couponLine: OrderCouponLine[] = [];

  readonly userData = signal<Customer | undefined>(undefined);
  readonly enabledPaymentGateways = signal<PaymentGateway[]>([]);
  /** The last gateway whose tick box changed. */
  readonly selectedGateway = signal<PaymentGateway | undefined>(undefined);
  /** Whether that gateway is ticked. */
  readonly selectedPayment = signal(false);
  readonly notes = signal('');
  /** While the create call is in flight. */
  readonly placing = signal(false);

  /** The amount on the confirm button: never below zero. */
  readonly amount = signal(0);

  protected readonly customerName = computed(() => {
    const customer = this.userData();
    return customer ? joinedText(customer.first_name, customer.last_name) : '';
  });
  protected readonly customerAddress = computed(() => {
    const customer = this.userData();
    if (!customer) return '';
    const billing = customer.billing;
    return joinedText(billing.address_1, customer.baranggay, billing.city, billing.state);
  });
  /** The delivery details the loaded customer's address lacks: said on the card, with the way to add them. */
  protected readonly missingDetails = computed(() => {
    const customer = this.userData();
    return customer ? missingDeliveryDetails(customer) : [];
  });
  /** The reference lists the saved address is checked against. */
  private readonly provinces = signal<Province[]>([]);
  private readonly cities = signal<City[]>([]);
  /** What is wrong with the saved delivery details (beyond what is missing), in the form's words. */
  protected readonly wrongDetails = computed(() => {
    const customer = this.userData();
    return customer ? deliveryProblems(customer, this.provinces(), this.cities()) : [];
  });
  readonly confirmDisabled = computed(
    () =>
      !this.selectedPayment() ||
      !this.userData() ||
      !this.userData()?.billing.address_1 ||
      this.missingDetails().length > 0 ||
      this.wrongDetails().length > 0 ||
      !this.shipping_line ||
      this.placing(),
  );

  private destroyed = false;
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ pencil });
  }

  ngOnInit(): void {
    this.shipping_line = this.shipping();
    this.amount.set(amountToPay(this.total()));
    this.couponLine = couponLinesOf(this.coupon_line());
    void this.getCustomer();
    void this.getPaymentGateways();
    void this.getPlaces();
  }

  /** The province and city lists the saved address is checked against (the app's own files). */
  private async getPlaces(): Promise<void> {
    try {
      const [provinces, cities] = await Promise.all([
        this.api.getAllProvinces(),
        this.api.getAllCities(),
      ]);
      this.provinces.set(provinces);
      this.cities.set(cities);
    } catch (e: unknown) {
      this.log.log('the province and city lists could not be read', e);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** Loads the customer for the contact card and the order. */
  async getCustomer(): Promise<void> {
    const id = await signedInCustomerId(this.storage, this.log);
    if (id === undefined || this.destroyed) return;
    let customer: Customer;
    try {
      customer = await this.overlay.during(() => this.api.getSpecificCustomer(id));
    } catch (e: unknown) {
      this.log.log('the customer could not be loaded', e);
      if (!this.destroyed) void this.alerts.presentServerError(() => this.reload(), e);
      return;
    }
    if (!this.destroyed) this.userData.set(withBaranggay(customer));
  }

  /** Loads the payment methods: only the enabled ones are offered, none ticked. */
  async getPaymentGateways(): Promise<void> {
    let gateways: PaymentGateway[];
    try {
      gateways = await this.api.getPaymentGateway();
    } catch (e: unknown) {
      this.log.log('the payment methods could not be loaded', e);
      if (!this.destroyed) void this.alerts.presentServerError(() => this.reload(), e);
      return;
    }
    if (this.destroyed) return;
    this.enabledPaymentGateways.set(offeredGateways(gateways));
  }

  /** Loads the customer and the payment methods again; the payment choice starts over. */
  private reload(): void {
    void this.getCustomer();
    void this.getPaymentGateways();
    this.selectedPayment.set(false);
  }

  doRefresh(refresher: RefresherLike): void {
    this.reload();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  /** The id of the chosen payment method, for the group of choices. */
  protected readonly chosenPayment = computed(
    () => this.enabledPaymentGateways().find((gateway) => gateway.selected === true)?.id,
  );

  /** A payment method chosen in the group of choices. */
  protected choosePayment(id: unknown): void {
    const gateway = this.enabledPaymentGateways().find((g) => g.id === id);
    if (gateway) this.selectPayment(gateway, true);
  }

  /** A choice changed: at most one method stays chosen. */
  selectPayment(gateway: PaymentGateway, checked: boolean): void {
    const list = this.enabledPaymentGateways();
    gateway.selected = checked;
    for (const other of list) if (other !== gateway) other.selected = false;
    this.selectedGateway.set(gateway);
    this.selectedPayment.set(checked);
    this.enabledPaymentGateways.set([...list]);
  }

  /** "Edit": the address modal; a save there reloads the customer. */
  async editAddress(): Promise<void> {
    const result = await this.navigation.openModal('BillingShippingPage');
    if (result !== undefined && result !== null && !this.destroyed) await this.getCustomer();
  }

  /** The confirm button: asks first, then places the order. */
  async confirmOrder(): Promise<void> {
    if (this.confirmDisabled()) return;
    const choice = await this.alerts.open('Are you sure?', '', ['Cancel', 'Proceed'], {
      subHeader: 'Confirm placing an order to us.',
    });
    if (choice === 'Proceed') await this.placeOrder();
  }

  /**
   * Creates the order from the bag stored on the device. Only one create call is ever in
   * flight: a further confirmation meanwhile is ignored, and neither the back button nor the
   * overlay can end the page until the outcome is known. The bag is emptied only once the
   * store holds the order (see OrderPlacementProvider).
   */
  async placeOrder(): Promise<void> {
    const customer = this.userData();
    const gateway = this.selectedGateway();
    const shipping = this.shipping_line;
    if (this.placing() || !customer || !customer.billing.address_1) return;
    if (this.missingDetails().length > 0 || this.wrongDetails().length > 0) return;
    if (!gateway || !this.selectedPayment() || !shipping) return;
    this.placing.set(true);
    const release = this.backButton.hold();
    try {
      const placement = await this.overlay.during(() =>
        this.placements.place(
          customer.id,
          async () => {
            const cart = await this.bag.linesToOrder();
            return { cart, key: bagKey(cart, this.couponLine[0]?.code, customer) };
          },
          async (checkoutId, cart) => {
            await this.recheck.recheck(cart, this.coupon_line(), shipping, this.amount());
            return orderCreateBody({
              gateway,
              customer,
              note: this.notes(),
              cart,
              shipping,
              couponLines: this.couponLine,
              checkoutId,
              confirmedTotal: this.amount(),
            });
          },
        ),
      );
      if (placement.outcome === 'total-changed') {
        // The new amount goes on the button, and the customer is asked again.
        this.placing.set(false);
        this.amount.set(amountToPay(placement.total));
        void this.alerts.open(TOTAL_CHANGED_TITLE, totalChangedMessage(placement.total), ['OK']);
        return;
      }
      if (placement.outcome === 'earlier-placed') {
        await this.alerts.open(earlierOrderTitle(placement.order.id), EARLIER_ORDER_MESSAGE, [
          'See Receipt',
        ]);
        await this.navigation.setRoot('ReceiptPage', {
          orderDetails: placement.order,
          earlierOrder: true,
        });
        return;
      }
      if (placement.outcome !== 'placed') {
        this.log.log(`the order did not go through (${placement.outcome})`, placement.failure);
        this.placing.set(false);
        const { subHeader, message } = orderFailureAlert(placement);
        void this.alerts.open('Error Occurred', message, ['OK'], { subHeader });
        return;
      }
      try {
        await this.navigation.setRoot('ReceiptPage', { orderDetails: placement.order });
      } catch (e: unknown) {
        this.log.log('the receipt could not be shown', e);
      }
    } finally {
      release();
    }
  }
}
