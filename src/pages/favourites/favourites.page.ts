import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FavouriteButtonComponent } from '../../components/favourite-button/favourite-button.component';
import { LatestCall } from '../../components/latest-call';
import { PageTimers } from '../../components/page-timers';
import { PictureFallbackDirective } from '../../components/picture-fallback.directive';
import { REFRESH_END_MS, RefresherComponent, type RefresherLike } from '../../components/refresher';
import { firstImage, withUnit, type Product } from '../../models/product';
import { decodeEntities, titleCase } from '../../models/text';
import { ApiProvider } from '../../providers/api.provider';
import { BagFill } from '../../providers/bag-fill';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { FavouritesProvider } from '../../providers/favourites.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { priceLine } from '../products/product/product-card';

/** What one favourite shows: today's record from the store, or only its name when the store no longer sells it. */
export interface FavouriteEntry {
  id: number;
  name: string;
  product: Product | undefined;
  price: string;
  image: string | undefined;
  /** Why it cannot go into the Bayong now; '' when it can. */
  problem: '' | 'Out of Stock!' | 'No longer sold';
}

/**
 * The customer's favourite products, kept on this device, with today's price and stock
 * read from the store in one call when the page opens (and on pull-to-refresh). Each has
 * its heart, to take it off, and "Add to Bayong".
 */
@Component({
  selector: 'app-favourites-page',
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    FavouriteButtonComponent,
    PictureFallbackDirective,
  ],
})
export class FavouritesPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly favourites = inject(FavouritesProvider);
  private readonly bag = inject(BagFill);
  private readonly navigation = inject(NavigationProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly log = inject(DebugLogProvider);

  /** Today's records of the favourites, by product id; undefined until the store has answered. */
  readonly current = signal<Map<number, Product> | undefined>(undefined);

  /** The favourites in the order kept (newest first), each with what the store says of it today. */
  readonly entries = computed<FavouriteEntry[] | undefined>(() => {
    const current = this.current();
    if (!current) return undefined;
    return this.favourites.favourites().map((favourite) => {
      const product = current.get(favourite.id);
      const sold =
        product !== undefined &&
        (product['status'] === undefined || product['status'] === 'publish') &&
        product['purchasable'] !== false &&
        String(product.price ?? '') !== '';
      return {
        id: favourite.id,
        name: titleCase(decodeEntities(product?.name ?? favourite.name)),
        product,
        price: product && sold ? priceLine(product) : '',
        image: product ? firstImage(product) : undefined,
        problem: !sold
          ? 'No longer sold'
          : product.stock_status === 'outofstock'
            ? 'Out of Stock!'
            : '',
      };
    });
  });

  private readonly loads = new LatestCall();
  private readonly timers = new PageTimers();
  private destroyed = false;

  ngOnInit(): void {
    void this.getFavourites(true);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** The kept favourites, then today's price and stock of all of them in one call. */
  async getFavourites(withOverlay = false): Promise<void> {
    const isLatest = this.loads.start();
    await this.favourites.load();
    const ids = this.favourites.favourites().map((favourite) => favourite.id);
    if (ids.length === 0) {
      if (isLatest() && !this.destroyed) this.current.set(new Map());
      return;
    }
    try {
      const request = () => this.api.getProductsById(ids);
      const products = await (withOverlay ? this.overlays.during(request) : request());
      if (!isLatest() || this.destroyed) return;
      this.current.set(new Map(products.map((product) => [product.id, withUnit(product)])));
    } catch (e: unknown) {
      if (!isLatest() || this.destroyed) return;
      this.log.log('the favourite products could not be loaded', e);
      void this.alerts.presentServerError(() => void this.getFavourites(true), e);
    }
  }

  /** Pull-to-refresh: the favourites again; the indicator closes after two seconds in any case. */
  doRefresh(refresher: RefresherLike): void {
    void this.getFavourites();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  /** "Add to Bayong": the product with quantity 1, at today's price. */
  addToCart(entry: FavouriteEntry): void {
    if (entry.product && entry.problem === '') void this.bag.addOne(entry.product);
  }

  /** Opens the product's details, while the store sells it. */
  openProduct(entry: FavouriteEntry): void {
    if (!entry.product || entry.problem === 'No longer sold') return;
    void this.navigation.push(
      'ProductDetailsPage',
      { product: entry.product },
      { animation: 'ios-transition' },
    );
  }
}
