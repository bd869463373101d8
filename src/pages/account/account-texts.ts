import { lowerCase, upperCase } from '../../models/text';

/** Shown when the profile has no picture or its picture cannot be loaded. */
export const AVATAR_FALLBACK = 'assets/imgs/icons/avatar_normal.png';

/**
 * What the profile card reads of the signed-in user: a store customer (`first_name`,
 * `last_name`, `email`, `avatar_url`) or the Facebook profile (`name`, `email`, `picture`).
 */
export interface AccountProfile {
  name?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  avatar_url?: unknown;
  picture?: unknown;
  [field: string]: unknown;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The name on the profile card: a Facebook user's name exactly as Facebook gives it; a
 * store customer's first and last name in capitals. No profile, no name.
 */
export function accountName(
  loginType: string | undefined,
  profile: AccountProfile | undefined,
): string {
  if (!profile) return '';
  const first = loginType === 'fb' ? textOf(profile.name) : upperCase(textOf(profile.first_name));
  const last = textOf(profile.name) !== '' ? '' : upperCase(textOf(profile.last_name));
  return `${first} ${last}`.trim();
}

/** The e-mail on the profile card, in lower case. */
export function accountEmail(profile: AccountProfile | undefined): string {
  return lowerCase(textOf(profile?.email));
}

/** The picture address of the profile, or undefined when it has none. */
export function accountPicture(
  loginType: string | undefined,
  profile: AccountProfile | undefined,
): string | undefined {
  const src = textOf(loginType === 'fb' ? profile?.picture : profile?.avatar_url).trim();
  return src === '' ? undefined : src;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STORE_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/i;

const pad2 = (n: number) => String(n).padStart(2, '0');

function mediumText(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): string {
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  const half = hour < 12 ? 'AM' : 'PM';
  return `${MONTHS[month]} ${day}, ${year}, ${clock}:${pad2(minute)}:${pad2(second)} ${half}`;
}

/**
 * An order's date in the US medium date-time form: "Dec 19, 2020, 10:30:00 AM". A store
 * date without a zone is the store's local time and is shown as written; one with a zone
 * is shown in the phone's local time. A text that is not a date-time comes back as it was.
 */
export function orderDateText(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const parts = STORE_DATE_TIME.exec(value.trim());
  if (!parts) return value;
  if (parts[7]) {
    const date = new Date(value.trim());
    if (Number.isNaN(date.getTime())) return value;
    return mediumText(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    );
  }
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((p) => Number(p ?? 0));
  const daysInMonth = new Date(year, month, 0).getDate();
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return value;
  }
  return mediumText(year, month - 1, day, hour, minute, second);
}

/**
 * The badge colour of an order status: amber while processing, blue while the order waits
 * for its payment or is on hold, dark red for any other.
 */
export function statusBadgeClass(
  status: string | undefined,
): 'tk-badge-processing' | 'tk-badge-waiting' | 'tk-badge-other' {
  if (status === 'processing') return 'tk-badge-processing';
  if (status === 'pending' || status === 'on-hold') return 'tk-badge-waiting';
  return 'tk-badge-other';
}
