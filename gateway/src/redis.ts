/**
 * The gateway's one connection to Redis, for everything that several instances must share
 * (the limits' counters and any other record). Made from REDIS_URL on the first use and closed
 * with the gateway. Node only: the serverless entry never imports this module.
 */
import { Redis } from 'ioredis';

export interface RedisConnection {
  /** The address it connects to, without any password in it (for messages). */
  readonly shownUrl: string;
  /** The client, created on the first call; every caller gets the same one. */
  client(): Redis;
  /** Closes the client if it was made; safe to call twice. */
  close(): Promise<void>;
}

/** Hides the password of redis://user:password@host:port. */
function shown(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'redis://?';
  }
}

/** The connection for REDIS_URL, or undefined when it is not set (memory for one process). */
export function redisConnection(url: string | undefined): RedisConnection | undefined {
  if (!url) return undefined;
  let client: Redis | undefined;
  let closed = false;
  return {
    shownUrl: shown(url),
    client() {
      if (closed) throw new Error('The Redis connection is closed.');
      client ??= new Redis(url, {
        // A request waits for a reconnection only briefly: a gateway without its counters
        // answers 503 rather than letting requests pile up.
        maxRetriesPerRequest: 2,
        enableOfflineQueue: true,
        connectTimeout: 5000,
        commandTimeout: 2000,
        lazyConnect: false,
      });
      // Errors are reported on each command; an unhandled 'error' event would stop the process.
      client.on('error', () => {});
      return client;
    },
    async close() {
      closed = true;
      const c = client;
      client = undefined;
      if (!c) return;
      try {
        await c.quit();
      } catch {
        c.disconnect();
      }
    },
  };
}
