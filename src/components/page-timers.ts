import type { DebugLogProvider } from '../providers/debug-log.provider';

/** A search field reports its text this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 500;
/** How long after a list changed its page measures itself again. */
export const RESIZE_DELAY_MS = 500;

/**
 * Runs the work given last, once, `ms` after the last call: a burst of calls (keystrokes)
 * makes one run. `cancel` drops a run still waiting; `pending` tells whether one is.
 */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  call(work: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      work();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** A page's one-off timers: each runs once, and those still pending are cancelled with `clear`. */
export class PageTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      work();
    }, ms);
    this.pending.add(timer);
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/**
 * Asks a page's `ion-content` to measure itself again (after its header or pictures changed
 * size). Ionic marks this call internal, so a content without it, or a failing call, only logs.
 */
export async function recalculateContentSize(
  content: Element | undefined,
  log: DebugLogProvider,
): Promise<void> {
  const element = content as Partial<HTMLIonContentElement> | undefined;
  try {
    await element?.recalculateDimensions?.();
  } catch (e: unknown) {
    log.log('the content could not be resized', e);
  }
}
