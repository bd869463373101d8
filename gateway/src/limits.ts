/**
 * The gateway's limits (rate-limiter-flexible): in this process's memory, or in Redis when the
 * gateway has a connection (REDIS_URL), so that every instance counts on the same counters.
 * Should Redis stop answering, each instance goes on counting in its own memory meanwhile
 * rather than refusing the shop's customers.
 *
 * Keys are hashes (of an address, a customer id or an account name), never the values.
 */
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the limiters imported by file below, declared for every project that compiles this module (the app's tests too)
/// <reference path="./rate-limiter-flexible.d.ts" />
import type { Redis } from 'ioredis';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import RateLimiterMemory from 'rate-limiter-flexible/lib/RateLimiterMemory.js';
import RateLimiterRedis from 'rate-limiter-flexible/lib/RateLimiterRedis.js';
import RateLimiterRes from 'rate-limiter-flexible/lib/RateLimiterRes.js';
import { LIMIT_KINDS, type LimitKind, type LimitRule } from './config';
import { Refusal } from './store';

const MESSAGES: Record<LimitKind, string> = {
  login: 'Too many attempts from this device. Please wait a few minutes and try again.',
  account: '',
  register: 'Too many attempts from this device. Please wait a few minutes and try again.',
  order: 'Too many orders in a short time. Please wait a few minutes and try again.',
  lookup: 'Too many requests in a short time. Please wait a few minutes and try again.',
  coupon: 'Too many coupon checks in a short time. Please wait a few minutes and try again.',
  couponip: 'Too many coupon checks in a short time. Please wait a few minutes and try again.',
  refused: 'Too many attempts from this device. Please wait a few minutes and try again.',
};

const tooMany = (message: string, ms: number) =>
  new Refusal(429, 'gateway_too_many_requests', message, {
    retry_after: Math.max(1, Math.ceil(ms / 1000)),
  });

export class Limits {
  private readonly memory = new Map<LimitKind, RateLimiterAbstract>();
  private readonly shared = new Map<LimitKind, RateLimiterAbstract>();
  private wasReady = false;

  constructor(
    private readonly rules: Record<LimitKind, LimitRule>,
    private readonly redis?: Redis,
  ) {
    for (const kind of LIMIT_KINDS) {
      const rule = rules[kind];
      const options = {
        keyPrefix: `tindarko-gw:${kind}`,
        points: rule.max,
        duration: rule.windowSeconds,
      };
      const memory = new RateLimiterMemory(options);
      this.memory.set(kind, memory);
      if (redis)
        this.shared.set(
          kind,
          new RateLimiterRedis({ ...options, storeClient: redis, insuranceLimiter: memory }),
        );
    }
    redis?.on('ready', () => (this.wasReady = true));
  }

  /**
   * Redis while it is connected (and while it first connects: those requests wait for it);
   * once it has gone away, this process's memory until it is back, rather than every
   * request waiting for a reconnection.
   */
  private limiter(kind: LimitKind): RateLimiterAbstract {
    if (this.redis && (this.redis.status === 'ready' || !this.wasReady))
      return this.shared.get(kind)!;
    return this.memory.get(kind)!;
  }

  /** Counts one request under `key`; over the limit, a 429 refusal with Retry-After. */
  async take(kind: LimitKind, key: string): Promise<void> {
    try {
      await this.limiter(kind).consume(key);
    } catch (e) {
      if (e instanceof RateLimiterRes) throw tooMany(MESSAGES[kind], e.msBeforeNext);
      throw e;
    }
  }

  /** The refusal for an account locked after failed logins in a row, or undefined. */
  async accountLock(key: string): Promise<Refusal | undefined> {
    const res = await this.limiter('account').get(key);
    if (!res || res.consumedPoints < this.rules.account.max) return undefined;
    return this.lockRefusal(res.msBeforeNext);
  }

  /** A failed login of the account; the failure that reaches the count locks it. */
  async loginFailed(key: string): Promise<void> {
    const limiter = this.limiter('account');
    let consumed: number;
    try {
      consumed = (await limiter.consume(key)).consumedPoints;
    } catch (e) {
      if (e instanceof RateLimiterRes) return;
      throw e;
    }
    if (consumed >= this.rules.account.max)
      await limiter.block(key, this.rules.account.windowSeconds);
  }

  /** A login that worked: the failures in a row start again from none. */
  async loginSucceeded(key: string): Promise<void> {
    await this.limiter('account').delete(key);
  }

  private lockRefusal(ms: number): Refusal {
    const minutes = Math.max(1, Math.ceil(ms / 60_000));
    return tooMany(
      `Too many failed logins for this account. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'} or reset your password.`,
      ms,
    );
  }
}
