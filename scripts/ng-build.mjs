// Runs `ng build` with the given arguments as every build of the app is made: with the
// builder's chunk optimisation on. Without it the code is split into well over a hundred
// small files, and a phone on mobile data fetches several dozen of them, a few at a time,
// before the first screen can show; with it the start-up code is one file and the pages
// share far fewer.
//   node scripts/ng-build.mjs [ng build arguments]
import { execFileSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const command = (args) => [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args];
const buildEnv = (env) => ({ NG_CLI_ANALYTICS: 'false', ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });

export function ngBuild(args, { env = process.env, stdio = 'inherit', cwd = root } = {}) {
  execFileSync(process.execPath, command(args), { cwd, env: buildEnv(env), stdio });
}

/** The same, while this process goes on (a server of it keeps answering meanwhile). */
export function ngBuildAsync(args, { env = process.env, stdio = 'inherit', cwd = root } = {}) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, command(args), { cwd, env: buildEnv(env), stdio });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0
        ? done()
        : fail(new Error(`ng build ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ngBuild(process.argv.slice(2), { cwd: process.cwd() });
}
