/*
 * Runs the settings script as a child process in a throwaway directory and checks its exit status
 * and the files it leaves behind. Before each test a fresh copy is made and the script runs once
 * with no arguments, so development settings already exist when a test starts. The tests then run
 * it again with production arguments and a chosen environment, and compare what is on disk. One
 * test also reads the real angular.json, to tie the production file's path to the build that uses
 * it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const DEVELOPMENT = 'src/environments/settings.generated.ts';
const PRODUCTION = 'src/environments/settings.production.generated.ts';

/** The settings step of the builds, run in a copy of the scripts so the worktree's files stay. */
describe('configure', () => {
  let dir;
  // The environment is replaced, not extended: only PATH comes through, so a SITE_URL or key set
  // in the caller's shell can't change a result. spawnSync returns a failing exit status instead
  // of throwing, which lets tests expect 1.
  const run = (args, env = {}) =>
    spawnSync(process.execPath, ['scripts/configure.mjs', ...args], {
      cwd: dir,
      env: { PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
  // Without an encoding this gives a Buffer, so equals() compares bytes; wrap it in String() to
  // search the text.
  const read = (file) => readFileSync(join(dir, file));

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'configure-'));
    for (const folder of ['scripts', 'tools'])
      cpSync(join(root, folder), join(dir, folder), { recursive: true });
    for (const file of ['demo-settings.json', 'demo-facebook-users.json'])
      cpSync(join(root, 'demo-store/src', file), join(dir, 'demo-store/src', file));
    // No src folder is copied, so the development file can only come from this run. A non-zero
    // exit throws here and fails the test at setup.
    execFileSync(process.execPath, ['scripts/configure.mjs'], { cwd: dir, stdio: 'ignore' });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const shop = {
    SITE_URL: 'https://shop.example.ph',
    CONSUMER_KEY: 'ck_1',
    CONSUMER_SECRET: 'cs_1',
  };

  // Each row holds the title, the arguments, the environment and the expected exit status; refused
  // builds (1) must spare the file just as successful ones (0) do.
  it.each([
    ['a production build for another store', ['--production'], shop, 0],
    [
      'a production build refused for plain http',
      ['--production'],
      { ...shop, SITE_URL: 'http://shop.example.ph' },
      1,
    ],
    ['a production build without a key pair', ['--production'], { SITE_URL: shop.SITE_URL }, 1],
    [
      "a browser tests' build",
      ['--production', '--out', 'src/environments/settings.e2e.generated.ts'],
      shop,
      0,
    ],
    [
      'a production build asked to write the development file',
      ['--production', '--out', DEVELOPMENT],
      shop,
      1,
    ],
  ])('%s leaves the development settings byte for byte', (_, args, env, status) => {
    const before = read(DEVELOPMENT);
    expect(run(args, env).status).toBe(status);
    expect(read(DEVELOPMENT).equals(before)).toBe(true);
  });

  it("writes a production build's settings to the file that the production build reads instead", () => {
    expect(run(['--production'], shop).status).toBe(0);
    expect(String(read(PRODUCTION))).toContain('"siteUrl": "https://shop.example.ph"');
    const production = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects
      .tindarko.architect.build.configurations.production;
    expect(production.fileReplacements).toEqual([{ replace: DEVELOPMENT, with: PRODUCTION }]);
  });

  it('a refused production build writes no settings at all', () => {
    expect(run(['--production'], { ...shop, SITE_URL: 'http://shop.example.ph' })).toMatchObject({
      status: 1,
      stderr: expect.stringContaining('https'),
    });
    expect(existsSync(join(dir, PRODUCTION))).toBe(false);
  });

  it("a production build where no development settings exist writes the demo store's there", () => {
    // Undoes part of the setup, which has already written this file.
    rmSync(join(dir, DEVELOPMENT));
    expect(run(['--production'], shop).status).toBe(0);
    const development = String(read(DEVELOPMENT));
    expect(development).toContain('"siteUrl": "http://127.0.0.1:');
    expect(development).not.toContain('shop.example.ph');
  });
});
