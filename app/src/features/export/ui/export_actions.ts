import type { MessageTone } from '../../../core/message_bar';
import { recordsToCsv } from '../domain/export_csv';
import { exportFileName, type ExportRange } from '../domain/export_range';
import {
  buildReport,
  loadExportRecords,
  loadReportPatterns,
  type EventName,
} from '../domain/export_report';
import type { ReportFontLoader } from '../domain/report_pdf';

export type ExportKind = 'csv' | 'pdf';

/** Hands a finished file to the user; false when the user turned it down (share cancelled). */
export type Deliver = (fileName: string, bytes: Uint8Array, mimeType: string) => Promise<boolean>;

export interface ExportContext {
  range: ExportRange;
  /** The ticked names, in the order shown. */
  chosen: readonly EventName[];
  deliver: Deliver;
  showBar: (text: string, tone: MessageTone) => void;
  /** The bytes of a font the report embeds: its main one, or a fallback it needs. */
  loadFont: ReportFontLoader;
  now?: () => Date;
}

/** What keeps the form from exporting, or null when it can. */
export function checkExportForm(range: ExportRange, chosenCount: number): string | null {
  if (range.to < range.from) return '结束日期不能早于开始日期';
  if (chosenCount === 0) return '请至少选择一个事件';
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Exports the chosen records of the range as CSV or as the PDF report, then reports the
 * outcome in the message bar. An empty selection writes no file; a failure changes nothing.
 */
export async function exportRecords(kind: ExportKind, context: ExportContext): Promise<void> {
  const { range, chosen, deliver, showBar } = context;
  const problem = checkExportForm(range, chosen.length);
  if (problem) {
    showBar(problem, 'failure');
    return;
  }
  try {
    const records = await loadExportRecords(range, new Set(chosen.map((c) => c.name)));
    if (records.length === 0) {
      showBar('所选范围内没有记录', 'failure');
      return;
    }
    let bytes: Uint8Array;
    if (kind === 'csv') {
      bytes = new TextEncoder().encode(recordsToCsv(records));
    } else {
      // The PDF code and the fonts are fetched only now, never with the app.
      const [{ buildReportPdf }, font] = await Promise.all([
        import('../domain/report_pdf'),
        context.loadFont('main'),
      ]);
      const now = context.now?.() ?? new Date();
      const built = buildReport(range, chosen, records, now);
      const model = { ...built, patterns: await loadReportPatterns(built) };
      bytes = await buildReportPdf(model, font, context.loadFont);
    }
    const mimeType = kind === 'csv' ? 'text/csv;charset=utf-8' : 'application/pdf';
    if (await deliver(exportFileName(range, kind), bytes, mimeType)) {
      showBar(`已导出 ${records.length} 条记录`, 'success');
    }
  } catch (error) {
    showBar(`导出失败, 错误信息: ${errorText(error)}`, 'failure');
  }
}
