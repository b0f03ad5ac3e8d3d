import { codePointLength, TYPE_NAME_MAX } from '../../../core/text/text_limits';
import { t } from '../../../core/text/i18n';

/** From this length on the form shows how much of the limit a name uses. */
const COUNTER_FROM = 180;

/** A type's name as it is stored and compared: without leading and trailing white space. */
export function typeName(text: string): string {
  return text.trim();
}

/** Why a typed name cannot be saved: empty once trimmed, too long, or another type's name. */
export type TypeNameProblem = 'missing' | 'tooLong' | 'taken';

/**
 * Why a typed name cannot be saved, or null when it can (names of stored types compared
 * trimmed, by exact text).
 */
export function typeNameProblem(
  text: string,
  storedNames: readonly (string | null)[],
): TypeNameProblem | null {
  const name = typeName(text);
  if (name === '') return 'missing';
  if (codePointLength(name) > TYPE_NAME_MAX) return 'tooLong';
  if (storedNames.some((stored) => stored !== null && typeName(stored) === name)) return 'taken';
  return null;
}

/** What the form says of a problem, in the active language. */
export function typeNameProblemText(problem: TypeNameProblem): string {
  if (problem === 'missing') return t('configs:nameMissing');
  if (problem === 'tooLong') return t('configs:nameTooLong', { max: TYPE_NAME_MAX });
  return t('configs:nameTaken');
}

/** What the form says of a typed name that cannot be saved, or null when it can. */
export function typeNameError(
  text: string,
  storedNames: readonly (string | null)[],
): string | null {
  const problem = typeNameProblem(text, storedNames);
  return problem && typeNameProblemText(problem);
}

/** "n/200" under the field once the name nears the limit; null before. */
export function typeNameCounter(text: string): string | null {
  const n = codePointLength(typeName(text));
  return n >= COUNTER_FROM ? `${n}/${TYPE_NAME_MAX}` : null;
}

/** Said where a rename or delete leaves the records with another type of the same name. */
export const twinNote = () => t('configs:twinNote');
