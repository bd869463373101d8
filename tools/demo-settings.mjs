// The demo store's fixed settings (port, key pair, demo logins) and its demo Facebook accounts,
// for the project's commands, the benchmark and the tests. The demo store owns them: they are
// read from its files (demo-store/src/demo-settings.json, demo-facebook-users.json), so the
// two never drift apart. Node's own modules only: `npm start` reads it before anything is
// installed.
import { readFileSync } from 'node:fs';

const read = (name) =>
  JSON.parse(readFileSync(new URL(`../demo-store/src/${name}`, import.meta.url), 'utf8'));

/**
 * @typedef {{
 *   port: number; host: string; siteUrl: string; consumerKey: string; consumerSecret: string;
 *   tokenTtl: number; demoUser: string; demoPassword: string; demoEmail: string;
 *   emptyAddressUser: string; emptyAddressPassword: string; emptyAddressEmail: string;
 * }} DemoStoreSettings
 * @typedef {{ userID: string; accessToken: string; name: string; email: string }} DemoFacebookUser
 */

const settings = read('demo-settings.json');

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
export const DEMO_FACEBOOK_USERS = Object.freeze(read('demo-facebook-users.json'));
