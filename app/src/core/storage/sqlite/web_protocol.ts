import type { BatchStep, RunResult, SqlValue } from './sqlite';

export type WebRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'query'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'queryJson'; path: string; sql: string; args: SqlValue[]; keys: string[] }
  | { id: number; op: 'run'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'execute'; path: string; sql: string }
  | { id: number; op: 'batch'; path: string; steps: BatchStep[] }
  | { id: number; op: 'version'; path: string };

/**
 * The worker answers under this id, unasked, as soon as it has started: the start reads, run
 * before any request.
 */
export const START_READS_ID = 0;

/** A read the storage runs as it starts, while the app's own code is still loading. */
export interface StartRead {
  path: string;
  sql: string;
  args: SqlValue[];
}

/** A start read with its rows, as arrays under one list of column names, or why it failed. */
export type ReadResult = StartRead &
  ({ columns: string[]; values: unknown[][] } | { error: string });

export type WebResponse =
  | {
      id: number;
      ok: true;
      columns?: string[];
      values?: unknown[][];
      result?: RunResult;
      version?: number;
      json?: string;
      /** The start reads; absent when the guard found a row or could not tell. */
      reads?: ReadResult[];
    }
  | {
      id: number;
      ok: false;
      error: string;
      locked?: boolean;
      /** The name of SQLite's result code ("SQLITE_FULL"), when SQLite reported the failure. */
      code?: string;
    };

/**
 * The failure when another tab of the app already owns the on-device storage, for the log; the
 * shell says it to the person in their language.
 */
export const LOCKED_MESSAGE = 'The storage is held by another tab of the app';
