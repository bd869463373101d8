import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { DEMO_STORE, startStore } from 'tindarko-demo-store';
import { configFromEnv, createGateway } from 'tindarko-store-gateway';

/**
 * Starts a demo store on a free port with a fresh database for the integration tests, and the
 * store gateway in front of it.
 */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tindarko-int-'));
  const store = await startStore({
    port: 0,
    dbFile: join(dir, 'store.sqlite'),
    faults: true,
    quiet: true,
  });
  project.provide('storeUrl', store.url);
  const gateway = serve({
    fetch: createGateway(
      configFromEnv({
        SITE_URL: store.url,
        CONSUMER_KEY: DEMO_STORE.consumerKey,
        CONSUMER_SECRET: DEMO_STORE.consumerSecret,
        GATEWAY_LOG: 'off',
        // The page the tests run in (jsdom's default address) is the app's web origin here.
        GATEWAY_APP_ORIGIN: 'http://localhost:3000',
      }),
    ).fetch,
    port: 0,
    hostname: '127.0.0.1',
  });
  await new Promise((resolve) => gateway.once('listening', resolve));
  project.provide('gatewayUrl', `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`);
  project.provide('expiredToken', store.issueToken(store.userId('juan') ?? 0, { expiresIn: -60 }));
  return async () => {
    await new Promise((resolve) => gateway.close(resolve));
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

/**
 * Merges these keys into Vitest's own interface, so that `provide` accepts them with their types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    storeUrl: string;
    /** The store gateway in front of that store. */
    gatewayUrl: string;
    expiredToken: string;
  }
}
