import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, close, menu, search } from 'ionicons/icons';
import { MenusProvider } from '../../app/ionic';
import { MENU_ID } from '../../app/menu-id';
import { REFRESH_END_MS, RefresherComponent, type RefresherLike } from '../../components/refresher';
import { PlaceholderLoaderComponent } from '../../components/placeholder-loader/placeholder-loader.component';
import { PictureFallbackDirective } from '../../components/picture-fallback.directive';
import { TEXT_PIPES } from '../../components/pipes/text.pipes';
import { ListPricePipe } from '../../components/pipes/product.pipes';
import {
  CarouselComponent,
  CarouselSlideDirective,
} from '../../components/carousel/carousel.component';
import { byTotalSales, isProduct, withUnit, type Product } from '../../models/product';
import type { BestSellerEntry, WordPressPost } from '../../models/wordpress';
import { ApiProvider } from '../../providers/api.provider';
import {
  CatalogueCacheProvider,
  keptKey,
  listOf,
  noReply,
} from '../../providers/catalogue-cache.provider';
import { HOME_BEST_SELLER_COUNT, homeCalls, storeId } from '../../app/home-prefetch';
import { KeptNoticeComponent } from '../../components/kept-notice/kept-notice.component';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { EventsProvider } from '../../providers/events.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import { PageTimers } from '../../components/page-timers';
import { DialogFocusDirective } from '../../components/dialog-focus.directive';
import { BANNER_PICTURES, bannerSlide, type BannerSlide } from './banner';

/** Best sellers shown: the first entries of the month's report. */
const BEST_SELLER_COUNT = HOME_BEST_SELLER_COUNT;
/** How long the best sellers gather before they are shown. */
export const BEST_SELLER_DELAY_MS = 5000;
export const FROM_RECEIPT_DELAY_MS = 500;
export const BANNER_DELAY_MS = 5000;
const FEATURED_COUNT = 10;

/** The featured products shown: the ten that sold most, highest first, each with its unit. */
const featuredOf = (reply: readonly Product[]): Product[] =>
  byTotalSales(reply)
    .slice(0, FEATURED_COUNT)
    .map((p) => withUnit(p));

/** The width and height of a WordPress media record's `media_details`, when both are usable. */
export function pictureSize(details: unknown): { width: number; height: number } | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const { width, height } = details as { width?: unknown; height?: unknown };
  const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return ok(width) && ok(height) ? { width, height } : undefined;
}

/**
 * The first screen of the "Home" tab: the banner, the featured products, the month's
 * best sellers and the store's latest announcement.
 */
@Component({
  selector: 'app-home-page',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    PlaceholderLoaderComponent,
    PictureFallbackDirective,
    DialogFocusDirective,
    CarouselComponent,
    CarouselSlideDirective,
    KeptNoticeComponent,
    ...TEXT_PIPES,
    ListPricePipe,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly cache = inject(CatalogueCacheProvider);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly menus = inject(MenusProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly tabBar = inject(TabBarProvider);
  private readonly log = inject(DebugLogProvider);

  readonly staticBgImage: readonly BannerSlide[] = BANNER_PICTURES.map(bannerSlide);

  readonly featuredProducts = signal<Product[] | undefined>(undefined);
  readonly isLoadingFeature = signal(false);
  readonly bestSeller = signal<Product[]>([]);
  readonly isLoadingBestSeller = signal(false);
  /** The best sellers could not be loaded: the section says so and offers to try again. */
  readonly bestSellerFailed = signal(false);
  readonly announcement = signal<WordPressPost | undefined>(undefined);
  readonly mediaAnnouncement = signal<string | undefined>(undefined);
  /** The announcement picture's size from its media record, so its box is there before it loads. */
  readonly mediaAnnouncementSize = signal<{ width: number; height: number } | undefined>(undefined);
  /** The announcement has a picture whose record has not come back yet: its place is kept. */
  readonly mediaAnnouncementPending = signal(false);
  readonly showAnnouncementMsg = signal(true);
  /**
   * When the featured products shown were kept on the phone, while the store cannot be
   * reached: the page says how old they are.
   */
  readonly keptSavedAt = signal<number | undefined>(undefined);

  /** The banner moves on by itself after this long on a picture, and goes round. */
  protected readonly bannerDelay = BANNER_DELAY_MS;

  /** Whether this page still listens to "fromReceipt". */
  private listensToReceipt = false;
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ search, menu, chevronForward, close });
    void this.menus.enable(true, MENU_ID);
    this.events.subscribe('fromReceipt', () => {
      // Not cancelled with the page: the account page goes onto whichever tab is active by then.
      setTimeout(() => void this.navigation.push('AccountPage'), FROM_RECEIPT_DELAY_MS);
    });
    this.listensToReceipt = true;
  }

  ngOnInit(): void {
    void this.getAnnouncement();
    void this.getProducts(true);
    void this.getBestSeller(true);
  }

  ionViewDidEnter(): void {
    this.tabBar.showTabBars();
  }

  ionViewWillLeave(): void {
    this.stopListeningToReceipt();
  }

  ngOnDestroy(): void {
    this.stopListeningToReceipt();
    this.timers.clear();
  }

  private stopListeningToReceipt(): void {
    // Unsubscribing removes every handler of the topic: do it only while this page is the one listening.
    if (!this.listensToReceipt) return;
    this.listensToReceipt = false;
    this.events.unsubscribe('fromReceipt');
  }

  /**
   * The featured products: the ten that sold most, highest first. At the page's opening
   * the ones kept from the last visit show at once while the store is asked again.
   */
  async getProducts(opening = false): Promise<void> {
    this.isLoadingFeature.set(true);
    const call = () => this.api.getAllProducts(true);
    let kept: number | undefined;
    let reply: Product[];
    try {
      reply = opening
        ? await this.cache.load(homeCalls.featured, call, listOf(isProduct), (saved) => {
            kept = saved.savedAt;
            this.isLoadingFeature.set(false);
            this.featuredProducts.set(featuredOf(saved.value));
          })
        : await this.cache.fresh(homeCalls.featured, call, { keep: true });
    } catch (e: unknown) {
      this.log.log('featured products could not be loaded', e);
      this.isLoadingFeature.set(false);
      // Without a connection the kept ones stay, with their age; the offline notice says why.
      if (kept !== undefined && noReply(e)) {
        this.keptSavedAt.set(kept);
        return;
      }
      void this.alerts.presentServerError(() => {
        void this.getProducts();
        this.events.publish('refreshUserInfo');
      });
      return;
    }
    this.keptSavedAt.set(undefined);
    this.isLoadingFeature.set(false);
    this.featuredProducts.set(featuredOf(reply));
  }

  /**
   * The month's best sellers: one product call per report entry (the first five), all at
   * once. The list is shown 5000 ms after the calls started, in the order the replies
   * arrived; later replies are appended as they come.
   */
  async getBestSeller(opening = false): Promise<void> {
    this.isLoadingBestSeller.set(true);
    this.bestSellerFailed.set(false);
    const collection: Product[] = [];
    let shown = false;
    let failures = 0;
    // At the opening the list kept from the last visit shows until the store's is ready.
    void (
      opening ? this.cache.kept(keptKey.bestSellers, listOf(isProduct)) : Promise.resolve()
    ).then((kept) => {
      if (!kept?.value.length || shown) return;
      this.bestSeller.set(kept.value);
      this.isLoadingBestSeller.set(false);
      this.bestSellerFailed.set(false);
    });
    let report: BestSellerEntry[];
    try {
      // The opening takes over the call start-up made; "Try again" asks anew.
      report = await this.cache.fresh(homeCalls.topSellers, () => this.api.getBestSeller(), {
        opening,
      });
    } catch (e: unknown) {
      this.log.log('best-seller report could not be loaded', e);
      // The kept list, when there is one, stays without a message.
      if (this.bestSeller().length > 0) return;
      this.isLoadingBestSeller.set(false);
      this.bestSellerFailed.set(true);
      return;
    }
    const kept = report.slice(0, BEST_SELLER_COUNT);
    for (const entry of kept) {
      const id = storeId(entry.product_id);
      if (id === undefined) {
        // Counts as a product that could not be loaded.
        this.log.log(`best seller entry without a usable product id: ${String(entry.product_id)}`);
        this.isLoadingBestSeller.set(false);
        continue;
      }
      this.cache
        .fresh(keptKey.product(id), () => this.api.getSpecificProduct(id), {
          opening,
          keep: true,
        })
        .then(
          (product) => {
            collection.push(withUnit(product));
            if (!shown) return;
            this.bestSeller.set([...collection]);
            void this.cache.keep(keptKey.bestSellers, collection);
          },
          (e: unknown) => {
            this.log.log(`best seller ${id} could not be loaded`, e);
            this.isLoadingBestSeller.set(false);
            failures += 1;
            if (shown && collection.length === 0 && this.bestSeller().length === 0)
              this.bestSellerFailed.set(true);
          },
        );
    }
    this.timers.later(BEST_SELLER_DELAY_MS, () => {
      shown = true;
      // Without a connection nothing came: the kept list stays.
      if (collection.length === 0 && this.bestSeller().length > 0) return;
      this.bestSeller.set([...collection]);
      this.isLoadingBestSeller.set(false);
      if (collection.length > 0) void this.cache.keep(keptKey.bestSellers, collection);
      if (failures > 0 && collection.length === 0) this.bestSellerFailed.set(true);
    });
  }

  /** The store's newest post, shown as a pop-up, with its picture when it has one. */
  async getAnnouncement(): Promise<void> {
    let posts: WordPressPost[];
    try {
      // The update check asks for the same posts at start: one call serves both.
      posts = await this.cache.fresh(homeCalls.posts, () => this.api.getAnnouncement(), {
        opening: true,
      });
    } catch (e: unknown) {
      this.log.log('announcement could not be loaded', e);
      return;
    }
    const first = posts[0];
    this.announcement.set(first);
    if (first) void this.getMediaAnnouncement(first.featured_media);
  }

  async getMediaAnnouncement(mediaId: number | undefined): Promise<void> {
    // A post without a picture has featured_media 0: there is nothing to ask for.
    const id = storeId(mediaId);
    if (id === undefined) return;
    this.mediaAnnouncementPending.set(true);
    try {
      const media = await this.api.getMediaAnnouncement(id);
      this.mediaAnnouncementSize.set(pictureSize(media['media_details']));
      this.mediaAnnouncement.set(media.source_url || undefined);
    } catch (e: unknown) {
      this.log.log('announcement picture could not be loaded', e);
    } finally {
      this.mediaAnnouncementPending.set(false);
    }
  }

  closeAnnouncement(): void {
    this.showAnnouncementMsg.set(false);
  }

  doRefresh(refresher: RefresherLike): void {
    void this.getProducts();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  goToProductDetails(product: Product): void {
    void this.navigation.push('ProductDetailsPage', { product }, { animation: 'ios-transition' });
  }

  goToSearch(): void {
    void this.navigation.push('SearchPage', undefined, { animation: 'ios-transition' });
  }

  toggleMenu(): void {
    void this.menus.toggle(MENU_ID);
  }
}
