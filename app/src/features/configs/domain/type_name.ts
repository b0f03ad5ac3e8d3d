import { codePointLength, TYPE_NAME_MAX } from '../../../core/text/text_limits';

/** From this length on the form shows how much of the limit a name uses. */
const COUNTER_FROM = 180;

/** A type's name as it is stored and compared: without leading and trailing white space. */
export function typeName(text: string): string {
  return text.trim();
}

/**
 * Why a typed name cannot be saved, or null when it can: empty once trimmed, too long, or the
 * name of a type already stored (compared trimmed, by exact text).
 */
export function typeNameError(
  text: string,
  storedNames: readonly (string | null)[],
): string | null {
  const name = typeName(text);
  if (name === '') return '请填写事件名称';
  if (codePointLength(name) > TYPE_NAME_MAX) return `事件名称最多 ${TYPE_NAME_MAX} 个字符`;
  if (storedNames.some((stored) => stored !== null && typeName(stored) === name)) {
    return '该事件名称已存在';
  }
  return null;
}

/** "n/200" under the field once the name nears the limit; null before. */
export function typeNameCounter(text: string): string | null {
  const n = codePointLength(typeName(text));
  return n >= COUNTER_FROM ? `${n}/${TYPE_NAME_MAX}` : null;
}

/** Said where a rename or delete leaves the records with another type of the same name. */
export const TWIN_NOTE = '另有同名事件，记录将保留';
