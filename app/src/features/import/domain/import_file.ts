import { decodeFile, NotText, type TextEncodingName } from './decode_text';
import { FileRefused, MAX_FILE_BYTES, readCsvTable, type CsvTable } from './csv_table';

export interface ReadFile extends CsvTable {
  encoding: TextEncodingName;
}

/** A file's bytes as a table, or the reason the whole file is refused (`FileRefused`). */
export function readImportFile(bytes: Uint8Array, chosen?: TextEncodingName): ReadFile {
  if (bytes.length > MAX_FILE_BYTES) throw new FileRefused('无法导入：文件过大（最多 50 MB）');
  if (bytes.length === 0) throw new FileRefused('无法导入：文件为空');
  let decoded;
  try {
    decoded = decodeFile(bytes, chosen);
  } catch (error) {
    if (error instanceof NotText) throw new FileRefused(error.message);
    throw error;
  }
  return { encoding: decoded.encoding, ...readCsvTable(decoded.text) };
}
