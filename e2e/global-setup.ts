import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEMO_STORE } from '../demo-store/src/demo-settings';
import { startStore } from '../demo-store/src/server';
import { serveStatic } from '../scripts/serve-static.mjs';
import { findChromium } from './support/chromium';

const root = resolve(__dirname, '..');
/** The browser tests' build gives up on a store call after this long. */
export const STORE_TIMEOUT_MS = 8000;

/** The version code of the second, outdated build. */
const OUTDATED_VERSION_CODE = 14;
const OUTDATED_BUILD = '.e2e-build/www-outdated';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * Builds the app for a demo store on a free port, starts that store with faults
 * enabled and serves the build from another origin, as a phone's web view would.
 */
/**
 * One browser-test run at a time on a machine: the build output and its settings file
 * are shared. A lock left by a run that no longer exists is taken over.
 */
async function takeLock(): Promise<() => void> {
  const lock = join(root, '.e2e-build/lock');
  mkdirSync(join(root, '.e2e-build'), { recursive: true });
  for (let waited = 0; ; waited += 1000) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(lock, 'pid'), 'utf8'));
        process.kill(owner, 0);
      } catch {
        if (waited >= 2000) rmSync(lock, { recursive: true, force: true });
      }
      if (waited % 30000 === 0)
        console.log(`waiting for another browser-test run (pid ${owner || '?'})...`);
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  const unlock = await takeLock();
  // The build holds the store's address: a run that reuses the last build reuses its port.
  const portFile = join(root, '.e2e-build/store-port');
  const reuseBuild =
    process.env['E2E_SKIP_BUILD'] === '1' &&
    existsSync(portFile) &&
    existsSync(join(root, OUTDATED_BUILD, 'browser/index.html'));
  const storePort = reuseBuild ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const storeUrl = `http://127.0.0.1:${storePort}`;

  if (!reuseBuild) {
    const env = {
      ...process.env,
      SITE_URL: storeUrl,
      CONSUMER_KEY: DEMO_STORE.consumerKey,
      CONSUMER_SECRET: DEMO_STORE.consumerSecret,
      FACEBOOK_LOGIN: 'demo',
      // Short enough for a test to watch a call that is never answered run out.
      STORE_TIMEOUT_MS: String(STORE_TIMEOUT_MS),
    };
    const build = (buildEnv: NodeJS.ProcessEnv, extraArgs: string[] = []) => {
      execFileSync(
        process.execPath,
        [
          'scripts/configure.mjs',
          '--production',
          '--out',
          'src/environments/settings.e2e.generated.ts',
        ],
        { cwd: root, env: buildEnv, stdio: 'inherit' },
      );
      execFileSync(
        process.execPath,
        [
          'node_modules/@angular/cli/bin/ng.js',
          'build',
          '--configuration',
          'production,e2e',
          ...extraArgs,
        ],
        {
          cwd: root,
          env: { ...buildEnv, NG_CLI_ANALYTICS: 'false' },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
    };
    // The same app one version code below the store's minimum (15), for the update prompt;
    // built first so that the settings file left behind is the main build's.
    build({ ...env, APP_VERSION_CODE: String(OUTDATED_VERSION_CODE) }, [
      `--output-path=${OUTDATED_BUILD}`,
    ]);
    build(env);
    writeFileSync(portFile, String(storePort));
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'tindarko-e2e-'));
  const jwtSecret = randomBytes(32).toString('base64url');
  const store = await startStore({
    port: storePort,
    dbFile: join(dataDir, 'store.sqlite'),
    faults: true,
    quiet: true,
    jwtSecret,
  });
  const app = await serveStatic(join(root, '.e2e-build/www'));
  const outdatedApp = await serveStatic(join(root, OUTDATED_BUILD, 'browser'));

  project.provide('storeUrl', store.url);
  project.provide('appUrl', app.url);
  project.provide('outdatedAppUrl', outdatedApp.url);
  project.provide('chromium', chromium);
  project.provide('jwtSecret', jwtSecret);

  return async () => {
    await new Promise<void>((done) => app.server.close(() => done()));
    await new Promise<void>((done) => outdatedApp.server.close(() => done()));
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    unlock();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    storeUrl: string;
    appUrl: string;
    /** The same app built with version code 14. */
    outdatedAppUrl: string;
    chromium: string;
    jwtSecret: string;
  }
}
