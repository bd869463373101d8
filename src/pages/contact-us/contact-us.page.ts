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
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { StorePageProvider } from '../../providers/store-page.provider';
import { LatestCall } from '../../components/latest-call';

/** The store page shown here. */
export const CONTACT_SLUG = 'contact-us';

/** The store's contact details, as the store keeps them on its "contact-us" page. */
@Component({
  selector: 'app-contact-us-page',
  templateUrl: './contact-us.page.html',
  styleUrl: '../../components/store-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ContactUsPage implements OnInit, OnDestroy {
  private readonly storePages = inject(StorePageProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);

  /** The page body, cleaned of anything that could run; empty until a load succeeds. */
  readonly contact = signal<SafeHtml | undefined>(undefined);

  /** Only the reply to the newest load is shown. */
  private readonly loads = new LatestCall();
  private destroyed = false;

  ngOnInit(): void {
    void this.getContactUs();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Loads the body under the overlay; a failure or a missing page shows the server error. */
  async getContactUs(): Promise<void> {
    const isLatest = this.loads.start();
    const body = await this.storePages.body(CONTACT_SLUG, (load) => this.overlays.during(load));
    if (!isLatest() || this.destroyed) return;
    if (body === undefined) {
      void this.alerts.presentServerError(() => void this.getContactUs());
      return;
    }
    this.contact.set(body);
  }
}
