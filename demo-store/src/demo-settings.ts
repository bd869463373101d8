/**
 * Fixed demo settings of the local store, kept in demo-settings.json: the one file that the
 * demo store, the build's configure script (the development build's default key pair and
 * site address), the benchmark, and the integration and browser tests all read.
 *
 * The key pair is a demo pair for a local server only: it protects nothing.
 */
import settings from './demo-settings.json';

export interface DemoStoreSettings {
  /** Port the demo store listens on unless STORE_PORT says otherwise. */
  port: number;
  /** Interface the demo store binds to unless STORE_HOST says otherwise. */
  host: string;
  /** The address the app's development build talks to by default. */
  siteUrl: string;
  /** WooCommerce REST consumer key ("ck_" and 40 hex digits). */
  consumerKey: string;
  /** WooCommerce REST consumer secret ("cs_" and 40 hex digits). */
  consumerSecret: string;
  /** Login token lifetime in seconds (7 days, as the JWT plugin's default). */
  tokenTtl: number;
  /** The demo customer with a complete Makati address and past orders. */
  demoUser: string;
  demoPassword: string;
  demoEmail: string;
  /** A second demo customer whose billing and shipping blocks are empty. */
  emptyAddressUser: string;
  emptyAddressPassword: string;
  emptyAddressEmail: string;
}

export const DEMO_STORE: Readonly<DemoStoreSettings> = {
  ...settings,
  siteUrl: `http://${settings.host}:${settings.port}`,
};
