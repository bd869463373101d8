// Installs the app's, the demo store's and the gateway's packages when they are missing or older than
// their lock files. Uses only Node's own modules, so it runs on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function upToDate(dir) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(dir, 'package-lock.json')).mtimeMs;
}

export function ensureDeps() {
  const names = { 'demo-store': 'the demo store', gateway: 'the store gateway' };
  for (const dir of [root, join(root, 'demo-store'), join(root, 'gateway')]) {
    if (upToDate(dir)) continue;
    console.log(
      `Installing packages in ${dir === root ? 'the app' : names[basename(dir)]} (npm ci)...`,
    );
    const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      console.error('npm ci failed; see above.');
      process.exit(result.status ?? 1);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureDeps();
