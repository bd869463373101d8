/**
 * A real Redis server for the tests that share the gateway's counters and records between
 * instances. It listens on a free loopback port with nothing kept on disk, and stops with the
 * tests. Where `redis-server` is not installed, `startRedis()` answers undefined: the tests that
 * need it are skipped and `redisMissing()` says so (npm test prints it at the end).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RedisHandle {
  /** redis://127.0.0.1:<port> */
  url: string;
  stop(): Promise<void>;
}

/** The redis-server program: REDIS_SERVER, or the one on PATH. */
function redisProgram(): string | undefined {
  const named = process.env.REDIS_SERVER;
  if (named) return named;
  const found = spawnSync('redis-server', ['--version'], { encoding: 'utf8' });
  return found.status === 0 ? 'redis-server' : undefined;
}

/** Whether the tests can start a Redis server on this machine. */
export const REDIS_AVAILABLE = redisProgram() !== undefined;

/**
 * The file where skipped Redis tests are noted, so that the whole test run can say plainly that
 * they did not run. scripts/test.mjs sets it.
 */
const SKIP_NOTE = process.env.TINDARKO_SKIPPED_NOTE;

/** Notes that a group of tests did not run for want of redis-server; answers whether to skip. */
export function redisMissing(what: string): boolean {
  if (REDIS_AVAILABLE) return false;
  const line = `${what}: not run, redis-server is not installed (apt-get install redis-server)`;
  console.warn(line);
  if (SKIP_NOTE) appendFileSync(SKIP_NOTE, line + '\n');
  return true;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start:\n${seen}`)),
      10_000,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (/ready to accept connections/i.test(seen)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}:\n${seen}`));
    });
  });
}

/** Starts a Redis server for this test file; undefined where redis-server is missing. */
export async function startRedis(): Promise<RedisHandle | undefined> {
  const program = redisProgram();
  if (!program) return undefined;
  // A port taken between the look-up and the start is tried again with another.
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      program,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        tmpdir(),
        '--dbfilename',
        join(`tindarko-test-${port}.rdb`),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      await waitForReady(child);
    } catch (error) {
      child.kill('SIGKILL');
      if (attempt < 3) continue;
      throw error;
    }
    return {
      url: `redis://127.0.0.1:${port}`,
      stop: () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    };
  }
}
