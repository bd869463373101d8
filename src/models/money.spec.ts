/*
 * Fixes the rules for turning store amounts into whole centavos and back into text or pesos.
 * Unreadable amounts stay undefined in centavosOf, but priceCentavos turns them, and negatives,
 * into 0.
 */
import { centavosOf, centavosText, divideRoundingHalfDown, priceCentavos, toPesos } from './money';

describe('centavos of a store amount', () => {
  // The number 1.005 times 100 is just under 100.5 in floating point, so plain rounding would give
  // 100 where 101 is expected. For "-0.001", toBe tells 0 from -0, so the result must be a plain
  // 0.
  it.each([
    ['45.50', 4550],
    ['45.5', 4550],
    ['520', 52000],
    [' 99.90 ', 9990],
    ['.50', 50],
    ['7.', 700],
    ['1.005', 101],
    ['1.004', 100],
    ['-20', -2000],
    ['-0.001', 0],
    [1501.5, 150150],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['', undefined],
    ['.', undefined],
    ['abc', undefined],
    ['10.00 * [qty]', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j is %j centavos', (amount, centavos) => {
    expect(centavosOf(amount)).toBe(centavos);
  });

  it('counts a price that is missing, unreadable or negative as 0', () => {
    expect([
      priceCentavos('120.99'),
      priceCentavos('-5'),
      priceCentavos('x'),
      priceCentavos(undefined),
    ]).toEqual([12099, 0, 0, 0]);
  });
});

describe('price text of centavos', () => {
  // Negative zero must show no minus sign.
  it.each([
    [150150, 'PHP1,501.50'],
    [52000, 'PHP520.00'],
    [5, 'PHP0.05'],
    [0, 'PHP0.00'],
    [-0, 'PHP0.00'],
    [-2000, '-PHP20.00'],
    [123456789, 'PHP1,234,567.89'],
  ])('%d shows as %j', (centavos, shown) => {
    expect(centavosText(centavos)).toBe(shown);
  });

  it('hands centavos on as pesos with their centavos', () => {
    expect([toPesos(150150), toPesos(5), toPesos(0)]).toEqual([1501.5, 0.05, 0]);
  });
});

describe('rounding a half down', () => {
  // 25 / 10 is exactly 2.5 and goes down to 2, while 26 / 10 goes up to 3.
  it.each([
    [25, 10, 2],
    [26, 10, 3],
    [24, 10, 2],
    [20, 10, 2],
    [1, 2, 0],
    [3, 2, 1],
  ])('%d / %d is %d', (numerator, denominator, quotient) => {
    expect(divideRoundingHalfDown(numerator, denominator)).toBe(quotient);
  });
});
