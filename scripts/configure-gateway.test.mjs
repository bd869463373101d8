/*
 * Checks what a production configure writes and prints, depending on whether a store gateway is
 * set. Each case runs the real script as a child process with a controlled environment and its own
 * output file, then looks at the exit status, the printed text and the file together. The cases
 * cover a gateway build, a build that carries the key pair, and settings that are refused. The
 * output files share one temporary folder, removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'configure-gateway-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each run a new file name, so a refused run can't appear to have written a file that an
 * earlier run left behind.
 */
let n = 0;
/** Runs a production configure with only these settings; answers its output and the file. */
function configure(env) {
  const out = join(dir, `settings-${n++}.ts`);
  // Drops these four settings from the inherited environment, so values in a developer's shell
  // can't make a refusal case pass configure; the rest, such as PATH, is kept.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) =>
        !['SITE_URL', 'STORE_GATEWAY_URL', 'CONSUMER_KEY', 'CONSUMER_SECRET'].includes(key),
    ),
  );
  const run = spawnSync(process.execPath, ['scripts/configure.mjs', '--production', '--out', out], {
    cwd: root,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  let file = '';
  try {
    file = readFileSync(out, 'utf8');
  } catch {
    /* not written */
  }
  // Joins both streams, so the tests match a message whichever one it was printed to; file is ''
  // when nothing was written.
  return { status: run.status, output: run.stdout + run.stderr, file };
}

const KEY = 'ck_' + 'a'.repeat(40);
const SECRET = 'cs_' + 'b'.repeat(40);

describe('configure --production', () => {
  it('with STORE_GATEWAY_URL writes no key pair, even when one is set, and does not warn', () => {
    const { status, output, file } = configure({
      SITE_URL: 'https://shop.example.ph',
      STORE_GATEWAY_URL: 'https://api.shop.example.ph/',
      CONSUMER_KEY: KEY,
      CONSUMER_SECRET: SECRET,
    });
    expect(status).toBe(0);
    // SITE_URL aside, the gateway address was given with a trailing slash and is expected without
    // it.
    expect(file).toContain('"storeGatewayUrl": "https://api.shop.example.ph"');
    expect(file).not.toContain(KEY);
    expect(file).not.toContain(SECRET);
    expect(output).not.toMatch(/WARNING/);
  });

  it('without it carries the key pair and warns what that exposes', () => {
    const { status, output, file } = configure({
      SITE_URL: 'https://shop.example.ph',
      CONSUMER_KEY: KEY,
      CONSUMER_SECRET: SECRET,
    });
    expect(status).toBe(0);
    expect(file).toContain(KEY);
    expect(file).not.toContain('storeGatewayUrl');
    expect(output).toMatch(/WARNING: this build carries the store key pair/);
    expect(output).toMatch(/every customer's name, e-mail, phone/);
    expect(output).toMatch(/STORE_GATEWAY_URL/);
  });

  // Each row breaks one rule: no key pair and no gateway, a gateway on plain http, a gateway with
  // a path (/v1), and no SITE_URL.
  it.each([
    [{ SITE_URL: 'https://shop.example.ph' }, /CONSUMER_KEY and CONSUMER_SECRET are required/],
    [
      { SITE_URL: 'https://shop.example.ph', STORE_GATEWAY_URL: 'http://api.example.ph' },
      /https STORE_GATEWAY_URL/,
    ],
    [
      { SITE_URL: 'https://shop.example.ph', STORE_GATEWAY_URL: 'https://api.example.ph/v1' },
      /STORE_GATEWAY_URL must be a scheme and host only/,
    ],
    [{ STORE_GATEWAY_URL: 'https://api.example.ph' }, /SITE_URL is required/],
  ])('refuses %j', (env, message) => {
    const { status, output, file } = configure(env);
    expect(status).not.toBe(0);
    expect(output).toMatch(message);
    expect(file).toBe('');
  });
});
