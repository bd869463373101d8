import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a time was, as a customer says it: "just now", "5 minutes ago", "2 days ago". */
export function ageText(savedAt: number, now = Date.now()): string {
  const age = Math.max(0, now - savedAt);
  const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return count(Math.floor(age / MINUTE), 'minute');
  if (age < DAY) return count(Math.floor(age / HOUR), 'hour');
  return count(Math.floor(age / DAY), 'day');
}

/**
 * Says that what a screen shows was kept from an earlier visit, and how old it is: shown
 * while the store cannot be reached. The Bayong checks prices with the store when it opens.
 */
@Component({
  selector: 'app-kept-notice',
  template: `<p class="tk-kept-notice" role="status">
    Saved on this phone {{ age() }}. Prices and stock may have changed; the Bayong checks them with
    the store.
  </p>`,
  styles: `
    .tk-kept-notice {
      margin: 8px 12px;
      padding: 8px 12px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
      font-size: 0.875rem;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptNoticeComponent {
  /** When the shown reply came from the store (ms since the epoch). */
  readonly savedAt = input.required<number>();
  protected readonly age = computed(() => ageText(this.savedAt()));
}
