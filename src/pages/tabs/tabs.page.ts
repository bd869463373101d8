import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  effect,
  inject,
  signal,
  untracked,
  viewChildren,
  type AfterViewInit,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { basket, home } from 'ionicons/icons';
import { NavDirective } from '../../app/ionic';
import type { PageName } from '../../app/pages';
import { BagStore } from '../../core/bag-store';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import {
  NavigationProvider,
  type NavStack,
  type TabsHost,
} from '../../providers/navigation.provider';
import { TabsDirective } from './tabs.directive';

export interface TabEntry {
  root: PageName;
  tabTitle: string;
  icon: string;
  badge: number;
}

/** The bag's count as screen readers hear it. */
export function bagCountText(count: number): string {
  if (count === 0) return 'The Bayong is empty';
  return `${count} ${count === 1 ? 'product' : 'products'} in the Bayong`;
}

/** The tab names (the pages' segments), in bar order. */
const TAB_IDS = ['home', 'product-category', 'cart'] as const;

/** The main screen: three tabs, each with its own navigation stack. */
@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabsDirective,
    IonTab,
    NavDirective,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonBadge,
  ],
})
export class TabsPage implements AfterViewInit, OnDestroy, TabsHost {
  private readonly bag = inject(BagStore);
  private readonly navigation = inject(NavigationProvider);
  private readonly log = inject(DebugLogProvider);

  protected readonly tabIds = TAB_IDS;
  private readonly tabsRef = viewChild.required(TabsDirective);
  private readonly navs = viewChildren(NavDirective);

  readonly tabsContent = signal<TabEntry[]>([
    { root: 'HomePage', tabTitle: 'Home', icon: 'home', badge: 0 },
    { root: 'ProductCategoryPage', tabTitle: 'Shop', icon: '', badge: 0 },
    { root: 'CartPage', tabTitle: 'Bayong', icon: 'basket', badge: 0 },
  ]);

  /** What screen readers hear when the bag's count changes; nothing for the stored bag at start. */
  readonly bagAnnouncement = signal('');

  /** Index of the selected tab. */
  private selected = 0;
  /** Tabs whose root page has been created. */
  private readonly started = new Set<number>();
  /** Whether the badge has shown the bag as read from the device: changes after that are announced. */
  private bagShown = false;

  constructor() {
    addIcons({ home, basket });
    void this.bag.load();
    effect(() => {
      const count = this.bag.count();
      const read = this.bag.ready();
      untracked(() => this.setBagBadge(count, this.bagShown));
      if (read) this.bagShown = true;
    });
    this.navigation.registerTabs(this);
  }

  ngAfterViewInit(): void {
    void this.startTab(0);
    // Back from a session that ended by itself: on the tab the customer was on.
    const resume = this.navigation.takeResumeTab();
    const first = TAB_IDS.find((tab) => tab === resume) ?? TAB_IDS[0];
    void this.tabsRef().select(first);
  }

  ngOnDestroy(): void {
    this.navigation.unregisterTabs(this);
  }

  selectedNav(): NavStack | undefined {
    return this.navAt(this.selected);
  }

  selectedTab(): string {
    return TAB_IDS[this.selected];
  }

  /** The navigation stack of a tab, by bar position. */
  protected navAt(index: number): NavStack | undefined {
    return this.navs()[index]?.nav;
  }

  private setBagBadge(count: number, announce: boolean): void {
    if (announce && count !== this.tabsContent()[2].badge)
      this.bagAnnouncement.set(bagCountText(count));
    this.tabsContent.update((tabs) =>
      tabs.map((tab, i) => (i === 2 ? { ...tab, badge: count } : tab)),
    );
  }

  /** Creates a tab's root page the first time the tab is shown. */
  private async startTab(index: number): Promise<boolean> {
    const nav = this.navAt(index);
    if (!nav || this.started.has(index)) return false;
    this.started.add(index);
    await nav.setRoot(await this.navigation.component(this.tabsContent()[index].root));
    return true;
  }

  /** Tells the page on top of a tab's stack that it comes on screen or leaves it. */
  private async notifyTop(index: number, events: readonly string[]): Promise<void> {
    const active = await this.navAt(index)?.getActive();
    const element = active?.element;
    if (!element) return;
    for (const name of events) element.dispatchEvent(new CustomEvent(name));
  }

  /** Called by the tab bar each time the selected tab changes. */
  async onTabChanged(event: { tab: string }): Promise<void> {
    const index = TAB_IDS.indexOf(event.tab as (typeof TAB_IDS)[number]);
    if (index < 0 || index === this.selected) return;
    const previous = this.selected;
    this.selected = index;
    await this.notifyTop(previous, ['ionViewWillLeave', 'ionViewDidLeave']);
    const createdNow = await this.startTab(index);
    if (!createdNow) await this.notifyTop(index, ['ionViewWillEnter', 'ionViewDidEnter']);
    // Reset the stack of the tab that was left, so its root is on top next time.
    try {
      const nav = this.navAt(previous);
      if (nav && (await nav.canGoBack())) await nav.popToRoot({ animated: false });
    } catch (e: unknown) {
      this.log.log('could not reset the tab that was left', e);
    }
  }
}
