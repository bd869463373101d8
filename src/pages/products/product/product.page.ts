import { DOCUMENT } from '@angular/common';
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
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, basket, remove, search } from 'ionicons/icons';
import { PriceTextPipe } from '../../../components/pipes/text.pipes';
import { PictureFallbackDirective } from '../../../components/picture-fallback.directive';
import { MAX_QUANTITY, isProduct, quantityOf, type Product } from '../../../models/product';
import {
  ALL_PRODUCTS,
  PRODUCT_SORTS,
  isNarrowed,
  isProductSort,
  type ProductNarrowing,
} from '../../../models/product-narrowing';
import { FavouriteButtonComponent } from '../../../components/favourite-button/favourite-button.component';
import { FavouritesProvider } from '../../../providers/favourites.provider';
import { canAddUnit } from '../../../models/stock';
import { BrowserService } from '../../../providers/platform/browser.service';
import { dayText, decodeEntities } from '../../../models/text';
import { BagStore } from '../../../core/bag-store';
import { toPesos } from '../../../models/money';
import { ApiProvider } from '../../../providers/api.provider';
import {
  CatalogueCacheProvider,
  keptKey,
  listOf,
  noReply,
} from '../../../providers/catalogue-cache.provider';
import { PlaceholderLoaderComponent } from '../../../components/placeholder-loader/placeholder-loader.component';
import { KeptNoticeComponent } from '../../../components/kept-notice/kept-notice.component';
import { DebugLogProvider } from '../../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../../providers/navigation.provider';
import { AlertMessageProvider } from '../../../providers/alert-message.provider';
import { TabBarProvider } from '../../../providers/tab-bar.provider';
import { toCards, type ProductCard } from './product-card';
import {
  Debounce,
  PageTimers,
  RESIZE_DELAY_MS,
  SEARCH_DEBOUNCE_MS,
  recalculateContentSize,
} from '../../../components/page-timers';
import { REFRESH_END_MS, madeWhenIdle, type RefresherLike } from '../../../components/refresher';
import { LatestCall } from '../../../components/latest-call';

/** The store's page size: a full page means there may be more. */
export const PAGE_SIZE = 10;
/** The next page is asked for this long after the list reached its end. */
export const NEXT_PAGE_DELAY_MS = 1000;
/**
 * At the opening, "Please wait" comes only when the store has not answered within this
 * time: a quick reply is drawn at once, without an overlay that comes and goes in a blink.
 * Until then the page slides in with placeholders where the cards will be.
 */
export const SLOW_FIRST_PAGE_MS = 400;
/** The cards drawn in the page's first frame, two rows: a phone's screen; the rest follow. */
export const FIRST_SCREEN_CARDS = 4;

/** Ends the loading state of the infinite-scroll loader. */
export interface InfiniteScrollLike {
  complete(): unknown;
}

/**
 * The products of one category, two cards to a row, ten at a time: the first page when
 * the page opens, one more each time the customer scrolls to the end. The search field
 * narrows the list to the category's products that match a word.
 */
@Component({
  selector: 'app-product-page',
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PriceTextPipe,
    PictureFallbackDirective,
    KeptNoticeComponent,
    FavouriteButtonComponent,
    PlaceholderLoaderComponent,
  ],
})
export class ProductPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly cache = inject(CatalogueCacheProvider);
  private readonly bag = inject(BagStore);
  private readonly navigation = inject(NavigationProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly tabBar = inject(TabBarProvider);
  private readonly log = inject(DebugLogProvider);
  private readonly favourites = inject(FavouritesProvider);
  private readonly browser = inject(BrowserService);

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly win = inject(DOCUMENT).defaultView;

  /** Navigation parameters "categoryId" and "categoryName", given by the opener. */
  readonly categoryId = input.required<number>();
  readonly categoryName = input.required<string>();
  /** The category name as shown, character references decoded. */
  readonly title = computed(() => decodeEntities(this.categoryName()));

  /** The cards shown, in the order received; further pages are appended. */
  readonly cards = signal<ProductCard[]>([]);
  /** The records shown. */
  readonly products = computed(() => this.cards().map((card) => card.product));
  /** How many cards are drawn: the first list comes a screenful first (see `drawFirstScreen`). */
  private readonly drawnLimit = signal(Infinity);
  /** The cards drawn. */
  protected readonly drawnCards = computed(() => {
    const cards = this.cards();
    const limit = this.drawnLimit();
    return cards.length > limit ? cards.slice(0, limit) : cards;
  });
  /** The loader stays while the list could go on: its length is a multiple of the page size. */
  readonly loaderShown = computed(() => this.cards().length % PAGE_SIZE === 0);
  /** A list has come back from the store: until then, no "No result found". */
  protected readonly listLoaded = signal(false);
  /** The number of the last page requested. */
  count = 1;
  /** The text of the search field. */
  readonly searchWord = signal('');
  /** How the list is sorted and narrowed; kept while the customer stays in the category. */
  readonly narrowing = signal<ProductNarrowing>(ALL_PRODUCTS);
  protected readonly sorts = PRODUCT_SORTS;
  protected readonly placeholders = [1, 2, 3, 4] as const;
  /** Today's day text, for the "New Product!" ribbon. */
  readonly todayDate = dayText(new Date());
  /** The bag's running total as shown in the header, in pesos. */
  readonly displayAmount = computed(() => toPesos(this.bag.subtotal()));
  /** The loading overlay this page showed last: kept cards close it before the reply comes. */
  private loading: Promise<HTMLIonLoadingElement | undefined> | undefined;
  /** Stops an overlay still waiting to come (see `SLOW_FIRST_PAGE_MS`). */
  private cancelOverlay: (() => void) | undefined;
  /** Stops the drawing of the rest of the first list. */
  private cancelDrawing: (() => void) | undefined;
  /**
   * When the cards shown were kept on the phone from an earlier visit and the store cannot
   * be reached: the page says how old they are.
   */
  readonly keptSavedAt = signal<number | undefined>(undefined);

  /** The pull-to-refresh control is made once the page has come up. */
  protected readonly refresherMade = madeWhenIdle();
  /**
   * The cards whose product this page put into the bag: their quantity buttons change the
   * line too, as long as the page is open.
   */
  private readonly inBag = new Set<ProductCard>();
  /** The loads that replace the list; only the reply to the newest one is shown. */
  private readonly replacements = new LatestCall();
  /**
   * The list shown: it goes stale when a load that replaces the list starts (or a word
   * is typed that will start one), so a further page asked for before is never added
   * to another list than its own.
   */
  private readonly list = new LatestCall();
  /** The word the listed results were searched with ('' for the whole category). */
  private listedWord = '';
  /** The number of the last page that the list shown holds. */
  private listedCount = 1;
  private readonly searchDelay = new Debounce(SEARCH_DEBOUNCE_MS);
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ basket, search, add, remove });
  }

  async ngOnInit(): Promise<void> {
    void this.bag.load();
    void this.favourites.load();
    await this.getProducts(true);
  }

  ionViewWillEnter(): void {
    // The details page may have changed the quantity of a record this list shows.
    for (const card of this.cards()) card.quantity.set(quantityOf(card.product));
  }

  ionViewDidEnter(): void {
    this.tabBar.showTabBars();
    this.timers.later(RESIZE_DELAY_MS, () => void this.resizeContent());
  }

  ngOnDestroy(): void {
    this.searchDelay.cancel();
    this.timers.clear();
    this.cancelOverlay?.();
    this.cancelDrawing?.();
    // Replies that arrive after the page is gone change nothing.
    this.replacements.drop();
    this.list.drop();
  }

  private resizeContent(): Promise<void> {
    return recalculateContentSize(this.content()?.nativeElement, this.log);
  }

  /**
   * Loads the first page of the list with the overlay: the category's first page, or,
   * while the search field holds a word, the first page of that search, so that the
   * word shown and the list shown always belong together.
   */
  async getProducts(opening = false): Promise<void> {
    const word = this.searchWord();
    const categoryId = this.categoryId();
    const key = keptKey.categoryFirstPage(categoryId);
    const firstPage = () => this.api.getProductsPerCategory(categoryId, 1);
    let kept: number | undefined;
    await this.replaceList(
      () =>
        word || isNarrowed(this.narrowing())
          ? this.request(word, 1)
          : opening
            ? // The cards kept from the last visit show while the store is asked again.
              this.cache.load(key, firstPage, listOf(isProduct), (saved) => {
                if (this.cards().length > 0) return;
                kept = saved.savedAt;
                this.setFirstCards(toCards(saved.value, this.todayDate));
                // The kept cards can be used at once: no "Please wait" over them.
                this.cancelOverlay?.();
                void this.loading?.then((loading) => this.overlays.close(loading));
              })
            : this.cache.fresh(key, firstPage, { keep: true }),
      word,
      (e) => {
        this.log.log(`products of category ${categoryId} could not be loaded`, e);
        // Without a connection the kept cards stay, with their age; the offline notice says why.
        if (kept !== undefined && noReply(e)) {
          this.keptSavedAt.set(kept);
          return;
        }
        void this.alerts.presentServerError(() => void this.getProducts());
      },
      opening ? SLOW_FIRST_PAGE_MS : 0,
    );
  }

  /** Pull-to-refresh: the first page again; the indicator closes after two seconds in any case. */
  doRefresh(refresher: RefresherLike): void {
    void this.getProducts();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  /** Every keystroke in the search field; the search runs once the typing has paused. */
  searchInput(value: string | null | undefined): void {
    this.searchWord.set(value ?? '');
    // The list is about to be replaced: a further page of the current one is not wanted.
    this.list.drop();
    this.searchDelay.call(() => void this.onSearch());
  }

  /**
   * The first page of the category's products that match the search word; the empty
   * word matches them all. A failed search leaves the list as it was, without a message,
   * and the search field goes back to the word of that list, so that "See results for"
   * never labels a list with a word it was not searched with.
   */
  async onSearch(): Promise<void> {
    const word = this.searchWord();
    await this.replaceList(
      () => this.request(word, 1, true),
      word,
      (e) => {
        this.log.log(`search in category ${this.categoryId()} failed`, e);
        // Unless the customer has typed on meanwhile (a new search is on its way).
        if (this.searchWord() === word && !this.searchDelay.pending)
          this.searchWord.set(this.listedWord);
      },
    );
  }

  /**
   * One page of the list: of the search while there is a word (or when asked for), else of
   * the category; sorted and narrowed as the customer chose.
   */
  private request(word: string, page: number, search = false): Promise<Product[]> {
    const id = this.categoryId();
    const narrowing = this.narrowing();
    if (!isNarrowed(narrowing))
      return word || search
        ? this.api.searchProductPerCategory(word, id, page)
        : this.api.getProductsPerCategory(id, page);
    return word || search
      ? this.api.searchProductPerCategory(word, id, page, narrowing)
      : this.api.getProductsPerCategory(id, page, narrowing);
  }

  /** A new sort or filter: the list starts again from its first page, the search word kept. */
  narrow(change: Partial<ProductNarrowing>): void {
    const next = { ...this.narrowing(), ...change };
    if (!isProductSort(next.sort)) return;
    this.narrowing.set(next);
    void this.getProducts();
  }

  /**
   * Runs a load that replaces the list, under the overlay. Paging starts again at once
   * (`count` is 1 while the load is under way); when the reply is the newest one asked
   * for, it becomes the list. When it fails, the list shown stays and so does its paging.
   */
  private async replaceList(
    request: () => Promise<Product[]>,
    word: string,
    failed: (e: unknown) => void,
    overlayAfterMs = 0,
  ): Promise<void> {
    const isLatest = this.replacements.start();
    this.count = 1;
    this.list.drop();
    let reply: Product[];
    try {
      this.cancelOverlay?.();
      const shown =
        overlayAfterMs > 0 ? this.overlayAfter(overlayAfterMs) : this.overlays.present();
      this.loading = shown;
      reply = await this.overlays.during(async () => {
        try {
          return await request();
        } finally {
          // An overlay that has not come by the reply does not come at all.
          if (this.loading === shown) this.cancelOverlay?.();
        }
      }, shown);
    } catch (e: unknown) {
      if (isLatest()) {
        this.count = this.listedCount;
        this.list.drop();
        failed(e);
      } else {
        this.log.log('a load that was already superseded failed', e);
      }
      return;
    }
    if (!isLatest()) return;
    this.list.drop();
    this.count = 1;
    this.listedCount = 1;
    this.listedWord = word;
    this.keptSavedAt.set(undefined);
    const cards = toCards(reply, this.todayDate);
    if (this.cards().length === 0) this.setFirstCards(cards);
    else this.cards.set(cards);
    this.listLoaded.set(true);
  }

  /**
   * "Please wait" `ms` from now; `cancelOverlay` stops it before that. The promise gives the
   * overlay once it is up, or nothing when it never came.
   */
  private overlayAfter(ms: number): Promise<HTMLIonLoadingElement | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.cancelOverlay = undefined;
        resolve(this.overlays.present());
      }, ms);
      this.cancelOverlay = () => {
        clearTimeout(timer);
        this.cancelOverlay = undefined;
        resolve(undefined);
      };
    });
  }

  /**
   * A list where there were no cards: the first screenful is drawn in the first frame, the
   * rest once that frame is on the screen, so that the customer sees the first cards sooner.
   */
  private setFirstCards(cards: ProductCard[]): void {
    this.cancelDrawing?.();
    this.cards.set(cards);
    if (cards.length <= FIRST_SCREEN_CARDS) return;
    this.drawnLimit.set(FIRST_SCREEN_CARDS);
    const drawAll = () => {
      this.cancelDrawing = undefined;
      this.drawnLimit.set(Infinity);
    };
    const win = this.win;
    if (typeof win?.requestAnimationFrame !== 'function') {
      const timer = setTimeout(drawAll, 0);
      this.cancelDrawing = () => clearTimeout(timer);
      return;
    }
    // The frame that draws the first cards, then a task after it has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = win.requestAnimationFrame(() => (timer = setTimeout(drawAll, 0)));
    this.cancelDrawing = () => {
      win.cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }

  /**
   * The list reached its end: the page counter moves on at once and the next page is
   * asked for a second later, from the search while the search field holds a word. A
   * page that fails can be asked for again by the next scroll; either way the loader
   * leaves its loading state.
   */
  doInfinite(infinite: InfiniteScrollLike): void {
    this.count += 1;
    const sameList = this.list.current();
    this.timers.later(NEXT_PAGE_DELAY_MS, () => void this.loadNextPage(sameList, infinite));
  }

  private async loadNextPage(sameList: () => boolean, infinite: InfiniteScrollLike): Promise<void> {
    // The list is being replaced, or was: this page belongs to the old one.
    if (!sameList()) {
      void infinite.complete();
      return;
    }
    const page = this.count;
    const word = this.searchWord();
    let reply: Product[];
    try {
      reply = await this.request(word, page);
    } catch (e: unknown) {
      this.log.log(`page ${page} of category ${this.categoryId()} could not be loaded`, e);
      if (sameList() && this.count === page) this.count = page - 1;
      void infinite.complete();
      return;
    }
    if (sameList()) {
      const more = toCards(reply, this.todayDate);
      if (more.length > 0) this.cards.update((cards) => [...cards, ...more]);
      this.listedCount = page;
    }
    void infinite.complete();
  }

  /** "+" stops at the stock where the store manages it and takes no back orders. */
  canIncrease(card: ProductCard): boolean {
    return canAddUnit(card.product, card.quantity());
  }

  increaseQuantity(card: ProductCard): void {
    const quantity = quantityOf(card.product);
    if (quantity >= MAX_QUANTITY || !canAddUnit(card.product, quantity)) return;
    this.setQuantity(card, quantity + 1);
  }

  /** An external product's card: the store's page of it, opened outside the app. */
  async openExternal(card: ProductCard): Promise<void> {
    const address = card.product.external_url ?? '';
    if (!/^https?:\/\//i.test(address)) return;
    try {
      await this.browser.open(address);
    } catch (e: unknown) {
      this.log.log('the product page could not be opened', e);
    }
  }

  decreaseQuantity(card: ProductCard): void {
    const quantity = quantityOf(card.product);
    if (quantity <= 1) return;
    this.setQuantity(card, quantity - 1);
  }

  private setQuantity(card: ProductCard, quantity: number): void {
    card.product.number_product = quantity;
    card.quantity.set(quantity);
    if (this.inBag.has(card))
      void this.bag
        .setQuantity({ productId: card.product.id }, quantity)
        .catch((e: unknown) => this.log.log('the bag could not be saved', e));
  }

  /** "Add to Bayong": the record itself goes into the bag with the quantity it shows. */
  async addToCart(card: ProductCard): Promise<void> {
    if (card.outOfStock || card.action !== 'add') return;
    const outcome = await this.bag.add(card.product);
    if (outcome.added) this.inBag.add(card);
  }

  /** Opens the details of a card's product; an out-of-stock card does not open. */
  goToProductDetails(card: ProductCard): void {
    if (card.outOfStock) return;
    void this.navigation.push(
      'ProductDetailsPage',
      { product: card.product },
      { animation: 'ios-transition' },
    );
  }
}
