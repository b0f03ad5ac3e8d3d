import { codePointLength, NOTE_MAX } from '../../../core/text/text_limits';

/** Why a note cannot be saved, or null when it can. */
export function noteError(note: string | null): string | null {
  if (!note) return '请写点什么';
  if (codePointLength(note) > NOTE_MAX) return `备注最多 ${NOTE_MAX} 个字符`;
  return null;
}
