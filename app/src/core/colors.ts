/**
 * Event type colours are stored as the unsigned decimal text of a 32-bit ARGB value.
 * Returns a CSS colour, or null when the text is not a decimal integer (drawn in the default
 * text colour by callers).
 */
export function cssColorOfText(text: string | null | undefined): string | null {
  if (text === null || text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  const argb = Number(BigInt.asUintN(32, BigInt(text.trim())));
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
