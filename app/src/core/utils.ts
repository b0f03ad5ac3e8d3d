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
