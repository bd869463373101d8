import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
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
import type { Cart } from '../../models/cart';
import { checkCoupon, type Coupon } from '../../models/coupon';
import {
  firstImage,
  integerPrice,
  priceText,
  quantityOf,
  unitValue,
  type Product,
} from '../../models/product';
import type { ShippingMethod } from '../../models/shipping-method';
import { decodeEntities, lowerCase } from '../../models/text';
import { CartProvider } from '../../providers/cart.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { ServerErrorAlertProvider } from '../../providers/server-error-alert.provider';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import { amountToPay, chosenMethod, discountOf, shippingFeeFor, subTotalOf } from './cart-totals';

/** The store's shipping zone for Metro Manila and Rizal, and its two methods. */
export const SHIPPING_ZONE = 2;
export const FREE_SHIPPING_METHOD = 3;
export const FLAT_RATE_METHOD = 2;
/** How long after the page came on screen its content recomputes its size. */
/** How long the carousel takes to go back to its first card after a removal. */
export const BACK_TO_FIRST_CARD_MS = 1000;

/**
 * What one card of the bag shows, worked out once when the bag is read: the template
 * reads these values and does no work of its own per card.
 */
export interface BagCard {
  /** The line itself: quantity changes and removal act on this record. */
  readonly product: Product;
  readonly id: number;
  /** The name as stored, character references decoded. */
  readonly name: string;
  /** The price text followed by the unit in lower case. */
  readonly price: string;
  readonly image: string | undefined;
  /** The quantity shown; kept equal to the line's `number_product`. */
  readonly quantity: WritableSignal<number>;
}

export function toBagCard(product: Product): BagCard {
  const unit = lowerCase(decodeEntities(unitValue(product.unit)));
  return {
    product,
    id: product.id,
    name: decodeEntities(product.name),
    price: `${priceText(product.price)}${unit ? ` ${unit}` : ''}`,
    image: firstImage(product),
    quantity: signal(quantityOf(product)),
  };
}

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
  private readonly cart = inject(CartProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly serverError = inject(ServerErrorAlertProvider);
  private readonly tabBar = inject(TabBarProvider);
  private readonly log = inject(DebugLogProvider);

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly carousel = viewChild(CarouselComponent);

  /** The bag shown: the in-memory bag itself, as read at the latest activation. */
  cartProducts: Cart = [];
  /** One card per line, in the bag's order. */
  readonly cards = signal<BagCard[]>([]);

  readonly subTotal = signal(0);
  readonly shippingFee = signal(0);
  readonly totalPayment = signal(0);
  /**
   * Whether the fee (and so the total) is known: false while a shipping method that the
   * subtotal needs has not been loaded. The checkout stays closed until it is known.
   */
  readonly shippingKnown = signal(false);

  /** The free-shipping method (its minimum order) and the flat-rate method (its fee). */
  readonly minimumShipping = signal<ShippingMethod | undefined>(undefined);
  readonly shippingStatus = signal<ShippingMethod | undefined>(undefined);
  /** The store's coupons; empty until loaded. */
  coupons: Coupon[] = [];

  /** The coupon field as typed. */
  readonly couponUsed = signal('');
  readonly successCoupon = signal<Coupon | undefined>(undefined);
  readonly isValidCoupon = signal(false);
  readonly couponMessage = signal('');

  /** The loading overlay this page showed last. */
  loading: Promise<HTMLIonLoadingElement> | undefined;

  protected readonly canCheckout = computed(
    () => this.shippingKnown() && this.cards().length > 0 && !this.opening(),
  );

  /** The store loads of the page's first activation, while they run. */
  private storeLoads: Promise<void> | undefined;
  /** Counts activations: only the newest one reads the bag. */
  private activations = 0;
  private readonly opening = signal(false);
  /** Whether the bag has been read once: before that there is no subtotal to store. */
  private bagRead = false;
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ cart: cartIcon });
  }

  /** Each time the page becomes the active one (also on a switch back to the tab). */
  async ionViewWillEnter(): Promise<void> {
    const activation = ++this.activations;
    if (!this.minimumShipping()) await this.loadStoreSettings();
    if (activation !== this.activations) return;
    await this.getCartProducts();
    if (activation !== this.activations) return;
    this.tabBar.showTabBars();
    this.timers.later(RESIZE_DELAY_MS, () => void this.resizeContent());
  }

  /** Each time the page stops being the active one: the coupon holds only while the customer stays. */
  ionViewWillLeave(): void {
    this.couponUsed.set('');
    this.successCoupon.set(undefined);
    this.couponMessage.set('');
    this.isValidCoupon.set(false);
  }

  ngOnDestroy(): void {
    this.timers.clear();
    this.activations++;
  }

  /**
   * The free-shipping method under the overlay, then the flat-rate method, then the
   * coupons. Activations that come while these run wait for the same loads.
   */
  private loadStoreSettings(): Promise<void> {
    this.storeLoads ??= (async () => {
      try {
        await this.getMinimumShipping();
        await this.getShippingFeeStatus();
        await this.getCoupons();
      } finally {
        this.storeLoads = undefined;
      }
    })();
    return this.storeLoads;
  }

  /** Shows the "Please wait" overlay and keeps it as this page's `loading`. */
  loadingController(): Promise<HTMLIonLoadingElement> {
    this.loading = this.overlays.present();
    return this.loading;
  }

  /** The free-shipping method, under the overlay; a failure opens the server-error alert. */
  async getMinimumShipping(): Promise<boolean> {
    try {
      const method = await this.overlays.during(
        () => this.api.getShippingFee(SHIPPING_ZONE, FREE_SHIPPING_METHOD),
        this.loadingController(),
      );
      this.minimumShipping.set(method);
      return true;
    } catch (e: unknown) {
      this.log.log('the free-shipping method could not be loaded', e);
      this.presentAlertServerError();
      return false;
    }
  }

  /** The flat-rate method; a failure is only logged. */
  async getShippingFeeStatus(): Promise<boolean> {
    try {
      this.shippingStatus.set(await this.api.getShippingFee(SHIPPING_ZONE, FLAT_RATE_METHOD));
      return true;
    } catch (e: unknown) {
      this.log.log('the flat-rate method could not be loaded', e);
      return false;
    }
  }

  /** The store's coupons; without them every code is invalid. A failure is only logged. */
  async getCoupons(): Promise<void> {
    try {
      this.coupons = await this.api.getCoupons();
    } catch (e: unknown) {
      this.log.log('the coupons could not be loaded', e);
    }
  }

  /**
   * "Refresh" loads both shipping methods again, at once. Once they have arrived the
   * totals are worked out with them, so the fee and the checkout do not wait for the
   * customer's next tap.
   */
  presentAlertServerError(): void {
    void this.serverError.present(() => {
      void Promise.all([this.getMinimumShipping(), this.getShippingFeeStatus()]).then(() => {
        if (this.bagRead) this.getSubTotal();
      });
    });
  }

  /** Reads the bag from the device store and works out the totals. */
  async getCartProducts(): Promise<void> {
    let stored: Cart | undefined;
    try {
      stored = await this.cart.getCartProducts();
    } catch (e: unknown) {
      this.log.log('the bag could not be read', e);
      return;
    }
    const lines = Array.isArray(stored) ? stored : [];
    this.cartProducts = lines;
    this.bagRead = true;
    this.cards.set(
      lines.filter((p): p is Product => !!p && typeof p === 'object').map((p) => toBagCard(p)),
    );
    this.getSubTotal();
  }

  /**
   * The subtotal (also the bag's running total), the shipping fee and the total to pay
   * with the full amount of an applied coupon. While the fee cannot be told, the fee and
   * the total keep their values and the page says the fee is not known yet.
   */
  getSubTotal(): void {
    const lines = this.cartProducts;
    const subTotal = subTotalOf(lines);
    this.subTotal.set(subTotal);
    this.cart
      .getSubTotal(lines)
      .catch((e: unknown) => this.log.log('the running total could not be stored', e));
    const fee = shippingFeeFor(subTotal, this.minimumShipping(), this.shippingStatus());
    this.shippingKnown.set(fee !== undefined);
    if (fee === undefined) return;
    this.shippingFee.set(fee);
    this.totalPayment.set(amountToPay(subTotal, fee, discountOf(this.successCoupon())));
  }

  increaseQuantity(card: BagCard): void {
    this.setQuantity(card, quantityOf(card.product) + 1);
  }

  decreaseQuantity(card: BagCard): void {
    const quantity = quantityOf(card.product);
    if (quantity <= 1 || this.isValidCoupon()) return;
    this.setQuantity(card, quantity - 1);
  }

  private setQuantity(card: BagCard, quantity: number): void {
    card.product.number_product = quantity;
    card.quantity.set(quantity);
    void this.cart
      .changeNumberOfOrder()
      .catch((e: unknown) => this.log.log('the bag could not be saved', e));
    this.getSubTotal();
  }

  /** "Remove": the line leaves the bag, the carousel goes back to its first card, the totals follow. */
  async removeProduct(card: BagCard): Promise<void> {
    try {
      this.cartProducts = (await this.cart.removeProduct(card.product)) ?? this.cartProducts;
    } catch (e: unknown) {
      this.log.log('the line could not be removed', e);
      return;
    }
    this.cards.update((cards) => cards.filter((c) => c.id !== card.id));
    this.carousel()?.goTo(0, BACK_TO_FIRST_CARD_MS);
    this.getSubTotal();
  }

  /** Every keystroke in the coupon field. */
  couponInput(value: string | null | undefined): void {
    this.couponUsed.set(value ?? '');
  }

  /** "Apply": the coupon check; a coupon that passes takes the integer part of its amount off at once. */
  validateCoupon(): void {
    if (this.isValidCoupon()) return;
    const result = checkCoupon(this.coupons, this.couponUsed(), this.subTotal(), Date.now());
    this.couponMessage.set(result.message);
    if (!result.applied) {
      this.successCoupon.set(undefined);
      this.isValidCoupon.set(false);
      return;
    }
    this.successCoupon.set(result.applied);
    this.isValidCoupon.set(true);
    const taken = integerPrice(result.applied.amount);
    this.totalPayment.update((total) => Math.max(0, total - taken));
  }

  /** The "Coupon Code" row: the applied coupon's amount, or "No coupon code". */
  protected readonly couponRow = computed(() => {
    const coupon = this.successCoupon();
    return coupon ? priceText(coupon.amount) : 'No coupon code';
  });

  /** "Proceed to Checkout": the chosen method, the total and the applied coupon go to the checkout. */
  async goToCheckout(): Promise<void> {
    if (!this.canCheckout()) return;
    const shipping = chosenMethod(
      this.shippingFee(),
      this.minimumShipping(),
      this.shippingStatus(),
    );
    // Never hand the checkout an order without its shipping method.
    if (!shipping) return;
    this.opening.set(true);
    try {
      await this.navigation.push(
        'CheckoutPage',
        { shipping, total: this.totalPayment(), coupon_line: this.successCoupon() },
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
