import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './settings';

/** Store configuration, shared by every page. */
@Injectable({ providedIn: 'root' })
export class GlobalsProvider {
  private readonly settings = inject(APP_SETTINGS);

  readonly siteUrl = this.settings.siteUrl;
  /** Whether store calls go through the store gateway, which holds the key pair. */
  readonly viaGateway = !!this.settings.storeGatewayUrl;
  /** Where the store's REST calls go: the gateway when there is one, else the store itself. */
  readonly storeApiUrl = this.settings.storeGatewayUrl || this.settings.siteUrl;
  readonly wordPressBaseUrl = `${this.storeApiUrl}/wp-json/wp/v2`;
  readonly wooCommerceBaseUrl = `${this.storeApiUrl}/wp-json/wc/v3`;
  readonly consumer_key = this.settings.consumerKey;
  readonly consumer_secret = this.settings.consumerSecret;
}
