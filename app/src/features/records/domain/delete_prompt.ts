import { isolated } from '../../../core/text/bidi';
import { parseDay } from './calendar_days';
import type { Record } from './record';

/** Characters of the note the prompt quotes before cutting it off. */
const NOTE_SHOWN = 10;

/**
 * The question a record's deletion asks, naming which of a day's records it is:
 * "删除 5月3日 08:30 的 偏头痛（左侧搏动…）？", with the year when it is not the current one.
 */
export function recordDeletePrompt(record: Record, today: Date = new Date()): string {
  const day = parseDay(record.recDate);
  const date = !day
    ? (record.recDate ?? '')
    : (day.getFullYear() === today.getFullYear() ? '' : `${day.getFullYear()}年`) +
      `${day.getMonth() + 1}月${day.getDate()}日`;
  const note = Array.from(record.event ?? '');
  const quoted =
    note.length === 0
      ? ''
      : `（${isolated(note.slice(0, NOTE_SHOWN).join(''))}${note.length > NOTE_SHOWN ? '…' : ''}）`;
  return `删除 ${date} ${record.recTime ?? ''} 的 ${isolated(record.category ?? '')}${quoted}？`;
}
