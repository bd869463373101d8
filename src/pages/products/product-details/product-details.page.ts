import { FavouriteButtonComponent } from '../../../components/favourite-button/favourite-button.component';
import { FavouritesProvider } from '../../../providers/favourites.provider';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, basket, remove } from 'ionicons/icons';
import { TEXT_PIPES } from '../../../components/pipes/text.pipes';
import { ListPricePipe } from '../../../components/pipes/product.pipes';
import { PictureFallbackDirective } from '../../../components/picture-fallback.directive';
import { PlaceholderLoaderComponent } from '../../../components/placeholder-loader/placeholder-loader.component';
import {
  CarouselComponent,
  CarouselSlideDirective,
} from '../../../components/carousel/carousel.component';
import {
  isProduct,
  lineCentavos,
  MAX_QUANTITY,
  priceText,
  withUnit,
  type Product,
  type ProductImage,
} from '../../../models/product';
import { toPesos } from '../../../models/money';
import { listPriceText, saleDisplay } from '../../../models/price-display';
import { canAddUnit, stockText } from '../../../models/stock';
import { isForSale, kindOf } from '../../../models/variation';
import { BrowserService } from '../../../providers/platform/browser.service';
import { VariationChoice } from './product-choice';
import { ApiProvider } from '../../../providers/api.provider';
import {
  CatalogueCacheProvider,
  keptKey,
  listOf,
  noReply,
} from '../../../providers/catalogue-cache.provider';
import { BagStore } from '../../../core/bag-store';
import { DebugLogProvider } from '../../../providers/debug-log.provider';
import { NavigationProvider } from '../../../providers/navigation.provider';
import { AlertMessageProvider } from '../../../providers/alert-message.provider';
import { TabBarProvider } from '../../../providers/tab-bar.provider';
import { PageTimers, recalculateContentSize } from '../../../components/page-timers';
import { LatestCall } from '../../../components/latest-call';

/** How long after the pictures moved to another slide the content recomputes its size. */
export const PICTURE_RESIZE_DELAY_MS = 1000;

/** The product's pictures that have an address. */
export function picturesOf(product: Pick<Product, 'images'> | undefined): ProductImage[] {
  const images = product?.images;
  return Array.isArray(images)
    ? images.filter((image) => typeof image?.src === 'string' && image.src !== '')
    : [];
}

/** The product's related ids that are real product ids; anything else never reaches a request. */
export function relatedIdsOf(product: Pick<Product, 'related_ids'> | undefined): number[] {
  const ids = product?.related_ids;
  return Array.isArray(ids)
    ? ids.filter((id): id is number => Number.isSafeInteger(id) && id > 0)
    : [];
}

/** The picture carousel: cover flow; it loops and has a pager only when there is more than one picture. */
export function pictureOptions(count: number): { loop: boolean; pagination: boolean } {
  const many = count > 1;
  return { loop: many, pagination: many };
}

/** The amount on the footer button: the amount for the chosen quantity once there is one, else the price. */
export function footerAmountText(
  priceView: number | undefined,
  price: Product['price'] | undefined,
): string {
  return priceView !== undefined && priceView !== 0 ? priceText(priceView) : priceText(price);
}

/**
 * One product in full: pictures, name, price and unit, the description, a quantity
 * chooser and "You may also like". The footer button puts the product into the bag for
 * the amount shown and goes back. The record shown is the opener's own.
 */
@Component({
  selector: 'app-product-details-page',
  templateUrl: './product-details.page.html',
  styleUrl: './product-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    PlaceholderLoaderComponent,
    PictureFallbackDirective,
    CarouselComponent,
    CarouselSlideDirective,
    FavouriteButtonComponent,
    ...TEXT_PIPES,
    ListPricePipe,
  ],
})
export class ProductDetailsPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly cache = inject(CatalogueCacheProvider);
  private readonly favourites = inject(FavouritesProvider);
  private readonly bag = inject(BagStore);
  private readonly navigation = inject(NavigationProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly tabBar = inject(TabBarProvider);
  private readonly log = inject(DebugLogProvider);
  private readonly browser = inject(BrowserService);

  private readonly content = viewChild(IonContent, { read: ElementRef });

  /** Navigation parameter "product": the opener's record, not a copy. */
  readonly product = input.required<Product>();

  /** The record shown (the one passed as "product"). */
  readonly productDetail = computed<Product | undefined>(() => this.product());
  /** The header amount: the bag's running total, in pesos. */
  readonly displayAmount = computed(() => toPesos(this.bag.subtotal()));
  /** The amount for the chosen quantity; unset until the first "+" or "-". */
  readonly priceView = signal<number | undefined>(undefined);
  readonly relatedProducts = signal<Product[]>([]);
  readonly isLoading = signal(false);
  /** The quantity shown; the record's `number_product` holds the same value. */
  readonly quantity = signal(1);

  /** How the product is chosen: by itself, by a variation, among a group's children, elsewhere. */
  readonly kind = computed(() => kindOf(this.product()));
  /** The choice of a variable product's variation; made when the page opens. */
  choice: VariationChoice | undefined;
  /** The loads of the choices (variations, a group's children): true while one runs. */
  readonly choicesLoading = signal(false);
  /** A grouped product's children, each with its unit. */
  readonly children = signal<Product[]>([]);
  /** The record the page shows: the chosen variation's line, or the product. */
  readonly shown = computed<Product>(() => {
    const quantity = this.quantity();
    return this.choice?.lineFor(quantity) ?? this.product();
  });
  /** The product has a price and the store sells it (a simple product, or any variation). */
  readonly forSale = computed(() =>
    this.kind() === 'variable' ? !!this.choice?.canAdd() : isForSale(this.product()),
  );
  readonly priceLine = computed(() => {
    const shown = this.shown();
    if (this.kind() === 'variable' && !this.choice?.variation()) return listPriceText(shown);
    if (this.kind() === 'grouped') return listPriceText(shown);
    return priceText(shown.price);
  });
  readonly sale = computed(() => saleDisplay(this.shown()));
  readonly stock = computed(() => stockText(this.shown()));
  readonly canIncrease = computed(() => canAddUnit(this.shown(), this.quantity()));

  protected readonly pictures = computed(() => picturesOf(this.shown()));
  protected readonly pictureOptions = computed(() => pictureOptions(this.pictures().length));
  protected readonly footerAmount = computed(() => {
    this.quantity();
    return footerAmountText(this.priceView(), this.shown().price);
  });

  private adding = false;
  /** Only the reply to the newest related-products load is shown. */
  private readonly relatedLoads = new LatestCall();
  private destroyed = false;
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ basket, add, remove });
  }

  ngOnInit(): void {
    void this.favourites.load();
    void this.bag.load();
    const product = this.productDetail();
    if (product) {
      // The opener's card shows the same quantity when the customer comes back.
      product.number_product = 1;
    }
    this.quantity.set(1);
    if (product && this.kind() === 'variable') {
      this.choice = new VariationChoice(product);
      void this.getVariations();
    }
    if (product && this.kind() === 'grouped') void this.getChildren();
    void this.getRelatedProducts();
  }

  /** The variations of a variable product to choose among. */
  async getVariations(): Promise<void> {
    const choice = this.choice;
    if (!choice) return;
    this.choicesLoading.set(true);
    try {
      choice.load(await this.api.getVariations(this.product().id));
    } catch (e: unknown) {
      if (this.destroyed) return;
      this.log.log('the variations could not be loaded', e);
      void this.alerts.presentServerError(() => void this.getVariations());
    } finally {
      this.choicesLoading.set(false);
    }
  }

  /** The children of a grouped product to choose from. */
  async getChildren(): Promise<void> {
    const ids = this.product().grouped_products ?? [];
    const valid = ids.filter((id) => Number.isSafeInteger(id) && id > 0);
    if (valid.length === 0) return;
    this.choicesLoading.set(true);
    try {
      const children = await this.api.getAllRelatedProducts(valid);
      if (!this.destroyed) this.children.set(children.map((child) => withUnit(child)));
    } catch (e: unknown) {
      if (this.destroyed) return;
      this.log.log('the products of the group could not be loaded', e);
      void this.alerts.presentServerError(() => void this.getChildren());
    } finally {
      this.choicesLoading.set(false);
    }
  }

  /** Chooses an option of a variable product's attribute; the amount shown follows. */
  chooseOption(attribute: string, option: string): void {
    this.choice?.choose(attribute, option);
    this.quantity.set(1);
    this.priceView.set(undefined);
  }

  /** Puts one of a group's children into the bag, one unit; the page stays. */
  async addChild(child: Product): Promise<void> {
    if (!isForSale(child) || kindOf(child) !== 'simple') return;
    child.number_product = 1;
    await this.bag.add(child);
  }

  /** An external product: the store's address for it, opened outside the app. */
  async openExternal(): Promise<void> {
    const address = this.product().external_url ?? '';
    if (!/^https?:\/\//i.test(address)) return;
    try {
      await this.browser.open(address);
    } catch (e: unknown) {
      this.log.log('the product page could not be opened', e);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
    this.tabBar.showTabBars();
  }

  /** "You may also like": the store's related products, each with its unit. */
  async getRelatedProducts(): Promise<void> {
    const isLatest = this.relatedLoads.start();
    const ids = relatedIdsOf(this.productDetail());
    if (ids.length === 0) {
      // Asking the store with an empty id list would answer with the whole catalogue.
      this.isLoading.set(false);
      this.relatedProducts.set([]);
      return;
    }
    this.isLoading.set(true);
    let keptShown = false;
    let reply: Product[];
    try {
      // The ones kept from an earlier visit show while the store is asked again.
      reply = await this.cache.load(
        keptKey.related(ids),
        () => this.api.getAllRelatedProducts(ids),
        listOf(isProduct),
        (kept) => {
          if (!isLatest() || this.destroyed) return;
          keptShown = true;
          this.isLoading.set(false);
          this.relatedProducts.set(kept.value.map((p) => withUnit(p)));
        },
      );
    } catch (e: unknown) {
      if (!isLatest() || this.destroyed) return;
      this.log.log('related products could not be loaded', e);
      this.isLoading.set(false);
      // Without a connection the kept ones stay; the offline notice says why.
      if (keptShown && noReply(e)) return;
      void this.alerts.presentServerError(() => void this.getRelatedProducts());
      return;
    }
    if (!isLatest() || this.destroyed) return;
    const list = reply.map((p) => withUnit(p));
    this.isLoading.set(false);
    this.relatedProducts.set(list);
  }

  increase(): void {
    if (this.quantity() >= MAX_QUANTITY) return;
    if (!this.canIncrease()) return;
    this.changeQuantity(1);
  }

  decrease(): void {
    if (this.quantity() <= 1) return;
    this.changeQuantity(-1);
  }

  private changeQuantity(step: number): void {
    const product = this.productDetail();
    if (!product) return;
    const quantity = Math.max(1, this.quantity() + step);
    product.number_product = quantity;
    this.quantity.set(quantity);
    const price = this.shown().price;
    this.priceView.set(toPesos(lineCentavos({ price, number_product: quantity })));
  }

  /** Puts the product into the bag with the quantity shown, then goes back; stays when there is no bag. */
  async addToCart(): Promise<void> {
    // A variable product goes into the bag as the chosen variation's line.
    const product =
      this.kind() === 'variable' ? this.choice?.lineFor(this.quantity()) : this.productDetail();
    // A second tap while the first add is under way would go back twice.
    if (!product || this.adding || !this.forSale()) return;
    this.adding = true;
    let leave = false;
    try {
      const outcome = await this.bag.add(product);
      leave = outcome.added || outcome.reason === 'already-in-cart';
    } finally {
      if (!leave) this.adding = false;
    }
    if (leave) await this.navigation.pop();
  }

  goToProductDetails(product: Product): void {
    void this.navigation.push('ProductDetailsPage', { product }, { animation: 'ios-transition' });
  }

  /** The pictures moved to another slide: the content recomputes its size a moment later. */
  onPictureChanged(): void {
    this.timers.later(PICTURE_RESIZE_DELAY_MS, () => void this.resizeContent());
  }

  private resizeContent(): Promise<void> {
    return recalculateContentSize(this.content()?.nativeElement, this.log);
  }
}
