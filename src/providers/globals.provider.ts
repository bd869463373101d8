import { Injectable, inject } from '@angular/core';
import type { Product } from '../models/product';
import { APP_SETTINGS } from './settings';

/** Store configuration and the in-memory bag, shared by every page. */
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

  /** The bag: one line per product id, in the order added. */
  cart: Product[] | null | undefined = [];
  /** Running total of the bag in pesos with centavos; unset until start-up copies it from the device. */
  totalAmount: number | null | undefined = undefined;
}
