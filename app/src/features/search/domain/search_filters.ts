import { t } from '../../../core/text/i18n';

/** What the search looks for; every part left unset matches every record. */
export interface SearchFilters {
  /** The field's text: words separated by any white space, all of which the note must hold. */
  text: string;
  /** Type names; none chosen means every type. */
  types: readonly string[];
  /** "yyyy-MM-dd", both ends included. */
  from: string | null;
  to: string | null;
  /** Minutes, both ends included; set, it leaves out records without a duration. */
  duration: { min: number; max: number } | null;
}

export const NO_FILTERS: SearchFilters = {
  text: '',
  types: [],
  from: null,
  to: null,
  duration: null,
};

export const DURATION_MIN = 0;
export const DURATION_MAX = 10;

/** The words of the field: split at any white space, U+3000 included. */
export function searchWords(text: string): string[] {
  return text.split(/\s+/u).filter((word) => word !== '');
}

/** Whether two searches ask for the same words and filters. */
export function sameSearch(a: SearchFilters, b: SearchFilters): boolean {
  return (
    a.text === b.text &&
    a.from === b.from &&
    a.to === b.to &&
    a.duration?.min === b.duration?.min &&
    a.duration?.max === b.duration?.max &&
    a.types.length === b.types.length &&
    a.types.every((t, i) => t === b.types[i])
  );
}

/** Whether any filter beside the words is set. */
export function hasFilters(filters: SearchFilters): boolean {
  return (
    filters.types.length > 0 ||
    filters.from !== null ||
    filters.to !== null ||
    filters.duration !== null
  );
}

/** What keeps the search from running, or null when it can. */
export function searchProblem(filters: SearchFilters): string | null {
  if (filters.from !== null && filters.to !== null && filters.from > filters.to) {
    return t('search:daysInverted');
  }
  return null;
}

/** The chip texts of the filters that are set: "2024-05-01 至 2024-06-30", "3–5 分钟". */
export function dayRangeText(from: string | null, to: string | null): string | null {
  if (from === null && to === null) return null;
  return t('search:dayRange', {
    from: from ?? t('search:earliest'),
    to: to ?? t('search:today'),
  });
}

export function durationText(duration: SearchFilters['duration']): string | null {
  return duration === null ? null : t('search:minuteRange', duration);
}

/**
 * The title line of the report of a result: "搜索：<words>；事件：<a>、<b>；日期：<from> 至 <to>；
 * 时长：<m>–<n> 分钟", leaving out what is not set.
 */
export function searchTitle(filters: SearchFilters): string {
  const parts: string[] = [];
  const words = searchWords(filters.text);
  if (words.length > 0) parts.push(t('search:titleWords', { words: words.join(' ') }));
  if (filters.types.length > 0)
    parts.push(t('search:titleTypes', { types: filters.types.join(t('search:typeSeparator')) }));
  const days = dayRangeText(filters.from, filters.to);
  if (days !== null) parts.push(t('search:titleDays', { days }));
  const minutes = durationText(filters.duration);
  if (minutes !== null) parts.push(t('search:titleDuration', { minutes }));
  return parts.length > 0 ? parts.join(t('search:titleSeparator')) : t('search:titleAll');
}

/** A–Z folded to a–z, nothing else: the case-insensitivity of SQLite's LIKE. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/** A piece of a note, marked where it is one of the words found. */
export interface NotePart {
  text: string;
  marked: boolean;
}

/**
 * The note in pieces, every place where a word occurs marked (overlapping places merged),
 * matched as the query matches: literally, case-insensitive for A–Z only.
 */
export function markedParts(note: string, words: readonly string[]): NotePart[] {
  const folded = foldAscii(note);
  const marks = new Array<boolean>(note.length).fill(false);
  for (const word of words) {
    const w = foldAscii(word);
    if (w === '') continue;
    for (let at = folded.indexOf(w); at >= 0; at = folded.indexOf(w, at + 1)) {
      marks.fill(true, at, at + w.length);
    }
  }
  const parts: NotePart[] = [];
  let start = 0;
  for (let i = 1; i <= note.length; i++) {
    if (i === note.length || marks[i] !== marks[start]) {
      parts.push({ text: note.slice(start, i), marked: marks[start] });
      start = i;
    }
  }
  return parts;
}
