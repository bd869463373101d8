// npm test: installs what is missing, then runs every check: lint, the formatting check,
// type-check, unit tests, the demo store's own tests, the store client's integration tests
// and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const node = process.execPath;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const ng = 'node_modules/@angular/cli/bin/ng.js';
const vitest = 'node_modules/vitest/vitest.mjs';
const playwright = 'node_modules/@playwright/test/cli.js';
const prettier = 'node_modules/prettier/bin/prettier.cjs';
/** What `npm run format` formats: the whole tree but what .prettierignore leaves out. */
const formatted = ['.'];
/** Tests that could not run on this machine (a server missing) note themselves here. */
const skippedNote = join(mkdtempSync(join(tmpdir(), 'tindarko-test-')), 'skipped.txt');
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', TINDARKO_SKIPPED_NOTE: skippedNote };

const steps = [
  ['settings', [node, 'scripts/configure.mjs']],
  ['lint', [node, ng, 'lint']],
  ['format', [node, prettier, '--check', ...formatted]],
  ['type-check', [node, 'node_modules/typescript/bin/tsc', '-p', 'tsconfig.app.json', '--noEmit']],
  [
    'type-check tests',
    [node, 'node_modules/typescript/bin/tsc', '-p', 'tsconfig.spec.json', '--noEmit'],
  ],
  [
    'type-check node tests',
    [node, 'node_modules/typescript/bin/tsc', '-p', 'tsconfig.node-tests.json', '--noEmit'],
  ],
  ['unit tests', [node, ng, 'test', '--watch=false']],
  [
    'unit tests of the build scripts',
    [node, vitest, 'run', '--config', 'scripts/vitest.config.mjs'],
  ],
  ['demo store tests', [npm, 'test', '--workspace', 'demo-store']],
  ['type-check demo store', [npm, 'run', 'typecheck', '--workspace', 'demo-store']],
  ['gateway tests', [npm, 'test', '--workspace', 'gateway']],
  ['gateway tests on workerd', [npm, 'run', 'test:workerd', '--workspace', 'gateway']],
  ['type-check gateway', [npm, 'run', 'typecheck', '--workspace', 'gateway']],
  ['integration tests', [node, vitest, 'run', '--config', 'vitest.integration.config.ts']],
  ['browser tests', [node, playwright, 'test']],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, [cmd, ...args]] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env,
    shell: process.platform === 'win32' && cmd === npm,
  });
  if (result.status !== 0) {
    failed.push(name);
    if (name === 'settings') break;
  }
}
const skipped = existsSync(skippedNote)
  ? [...new Set(readFileSync(skippedNote, 'utf8').split('\n').filter(Boolean))]
  : [];
rmSync(dirname(skippedNote), { recursive: true, force: true });
if (skipped.length) {
  console.warn('\nThese tests did not run on this machine:');
  for (const line of skipped) console.warn(`  ${line}`);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(
  skipped.length
    ? '\nAll checks that ran passed (see above for what did not run).'
    : '\nAll checks passed.',
);
