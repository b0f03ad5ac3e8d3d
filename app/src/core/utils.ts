/** Where the platform keeps the app's documents; set once at start-up by the entry point. */
let documentsDirectoryProvider: () => Promise<string> = async () => {
  throw new Error('The documents directory provider has not been set up');
};

export function setDocumentsDirectoryProvider(provider: () => Promise<string>): void {
  documentsDirectoryProvider = provider;
  Utils._docsDir = null;
}

export class Utils {
  static _docsDir: string | null = null;

  /** The app documents directory; asked of the platform once, then kept. */
  static get docsDir(): Promise<string> {
    if (Utils._docsDir !== null) return Promise.resolve(Utils._docsDir);
    return documentsDirectoryProvider().then((dir) => (Utils._docsDir = dir));
  }

  static joinPath(dir: string, name: string): string {
    return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
  }
}

/** "yyyy-MM" of a local date: the year unpadded, the month padded to two digits. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  return `${monthText(date)}-${String(date.getDate()).padStart(2, '0')}`;
}

/** "HH:mm" of a local time. */
export function timeText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
