import { isolated } from '../../../core/text/bidi';
import { t } from '../../../core/text/i18n';
import { shortDayTitle } from '../../../core/text/local_dates';
import { parseDay } from './calendar_days';
import type { Record } from './record';

/** Characters of the note the prompt quotes before cutting it off. */
const NOTE_SHOWN = 10;

/**
 * The question a record's deletion asks, naming which of a day's records it is:
 * "删除 5月3日 08:30 的 偏头痛（左侧搏动…）？" ("Delete Migraine at 08:30 on May 3 (left side…)?"),
 * with the year when it is not the current one.
 */
export function recordDeletePrompt(record: Record, today: Date = new Date()): string {
  const day = parseDay(record.recDate);
  const date = !day
    ? (record.recDate ?? '')
    : shortDayTitle(day, day.getFullYear() !== today.getFullYear());
  const note = Array.from(record.event ?? '');
  const quoted =
    note.length === 0
      ? ''
      : t('records:deletePromptNote', {
          note: isolated(note.slice(0, NOTE_SHOWN).join('')),
          more: note.length > NOTE_SHOWN ? '…' : '',
        });
  return t('records:deletePrompt', {
    date,
    time: record.recTime ?? '',
    type: isolated(record.category ?? ''),
    note: quoted,
  });
}
