/*
 * Pins down where reading stops: "0x10" gives 0 because the x ends the digits, and twenty nines
 * give undefined, being beyond the safe integers.
 */
import { leadingWholeNumber } from './version';

describe('leadingWholeNumber', () => {
  it.each([
    ['15', 15],
    [' 15 words', 15],
    ['\n\t16', 16],
    ['+15', 15],
    ['-3', -3],
    ['15.9', 15],
    ['015', 15],
    ['0x10', 0],
    ['v15', undefined],
    ['+ 15', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(leadingWholeNumber(text)).toBe(expected);
  });
});
