import { REPORT_FONT_PATH } from '../domain/report_font_path';

/** The report's font, shipped beside the app and fetched only when a report is made. */
export async function loadReportFont(): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${REPORT_FONT_PATH}`);
  if (!response.ok) throw new Error(`字体加载失败 (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
