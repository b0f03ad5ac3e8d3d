// The files of the fonts embedded in PDF reports, in their npm packages; all under the SIL Open
// Font License 1.1. Noto Sans for Simplified Chinese comes from @embedpdf/fonts-sc; Noto Emoji
// (monochrome), Noto Sans Arabic and Noto Sans Hebrew from @expo-google-fonts.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { REPORT_FONTS } from './src/features/export/domain/report_font_path.ts';

export type ReportFontName = keyof typeof REPORT_FONTS;

export function reportFontSources(): {
  [name in ReportFontName]: { font: string; licence: string };
} {
  const require = createRequire(import.meta.url);
  // The Chinese font's package exports only its index, so its folder is found from there.
  const sc = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..');
  const expo = (name: string, file: string) => {
    const dir = dirname(require.resolve(`@expo-google-fonts/${name}/package.json`));
    return { font: join(dir, '400Regular', file), licence: join(dir, 'LICENSE_FONT') };
  };
  return {
    main: { font: join(sc, 'fonts', 'NotoSansHans-Regular.otf'), licence: join(sc, 'LICENSE') },
    emoji: expo('noto-emoji', 'NotoEmoji_400Regular.ttf'),
    arabic: expo('noto-sans-arabic', 'NotoSansArabic_400Regular.ttf'),
    hebrew: expo('noto-sans-hebrew', 'NotoSansHebrew_400Regular.ttf'),
  };
}
