/**
 * Strict readers of JSON answers: every required member must be present with its JSON type,
 * or reading fails with an AnswerFormatError naming the member. How the failure is worded is
 * the caller's, so two answer families can word it their own way over the same checks.
 */

export class AnswerFormatError extends Error {
  override readonly name = 'AnswerFormatError';
}

export type JsonObject = { [key: string]: unknown };

export type JsonKind = 'an object' | 'an integer' | 'a text' | 'an array';

/** The message for a member at path that is not of the expected kind (got: what it is). */
export type FormatWording = (path: string, expected: JsonKind, got: string) => string;

/** What a JSON value is, as a failure message names it. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes an answer body; a body that is not JSON fails with a SyntaxError. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body);
}

export class JsonReader {
  constructor(private readonly wording: FormatWording) {}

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
