/**
 * Event type colours are stored as the unsigned decimal text of a 32-bit ARGB value. This is
 * the one reader and writer of that text.
 */

/** The stored form of a colour: unsigned decimal digits of the ARGB value. */
export function colorText(argb: number): string {
  return (argb >>> 0).toString(10);
}

/**
 * The ARGB value of stored colour text, or null when the text is not a decimal integer.
 * Surrounding spaces are allowed; a signed value is taken as its low 32 bits.
 */
export function argbOfText(text: string | null | undefined): number | null {
  const digits = text?.trim();
  if (!digits || !/^-?\d+$/.test(digits)) return null;
  return Number(BigInt.asUintN(32, BigInt(digits)));
}

/** A CSS colour of an ARGB value, or null for none. */
export function cssColorOfArgb(argb: number | null): string | null {
  if (argb === null) return null;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * A CSS colour of stored colour text, or null when the text is not a decimal integer (drawn in
 * the default text colour by callers).
 */
export function cssColorOfText(text: string | null | undefined): string | null {
  return cssColorOfArgb(argbOfText(text));
}
