// The demo store's fixed settings (port, key pair, demo logins) and its demo Facebook accounts,
// for the project's commands, the benchmark and the tests. The demo store owns them: they come
// from its files, so the two never drift apart. Node's own loader only (`npm start` reads this
// before anything is installed), and no `import.meta`, which the browser tests' loader cannot
// take in a module it loads.
import settings from '../demo-store/src/demo-settings.json' with { type: 'json' };
import users from '../demo-store/src/demo-facebook-users.json' with { type: 'json' };

/**
 * @typedef {{
 *   port: number; host: string; siteUrl: string; consumerKey: string; consumerSecret: string;
 *   tokenTtl: number; demoUser: string; demoPassword: string; demoEmail: string;
 *   emptyAddressUser: string; emptyAddressPassword: string; emptyAddressEmail: string;
 * }} DemoStoreSettings
 * @typedef {{ userID: string; accessToken: string; name: string; email: string }} DemoFacebookUser
 */

/** @type {Readonly<DemoStoreSettings>} */
export const DEMO_STORE = Object.freeze({
  ...settings,
  siteUrl: `http://${settings.host}:${settings.port}`,
});

/**
 * The demo Facebook accounts the demo store accepts (it cannot ask Facebook whether a token is
 * genuine, so it knows exactly these access tokens).
 * @type {readonly DemoFacebookUser[]}
 */
export const DEMO_FACEBOOK_USERS = Object.freeze(users);
