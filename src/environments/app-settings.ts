/** Settings supplied with the build (see scripts/configure.mjs). */
export interface AppSettings {
  /** Store web site: scheme and host, no trailing slash. */
  siteUrl: string;
  /**
   * The store gateway (scheme and host, no trailing slash): when set, every store call goes
   * there without the key pair, and the key pair below is empty.
   */
  storeGatewayUrl?: string;
  consumerKey: string;
  consumerSecret: string;
  /** The app's package identifier in the app store (Android's package name, iOS's bundle id). */
  appPackageId: string;
  /** The iOS app's id in the App Store ("id" and digits), which its store page needs. */
  appStoreId?: string;
  /** Facebook Graph API base address, no trailing slash. */
  facebookGraphUrl: string;
  /** Version code of this build, compared with the store's minimum. */
  appVersionCode: number;
  /** "native": the Facebook plugin; "demo": the development stand-in. */
  facebookLogin: 'native' | 'demo';
  /** Whether the debug log writes to the console. */
  debugLog: boolean;
  /**
   * How long a store call may wait for its reply before it fails as if the connection
   * had dropped (ms); 20 s when not set.
   */
  storeTimeoutMs?: number;
  /**
   * How long the call that creates an order may wait for its reply (ms); 60 s when not set.
   * Longer than the others: a store that is slow to make an order must not be given up on
   * while it is still making it.
   */
  orderTimeoutMs?: number;
}

/** A demo Facebook account that the local demo store accepts (development builds only). */
export interface DemoFacebookUser {
  userID: string;
  accessToken: string;
  name: string;
  /** The empty text for an account registered by phone number. */
  email: string;
}
