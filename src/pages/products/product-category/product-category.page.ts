import {
  ChangeDetectionStrategy,
  Component,
  Injector,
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
import { MenusProvider } from '../../../app/ionic';
import { MENU_ID } from '../../../app/menu-id';
import { addIcons } from 'ionicons';
import { chevronForward, menu } from 'ionicons/icons';
import { PAGES, type PageName } from '../../../app/pages';
import { TEXT_PIPES } from '../../../components/pipes/text.pipes';
import { PlaceholderLoaderComponent } from '../../../components/placeholder-loader/placeholder-loader.component';
import { PictureFallbackDirective } from '../../../components/picture-fallback.directive';
import {
  REFRESH_END_MS,
  RefresherComponent,
  type RefresherLike,
} from '../../../components/refresher';
import { isCategory, topLevelCategories, type Category } from '../../../models/category';
import { ApiProvider } from '../../../providers/api.provider';
import {
  CatalogueCacheProvider,
  keptKey,
  listOf,
  noReply,
} from '../../../providers/catalogue-cache.provider';
import { DebugLogProvider } from '../../../providers/debug-log.provider';
import { LoadingsProvider } from '../../../providers/loadings.provider';
import { NavigationProvider } from '../../../providers/navigation.provider';
import { AlertMessageProvider } from '../../../providers/alert-message.provider';
import { PageTimers } from '../../../components/page-timers';

/** The root of the "Shop" tab: one picture card per top-level product category. */
@Component({
  selector: 'app-product-category-page',
  templateUrl: './product-category.page.html',
  styleUrl: './product-category.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    PlaceholderLoaderComponent,
    PictureFallbackDirective,
    ...TEXT_PIPES,
  ],
})
export class ProductCategoryPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly cache = inject(CatalogueCacheProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly menus = inject(MenusProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly log = inject(DebugLogProvider);
  private readonly injector = inject(Injector);

  /**
   * Replaced after a successful load and not touched by a failed one, so an earlier list survives
   * a failed refresh.
   */
  readonly categories = signal<Category[]>([]);
  /** True while a load runs; stays true after a failed load, so the placeholders remain. */
  readonly isLoading = signal(false);

  /**
   * Protected, not private, because an Angular template can read protected members but not private
   * ones.
   */
  protected readonly placeholders = [1, 2, 3] as const;
  private readonly timers = new PageTimers();

  constructor() {
    // Registers the two icons by name, so that `ion-icon` can draw them from the bundle.
    addIcons({ menu, chevronForward });
  }

  ngOnInit(): void {
    void this.getCategories(true);
  }

  ngOnDestroy(): void {
    // Cancels a pending end of the refresh animation, which would otherwise call the refresher of
    // a page that is gone.
    this.timers.clear();
  }

  /** Loads the store's categories (one page of 100) and keeps the top-level ones, in the store's order. */
  async getCategories(opening = false): Promise<void> {
    this.isLoading.set(true);
    const call = () => this.api.getAllCategories();
    let keptShown = false;
    let reply: Category[];
    try {
      // At the opening the categories kept from the last visit show while the store is asked.
      reply = opening
        ? await this.cache.load(keptKey.categories, call, listOf(isCategory), (kept) => {
            keptShown = true;
            this.categories.set(topLevelCategories(kept.value));
            this.isLoading.set(false);
          })
        : await this.cache.fresh(keptKey.categories, call, { keep: true });
    } catch (e: unknown) {
      this.log.log('categories could not be loaded', e);
      // Without a connection the kept ones stay; the offline notice says why.
      if (keptShown && noReply(e)) return;
      void this.alerts.presentServerError(() => void this.getCategories());
      return;
    }
    this.categories.set(topLevelCategories(reply));
    this.isLoading.set(false);
    // A tap on a category opens the product list: have its code ready before the tap, and
    // the code of its "Please wait" (fetched and run when the overlay's service is first made).
    void PAGES.ProductPage().catch(() => undefined);
    this.injector.get(LoadingsProvider);
  }

  /** Opens the product list of a category. */
  openPage(page: PageName, category: Category): void {
    // The first page of products is asked for at the tap, while the list page is being made;
    // the list takes the call over when it opens.
    if (page === 'ProductPage') {
      const id = category.id;
      this.cache
        .prefetch(keptKey.categoryFirstPage(id), () => this.api.getProductsPerCategory(id, 1), true)
        .catch(() => undefined);
    }
    void this.navigation.push(
      page,
      { categoryId: category.id, categoryName: category.name },
      { animation: 'ios-transition' },
    );
  }

  /**
   * The load and the animation run independently: the refresher is completed after a fixed time,
   * and `isLoading` stays true if the reply takes longer or fails.
   */
  doRefresh(refresher: RefresherLike): void {
    void this.getCategories();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  toggleMenu(): void {
    void this.menus.toggle(MENU_ID);
  }
}
