import { t } from '../../../core/text/i18n';
import { codePointLength, NOTE_MAX } from '../../../core/text/text_limits';

/** Why a note cannot be saved, or null when it can. */
export function noteError(note: string | null): string | null {
  if (!note) return t('records:noteEmpty');
  if (codePointLength(note) > NOTE_MAX) return t('records:noteTooLong', { max: NOTE_MAX });
  return null;
}
