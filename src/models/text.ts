const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Text = string | number | null | undefined;

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** Title case: the first letter of each word upper case, the others lower case. */
export function titleCase(value: Text): string {
  return asText(value)
    .toLowerCase()
    .replace(
      /(^|\s)(\S)/g,
      (_m: string, space: string, first: string) => space + first.toUpperCase(),
    );
}

export function upperCase(value: Text): string {
  return asText(value).toUpperCase();
}

export function lowerCase(value: Text): string {
  return asText(value).toLowerCase();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const LONG_WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A day as people say it, in local time: "Monday, 4 January". */
export function spokenDayText(date: Date): string {
  return `${LONG_WEEKDAYS[date.getDay()]}, ${date.getDate()} ${LONG_MONTHS[date.getMonth()]}`;
}

/** The day text of a moment in local time: "Sun Mar 01 2020". */
export function dayText(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad2(date.getDate())} ${date.getFullYear()}`;
}

/**
 * The day text of a store date-time. Store dates are local time without a zone
 * ("2020-03-01T23:59:00"), so the calendar day is the one written in the text.
 * A text that is not a store date comes back as it was.
 */
export function storeDayText(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!parts) return value;
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return Number.isNaN(date.getTime()) ? value : dayText(date);
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
};

/** Decodes the character references the store writes into names and titles ("Eggs &amp; Dairy"). */
export function decodeEntities(value: Text): string {
  return asText(value).replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole: string, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED_ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

/** Store HTML as plain text: tags dropped, character references decoded. */
export function plainText(html: Text): string {
  return decodeEntities(asText(html).replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}
