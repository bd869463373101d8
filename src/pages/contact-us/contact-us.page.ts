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
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { ServerErrorAlertProvider } from '../../providers/server-error-alert.provider';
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
  private readonly api = inject(ApiProvider);
  private readonly html = inject(HtmlSanitizerProvider);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly serverError = inject(ServerErrorAlertProvider);
  private readonly log = inject(DebugLogProvider);

  /** The page body, cleaned of anything that could run; empty until a load succeeds. */
  readonly contact = signal<SafeHtml | undefined>(undefined);
  /** The loading overlay this page showed last. */
  loading: Promise<HTMLIonLoadingElement> | undefined;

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
    let body: string | undefined;
    try {
      const pages = await this.overlays.during(
        () => this.api.getSpecificPage(CONTACT_SLUG),
        this.loadingController(),
      );
      body = firstPageBody(pages);
      if (body === undefined) this.log.log(`the store has no "${CONTACT_SLUG}" page`);
    } catch (e: unknown) {
      this.log.log('the contact page could not be loaded', e);
    }
    const current = isLatest() && !this.destroyed;
    if (current && body !== undefined) this.contact.set(this.html.trust(body));
    if (current && body === undefined) this.presentAlertServerError();
  }

  /** Shows the "Please wait" overlay and keeps it as this page's `loading`. */
  loadingController(): Promise<HTMLIonLoadingElement> {
    this.loading = this.overlays.present();
    return this.loading;
  }

  presentAlertServerError(): void {
    void this.serverError.present(() => void this.getContactUs());
  }
}
