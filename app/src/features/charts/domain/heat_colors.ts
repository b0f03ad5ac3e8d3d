// Colours of the heatmap's cells: a ramp from a pale to a deep blue (in dark, from the page's
// grey to a light blue), each cell's count written in black or white, whichever stands out more
// on it; the better of the two is always above 4.5:1.

type Rgb = readonly [number, number, number];

const LIGHT: readonly [Rgb, Rgb] = [
  [0xee, 0xf2, 0xf7],
  [0x0b, 0x3d, 0x91],
];
const DARK: readonly [Rgb, Rgb] = [
  [0x2a, 0x2e, 0x35],
  [0x8e, 0xc5, 0xff],
];
const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance as WCAG defines it. */
function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

export interface CellColors {
  fill: string;
  text: string;
  /** The contrast of the text on the fill. */
  ratio: number;
}

/** The colours of a cell holding `count` of at most `max` records. */
export function cellColors(count: number, max: number, dark: boolean): CellColors {
  const [from, to] = dark ? DARK : LIGHT;
  // A square root, so a few records already show against none.
  const t = max > 0 ? Math.sqrt(count / max) : 0;
  const fill = from.map((c, i) => Math.round(c + (to[i] - c) * t)) as unknown as Rgb;
  const onBlack = contrast(fill, BLACK);
  const onWhite = contrast(fill, WHITE);
  return onBlack >= onWhite
    ? { fill: hex(fill), text: '#000000', ratio: onBlack }
    : { fill: hex(fill), text: '#ffffff', ratio: onWhite };
}
