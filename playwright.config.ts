import { defineConfig } from '@playwright/test';
import { DEMO_STORE } from './tools/demo-settings.mjs';
import { findChromium } from './tools/chromium.mjs';
import { STORE_TIMEOUT_MS, runSettings } from './e2e/support/run-settings';

// Browser tests: the production build of the app in the system Chromium, against one demo
// store for the whole run (a fresh in-memory database, faults switched on). The app is served
// from another origin than the store, as on a phone.
const {
  storePort,
  appPort,
  outdatedAppPort,
  phoneAppPort,
  gatewayPort,
  gatewayAppPort,
  jwtSecret,
} = runSettings();
const storeUrl = `http://127.0.0.1:${storePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const ci = !!process.env['CI'];
/** tsx, which runs the demo store's and the gateway's TypeScript (one copy for the tree). */
const tsx = require.resolve('tsx/cli');
/** E2E_WORKERS: a number of workers or a share of the cores ("50%"). */
const workers = (value?: string) =>
  value && /^\d+$/.test(value) ? Number(value) : value || undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts',
  // Every test has its own browser context and its own store faults: tests run side by side.
  fullyParallel: true,
  workers: workers(process.env['E2E_WORKERS']) ?? (ci ? 4 : 3),
  forbidOnly: ci,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'e2e/report' }]],
  use: {
    baseURL: appUrl,
    browserName: 'chromium',
    // A phone-sized screen with touch.
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // The system Chromium: no browser of Playwright's own is downloaded.
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      name: 'demo store',
      command: `node ${JSON.stringify(tsx)} demo-store/src/main.ts`,
      url: `${storeUrl}/wp-json/`,
      env: {
        STORE_PORT: String(storePort),
        STORE_HOST: '127.0.0.1',
        STORE_DB: ':memory:',
        STORE_FAULTS: '1',
        STORE_JWT_SECRET: jwtSecret,
      },
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    {
      // The store gateway in front of the same store, for the tests of the gateway-mode build.
      name: 'store gateway',
      command: `node ${JSON.stringify(tsx)} gateway/src/node.ts`,
      url: `http://127.0.0.1:${gatewayPort}/wp-json/wp/v2/posts`,
      env: {
        SITE_URL: storeUrl,
        CONSUMER_KEY: DEMO_STORE.consumerKey,
        CONSUMER_SECRET: DEMO_STORE.consumerSecret,
        GATEWAY_PORT: String(gatewayPort),
        // Every test signs in and orders from this one machine, as a few customers.
        GATEWAY_LIMITS:
          'login=10000/60,account=10000/60,register=10000/60,order=10000/60,lookup=10000/60,coupon=10000/60,couponip=10000/60,refused=10000/60',
        GATEWAY_APP_ORIGIN: `http://127.0.0.1:${gatewayAppPort}`,
        GATEWAY_LOG: 'off',
      },
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    {
      name: 'app',
      command: 'node e2e/support/app-server.mjs',
      url: appUrl,
      env: {
        E2E_STORE_PORT: String(storePort),
        E2E_APP_PORT: String(appPort),
        E2E_OUTDATED_APP_PORT: String(outdatedAppPort),
        E2E_PHONE_APP_PORT: String(phoneAppPort),
        E2E_GATEWAY_PORT: String(gatewayPort),
        E2E_GATEWAY_APP_PORT: String(gatewayAppPort),
        STORE_TIMEOUT_MS: String(STORE_TIMEOUT_MS),
        CONSUMER_KEY: DEMO_STORE.consumerKey,
        CONSUMER_SECRET: DEMO_STORE.consumerSecret,
      },
      reuseExistingServer: false,
      // The production build takes a while on a busy machine.
      timeout: 300_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
  ],
});
