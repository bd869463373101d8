/*
 * Pins down how profile fields, order dates and order statuses turn into what the account page
 * displays. The functions are called directly, without Angular or fakes. The login type picks
 * which profile fields are read, and a zone in a date decides between showing it as written and
 * converting it to local time.
 */
import {
  accountEmail,
  accountName,
  accountPicture,
  orderDateText,
  statusBadgeClass,
  type AccountProfile,
} from './account-texts';

describe('the profile card texts', () => {
  // The name and the last name exclude each other: with name 'juan' the last name is left out, and
  // the shown 'JUAN' comes from first_name. A missing first name gives ' DELA CRUZ' before
  // trimming, so the trim is what removes the leading space.
  it.each<[string, string | undefined, AccountProfile | undefined, string]>([
    [
      'a store customer: first and last name in capitals',
      'normal',
      { first_name: 'Juan', last_name: 'Dela Cruz' },
      'JUAN DELA CRUZ',
    ],
    [
      'a store customer without a first name',
      'normal',
      { first_name: '', last_name: 'dela Cruz' },
      'DELA CRUZ',
    ],
    ['a store customer without any name', 'normal', { first_name: '', last_name: '' }, ''],
    [
      'a store customer whose record carries a name: no last name',
      'normal',
      { name: 'juan', first_name: 'Juan', last_name: 'Dela Cruz' },
      'JUAN',
    ],
    [
      'a Facebook user: the name exactly as Facebook gives it',
      'fb',
      { name: 'Maria Clara Santos', email: 'M@X.PH' },
      'Maria Clara Santos',
    ],
    [
      'a Facebook user in lower case stays in lower case',
      'fb',
      { name: 'pedro penduko' },
      'pedro penduko',
    ],
    ['a Facebook profile without a name', 'fb', { email: 'x@y.ph' }, ''],
    ['no profile loaded', 'normal', undefined, ''],
    [
      'no login type stored counts as a store customer',
      undefined,
      { first_name: 'Ana', last_name: 'Reyes' },
      'ANA REYES',
    ],
  ])('%s', (_name, loginType, profile, shown) => {
    expect(accountName(loginType, profile)).toBe(shown);
  });

  it('shows the e-mail in lower case, and nothing without one', () => {
    expect(accountEmail({ email: 'Juan.DelaCruz@Example.PH' })).toBe('juan.delacruz@example.ph');
    expect(accountEmail({ email: null })).toBe('');
    expect(accountEmail(undefined)).toBe('');
  });

  // The first two rows carry both addresses, so only the login type can explain the different
  // results. An empty address becomes undefined rather than an empty text.
  it.each<[string, string, AccountProfile | undefined, string | undefined]>([
    [
      'a customer: the avatar',
      'normal',
      { avatar_url: 'http://s/a.svg', picture: 'http://fb/p' },
      'http://s/a.svg',
    ],
    [
      'a Facebook user: the Facebook picture',
      'fb',
      { avatar_url: 'http://s/a.svg', picture: 'http://fb/p' },
      'http://fb/p',
    ],
    ['an empty avatar', 'normal', { avatar_url: '' }, undefined],
    ['no profile', 'normal', undefined, undefined],
  ])('picture of %s', (_name, loginType, profile, src) => {
    expect(accountPicture(loginType, profile)).toBe(src);
  });
});

describe('orderDateText', () => {
  // Hours 0 and 12 both read 12 on the clock and differ only in AM and PM. Missing seconds count
  // as 0, so 13:07 gives 1:07:00 PM. February 30 fits the pattern but exceeds the 28 days of
  // February 2021, so the text comes back unchanged.
  it.each<[string | null | undefined, string]>([
    ['2020-12-19T10:30:00', 'Dec 19, 2020, 10:30:00 AM'],
    ['2020-01-05T00:05:09', 'Jan 5, 2020, 12:05:09 AM'],
    ['2020-06-01T12:00:00', 'Jun 1, 2020, 12:00:00 PM'],
    ['2021-02-28T23:59:59', 'Feb 28, 2021, 11:59:59 PM'],
    ['2020-12-19 13:07', 'Dec 19, 2020, 1:07:00 PM'],
    ['2020-12-19T10:30:00.250', 'Dec 19, 2020, 10:30:00 AM'],
    ['2021-02-30T10:00:00', '2021-02-30T10:00:00'],
    ['soon', 'soon'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (value, shown) => {
    expect(orderDateText(value)).toBe(shown);
  });

  // The expected text is built from the machine's own local date parts, so the test holds in any
  // time zone. Both zoned inputs name the same moment: 10:30 at +08:00 is 02:30 UTC.
  it('shows a date with a zone in the phone’s local time', () => {
    const moment = new Date('2020-12-19T02:30:00Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    const local =
      `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
      `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
    expect(orderDateText('2020-12-19T02:30:00Z')).toBe(orderDateText(local));
    expect(orderDateText('2020-12-19T10:30:00+08:00')).toBe(orderDateText(local));
  });
});

describe('statusBadgeClass', () => {
  // Statuses without a badge of their own share the last class, and so does a missing status.
  it.each([
    ['processing', 'tk-badge-processing'],
    ['completed', 'tk-badge-other'],
    ['pending', 'tk-badge-waiting'],
    ['on-hold', 'tk-badge-waiting'],
    ['cancelled', 'tk-badge-other'],
    [undefined, 'tk-badge-other'],
  ])('%s → %s', (status, badge) => {
    expect(statusBadgeClass(status)).toBe(badge);
  });
});
