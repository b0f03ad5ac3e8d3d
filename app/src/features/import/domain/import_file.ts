import { decodeFile, NotText, type TextEncodingName } from './decode_text';
import { FileRefused, MAX_FILE_BYTES, readCsvTable, type CsvTable } from './csv_table';

export interface ReadFile extends CsvTable {
  encoding: TextEncodingName;
}

/** A file's bytes as a table, or the reason the whole file is refused (`FileRefused`). */
export function readImportFile(bytes: Uint8Array, chosen?: TextEncodingName): ReadFile {
  if (bytes.length > MAX_FILE_BYTES) throw new FileRefused({ key: 'tooLarge' });
  if (bytes.length === 0) throw new FileRefused({ key: 'empty' });
  let decoded;
  try {
    decoded = decodeFile(bytes, chosen);
  } catch (error) {
    if (error instanceof NotText) throw new FileRefused({ key: 'notText' });
    throw error;
  }
  return { encoding: decoded.encoding, ...readCsvTable(decoded.text) };
}
