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
if (!storePort || !appPort) throw new Error('E2E_STORE_PORT and E2E_APP_PORT are needed');

// The build holds the store's address: it is reused only for the store port it was made for.
const portFile = join(buildDir, 'store-port');
const reuse =
  process.env.E2E_SKIP_BUILD === '1' &&
  existsSync(join(buildDir, 'www/index.html')) &&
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
  execFileSync(
    process.execPath,
    [
      'scripts/configure.mjs',
      '--production',
      '--out',
      'src/environments/settings.e2e.generated.ts',
    ],
    { cwd: root, env, stdio: 'inherit' },
  );
  execFileSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production,e2e'],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  writeFileSync(portFile, storePort);
}

const { server, url } = await serveStatic(join(buildDir, 'www'), appPort);
console.log(`Serving the browser tests' build at ${url}`);
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
