import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  type Type,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { iosTransitionAnimation } from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/angular';
import { PAGES, type PageName, type ParamsOf } from '../app/pages';

/** Named page animations. */
export type PageAnimation = 'ios-transition';

export interface PushOptions {
  animation?: PageAnimation;
}

/** Page parameters: a record of named values, handed over as the very objects passed. */
export type PageParams = Record<string, unknown>;

/** A navigation stack: the root's `ion-nav` element, or a tab's. */
export type NavStack = Pick<
  HTMLIonNavElement,
  'setRoot' | 'push' | 'pop' | 'canGoBack' | 'getActive' | 'getPrevious' | 'popToRoot'
>;

/** What the tabs page tells the navigation about its tabs. */
export interface TabsHost {
  /** The navigation stack of the selected tab, once it has a page. */
  selectedNav(): NavStack | undefined;
  /** The name of the selected tab. */
  selectedTab(): string;
}

const ANIMATIONS: Record<PageAnimation, AnimationBuilder> = {
  'ios-transition': iosTransitionAnimation,
};

/**
 * The app's navigation: one root navigation holding one root page at a time, the tabs'
 * own stacks, and modal pages. Pages are opened by name; each page's code is loaded the
 * first time it is needed.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly injector = inject(EnvironmentInjector);
  private modalController?: Promise<ModalController>;
  private rootNav?: NavStack;
  private tabs?: TabsHost;
  private currentRootName?: PageName;
  private resumeTab?: string;

  /** The name of the page at the root of the root navigation. */
  get rootName(): PageName | undefined {
    return this.currentRootName;
  }

  /** Called by the root component once its navigation exists. */
  registerRoot(nav: NavStack): void {
    this.rootNav = nav;
  }

  registerTabs(host: TabsHost): void {
    this.tabs = host;
  }

  unregisterTabs(host: TabsHost): void {
    if (this.tabs === host) this.tabs = undefined;
  }

  /**
   * Remembers the selected tab, for the next tabs page to open on it (after a session that
   * ended by itself, the customer comes back to where they were).
   */
  rememberTab(): void {
    this.resumeTab = this.tabs?.selectedTab();
  }

  forgetTab(): void {
    this.resumeTab = undefined;
  }

  /** The tab to open on, once: the one remembered, else none. */
  takeResumeTab(): string | undefined {
    const tab = this.resumeTab;
    this.resumeTab = undefined;
    return tab;
  }

  /** The page class registered under a name, loaded on first use. */
  component(name: PageName): Promise<Type<unknown>> {
    return PAGES[name]();
  }

  /** The root navigation. */
  get root(): NavStack {
    if (!this.rootNav) throw new Error('the root navigation is not ready');
    return this.rootNav;
  }

  /** Root changes, applied one after another in the order they were asked for. */
  private roots: Promise<unknown> = Promise.resolve();

  /**
   * Replaces the whole root navigation by a new instance of the named page. Changes take
   * effect in the order they were asked for, also when a later page's code loads first.
   */
  setRoot<N extends PageName>(name: N, params?: ParamsOf<N>): Promise<void> {
    this.currentRootName = name;
    const loaded = this.component(name);
    const next = this.roots
      .catch(() => undefined)
      .then(async () => {
        await this.root.setRoot(await loaded, params);
      });
    this.roots = next;
    return next;
  }

  /** The first active navigation: the selected tab's stack on the main screen, else the root. */
  activeNav(): NavStack {
    return this.tabs?.selectedNav() ?? this.root;
  }

  /** Pushes the named page onto the first active navigation. */
  async push<N extends PageName>(
    name: N,
    params?: ParamsOf<N>,
    options: PushOptions = {},
  ): Promise<void> {
    const component = await this.component(name);
    const animation = options.animation ? ANIMATIONS[options.animation] : undefined;
    await this.activeNav().push(
      component,
      params,
      animation ? { animationBuilder: animation } : undefined,
    );
  }

  /** Goes back on the first active navigation. */
  async pop(): Promise<void> {
    await this.activeNav().pop();
  }

  /**
   * Opens the named page as a modal; resolves with the result it closed with, or
   * undefined when it closed without one.
   */
  async openModal<R = unknown, N extends PageName = PageName>(
    name: N,
    params?: ParamsOf<N>,
  ): Promise<R | undefined> {
    const component = await this.component(name);
    const modals = await this.modals();
    const modal = await modals.create({ component, componentProps: params });
    await modal.present();
    nameByTitle(modal);
    const { data } = await modal.onDidDismiss<R>();
    return data ?? undefined;
  }

  /** Closes the topmost modal page, with or without a result. */
  async closeModal(result?: unknown): Promise<void> {
    await (await this.modals()).dismiss(result);
  }

  /** Ionic's modal controller, whose code is loaded with the first modal page. */
  private modals(): Promise<ModalController> {
    return (this.modalController ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ));
  }
}

let modalTitles = 0;

/** A modal page is a dialog named by its page's title, as a screen reader announces it. */
function nameByTitle(modal: HTMLElement): void {
  const title = modal.querySelector('ion-header ion-title');
  if (!title || modal.hasAttribute('aria-label') || modal.hasAttribute('aria-labelledby')) return;
  title.id ||= `tk-modal-title-${++modalTitles}`;
  modal.setAttribute('aria-labelledby', title.id);
}
