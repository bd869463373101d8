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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { caretDown, chevronForward, menu } from 'ionicons/icons';
import { PAGES, type PageName } from '../../../app/pages';
import { TEXT_PIPES } from '../../../components/pipes/text.pipes';
import { PlaceholderLoaderComponent } from '../../../components/placeholder-loader/placeholder-loader.component';
import { PictureFallbackDirective } from '../../../components/picture-fallback.directive';
import {
  REFRESH_END_MS,
  REFRESHING_PICTURE,
  type RefresherLike,
} from '../../../components/refresher';
import { topLevelCategories, type Category } from '../../../models/category';
import { ApiProvider } from '../../../providers/api.provider';
import { DebugLogProvider } from '../../../providers/debug-log.provider';
import { NavigationProvider } from '../../../providers/navigation.provider';
import { ServerErrorAlertProvider } from '../../../providers/server-error-alert.provider';
import { PageTimers } from '../../../components/page-timers';

/** The root of the "Shop" tab: one picture card per top-level product category. */
@Component({
  selector: 'app-product-category-page',
  templateUrl: './product-category.page.html',
  styleUrl: './product-category.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    PlaceholderLoaderComponent,
    PictureFallbackDirective,
    ...TEXT_PIPES,
  ],
})
export class ProductCategoryPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly menus = inject(MenuController);
  private readonly serverError = inject(ServerErrorAlertProvider);
  private readonly log = inject(DebugLogProvider);

  readonly categories = signal<Category[]>([]);
  /** True while a load runs; stays true after a failed load, so the placeholders remain. */
  readonly isLoading = signal(false);

  protected readonly refreshingPicture = REFRESHING_PICTURE;
  protected readonly placeholders = [1, 2, 3] as const;
  private readonly timers = new PageTimers();

  constructor() {
    addIcons({ menu, chevronForward, caretDown });
  }

  ngOnInit(): void {
    void this.getCategories();
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /** Loads the store's categories (one page of 100) and keeps the top-level ones, in the store's order. */
  async getCategories(): Promise<void> {
    this.isLoading.set(true);
    let reply: Category[];
    try {
      reply = (await this.api.getAllCategories()) as Category[];
    } catch (e: unknown) {
      this.log.log('categories could not be loaded', e);
      this.presentAlertServerError();
      return;
    }
    const records = Array.isArray(reply)
      ? reply.filter((c) => typeof c === 'object' && c !== null)
      : [];
    this.categories.set(topLevelCategories(records));
    this.isLoading.set(false);
    // A tap on a category opens the product list: have its code ready before the tap.
    void PAGES.ProductPage.load().catch(() => undefined);
  }

  /** Opens the product list of a category. */
  openPage(page: PageName, category: Category): void {
    void this.navigation.push(
      page,
      { categoryId: category.id, categoryName: category.name },
      { animation: 'ios-transition' },
    );
  }

  doRefresh(refresher: RefresherLike): void {
    void this.getCategories();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }

  presentAlertServerError(): void {
    void this.serverError.present(() => void this.getCategories());
  }

  toggleMenu(): void {
    void this.menus.toggle('myMenu');
  }
}
