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
import { StorePageProvider } from '../../providers/store-page.provider';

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
  private readonly storePages = inject(StorePageProvider);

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
    const body = await this.storePages.body(PROMOS_SLUG);
    if (body !== undefined && !this.destroyed) this.promos.set(body);
  }
}
