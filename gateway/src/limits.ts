/**
 * Per-client limits on logins, registrations and orders, counted in this process's memory
 * (fixed windows). Several instances behind a load balancer each count on their own; such a
 * deployment puts the limit in the platform's rate limiting or a shared counter instead.
 */
import type { LimitKind, LimitRule } from './config';
import { Refusal } from './store';

const MAX_TRACKED = 50_000;

export class RateLimits {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly rules: Record<LimitKind, LimitRule>) {}

  /** Counts one request of the client; over the limit, a 429 refusal. */
  take(kind: LimitKind, client: string, now = Date.now()): void {
    const rule = this.rules[kind];
    const key = `${kind} ${client}`;
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size >= MAX_TRACKED) this.prune(now);
      window = { count: 0, resetAt: now + rule.windowSeconds * 1000 };
      this.windows.set(key, window);
    }
    window.count++;
    if (window.count > rule.max) {
      throw new Refusal(
        429,
        'gateway_too_many_requests',
        'Too many attempts from this device. Please wait a few minutes and try again.',
        { retry_after: Math.ceil((window.resetAt - now) / 1000) },
      );
    }
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // Still full: forget the oldest windows rather than grow without end.
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_TRACKED) break;
      this.windows.delete(key);
    }
  }
}
