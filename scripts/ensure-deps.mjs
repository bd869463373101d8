// Installs the packages of the whole tree (the app, and the demo store and the gateway, which
// are npm workspaces of it) with one `npm ci` at the root, when they are missing or older than
// the lock file. Uses only Node's own modules, so it runs on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/** The workspaces, as npm links them into the root's node_modules. */
const WORKSPACES = ['tindarko-demo-store', 'tindarko-store-gateway'];

/** Whether `dir`'s install is there and at least as new as its lock file. */
export function upToDate(dir = root) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  if (!existsSync(marker)) return false;
  if (!WORKSPACES.every((name) => existsSync(join(dir, 'node_modules', name, 'package.json'))))
    return false;
  return statSync(marker).mtimeMs >= statSync(join(dir, 'package-lock.json')).mtimeMs;
}

export function ensureDeps() {
  if (upToDate()) return;
  console.log('Installing the packages of the app, the demo store and the gateway (npm ci)...');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureDeps();
