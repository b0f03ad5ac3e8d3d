import { t } from '../../../core/text/i18n';
import { REPORT_FONTS } from './report_font_path';
import type { ReportFontLoader } from './report_pdf';

/** A font of the report, shipped beside the app and fetched only when a report needs it. */
export const loadReportFont: ReportFontLoader = async (name = 'main') => {
  const response = await fetch(`${import.meta.env.BASE_URL}${REPORT_FONTS[name]}`);
  if (!response.ok) throw new Error(t('export:fontLoadFailed', { status: response.status }));
  return new Uint8Array(await response.arrayBuffer());
};
