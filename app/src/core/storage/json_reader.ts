/**
 * Strict readers of JSON answers: every required member must be present with its JSON type,
 * or reading fails with an AnswerFormatError naming the member and what was expected, in the
 * interface's language.
 */
import { t } from '../text/i18n';

export class AnswerFormatError extends Error {
  override readonly name = 'AnswerFormatError';
}

export type JsonObject = { [key: string]: unknown };

export type JsonKind = 'an object' | 'an integer' | 'a text' | 'an array';

/** The message for a member at path that is not of the expected kind (got: what it is). */
export type FormatWording = (path: string, expected: JsonKind, got: string) => string;

/** What a JSON value is, as a failure message names it. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const KIND_KEYS = {
  'an object': 'core:kindObject',
  'an integer': 'core:kindInteger',
  'a text': 'core:kindText',
  'an array': 'core:kindArray',
} as const satisfies { [kind in JsonKind]: string };

/** "服务返回的内容无法识别: 需要 answer.code 为整数" */
const catalogueWording: FormatWording = (path, expected) =>
  t('core:answerNeedsKind', {
    unreadable: t('core:answerUnreadable'),
    path,
    kind: t(KIND_KEYS[expected]),
  });

/** Decodes an answer body; a body that is not JSON fails with an AnswerFormatError. */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new AnswerFormatError(
      t('core:answerNeedsJson', { unreadable: t('core:answerUnreadable') }),
    );
  }
}

export class JsonReader {
  constructor(private readonly wording: FormatWording = catalogueWording) {}

  private fail(path: string, expected: JsonKind, value: unknown): never {
    throw new AnswerFormatError(this.wording(path, expected, kindOf(value)));
  }

  object(value: unknown, path: string): JsonObject {
    if (!isJsonObject(value)) this.fail(path, 'an object', value);
    return value;
  }

  integer(holder: JsonObject, key: string, path: string): number {
    const value = holder[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(`${path}.${key}`, 'an integer', value);
    }
    return value;
  }

  text(holder: JsonObject, key: string, path: string): string {
    const value = holder[key];
    if (typeof value !== 'string') this.fail(`${path}.${key}`, 'a text', value);
    return value;
  }

  array(holder: JsonObject, key: string, path: string): unknown[] {
    const value = holder[key];
    if (!Array.isArray(value)) this.fail(`${path}.${key}`, 'an array', value);
    return value;
  }
}
