/**
 * Tells whether a call is still the latest of its kind, so that only the reply to the
 * newest one is used: each `start` makes the calls before it stale, and so does `drop`
 * (the page is gone, or what the calls were for is being replaced).
 */
export class LatestCall {
  private count = 0;

  /** Starts a call; the check it gives tells later whether that call is still the latest. */
  start(): () => boolean {
    this.count++;
    return this.current();
  }

  /** A check that holds until the next `start` or `drop`. */
  current(): () => boolean {
    const ticket = this.count;
    return () => ticket === this.count;
  }

  /** Makes every call started so far stale. */
  drop(): void {
    this.count++;
  }
}
