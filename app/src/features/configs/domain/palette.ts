import { luminanceOf } from '../../../core/text/colors';
import { t } from '../../../core/text/i18n';
import type { zh } from '../texts';

/** One colour an event type can be given. */
export interface PaletteColor {
  /** Stable English key, e.g. for test ids. */
  key: string;
  /** The name read out by screen readers, in the active language at each read. */
  readonly label: string;
  /** 32-bit ARGB, alpha in the top byte. */
  argb: number;
}

const color = (key: string, name: keyof typeof zh & `color${string}`, argb: number) => ({
  key,
  get label() {
    return t(`configs:${name}`);
  },
  argb,
});

/** The colours offered for event types, in the order the grid shows them. */
export const PALETTE: readonly PaletteColor[] = [
  color('red', 'colorRed', 0xfff44336),
  color('pink', 'colorPink', 0xffe91e63),
  color('purple', 'colorPurple', 0xff9c27b0),
  color('deep-purple', 'colorDeepPurple', 0xff673ab7),
  color('indigo', 'colorIndigo', 0xff3f51b5),
  color('blue', 'colorBlue', 0xff2196f3),
  color('light-blue', 'colorLightBlue', 0xff03a9f4),
  color('cyan', 'colorCyan', 0xff00bcd4),
  color('teal', 'colorTeal', 0xff009688),
  color('green', 'colorGreen', 0xff4caf50),
  color('light-green', 'colorLightGreen', 0xff8bc34a),
  color('lime', 'colorLime', 0xffcddc39),
  color('yellow', 'colorYellow', 0xffffeb3b),
  color('amber', 'colorAmber', 0xffffc107),
  color('orange', 'colorOrange', 0xffff9800),
  color('deep-orange', 'colorDeepOrange', 0xffff5722),
  color('brown', 'colorBrown', 0xff795548),
  color('grey', 'colorGrey', 0xff9e9e9e),
  color('blue-grey', 'colorBlueGrey', 0xff607d8b),
  color('black', 'colorBlack', 0xff000000),
];

/** The colour a new form starts with: the first of the palette. */
export const DEFAULT_COLOR = PALETTE[0].argb;

/** CSS colour of an opaque palette value (the alpha byte is ignored). */
export function cssHexOf(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Whether a label on this colour reads better in black than in white: whichever contrasts more,
 * which is always at least 4.58:1.
 */
export function prefersDarkText(argb: number): boolean {
  const luminance = luminanceOf(argb);
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05);
}
