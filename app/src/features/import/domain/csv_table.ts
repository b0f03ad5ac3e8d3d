import Papa from 'papaparse';

/** The largest file read. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** Why a whole file is refused, as the page says it (`refusalText`). */
export type Refusal =
  { key: 'tooLarge' | 'empty' | 'headerOnly' | 'notText' } | { key: 'unclosedQuote'; line: number };

/**
 * A whole file refused. It carries the refusal, not a text: a worker, which has no catalogue,
 * reads the file, and the page says it in whatever language is active when it is shown.
 */
export class FileRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(`File refused: ${refusal.key}`);
  }
}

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
  if (text.trim() === '') throw new FileRefused({ key: 'empty' });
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
  if (unclosed !== null) throw new FileRefused({ key: 'unclosedQuote', line: unclosed });
  if (header === null) throw new FileRefused({ key: 'empty' });
  if (!rows.length) throw new FileRefused({ key: 'headerOnly' });
  return { delimiter, header, rows };
}
