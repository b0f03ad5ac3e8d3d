import type { FallbackName } from './report_text';

/**
 * Where the build puts the report's fonts and their licences, under the app's base address:
 * the main font, and the fallbacks fetched only for a report whose texts need them.
 */
export const REPORT_FONTS: { readonly [name in 'main' | FallbackName]: string } = {
  main: 'fonts/NotoSansHans-Regular.otf',
  emoji: 'fonts/NotoEmoji-Regular.ttf',
  arabic: 'fonts/NotoSansArabic-Regular.ttf',
  hebrew: 'fonts/NotoSansHebrew-Regular.ttf',
};

/** The licence text beside a font. */
export const licencePath = (fontPath: string) => fontPath.replace(/\.[ot]tf$/, '.LICENSE.txt');
