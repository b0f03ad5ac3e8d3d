/*
 * Keeps the backups as UTF-8 text through the Filesystem plugin, in one folder under the app's
 * data directory. Each method turns a bare file name into a path in that folder. A write grows a
 * temporary file piece by piece and gives it its final name last, so a listing made meanwhile can
 * show the temporary name.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { BackupStore } from './backup_store';
import { TEMPORARY_SUFFIX } from './backup_store';

/** A folder of the app's private data directory on the phone. */
export class CapacitorBackupStore implements BackupStore {
  constructor(private readonly folder = 'backups') {}

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Data });
      return files.map((f) => f.name);
    } catch {
      // No folder yet: no backups.
      return [];
    }
  }

  async read(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      path: this.path(name),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    // The plugin's type also allows a Blob here, which has to be turned into text.
    return typeof data === 'string' ? data : await data.text();
  }

  async readBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
    return new TextEncoder().encode(await this.read(name));
  }

  async write(name: string, pieces: AsyncIterable<string>): Promise<void> {
    const temporary = this.path(`${name}${TEMPORARY_SUFFIX}`);
    // The plugin closes the file before it answers; the rename is atomic on both platforms.
    let first = true;
    for await (const data of pieces) {
      const piece = { path: temporary, data, directory: Directory.Data, encoding: Encoding.UTF8 };
      // The first piece overwrites what a cut-off write left under this name and creates the
      // folder if needed; later pieces are appended.
      if (first) await Filesystem.writeFile({ ...piece, recursive: true });
      else await Filesystem.appendFile(piece);
      first = false;
    }
    // An error from the pieces leaves the loop and skips this rename.
    await Filesystem.rename({
      from: temporary,
      to: this.path(name),
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: this.path(name), directory: Directory.Data });
  }
}
