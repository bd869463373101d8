/*
 * Checks the text helpers against tables of inputs and expected texts: name casing, day texts from
 * dates and store date-times, and the decoding of store HTML. The functions share no state, so the
 * cases can run in any order.
 */
import {
  dayText,
  decodeEntities,
  lowerCase,
  plainText,
  storeDayText,
  titleCase,
  upperCase,
} from './text';

describe('name cases', () => {
  // Only whitespace starts a new word, so a letter after a hyphen stays lower case, and runs of
  // spaces are kept.
  it.each([
    ['pechay baguio', 'Pechay Baguio'],
    ['LAPU-LAPU', 'Lapu-lapu'],
    ['per 50-kilo SACK', 'Per 50-kilo Sack'],
    ['  two  spaces', '  Two  Spaces'],
    ['', ''],
  ])('title case of %j is %j', (text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });

  it('upper and lower case, and nothing for a missing text', () => {
    expect(upperCase('Tindarko')).toBe('TINDARKO');
    expect(lowerCase('Per Kilo')).toBe('per kilo');
    expect(titleCase(undefined)).toBe('');
  });
});

describe('day text', () => {
  // Months count from 0 here: 2 is March and 11 is December.
  it.each([
    [new Date(2020, 2, 1, 0, 0, 0), 'Sun Mar 01 2020'],
    [new Date(2020, 2, 1, 23, 59, 59), 'Sun Mar 01 2020'],
    [new Date(2020, 2, 2, 0, 0, 0), 'Mon Mar 02 2020'],
    [new Date(2020, 11, 21, 12, 0, 0), 'Mon Dec 21 2020'],
  ])('%s is %j', (date, text) => {
    expect(dayText(date)).toBe(text);
  });

  it.each([
    ['2020-02-29T23:59:00', 'Sat Feb 29 2020'],
    ['2020-03-01T00:00:00', 'Sun Mar 01 2020'],
    ['2020-03-01T23:59:59', 'Sun Mar 01 2020'],
    ['Sun Mar 01 2020', 'Sun Mar 01 2020'],
  ])('the store date-time %j falls on %j', (value, text) => {
    expect(storeDayText(value)).toBe(text);
  });
});

describe('store texts', () => {
  it('decodes character references and drops markup', () => {
    expect(decodeEntities('Eggs &amp; Dairy &#8211; &#x2019;&bogus;')).toBe(
      'Eggs & Dairy \u2013 \u2019&bogus;',
    );
    // The decoded no-break space counts as whitespace, so it becomes a plain space.
    expect(plainText('<p>Fresh <strong>pandesal</strong>&nbsp;daily</p>\n')).toBe(
      'Fresh pandesal daily',
    );
  });
});
