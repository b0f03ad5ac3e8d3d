// Decodes and parses a chosen file off the main thread: its bytes in, its table out.
/// <reference lib="webworker" />
import type { TextEncodingName } from '../domain/decode_text';
import { FileRefused } from '../domain/csv_table';
import { readImportFile } from '../domain/import_file';

export interface FileRequest {
  bytes: ArrayBuffer;
  encoding?: TextEncodingName;
}

self.onmessage = (event: MessageEvent<FileRequest>) => {
  const { bytes, encoding } = event.data;
  try {
    self.postMessage({ file: readImportFile(new Uint8Array(bytes), encoding) });
  } catch (error) {
    self.postMessage(
      error instanceof FileRefused
        ? { refused: error.message }
        : { error: error instanceof Error ? error.message : String(error) },
    );
  }
};
