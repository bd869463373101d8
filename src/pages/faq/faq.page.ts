import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageTimers } from '../../components/page-timers';
import { REFRESH_END_MS, RefresherComponent, type RefresherLike } from '../../components/refresher';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { StorePageProvider } from '../../providers/store-page.provider';
import { LatestCall } from '../../components/latest-call';

/** How the store's accordion marks a question, and the sign drawn before it. */
const QUESTION = '.ac_title_class';
const QUESTION_SIGN = '.ac_open_cl_icon';

/**
 * The store's questions are headings for a screen reader, one level under the store's own
 * section headings, so that a reader can move from question to question; the "+" drawn
 * before each is not read.
 */
export function markQuestions(body: Element): void {
  for (const question of body.querySelectorAll(QUESTION)) {
    if (question.closest('h1, h2, h3, h4, h5, h6')) continue;
    question.setAttribute('role', 'heading');
    question.setAttribute('aria-level', '4');
    for (const sign of question.querySelectorAll(QUESTION_SIGN))
      sign.setAttribute('aria-hidden', 'true');
  }
}

/** The store page shown here. */
export const FAQ_SLUG = 'faqs';

/** The store's questions and answers, as the store keeps them on its "faqs" page. */
@Component({
  selector: 'app-faq-page',
  templateUrl: './faq.page.html',
  styleUrls: ['../../components/store-page.scss', './faq.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
  ],
})
export class FaqPage implements OnInit, OnDestroy {
  private readonly storePages = inject(StorePageProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);

  /** The page body, cleaned of anything that could run; empty until a load succeeds. */
  readonly faqs = signal<SafeHtml | undefined>(undefined);

  /** Only the reply to the newest load is shown. */
  private readonly loads = new LatestCall();
  private destroyed = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      if (!this.faqs()) return;
      const body = host.querySelector('.tk-faq-body');
      if (body) markQuestions(body);
    });
  }
  private readonly timers = new PageTimers();

  ngOnInit(): void {
    void this.getFaqs();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** Loads the body under the overlay; a failure or a missing page shows the server error. */
  async getFaqs(): Promise<void> {
    const isLatest = this.loads.start();
    const body = await this.storePages.body(FAQ_SLUG, (load) => this.overlays.during(load));
    if (!isLatest() || this.destroyed) return;
    if (body === undefined) {
      void this.alerts.presentServerError(() => void this.getFaqs());
      return;
    }
    this.faqs.set(body);
  }

  /** Pull-to-refresh: the body again; the indicator closes after two seconds in any case. */
  doRefresh(refresher: RefresherLike): void {
    void this.getFaqs();
    this.timers.later(REFRESH_END_MS, () => void refresher.complete());
  }
}
