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

/** WCAG relative luminance of the colour's RGB part, 0 (black) to 1 (white). */
export function luminanceOf(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two colours' RGB parts, 1 to 21. */
export function contrastOf(a: number, b: number): number {
  const [light, dark] = [luminanceOf(a), luminanceOf(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour seen where an ARGB colour is painted over an opaque one. */
function paintedOver(argb: number, under: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  let painted = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const mixed = Math.round(
      alpha * ((argb >>> shift) & 0xff) + (1 - alpha) * ((under >>> shift) & 0xff),
    );
    painted |= mixed << shift;
  }
  return painted >>> 0;
}

/**
 * The lightest of the dark theme's surfaces that type colours are drawn on (the toolkit's dark
 * item background); on the darker ones a colour contrasts less still.
 */
const DARK_SURFACE = 0xff1e1e1e;

/**
 * Whether a type colour is drawn with a light ring in dark mode: it contrasts under 3:1 with the
 * dark background, so a dot or a name in it would all but vanish.
 */
export function needsDarkRing(argb: number | null): boolean {
  if (argb === null) return false;
  return contrastOf(paintedOver(argb, DARK_SURFACE), DARK_SURFACE) < 3;
}
