// Reads a chosen file and plans its import off the main thread: the file's rows stay here,
// the page gets a summary, the plan's counts, and the records as JSON text for the write.
/// <reference lib="webworker" />
import { recordKey } from '../../records/domain/record_key';
import type { CsvRow } from '../domain/csv_table';
import { FileRefused } from '../domain/csv_table';
import type { TextEncodingName } from '../domain/decode_text';
import { readImportFile, type ReadFile } from '../domain/import_file';
import { dayOrders, planImport, type StoredType } from '../domain/import_plan';
import { recordsJson } from '../domain/import_records_json';
import type { ColumnMapping, RowValues } from '../domain/import_rows';

export type FileRequest = { id: number } & (
  | { kind: 'read'; bytes: ArrayBuffer; encoding?: TextEncodingName }
  | { kind: 'plan'; mapping: ColumnMapping; types: StoredType[]; presentJson: string; now: number }
  | { kind: 'records'; firstId: number }
);

/** Rows of the file shown on the page. */
const SAMPLE_ROWS = 5;

let file: ReadFile | null = null;
let planned: RowValues[] = [];

function answer(request: FileRequest): unknown {
  switch (request.kind) {
    case 'read': {
      file = readImportFile(new Uint8Array(request.bytes), request.encoding);
      planned = [];
      const { encoding, delimiter, header, rows } = file;
      const sample: CsvRow[] = rows.slice(0, SAMPLE_ROWS);
      return { encoding, delimiter, header, sample, rowCount: rows.length };
    }
    case 'plan': {
      if (!file) throw new Error('No file read');
      const orders = dayOrders(file.rows, request.mapping.day);
      // A day order that alone fits every row needs no choice.
      const mapping =
        orders?.length === 1 ? { ...request.mapping, dayOrder: orders[0] } : request.mapping;
      const present = new Set(
        (JSON.parse(request.presentJson) as object[]).map((row) => recordKey(row)),
      );
      const plan = planImport(file.rows, mapping, request.types, present, new Date(request.now));
      planned = plan.records;
      const { existing, repeats, rejected, newTypes } = plan;
      return { count: planned.length, existing, repeats, rejected, newTypes, orders };
    }
    case 'records':
      return recordsJson(planned, request.firstId);
  }
}

self.onmessage = (event: MessageEvent<FileRequest>) => {
  const { id } = event.data;
  try {
    self.postMessage({ id, value: answer(event.data) });
  } catch (error) {
    self.postMessage(
      error instanceof FileRefused
        ? { id, refused: error.refusal }
        : { id, error: error instanceof Error ? error.message : String(error) },
    );
  }
};
