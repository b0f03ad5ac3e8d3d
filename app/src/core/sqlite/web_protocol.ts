/*
 * Types the messages between the page and the storage worker; a response repeats its request's id,
 * which pairs the two.
 */
import type { BatchStep, RunResult, SqlValue } from './sqlite';

export type WebRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'query'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'run'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'execute'; path: string; sql: string }
  | { id: number; op: 'batch'; path: string; steps: BatchStep[] }
  | { id: number; op: 'version'; path: string };

export type WebResponse =
  | {
      /**
       * A query fills columns and values, a run result, and a version request version; the other
       * ops answer with id and ok alone.
       */
      id: number;
      ok: true;
      columns?: string[];
      values?: unknown[][];
      result?: RunResult;
      version?: number;
    }
  | { id: number; ok: false; error: string; locked?: boolean };

/** Shown when another tab of the app already owns the on-device storage. */
export const LOCKED_MESSAGE = 'Talvo 已在另一个标签页中打开';
