/*
 * Keeps backups as plain files in one folder. A write streams its pieces into a file under a
 * temporary name and renames it only after all are on disk, so a failed write leaves an earlier
 * backup of that name untouched.
 */
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackupStore } from '../features/backup/data/backup_store';
import { TEMPORARY_SUFFIX } from '../features/backup/data/backup_store';

/** The backups folder on real files, for the Node test runs. */
export class NodeBackupStore implements BackupStore {
  constructor(readonly dir: string) {}

  async list(): Promise<string[]> {
    await mkdir(this.dir, { recursive: true });
    return readdir(this.dir);
  }

  read(name: string): Promise<string> {
    return readFile(join(this.dir, name), 'utf8');
  }

  async readBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
    // Copied because a Node Buffer may be a view into a larger ArrayBuffer.
    return new Uint8Array(await readFile(join(this.dir, name)));
  }

  async write(name: string, pieces: AsyncIterable<string>): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const temporary = join(this.dir, `${name}${TEMPORARY_SUFFIX}`);
    const file = await open(temporary, 'w');
    try {
      for await (const piece of pieces) await file.write(piece, null, 'utf8');
      // Flushed before the rename, so the final name doesn't come to stand for unwritten data.
      await file.sync();
    } catch (error) {
      await file.close();
      await rm(temporary, { force: true });
      throw error;
    }
    await file.close();
    await rename(temporary, join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name));
  }
}
