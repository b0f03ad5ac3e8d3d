/** The folder the backup files live in, on whichever platform. */
export interface BackupStore {
  /** Names of every file in the folder, temporary ones included. */
  list(): Promise<string[]>;
  read(name: string): Promise<string>;
  /** The file's bytes. */
  readBytes(name: string): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Writes the pieces, in order, under a temporary name, flushes, then renames, so a kill never
   * leaves a half file under the final name. When the pieces fail, nothing is renamed.
   */
  write(name: string, pieces: AsyncIterable<string>): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Suffix of a file being written; one left behind was cut off by a kill. */
export const TEMPORARY_SUFFIX = '.tmp';

/**
 * A file of a write that a kill cut off: ours, or the swap file the browser writes a stream
 * to (".crswap"), which it leaves behind when killed.
 */
export function isLeftover(name: string): boolean {
  return name.endsWith(TEMPORARY_SUFFIX) || name.endsWith('.crswap');
}
