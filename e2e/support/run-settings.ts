import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The browser tests' build gives up on a store call after this long. */
export const STORE_TIMEOUT_MS = 8000;

/** The browser tests' build, its settings and the store port it was made for. */
export const BUILD_DIR = resolve(__dirname, '../../.e2e-build');
export const STORE_PORT_FILE = resolve(BUILD_DIR, 'store-port');
/** The gateway port the gateway-mode build was made for. */
export const GATEWAY_PORT_FILE = resolve(BUILD_DIR, 'gateway-port');

/** A port nobody listens on now, found by a short child process (the config is synchronous). */
function freePort(): number {
  const found = spawnSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: 'utf8' },
  );
  const port = Number(found.stdout);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port: ${found.stderr}`);
  return port;
}

/**
 * The ports and the store's token secret of this run. The first load of the config (in the
 * runner's main process) picks them and keeps them in the environment, which the workers
 * inherit, so that every process of the run agrees. With E2E_SKIP_BUILD=1 the last build is
 * reused, and with it the store port it was built for.
 */
export function runSettings(): {
  storePort: number;
  appPort: number;
  outdatedAppPort: number;
  phoneAppPort: number;
  gatewayPort: number;
  gatewayAppPort: number;
  jwtSecret: string;
} {
  const env = process.env;
  if (!env['E2E_STORE_PORT']) {
    const reuse = env['E2E_SKIP_BUILD'] === '1' && existsSync(STORE_PORT_FILE);
    env['E2E_STORE_PORT'] = reuse
      ? readFileSync(STORE_PORT_FILE, 'utf8').trim()
      : String(freePort());
  }
  if (!env['E2E_GATEWAY_PORT'] && env['E2E_SKIP_BUILD'] === '1' && existsSync(GATEWAY_PORT_FILE))
    env['E2E_GATEWAY_PORT'] = readFileSync(GATEWAY_PORT_FILE, 'utf8').trim();
  const taken = [env['E2E_STORE_PORT']];
  for (const name of [
    'E2E_GATEWAY_PORT',
    'E2E_APP_PORT',
    'E2E_OUTDATED_APP_PORT',
    'E2E_PHONE_APP_PORT',
    'E2E_GATEWAY_APP_PORT',
  ]) {
    while (!env[name] || taken.includes(env[name])) env[name] = String(freePort());
    taken.push(env[name]);
  }
  env['E2E_JWT_SECRET'] ||= randomBytes(32).toString('base64url');
  return {
    storePort: Number(env['E2E_STORE_PORT']),
    appPort: Number(env['E2E_APP_PORT']),
    outdatedAppPort: Number(env['E2E_OUTDATED_APP_PORT']),
    phoneAppPort: Number(env['E2E_PHONE_APP_PORT']),
    gatewayPort: Number(env['E2E_GATEWAY_PORT']),
    gatewayAppPort: Number(env['E2E_GATEWAY_APP_PORT']),
    jwtSecret: env['E2E_JWT_SECRET'],
  };
}

export const storeUrl = (): string => `http://127.0.0.1:${runSettings().storePort}`;
export const appUrl = (): string => `http://127.0.0.1:${runSettings().appPort}`;
/** The same app built with version code 14, below the demo store's minimum (15). */
export const outdatedAppUrl = (): string => `http://127.0.0.1:${runSettings().outdatedAppPort}`;
/** The build a phone ships: production settings with the Facebook plugin. */
export const phoneAppUrl = (): string => `http://127.0.0.1:${runSettings().phoneAppPort}`;
/** The store gateway in front of the run's demo store. */
export const gatewayUrl = (): string => `http://127.0.0.1:${runSettings().gatewayPort}`;
/** The production build made with STORE_GATEWAY_URL: no key pair, every store call to the gateway. */
export const gatewayAppUrl = (): string => `http://127.0.0.1:${runSettings().gatewayAppPort}`;
