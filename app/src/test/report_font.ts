import { readFileSync } from 'node:fs';
import { reportFontSources, type ReportFontName } from '../../report_fonts';

/** The bytes of a font the build ships for reports, read from its package. */
export function reportFontBytes(name: ReportFontName = 'main'): Uint8Array {
  return new Uint8Array(readFileSync(reportFontSources()[name].font));
}
