import type { Row } from './sqlite/sqlite';

/**
 * Strict readers for stored rows: a value of the wrong kind is an error, never converted.
 * An absent key or SQL NULL is "none" for optional fields.
 */

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

function fail(type: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${type}.${key}: expected ${expected}, got ${describe(value)}`);
}

function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  return undefined;
}

export function optionalInt(row: Row, key: string, type: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  return asInteger(value) ?? fail(type, key, 'integer', value);
}

export function requiredInt(row: Row, key: string, type: string): number {
  return asInteger(row[key]) ?? fail(type, key, 'integer', row[key]);
}

export function optionalText(row: Row, key: string, type: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail(type, key, 'text', value);
}

export function requiredText(row: Row, key: string, type: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : fail(type, key, 'text', value);
}

/** Text form of a field in the diagnostic strings: decimal or text, none as "null". */
export function show(value: string | number | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}
