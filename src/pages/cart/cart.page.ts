import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../components/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart as cartIcon } from 'ionicons/icons';
import { PageTimers, RESIZE_DELAY_MS, recalculateContentSize } from '../../components/page-timers';
import { TEXT_PIPES } from '../../components/pipes/text.pipes';
import {
  CarouselComponent,
  CarouselSlideDirective,
} from '../../components/carousel/carousel.component';
import type { LineCheck } from '../../models/bag-check';
import { checkCoupon, couponNoLongerApplies, type Coupon } from '../../models/coupon';
import { centavosText, toPesos } from '../../models/money';
import { MAX_QUANTITY, type Product } from '../../models/product';
import type { ShippingMethod } from '../../models/shipping-method';
import { bagLimitProblems } from '../../models/bag-limits';
import { canAddUnit } from '../../models/stock';
import { BagStore } from '../../core/bag-store';
import { toStoredLine } from '../../core/bag-line';
import { bagIds, toBagCard, type BagCard } from './bag-card';
import { bagNoticeTexts, checkoutBlockReason, type BagState } from './bag-readiness';

export { CHECKOUT_NEEDS_CONNECTION } from './bag-readiness';
import { ApiProvider } from '../../providers/api.provider';
import { currentRecords } from '../../providers/current-records';
import { ConnectionProvider } from '../../providers/connection.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import {
  FLAT_RATE_METHOD,
  FREE_SHIPPING_METHOD,
  SHIPPING_ZONE,
  totalPaymentCentavos,
  chosenMethod,
  discountOf,
  shippingFeeFor,
} from './cart-totals';

/** How long the carousel takes to go back to its first card after a removal. */
export const BACK_TO_FIRST_CARD_MS = 1000;

/**
 * The root page of the "Bayong" tab: the bag's lines in a carousel with their quantities,
 * the coupon, the subtotal, shipping fee and total, and the way to the checkout. The bag
 * and its totals are read again each time the page becomes the active one.
 */
@Component({
  selector: 'app-cart-page',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonIcon,
    IonButton,
    IonInput,
    CarouselComponent,
    CarouselSlideDirective,
    ...TEXT_PIPES,
  ],
})
export class CartPage implements OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly bag = inject(BagStore);
  private readonly navigation = inject(NavigationProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly tabBar = inject(TabBarProvider);
  private readonly log = inject(DebugLogProvider);
  private readonly connection = inject(ConnectionProvider);

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly carousel = viewChild(CarouselComponent);

  /** One card per line, in the bag's order. */
  readonly cards = computed(() => this.bag.lines().map(toBagCard));

  /** The amounts of the "Cart Total" rows, in centavos. */
  readonly subTotal = signal(0);
  readonly shippingFee = signal(0);
  readonly totalPayment = signal(0);
  /** The discount the applied coupon gives on the items as they are now, in centavos. */
  readonly discount = signal(0);
  /**
   * Whether the fee (and so the total) is known: false while a shipping method that the
   * subtotal needs has not been loaded. The checkout stays closed until it is known.
   */
  readonly shippingKnown = signal(false);

  /** The free-shipping method (its minimum order) and the flat-rate method (its fee). */
  readonly freeShippingMethod = signal<ShippingMethod | undefined>(undefined);
  readonly flatRateMethod = signal<ShippingMethod | undefined>(undefined);
  /** The store's coupons; empty until loaded. */
  coupons: Coupon[] = [];
  /** Whether the coupon list has arrived: until it has, "Apply" asks the store for it. */
  private couponsLoaded = false;

  /**
   * Whether the bag's lines have been checked against the store's current prices and
   * stock since the bag was read; the checkout waits for it.
   */
  readonly bagChecked = signal(false);
  /** What the check found, one entry per line that changed or cannot be ordered. */
  readonly lineChecks = signal<ReadonlyMap<string, LineCheck>>(new Map());
  /** Lines over the stock the store has, and a bag over what one order may hold. */
  protected readonly limitProblems = computed(() => bagLimitProblems(this.bag.storedForm()));
  /** Everything the checkout's readiness and the notices are worked out from. */
  private readonly state = computed<BagState>(() => ({
    cards: this.cards(),
    checks: this.lineChecks(),
    limitProblems: this.limitProblems(),
    online: this.connection.online(),
    shippingKnown: this.shippingKnown(),
    bagChecked: this.bagChecked(),
  }));
  /** The notices of the check, in the bag's order, then the limits the bag is over. */
  protected readonly bagNotices = computed(() => bagNoticeTexts(this.state()));

  /** The coupon field as typed. */
  readonly couponUsed = signal('');
  readonly successCoupon = signal<Coupon | undefined>(undefined);
  readonly isValidCoupon = signal(false);
  readonly couponMessage = signal('');

  /** Why "Proceed to Checkout" is disabled, or '' when it is not (or the bag is empty). */
  readonly checkoutBlocked = computed(() => checkoutBlockReason(this.state()));
  readonly canCheckout = computed(
    () => this.cards().length > 0 && this.checkoutBlocked() === '' && !this.opening(),
  );

  /** The store loads of an activation, while they run. */
  private storeLoads: Promise<boolean> | undefined;
  /** Counts activations: only the newest one reads the bag. */
  private activations = 0;
  private readonly opening = signal(false);
  /** While "Apply" waits for the store's coupons to check a typed code against. */
  private checkingCoupon = false;
  /** Whether the bag has been read once: before that there is no subtotal to store. */
  private bagRead = false;
  private readonly timers = new PageTimers();
  /** Whether the page is the active one. */
  private shown = false;

  constructor() {
    addIcons({ cart: cartIcon });
    // The connection came back while the Bayong is shown: its loads and price check run again.
    let wasOnline = true;
    effect(() => {
      const online = this.connection.online();
      if (online && !wasOnline && this.shown) void this.ionViewWillEnter();
      wasOnline = online;
    });
  }

  /**
   * Each time the page becomes the active one (also on a switch back to the tab): what is
   * missing of the store's settings is loaded, the bag is read and its lines are checked
   * against the store's current prices and stock. A failure of any of these loads opens
   * one server-error alert.
   */
  async ionViewWillEnter(): Promise<void> {
    this.shown = true;
    const activation = ++this.activations;
    const settings = await this.loadStoreSettings();
    if (activation !== this.activations) return;
    await this.getCartProducts();
    if (activation !== this.activations) return;
    const checked = await this.checkBag();
    if (activation !== this.activations) return;
    // Offline, the reason under "Proceed to Checkout" says what is missing.
    if ((!settings || !checked) && this.connection.online())
      void this.alerts.presentServerError(() => this.loadWhatIsMissing(), this.lastLoadFailure);
    this.tabBar.showTabBars();
    this.timers.later(RESIZE_DELAY_MS, () => void this.resizeContent());
  }

  /** Each time the page stops being the active one: the coupon holds only while the customer stays. */
  ionViewWillLeave(): void {
    this.shown = false;
    this.couponUsed.set('');
    this.dropCoupon('');
  }

  /** No coupon applies any more; the message says why (or nothing). */
  private dropCoupon(message: string): void {
    this.successCoupon.set(undefined);
    this.isValidCoupon.set(false);
    this.couponMessage.set(message);
  }

  ngOnDestroy(): void {
    this.timers.clear();
    this.activations++;
  }

  /**
   * Loads what is still missing: the free-shipping method under the overlay, then the
   * flat-rate method, then the coupons. Activations that come while these run wait for
   * the same loads. Answers whether both shipping methods are there.
   */
  private loadStoreSettings(): Promise<boolean> {
    this.storeLoads ??= (async () => {
      try {
        if (!this.freeShippingMethod()) await this.getMinimumShipping();
        if (!this.flatRateMethod()) await this.getShippingFeeStatus();
        if (!this.couponsLoaded) await this.getCoupons();
        return this.freeShippingMethod() !== undefined && this.flatRateMethod() !== undefined;
      } finally {
        this.storeLoads = undefined;
      }
    })();
    return this.storeLoads;
  }

  /** The free-shipping method, under the overlay. */
  async getMinimumShipping(): Promise<boolean> {
    try {
      const method = await this.overlays.during(() =>
        this.api.getShippingFee(SHIPPING_ZONE, FREE_SHIPPING_METHOD),
      );
      this.freeShippingMethod.set(method);
      return true;
    } catch (e: unknown) {
      this.log.log('the free-shipping method could not be loaded', e);
      this.lastLoadFailure = e;
      return false;
    }
  }

  /** The flat-rate method. */
  async getShippingFeeStatus(): Promise<boolean> {
    try {
      this.flatRateMethod.set(await this.api.getShippingFee(SHIPPING_ZONE, FLAT_RATE_METHOD));
      return true;
    } catch (e: unknown) {
      this.log.log('the flat-rate method could not be loaded', e);
      this.lastLoadFailure = e;
      return false;
    }
  }

  /** The store's coupons. A failure is only logged: the next "Apply" asks the store again. */
  async getCoupons(): Promise<boolean> {
    try {
      this.coupons = await this.api.getCoupons();
      this.couponsLoaded = true;
      return true;
    } catch (e: unknown) {
      this.log.log('the coupons could not be loaded', e);
      return false;
    }
  }

  /**
   * What the server-error alert's "Refresh" runs: loads again, at once, whatever is still
   * missing: the shipping methods and the check of the bag's prices. Once they have arrived
   * the totals are worked out with them, so the fee and the checkout do not wait for the
   * customer's next tap; a load that fails again opens the alert again.
   */
  private loadWhatIsMissing(): void {
    this.lastLoadFailure = undefined;
    const loads: Promise<boolean>[] = [];
    // Without the free-shipping method both methods are loaded again, at once.
    if (!this.freeShippingMethod()) loads.push(this.getMinimumShipping());
    if (!this.freeShippingMethod() || !this.flatRateMethod())
      loads.push(this.getShippingFeeStatus());
    if (this.bagRead && !this.bagChecked()) loads.push(this.checkBag());
    void Promise.all(loads).then((done) => {
      if (this.bagRead) this.computeTotals();
      if (done.includes(false))
        void this.alerts.presentServerError(() => this.loadWhatIsMissing(), this.lastLoadFailure);
    });
  }

  /** The most of one product an order may hold: "+" stops there. */
  protected readonly maxQuantity = MAX_QUANTITY;

  /** The last failed load, so the alert says what went wrong (a server error is not the connection). */
  private lastLoadFailure: unknown;

  /**
   * Checks the bag's lines against the store's current records in one call: each line
   * takes today's price and stock, the changed bag is stored, and the page says which
   * prices changed and which products can no longer be bought. Answers false when the
   * store could not be asked.
   */
  async checkBag(): Promise<boolean> {
    const ids = bagIds(this.bag.lines());
    if (ids.length === 0) {
      this.lineChecks.set(new Map());
      this.bagChecked.set(true);
      return true;
    }
    let current: Product[];
    try {
      current = await currentRecords(
        this.api,
        this.bag
          .lines()
          .map((line) => ({ productId: line.productId, variationId: line.variationId })),
      );
    } catch (e: unknown) {
      this.log.log("the bag's prices could not be checked", e);
      this.lastLoadFailure = e;
      this.bagChecked.set(false);
      return false;
    }
    // Lines came or went meanwhile: the next activation checks the bag as it is then.
    if (bagIds(this.bag.lines()).join() !== ids.join()) return true;
    const checks = this.bag.applyStoreCheck(current);
    this.lineChecks.set(new Map(checks.map((check) => [check.key, check])));
    this.bagChecked.set(true);
    this.computeTotals();
    return true;
  }

  /** Reads the bag (once, from the device) and works out the totals. */
  async getCartProducts(): Promise<void> {
    if (!(await this.bag.load())) return;
    this.bagRead = true;
    this.bagChecked.set(false);
    this.lineChecks.set(new Map());
    this.computeTotals();
  }

  /**
   * The subtotal, the applied coupon's discount, the shipping fee and the total to pay,
   * all in exact centavos as the store will charge them. While the fee cannot be told, the
   * fee and the total keep their values and the page says the fee is not known yet.
   */
  computeTotals(): void {
    const subTotal = this.bag.subtotal();
    const applied = this.successCoupon();
    // The coupon is checked again whenever the bag changes: one that no longer applies goes.
    const notice = applied && couponNoLongerApplies(applied, subTotal, Date.now());
    if (notice) this.dropCoupon(notice);
    const discount = discountOf(this.successCoupon(), this.bag.storedForm());
    this.subTotal.set(subTotal);
    this.discount.set(discount);
    const fee = shippingFeeFor(subTotal, this.freeShippingMethod(), this.flatRateMethod());
    this.shippingKnown.set(fee !== undefined);
    if (fee === undefined) return;
    this.shippingFee.set(fee);
    this.totalPayment.set(totalPaymentCentavos(subTotal, fee, discount));
  }

  increaseQuantity(card: BagCard): void {
    const quantity = this.quantityOf(card);
    if (quantity >= MAX_QUANTITY) return;
    if (!canAddUnit(toStoredLine(card.line), quantity)) return;
    this.setQuantity(card, quantity + 1);
  }

  decreaseQuantity(card: BagCard): void {
    const quantity = this.quantityOf(card);
    if (quantity <= 1 || this.isValidCoupon()) return;
    this.setQuantity(card, quantity - 1);
  }

  /** The line's quantity as the bag holds it now (a card may be older than the last change). */
  private quantityOf(card: BagCard): number {
    return this.bag.find(card.line)?.quantity ?? card.quantity;
  }

  private setQuantity(card: BagCard, quantity: number): void {
    void this.bag
      .setQuantity(card.line, quantity)
      .catch((e: unknown) => this.log.log('the bag could not be saved', e));
    this.computeTotals();
  }

  /** "Remove": the line leaves the bag, the carousel goes back to its first card, the totals follow. */
  async removeProduct(card: BagCard): Promise<void> {
    try {
      await this.bag.remove(card.line);
    } catch (e: unknown) {
      this.log.log('the line could not be removed', e);
      return;
    }
    this.lineChecks.update((checks) => {
      const left = new Map(checks);
      left.delete(card.key);
      return left;
    });
    this.carousel()?.goTo(0, BACK_TO_FIRST_CARD_MS);
    this.computeTotals();
  }

  /** Every keystroke in the coupon field. */
  couponInput(value: string | null | undefined): void {
    this.couponUsed.set(value ?? '');
  }

  /**
   * "Apply": the coupon check; a coupon that passes gives its discount at once. When the code
   * cannot be checked now (the store's coupon list or, through the gateway, the store's answer
   * for the code is missing), it is not called invalid, and the next "Apply" asks again.
   */
  validateCoupon(): void | Promise<void> {
    if (this.isValidCoupon() || this.checkingCoupon) return;
    const typed = this.couponUsed();
    const asked = this.couponsLoaded ? this.api.couponsToCheck(typed, this.coupons) : undefined;
    if (Array.isArray(asked)) return this.applyCouponCheck(asked, typed);
    return this.checkCouponWithStore(typed, asked);
  }

  /**
   * The check of a typed code that has to ask the store first: for its coupon list again while
   * that load has failed, or through the gateway for the coupon with that code.
   */
  private async checkCouponWithStore(typed: string, asked?: Promise<Coupon[]>): Promise<void> {
    this.checkingCoupon = true;
    let coupons: Coupon[] | undefined;
    try {
      if (!asked) {
        if (await this.overlays.during(() => this.getCoupons()))
          asked = Promise.resolve(this.api.couponsToCheck(typed, this.coupons));
      }
      coupons = await asked;
    } catch (e) {
      this.log.log('the coupon could not be checked', e);
    } finally {
      this.checkingCoupon = false;
    }
    if (this.isValidCoupon() || this.couponUsed() !== typed) return;
    if (coupons) return this.applyCouponCheck(coupons, typed);
    this.dropCoupon(`Coupon (${typed}) could not be checked now. Please try again in a moment.`);
  }

  private applyCouponCheck(coupons: Coupon[], typed: string): void {
    const result = checkCoupon(coupons, typed, this.subTotal(), Date.now());
    if (!result.applied) return this.dropCoupon(result.message);
    this.couponMessage.set(result.message);
    this.successCoupon.set(result.applied);
    this.isValidCoupon.set(true);
    this.computeTotals();
  }

  /** The "Coupon Code" row: the discount the coupon gives, with a minus sign, or "No coupon code". */
  protected readonly couponRow = computed(() =>
    this.successCoupon() ? centavosText(-this.discount()) : 'No coupon code',
  );

  /** "Proceed to Checkout": the chosen method, the total and the applied coupon go to the checkout. */
  async goToCheckout(): Promise<void> {
    if (!this.canCheckout()) return;
    const shipping = chosenMethod(
      this.shippingFee(),
      this.freeShippingMethod(),
      this.flatRateMethod(),
    );
    // Never hand the checkout an order without its shipping method.
    if (!shipping) return;
    this.opening.set(true);
    try {
      await this.navigation.push(
        'CheckoutPage',
        { shipping, total: toPesos(this.totalPayment()), coupon_line: this.successCoupon() },
        { animation: 'ios-transition' },
      );
    } catch (e: unknown) {
      this.log.log('the checkout could not be opened', e);
    } finally {
      this.opening.set(false);
    }
  }

  private resizeContent(): Promise<void> {
    return recalculateContentSize(this.content()?.nativeElement, this.log);
  }
}
