import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { orderLineText } from '../../models/receipt';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cube } from 'ionicons/icons';
import { PageTimers } from '../../components/page-timers';
import { TEXT_PIPES } from '../../components/pipes/text.pipes';
import { REFRESH_END_MS, RefresherComponent, type RefresherLike } from '../../components/refresher';
import {
  LISTED_STATUSES,
  nextPageBefore,
  ORDERS_PAGE_SIZE,
  deliveryDayText,
  type ListedOrderStatus,
  type Order,
} from '../../models/order';
import { ApiProvider } from '../../providers/api.provider';
import { BuyAgainProvider } from '../../providers/buy-again.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { customerIdOf, signedInCustomerId } from '../../providers/signed-in-customer';
import { StorageProvider } from '../../providers/storage.provider';
import {
  AVATAR_FALLBACK,
  accountEmail,
  accountName,
  accountPicture,
  orderDateText,
  statusBadgeClass,
  type AccountProfile,
} from './account-texts';
import { LatestCall } from '../../components/latest-call';

/** Ends the loading state of the infinite-scroll loader. */
export interface InfiniteScrollLike {
  complete(): Promise<void> | void;
}

/** The orders of a reply that belong to the list. */
const listedOf = (orders: Order[], segment: ListedOrderStatus) =>
  orders.filter((order) => LISTED_STATUSES[segment].includes(order.status));

const isRecord = (value: unknown): value is AccountProfile =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * My Account: who is signed in, with a button to the billing and shipping form, and the
 * customer's orders, one list at a time: "Processing" (the open ones, those waiting for
 * payment included) or "Completed" (the closed ones), further pages added on scroll.
 */
@Component({
  selector: 'app-account-page',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonLabel,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ...TEXT_PIPES,
  ],
})
export class AccountPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly log = inject(DebugLogProvider);
  private readonly buyAgainProvider = inject(BuyAgainProvider);

  /** The order status listed. */
  readonly segment = signal<ListedOrderStatus>('processing');
  /** The listed orders; undefined until the first reply. */
  readonly orders = signal<Order[] | undefined>(undefined);
  /** The status the listed orders belong to. */
  readonly listedSegment = signal<ListedOrderStatus>('processing');
  /** The stored login type: "normal" or "fb". */
  readonly loginType = signal<string | undefined>(undefined);
  /** The Facebook profile for a Facebook login, else the store customer. */
  readonly userData = signal<AccountProfile | undefined>(undefined);

  protected readonly name = computed(() => accountName(this.loginType(), this.userData()));
  protected readonly email = computed(() => accountEmail(this.userData()));
  /** A picture address that failed to load; the fallback shows instead. */
  private readonly failedPicture = signal<string | undefined>(undefined);
  protected readonly picture = computed(() => {
    const src = accountPicture(this.loginType(), this.userData());
    return src && src !== this.failedPicture() ? src : AVATAR_FALLBACK;
  });

  protected readonly orderDateText = orderDateText;
  protected readonly deliveryDayText = deliveryDayText;
  /** The products of an order, each with its chosen variation: "Mangga Pico, 1 kg x 2". */
  protected orderLines(order: Order): string {
    return (Array.isArray(order.line_items) ? order.line_items : []).map(orderLineText).join('; ');
  }
  protected readonly statusBadgeClass = statusBadgeClass;

  /** Whether the store may hold further orders of the listed list (the last page was full). */
  readonly hasMoreOrders = signal(false);
  /** The last page of the listed list that was added. */
  private listedPage = 1;

  /** Only the reply to the newest order load replaces the list. */
  private readonly orderLoads = new LatestCall();
  private readonly profileLoads = new LatestCall();
  private editing = false;
  private destroyed = false;
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ cube });
  }

  ngOnInit(): void {
    void this.getSpecificCustomerInfo();
    void this.getOrderByCustomer();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** The profile card: the Facebook profile, or the store customer. A failure leaves the card as it was. */
  async getSpecificCustomerInfo(): Promise<void> {
    const isLatest = this.profileLoads.start();
    const current = () => isLatest() && !this.destroyed;
    try {
      const loginType = await this.storage.get<string>('loginType');
      if (!current()) return;
      this.loginType.set(loginType);
      if (loginType === 'fb') {
        const profile = await this.storage.get<unknown>('fb_info');
        if (current()) this.userData.set(isRecord(profile) ? profile : undefined);
        return;
      }
      const id = customerIdOf(await this.storage.get('user_id'));
      if (id === undefined) return;
      const customer = await this.api.getSpecificCustomer(id);
      if (current()) this.userData.set(customer);
    } catch (e: unknown) {
      this.log.log('the profile could not be loaded', e);
    }
  }

  /** The first page of the customer's orders of the chosen list, under the overlay. */
  async getOrderByCustomer(): Promise<void> {
    const isLatest = this.orderLoads.start();
    const segment = this.segment();
    const id = await signedInCustomerId(this.storage, this.log);
    if (id === undefined || this.destroyed) return;
    let reply: Order[];
    try {
      reply = await this.overlays.during(() =>
        this.api.getOrderByCustomer(id, LISTED_STATUSES[segment], 1),
      );
    } catch (e: unknown) {
      if (isLatest() && !this.destroyed) {
        this.log.log(`${segment} orders could not be loaded`, e);
        void this.alerts.presentServerError(() => void this.getOrderByCustomer(), e);
      } else {
        this.log.log('an order load that was already superseded failed', e);
      }
      return;
    }
    if (!isLatest() || this.destroyed) return;
    this.listedSegment.set(segment);
    this.listedPage = 1;
    this.hasMoreOrders.set(reply.length >= ORDERS_PAGE_SIZE);
    // The store filters by status; anything else it sends along is not this list's.
    this.orders.set(listedOf(reply, segment));
  }

  /**
   * The list reached its end: the next page of the same list is added. An order already
   * listed (the pages moved on while a new order came in) is not listed twice. A page that
   * fails can be asked for again by the next scroll; either way the loader stops loading.
   */
  async loadMoreOrders(infinite: InfiniteScrollLike): Promise<void> {
    const sameList = this.orderLoads.current();
    const segment = this.listedSegment();
    const page = this.listedPage + 1;
    try {
      const id = await signedInCustomerId(this.storage, this.log);
      if (id === undefined) return;
      // By date, not by offset: an order that changes status meanwhile hides no other. Orders
      // of the same second as the last one listed come again; when a whole page holds nothing
      // new (many orders in one second), the next page after the same date is asked.
      const before = nextPageBefore((this.orders() ?? []).at(-1));
      const listed = new Set((this.orders() ?? []).map((order) => order.id));
      let reply: Order[];
      let more: Order[];
      for (let after = 1; ; after++) {
        reply = await this.api.getOrderByCustomer(
          id,
          LISTED_STATUSES[segment],
          before === undefined ? page : after,
          before,
        );
        if (!sameList() || this.destroyed) return;
        more = listedOf(reply, segment).filter((order) => !listed.has(order.id));
        const full = reply.length >= ORDERS_PAGE_SIZE;
        if (more.length > 0 || !full || before === undefined || after >= 20) break;
      }
      this.listedPage = page;
      this.hasMoreOrders.set(reply.length >= ORDERS_PAGE_SIZE);
      if (more.length > 0) this.orders.update((orders) => [...(orders ?? []), ...more]);
    } catch (e: unknown) {
      this.log.log(`page ${page} of the ${segment} orders could not be loaded`, e);
    } finally {
      void infinite.complete();
    }
  }

  /** A segment button was chosen: the list of that status loads; the old one stays until it arrives. */
  segmentChanged(value: unknown): void {
    if (value !== 'processing' && value !== 'completed') return;
    this.segment.set(value);
    void this.getOrderByCustomer();
  }

  /** Pull-to-refresh: the orders again; the indicator closes after two seconds in any case. */
  doRefresh(refresher: RefresherLike): void {
    void this.getOrderByCustomer();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  /** The billing and shipping form for the profile's e-mail; a saved form reloads the profile card. */
  async openEditProfileModal(): Promise<void> {
    const profile = this.userData();
    if (!profile || this.editing) return;
    this.editing = true;
    let result: unknown;
    try {
      const email = typeof profile.email === 'string' ? profile.email : undefined;
      result = await this.navigation.openModal('BillingShippingPage', { email });
    } catch (e: unknown) {
      this.log.log('the billing and shipping form could not be opened', e);
      return;
    } finally {
      this.editing = false;
    }
    if (result !== undefined && !this.destroyed) void this.getSpecificCustomerInfo();
  }

  /** Opens an order's own page with the record the list shows. */
  openOrder(order: Order): void {
    void this.navigation.push('OrderPage', { order });
  }

  /** "Buy again" on a card: the order's products into the Bayong. */
  buyAgain(order: Order): void {
    void this.buyAgainProvider.buyAgain(order);
  }

  /** The profile picture could not be loaded: the fallback avatar shows instead. */
  pictureFailed(src: string): void {
    if (src !== AVATAR_FALLBACK) this.failedPicture.set(src);
  }
}
