import type { MessageTone } from '../../../core/ui/message_bar';
import { t } from '../../../core/text/i18n';
import type { Record } from '../../records/domain/record';
import { recordsToCsv } from './export_csv';
import type { ExportRange } from './export_range';
import { buildReport, loadReportPatterns, type EventName } from './export_report';
import type { ReportFontLoader } from './report_pdf';

export type ExportKind = 'csv' | 'pdf';

/** Hands a finished file to the user; false when the user turned it down (share cancelled). */
type Deliver = (fileName: string, bytes: Uint8Array, mimeType: string) => Promise<boolean>;

/** Where a file goes and how its outcome is told. */
export interface ExportOutlet {
  deliver: Deliver;
  showBar: (text: string, tone: MessageTone) => void;
  /** The bytes of a font the report embeds: its main one, or a fallback it needs. */
  loadFont: ReportFontLoader;
  now?: () => Date;
}

/** What goes into a file: the records by day and time, and what the report says of them. */
export interface ExportContent {
  records: readonly Record[];
  range: ExportRange;
  /** The types the report's summary lists, in this order. */
  chosen: readonly EventName[];
  /** The report's own title line instead of the standard one. */
  title?: string;
  /** Whether the report gets a patterns section per type (the export page's, not a search's). */
  patterns?: boolean;
  fileName: (kind: ExportKind) => string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Writes the records `load` gives as CSV or as the PDF report and delivers the file, then
 * reports the outcome in the message bar. No records write no file; a failure changes nothing.
 */
export async function writeExportFile(
  kind: ExportKind,
  load: () => Promise<ExportContent>,
  outlet: ExportOutlet,
): Promise<void> {
  const { deliver, showBar } = outlet;
  try {
    const content = await load();
    const { records } = content;
    if (records.length === 0) {
      showBar(t('export:noRecordsInRange'), 'failure');
      return;
    }
    let bytes: Uint8Array;
    if (kind === 'csv') {
      bytes = new TextEncoder().encode(recordsToCsv(records));
    } else {
      // The PDF code and the fonts are fetched only now, never with the app.
      const [{ buildReportPdf }, font] = await Promise.all([
        import('./report_pdf'),
        outlet.loadFont('main'),
      ]);
      const now = outlet.now?.() ?? new Date();
      const built = buildReport(content.range, content.chosen, records, now, content.title);
      const model = content.patterns
        ? { ...built, patterns: await loadReportPatterns(built) }
        : built;
      bytes = await buildReportPdf(model, font, outlet.loadFont);
    }
    const mimeType = kind === 'csv' ? 'text/csv;charset=utf-8' : 'application/pdf';
    if (await deliver(content.fileName(kind), bytes, mimeType)) {
      showBar(t('export:exported', { count: records.length }), 'success');
    }
  } catch (error) {
    showBar(t('export:exportFailed', { reason: errorText(error) }), 'failure');
  }
}
