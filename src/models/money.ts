/**
 * Money in exact centavos. The store keeps every amount as decimal text with centavos
 * ("45.50"); the app reads such a text into a whole number of centavos and works only with
 * whole numbers from there, so no binary fraction ever creeps into a total. Pesos (a
 * number with up to two decimals) appear only where a value leaves the app's arithmetic:
 * the stored running total and the amount handed to the checkout.
 */

/** A whole number of centavos. */
export type Centavos = number;

/** An amount as the store or the device store holds it, or nothing. */
export type Amount = number | string | null | undefined;

const DECIMAL = /^([+-]?)(\d+)?(?:\.(\d*))?$/;

/**
 * The centavos of a decimal text or a number of pesos, or undefined when it is empty or
 * not a plain decimal number. Digits beyond the centavo are rounded half away from zero
 * ("1.005" is 101), as the store rounds.
 */
export function centavosOf(amount: Amount): Centavos | undefined {
  if (amount === null || amount === undefined) return undefined;
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return undefined;
    text = String(amount);
    // Huge or tiny numbers print with an exponent; they are far from real money.
    if (/e/i.test(text)) return Math.round(amount * 100);
  } else {
    text = amount.trim();
  }
  const parts = DECIMAL.exec(text);
  if (!parts || (parts[2] === undefined && !parts[3])) return undefined;
  const [, sign, whole = '0', fraction = ''] = parts;
  const digits = (fraction + '000').slice(0, 3);
  let value = Number(whole) * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) value += 1;
  if (!Number.isSafeInteger(value)) return undefined;
  return sign === '-' && value !== 0 ? -value : value;
}

/** The centavos of a price: a price that is missing, unreadable or below zero counts 0. */
export function priceCentavos(price: Amount): Centavos {
  const value = centavosOf(price);
  return value !== undefined && value > 0 ? value : 0;
}

/** Centavos as a number of pesos (1501.5 for 150150), for values that leave the arithmetic. */
export function toPesos(centavos: Centavos): number {
  return centavos / 100;
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/**
 * Price text of centavos: "PHP" directly followed by the pesos with comma groups and the
 * two centavo digits (PHP1,501.50); a negative amount has its minus sign in front of the
 * code (-PHP20.00).
 */
export function centavosText(centavos: Centavos): string {
  const size = Math.abs(Math.round(centavos));
  const pesos = GROUPED.format(Math.floor(size / 100));
  const rest = String(size % 100).padStart(2, '0');
  return `${centavos < 0 && size !== 0 ? '-' : ''}PHP${pesos}.${rest}`;
}

/** `numerator / denominator` rounded to a whole number, a half rounded down (both positive). */
export function divideRoundingHalfDown(numerator: number, denominator: number): number {
  const quotient = Math.floor(numerator / denominator);
  const rest = numerator - quotient * denominator;
  return rest * 2 > denominator ? quotient + 1 : quotient;
}
