import {
  ChangeDetectionStrategy,
  Component,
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
import { firstPageBody } from '../../models/wordpress';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { HtmlSanitizerProvider } from '../../providers/html-sanitizer.provider';

/** The store page shown here. */
export const PROMOS_SLUG = 'promos';

/** The store's current promotions, from its "promos" page. Without the page it stays blank. */
@Component({
  selector: 'app-promotions-page',
  templateUrl: './promotions.page.html',
  styleUrl: '../../components/store-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class PromotionsPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly html = inject(HtmlSanitizerProvider);
  private readonly log = inject(DebugLogProvider);

  /** The page body, cleaned of anything that could run; empty until the load succeeds. */
  readonly promos = signal<SafeHtml | undefined>(undefined);

  private destroyed = false;

  ngOnInit(): void {
    void this.getPromotions();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Loads the body; a failure or a missing page leaves it blank without a message. */
  async getPromotions(): Promise<void> {
    let body: string | undefined;
    try {
      body = firstPageBody(await this.api.getSpecificPage(PROMOS_SLUG));
    } catch (e: unknown) {
      this.log.log('the promotions could not be loaded', e);
      return;
    }
    if (body === undefined) this.log.log(`the store has no "${PROMOS_SLUG}" page`);
    else if (!this.destroyed) this.promos.set(this.html.trust(body));
  }
}
