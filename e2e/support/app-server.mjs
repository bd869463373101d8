// The browser tests' app server: builds the app for the run's demo store (a production
// build with the demo Facebook sign-in), then serves it from its own origin, as a phone's
// web view would load it. E2E_SKIP_BUILD=1 serves the last build as it is when it was made
// for this store port.
//   E2E_STORE_PORT=... E2E_APP_PORT=... CONSUMER_KEY=... CONSUMER_SECRET=... node e2e/support/app-server.mjs
// (playwright.config.ts starts it with the demo store's key pair).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '../../scripts/serve-static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const buildDir = join(root, '.e2e-build');
const storePort = process.env.E2E_STORE_PORT;
const appPort = Number(process.env.E2E_APP_PORT);
const outdatedAppPort = Number(process.env.E2E_OUTDATED_APP_PORT);
if (!storePort || !appPort || !outdatedAppPort) {
  throw new Error('E2E_STORE_PORT, E2E_APP_PORT and E2E_OUTDATED_APP_PORT are needed');
}
/** The version code of the second, outdated build. */
const OUTDATED_VERSION_CODE = 14;
const OUTDATED_BUILD = '.e2e-build/www-outdated';

// The build holds the store's address: it is reused only for the store port it was made for.
const portFile = join(buildDir, 'store-port');
const reuse =
  process.env.E2E_SKIP_BUILD === '1' &&
  existsSync(join(buildDir, 'www/index.html')) &&
  existsSync(join(root, OUTDATED_BUILD, 'browser/index.html')) &&
  existsSync(portFile) &&
  readFileSync(portFile, 'utf8').trim() === storePort;
if (!reuse) {
  rmSync(portFile, { force: true });
  const env = {
    ...process.env,
    SITE_URL: `http://127.0.0.1:${storePort}`,
    FACEBOOK_LOGIN: 'demo',
    NG_CLI_ANALYTICS: 'false',
  };
  // The build swaps the app's own settings file for the tests' one, so that file must exist.
  if (!existsSync(join(root, 'src/environments/settings.generated.ts'))) {
    execFileSync(process.execPath, ['scripts/configure.mjs'], { cwd: root, stdio: 'inherit' });
  }
  const build = (buildEnv, extraArgs = []) => {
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
      { cwd: root, env: buildEnv, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  };
  // The same app one version code below the store's minimum (15), for the update prompt;
  // built first so that the settings file left behind is the main build's.
  build({ ...env, APP_VERSION_CODE: String(OUTDATED_VERSION_CODE) }, [
    `--output-path=${OUTDATED_BUILD}`,
  ]);
  build(env);
  writeFileSync(portFile, storePort);
}

// The outdated build first: the runner starts the tests once the main one answers.
const outdated = await serveStatic(join(root, OUTDATED_BUILD, 'browser'), outdatedAppPort);
const { server, url } = await serveStatic(join(buildDir, 'www'), appPort);
console.log(`Serving the browser tests' build at ${url} (version code 14 at ${outdated.url})`);
const stop = () => {
  outdated.server.close();
  server.close(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
