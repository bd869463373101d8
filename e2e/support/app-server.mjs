// The browser tests' app server: builds the app for the run's demo store, then serves each
// build from its own origin, as a phone's web view would load it:
//   E2E_APP_PORT           the tests' build: production, with the demo Facebook sign-in
//   E2E_OUTDATED_APP_PORT  the same with version code 14, below the store's minimum (15)
//   E2E_PHONE_APP_PORT     the build a phone ships: production settings, the Facebook plugin
//   E2E_GATEWAY_APP_PORT   the tests' build made with STORE_GATEWAY_URL (E2E_GATEWAY_PORT): no
//                          key pair, every store call through the store gateway
// Each is served as `npm run serve` serves a production build: with the Content-Security-Policy
// for its settings and the other hosting headers, so every test runs under them.
// E2E_SKIP_BUILD=1 serves the last builds as they are when they were made for this store port.
// playwright.config.ts starts it with the ports, the demo store's key pair and STORE_TIMEOUT_MS.
//
// Every port is taken at once, before the builds (which take minutes), and answers 503 until
// its build is served: no other process can take one meanwhile.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsFrom } from '../../scripts/configure.mjs';
import { hostingOptions, writeHostingFiles } from '../../scripts/hosting.mjs';
import { ngBuildAsync } from '../../scripts/ng-build.mjs';
import { appHandler } from '../../scripts/serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const buildDir = join(root, '.e2e-build');
const env = process.env;
const storePort = env.E2E_STORE_PORT;
const gatewayPort = env.E2E_GATEWAY_PORT;
const ports = [
  env.E2E_APP_PORT,
  env.E2E_OUTDATED_APP_PORT,
  env.E2E_PHONE_APP_PORT,
  env.E2E_GATEWAY_APP_PORT,
].map(Number);
if (!storePort || !gatewayPort || ports.some((p) => !p)) {
  throw new Error(
    'E2E_STORE_PORT, E2E_GATEWAY_PORT, E2E_APP_PORT, E2E_OUTDATED_APP_PORT, E2E_PHONE_APP_PORT and E2E_GATEWAY_APP_PORT are needed',
  );
}

const common = {
  ...env,
  SITE_URL: `http://127.0.0.1:${storePort}`,
  NG_CLI_ANALYTICS: 'false',
};
const tests = {
  ...common,
  FACEBOOK_LOGIN: 'demo',
  // Short enough for a test to watch a call that is never answered run out.
  STORE_TIMEOUT_MS: env.STORE_TIMEOUT_MS,
};
// A production build's own choices: the Facebook plugin and the store time-out.
const phone = { ...common };
delete phone.FACEBOOK_LOGIN;
delete phone.STORE_TIMEOUT_MS;

/** What is built, in this order, and served: folder, settings file, configuration, environment. */
const builds = [
  // Built first so that the tests' settings file left behind is the main build's.
  {
    folder: '.e2e-build/www-outdated/browser',
    settings: 'src/environments/settings.e2e.generated.ts',
    args: ['--configuration', 'production,e2e', '--output-path=.e2e-build/www-outdated'],
    env: { ...tests, APP_VERSION_CODE: '14' },
    port: ports[1],
  },
  {
    folder: '.e2e-build/phone-www',
    settings: 'src/environments/settings.e2e-phone.generated.ts',
    args: ['--configuration', 'production,e2e-phone'],
    env: phone,
    port: ports[2],
  },
  {
    folder: '.e2e-build/www-gateway',
    settings: 'src/environments/settings.e2e-gateway.generated.ts',
    args: ['--configuration', 'production,e2e-gateway'],
    env: {
      ...tests,
      STORE_GATEWAY_URL: `http://127.0.0.1:${gatewayPort}`,
      CONSUMER_KEY: '',
      CONSUMER_SECRET: '',
    },
    port: ports[3],
  },
  {
    folder: '.e2e-build/www',
    settings: 'src/environments/settings.e2e.generated.ts',
    args: ['--configuration', 'production,e2e'],
    env: tests,
    port: ports[0],
  },
];

/** Each build's server, listening from now on; `serve` hands it its build once that is made. */
const servers = await Promise.all(
  builds.map(
    (build) =>
      new Promise((done, fail) => {
        let handler;
        const server = createServer((req, res) => {
          if (handler) return handler(req, res);
          res.writeHead(503, { 'Retry-After': '5', 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('Building the app...\n');
        });
        server.once('error', fail);
        server.listen(build.port, '127.0.0.1', () =>
          done({ server, serve: () => (handler = appHandler(join(root, build.folder))) }),
        );
      }),
  ),
);
const stop = () => {
  for (const { server } of servers) server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// The builds hold the store's address: they are reused only for the store port they were made for.
const portFile = join(buildDir, 'store-port');
const gatewayPortFile = join(buildDir, 'gateway-port');
const sameAs = (file, port) => existsSync(file) && readFileSync(file, 'utf8').trim() === port;
const reuse =
  env.E2E_SKIP_BUILD === '1' &&
  builds.every((b) => existsSync(join(root, b.folder, 'index.html'))) &&
  sameAs(portFile, storePort) &&
  sameAs(gatewayPortFile, gatewayPort);
if (!reuse) {
  rmSync(portFile, { force: true });
  rmSync(gatewayPortFile, { force: true });
  for (const build of builds) {
    execFileSync(
      process.execPath,
      ['scripts/configure.mjs', '--production', '--out', build.settings],
      { cwd: root, env: build.env, stdio: 'inherit' },
    );
    await ngBuildAsync(build.args, { env: build.env, stdio: ['ignore', 'ignore', 'inherit'] });
    writeHostingFiles(
      join(root, build.folder),
      hostingOptions(settingsFrom(build.env, { production: true }), build.env),
    );
  }
  writeFileSync(portFile, storePort);
  writeFileSync(gatewayPortFile, gatewayPort);
}

// The main build last: the runner starts the tests once it answers.
builds.forEach((build, i) => {
  servers[i].serve();
  console.log(`Serving ${build.folder} at http://127.0.0.1:${build.port}`);
});
