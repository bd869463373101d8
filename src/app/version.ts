/**
 * The whole number at the start of a text, as the store writes the minimum app version
 * in a post title ("15", "15 (June update)"): leading blanks are skipped, one sign is
 * allowed, and the decimal digits up to the first other character are read. Undefined
 * when the text does not start that way.
 */
export function leadingWholeNumber(text: string | null | undefined): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  if (!match) return undefined;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : undefined;
}
