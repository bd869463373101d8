import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, search } from 'ionicons/icons';
import type { Product } from '../../models/product';
import { decodeEntities, titleCase } from '../../models/text';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import {
  Debounce,
  RESIZE_DELAY_MS,
  SEARCH_DEBOUNCE_MS,
  recalculateContentSize,
} from '../../components/page-timers';
import { LatestCall } from '../../components/latest-call';

/** One result row: the record and its name as shown, worked out once per reply. */
export interface SearchResult {
  readonly product: Product;
  readonly id: number;
  readonly name: string;
}

function toResults(products: readonly Product[]): SearchResult[] {
  return products.map((product) => ({
    product,
    id: product.id,
    name: titleCase(decodeEntities(product.name)),
  }));
}

/** Searches the whole published catalogue by a free word and lists the matching products. */
@Component({
  selector: 'app-search-page',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class SearchPage implements OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly tabBar = inject(TabBarProvider);
  private readonly log = inject(DebugLogProvider);

  private readonly content = viewChild(IonContent, { read: ElementRef });

  /** The text in the search field. */
  readonly searchWord = signal('');
  /** The word of the reply shown; undefined before the first reply. */
  protected readonly searchedWord = signal<string | undefined>(undefined);
  /** The rows of the latest reply, in the store's order. */
  readonly results = signal<SearchResult[]>([]);
  /** The records of the latest reply. */
  readonly words = computed(() => this.results().map((row) => row.product));

  /** Only the reply to the newest search is listed. */
  private readonly searches = new LatestCall();
  private readonly searchDelay = new Debounce(SEARCH_DEBOUNCE_MS);
  private readonly resizeDelay = new Debounce(RESIZE_DELAY_MS);

  constructor() {
    addIcons({ search, chevronForward });
  }

  ionViewDidEnter(): void {
    this.tabBar.showTabBars();
    this.resizeDelay.call(() => void this.resizeContent());
  }

  ngOnDestroy(): void {
    this.searchDelay.cancel();
    this.resizeDelay.cancel();
    // A reply that arrives after the page is gone changes nothing.
    this.searches.drop();
  }

  private resizeContent(): Promise<void> {
    return recalculateContentSize(this.content()?.nativeElement, this.log);
  }

  /** Every keystroke in the search field; the search runs once the typing has paused. */
  searchInput(value: string | null | undefined): void {
    this.searchWord.set(value ?? '');
    this.searchDelay.call(() => void this.onInput());
  }

  /**
   * Searches the catalogue for the word in the field, the empty word included. A reply
   * that is not the newest one asked for is dropped, so a slow answer to an older word
   * never replaces the list of a newer one. A failed search changes nothing on screen.
   */
  async onInput(): Promise<void> {
    const isLatest = this.searches.start();
    const word = this.searchWord();
    let reply: Product[];
    try {
      reply = await this.api.searchProduct(word);
    } catch (e: unknown) {
      this.log.log('catalogue search failed', e);
      return;
    }
    if (!isLatest()) return;
    this.results.set(toResults(reply));
    this.searchedWord.set(word);
  }

  goToProductDetails(product: Product): void {
    void this.navigation.push('ProductDetailsPage', { product }, { animation: 'ios-transition' });
  }
}
