/**
 * Fixed demo settings of the local store. This module has no dependencies so that the
 * app's development build can import (or copy) the very same values as its defaults.
 *
 * The key pair is a demo pair for a local server only: it protects nothing.
 */
export const DEMO_STORE = {
  /** Port the demo store listens on unless STORE_PORT says otherwise. */
  port: 8787,
  /** Interface the demo store binds to unless STORE_HOST says otherwise. */
  host: '127.0.0.1',
  /** The address the app's development build talks to by default. */
  siteUrl: 'http://127.0.0.1:8787',
  /** WooCommerce REST consumer key ("ck_" and 40 hex digits). */
  consumerKey: 'ck_cbde8ac3388471346c51ecba3b45e714a2566de6',
  /** WooCommerce REST consumer secret ("cs_" and 40 hex digits). */
  consumerSecret: 'cs_858a4a35ce7d01989cd0a4325d03dc51bdbf15f1',
  /** Login token lifetime in seconds (7 days, as the JWT plugin's default). */
  tokenTtl: 604800,
  /** The demo customer with a complete Makati address and past orders. */
  demoUser: 'juan',
  demoPassword: 'palengke123',
  demoEmail: 'juan.delacruz@example.ph',
  /** A second demo customer whose billing and shipping blocks are empty. */
  emptyAddressUser: 'ana',
  emptyAddressPassword: 'palengke123',
  emptyAddressEmail: 'ana.reyes@example.ph',
} as const;

export type DemoStoreSettings = typeof DEMO_STORE;
