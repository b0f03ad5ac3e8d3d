import { luminanceOf } from '../../../core/text/colors';

/** One colour an event type can be given. */
export interface PaletteColor {
  /** Stable English key, e.g. for test ids. */
  key: string;
  /** The name read out by screen readers. */
  label: string;
  /** 32-bit ARGB, alpha in the top byte. */
  argb: number;
}

/** The colours offered for event types, in the order the grid shows them. */
export const PALETTE: readonly PaletteColor[] = [
  { key: 'red', label: '红色', argb: 0xfff44336 },
  { key: 'pink', label: '粉色', argb: 0xffe91e63 },
  { key: 'purple', label: '紫色', argb: 0xff9c27b0 },
  { key: 'deep-purple', label: '深紫色', argb: 0xff673ab7 },
  { key: 'indigo', label: '靛蓝色', argb: 0xff3f51b5 },
  { key: 'blue', label: '蓝色', argb: 0xff2196f3 },
  { key: 'light-blue', label: '浅蓝色', argb: 0xff03a9f4 },
  { key: 'cyan', label: '青色', argb: 0xff00bcd4 },
  { key: 'teal', label: '蓝绿色', argb: 0xff009688 },
  { key: 'green', label: '绿色', argb: 0xff4caf50 },
  { key: 'light-green', label: '浅绿色', argb: 0xff8bc34a },
  { key: 'lime', label: '青柠色', argb: 0xffcddc39 },
  { key: 'yellow', label: '黄色', argb: 0xffffeb3b },
  { key: 'amber', label: '琥珀色', argb: 0xffffc107 },
  { key: 'orange', label: '橙色', argb: 0xffff9800 },
  { key: 'deep-orange', label: '深橙色', argb: 0xffff5722 },
  { key: 'brown', label: '棕色', argb: 0xff795548 },
  { key: 'grey', label: '灰色', argb: 0xff9e9e9e },
  { key: 'blue-grey', label: '蓝灰色', argb: 0xff607d8b },
  { key: 'black', label: '黑色', argb: 0xff000000 },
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
