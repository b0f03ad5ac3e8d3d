import { t } from '../../../core/text/i18n';
import type { CsvRow } from '../domain/csv_table';
import { FileRefused, MAX_FILE_BYTES, type Refusal } from '../domain/csv_table';
import type { TextEncodingName } from '../domain/decode_text';
import type { NewType, Rejected, StoredType } from '../domain/import_plan';
import type { ColumnMapping, DayOrder } from '../domain/import_rows';
import type { FileRequest } from './import_file_worker';

/** What the page shows of a file read. */
export interface FileSummary {
  encoding: TextEncodingName;
  delimiter: string;
  header: string[];
  sample: CsvRow[];
  rowCount: number;
}

/** What importing the file would do, without its records. */
export interface PlanSummary {
  /** Records to write, repeats within the file included. */
  count: number;
  existing: number;
  repeats: number;
  rejected: Rejected[];
  newTypes: NewType[];
  /** How the day column's a/b/yyyy days can be read; two when the user has to choose. */
  orders: DayOrder[] | null;
}

type Answer = { id: number } & ({ value: unknown } | { refused: Refusal } | { error: string });

type Request = FileRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/**
 * A chosen file, read and planned in a worker of its own, so a large file's decoding, parsing
 * and checking never stall the page. A whole file refused rejects with `FileRefused`.
 */
export class ImportFileReader {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private ask<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
    this.worker ??= this.start();
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (answer) => {
        if ('refused' in answer) reject(new FileRefused(answer.refused));
        else if ('error' in answer) reject(new Error(answer.error));
        else resolve(answer.value as T);
      });
      this.worker!.postMessage({ ...request, id }, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./import_file_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const answered = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      answered?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const failed = { error: event.message || t('import:fileUnreadable') };
      for (const [id, answered] of this.waiting) answered({ id, ...failed });
      this.waiting.clear();
      this.close();
    };
    return worker;
  }

  async read(file: Blob, encoding?: TextEncodingName): Promise<FileSummary> {
    // Refused before its bytes are read at all.
    if (file.size > MAX_FILE_BYTES) throw new FileRefused({ key: 'tooLarge' });
    const bytes = await file.arrayBuffer();
    return this.ask({ kind: 'read', bytes, encoding }, [bytes]);
  }

  /** Plans the file read last against the diary: its types and its records as JSON text. */
  plan(mapping: ColumnMapping, types: StoredType[], presentJson: string): Promise<PlanSummary> {
    return this.ask({ kind: 'plan', mapping, types, presentJson, now: Date.now() });
  }

  /** The records of the last plan as the storage reads them, ids counting up from `firstId`. */
  recordsJson(firstId: number): Promise<string> {
    return this.ask({ kind: 'records', firstId });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
