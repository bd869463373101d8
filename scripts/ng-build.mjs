// Runs `ng build` with the given arguments as every build of the app is made: with the
// builder's chunk optimisation on. Without it the code is split into well over a hundred
// small files, and a phone on mobile data fetches several dozen of them, a few at a time,
// before the first screen can show; with it the start-up code is one file and the pages
// share far fewer. Then the first screens' code is regrouped into a few files each
// (scripts/group-chunks.mjs), from the builder's stats of what went where.
//   node scripts/ng-build.mjs [ng build arguments]
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's own builds also write the builder's stats: which source went into which file. */
const command = (args, cwd) => [
  join(root, 'node_modules/@angular/cli/bin/ng.js'),
  'build',
  ...args,
  ...(cwd === root ? ['--stats-json'] : []),
];
const buildEnv = (env) => ({ NG_CLI_ANALYTICS: 'false', ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });

/** The folder a build with `args` writes to: `--output-path`, or the configurations' own. */
export function outputFolder(args, cwd = root) {
  const flag = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (flag >= 0) {
    return resolve(cwd, args[flag].includes('=') ? args[flag].split('=')[1] : args[flag + 1]);
  }
  const project = Object.values(
    JSON.parse(readFileSync(join(cwd, 'angular.json'), 'utf8')).projects,
  )[0];
  const build = project.architect.build;
  const named = args.findIndex((a) => a === '--configuration' || a === '-c');
  const configurations = (
    named >= 0
      ? args[named + 1]
      : (args.find((a) => a.startsWith('--configuration='))?.split('=')[1] ??
        build.defaultConfiguration ??
        '')
  )
    .split(',')
    .filter(Boolean);
  let out = build.options.outputPath;
  for (const name of configurations) out = build.configurations?.[name]?.outputPath ?? out;
  return resolve(cwd, typeof out === 'string' ? out : out.base);
}

/** After an app build: the command that regroups its first screens (none for other projects). */
function regroup(args, cwd) {
  if (cwd !== root) return undefined;
  const base = outputFolder(args, cwd);
  const stats = join(base, 'stats.json');
  const dir = existsSync(join(base, 'index.html')) ? base : join(base, 'browser');
  return { args: [join(root, 'scripts/group-chunks.mjs'), dir, stats], stats };
}

export function ngBuild(args, { env = process.env, stdio = 'inherit', cwd = root } = {}) {
  execFileSync(process.execPath, command(args, cwd), { cwd, env: buildEnv(env), stdio });
  const step = regroup(args, cwd);
  if (!step) return;
  try {
    execFileSync(process.execPath, step.args, { cwd, env, stdio });
  } finally {
    rmSync(step.stats, { force: true });
  }
}

/** The same, while this process goes on (a server of it keeps answering meanwhile). */
export function ngBuildAsync(args, { env = process.env, stdio = 'inherit', cwd = root } = {}) {
  const run = (what, commandArgs, childEnv) =>
    new Promise((done, fail) => {
      const child = spawn(process.execPath, commandArgs, { cwd, env: childEnv, stdio });
      child.once('error', fail);
      child.once('exit', (code, signal) =>
        code === 0 ? done() : fail(new Error(`${what} failed (${signal ?? code})`)),
      );
    });
  return run(`ng build ${args.join(' ')}`, command(args, cwd), buildEnv(env)).then(async () => {
    const step = regroup(args, cwd);
    if (!step) return;
    try {
      await run('regrouping the first screens', step.args, env);
    } finally {
      rmSync(step.stats, { force: true });
    }
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ngBuild(process.argv.slice(2), { cwd: process.cwd() });
}
