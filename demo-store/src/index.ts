/**
 * The demo store as a package, for the tests, the scripts and the gateway's tests:
 *
 *   import { startStore } from 'tindarko-demo-store';
 *   const store = await startStore({ port: 0, dbFile: ':memory:', quiet: true });
 */
export {
  DEFAULT_DB_FILE,
  DEMO_FACEBOOK_USERS,
  DEMO_STORE,
  EDGE_CATEGORIES,
  issueToken,
  PHP_NOTICE,
  startStore,
  type IssueTokenOptions,
  type StoreHandle,
  type StoreOptions,
} from './server';
export type { DemoStoreSettings } from './demo-settings';
export { signToken, type TokenPayload } from './jwt';
