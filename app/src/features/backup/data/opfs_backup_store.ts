import { debugPause } from '../../../core/storage/debug_faults';
import type { BackupStore } from './backup_store';
import { TEMPORARY_SUFFIX } from './backup_store';

// Methods the DOM typings of this TypeScript version lack.
type Directory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type MovableFile = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** A folder of the origin-private file system, beside (not inside) the SQLite pool. */
export class OpfsBackupStore implements BackupStore {
  constructor(private readonly folderName = 'backups') {}

  /** Looked up each time: a folder removed meanwhile (e.g. by clearing site data) is made again. */
  private async directory(): Promise<Directory> {
    const root = await navigator.storage.getDirectory();
    return (await root.getDirectoryHandle(this.folderName, { create: true })) as Directory;
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await this.directory()).keys()) names.push(name);
    return names;
  }

  async read(name: string): Promise<string> {
    const file = await (await this.directory()).getFileHandle(name);
    return (await file.getFile()).text();
  }

  async readBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
    const file = await (await this.directory()).getFileHandle(name);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async write(name: string, pieces: AsyncIterable<string>): Promise<void> {
    const dir = await this.directory();
    const temporary = (await dir.getFileHandle(`${name}${TEMPORARY_SUFFIX}`, {
      create: true,
    })) as MovableFile;
    // The stream writes to a swap file that replaces the file only when closed.
    const stream = await temporary.createWritable();
    try {
      for await (const piece of pieces) await stream.write(piece);
    } catch (error) {
      await stream.abort().catch(() => {});
      await dir.removeEntry(`${name}${TEMPORARY_SUFFIX}`).catch(() => {});
      throw error;
    }
    await stream.close();
    // A slowed write in a test build: a kill can fall between the temporary file and its rename.
    if (import.meta.env.VITE_DEBUG_HANDLE === '1') await debugPause();
    if (temporary.move) {
      await temporary.move(name);
    } else {
      const target = await dir.getFileHandle(name, { create: true });
      const final = await target.createWritable();
      await final.write(await temporary.getFile());
      await final.close();
      await dir.removeEntry(`${name}${TEMPORARY_SUFFIX}`);
    }
  }

  async remove(name: string): Promise<void> {
    await (await this.directory()).removeEntry(name);
  }
}
