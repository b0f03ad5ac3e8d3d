import Papa from 'papaparse';

/** The largest file read. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** Why a whole file is refused; its message is shown as it stands. */
export class FileRefused extends Error {}

export interface CsvRow {
  /** The file line the row starts on: the header is line 1, breaks inside quotes count. */
  line: number;
  cells: string[];
}

export interface CsvTable {
  delimiter: string;
  header: string[];
  rows: CsvRow[];
}

const DELIMITERS = [',', ';', '\t'];

/** Line breaks in text[from, to): CRLF, LF and a lone CR each count once. */
function breaksIn(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) n++;
    else if (c === 13 && text.charCodeAt(i + 1) !== 10) n++;
  }
  return n;
}

const isBlank = (cells: readonly string[]) => cells.every((cell) => cell.trim() === '');

/**
 * The header and rows of a CSV text: comma, semicolon or tab separated (guessed from the first
 * rows), RFC 4180 quoting, any line breaks. Blank lines are passed over but counted.
 */
export function readCsvTable(text: string): CsvTable {
  if (text.trim() === '') throw new FileRefused('无法导入：文件为空');
  const guess = Papa.parse<string[]>(text.slice(0, 1 << 16), {
    preview: 10,
    skipEmptyLines: true,
    delimitersToGuess: DELIMITERS,
  });
  const delimiter = guess.meta.delimiter || ',';
  let header: string[] | null = null;
  const rows: CsvRow[] = [];
  let start = 0;
  let line = 1;
  let unclosed: number | null = null;
  Papa.parse<string[]>(text, {
    delimiter,
    step: (result, parser) => {
      const cells = result.data;
      if (result.errors.some((e) => e.code === 'MissingQuotes')) {
        unclosed = line;
        parser.abort();
        return;
      }
      if (!isBlank(cells)) {
        if (header === null) header = cells;
        else rows.push({ line, cells });
      }
      const end = result.meta.cursor;
      line += breaksIn(text, start, end);
      start = end;
    },
  });
  if (unclosed !== null) throw new FileRefused(`无法导入：第 ${unclosed} 行的引号未闭合`);
  if (header === null) throw new FileRefused('无法导入：文件为空');
  if (!rows.length) throw new FileRefused('无法导入：只有表头，没有记录');
  return { delimiter, header, rows };
}
