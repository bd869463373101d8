// Runs `ng build` with the given arguments as every build of the app is made: with the
// builder's chunk optimisation on. Without it the code is split into well over a hundred
// small files, and a phone on mobile data fetches several dozen of them, a few at a time,
// before the first screen can show; with it the start-up code is one file and the pages
// share far fewer.
//   node scripts/ng-build.mjs [ng build arguments]
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ngBuild(args, { env = process.env, stdio = 'inherit', cwd = root } = {}) {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args],
    {
      cwd,
      env: { NG_CLI_ANALYTICS: 'false', ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      stdio,
    },
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ngBuild(process.argv.slice(2), { cwd: process.cwd() });
}
