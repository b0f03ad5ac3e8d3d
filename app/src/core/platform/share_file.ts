import { Capacitor } from '@capacitor/core';
import { withOwnSystemUi } from './own_system_ui';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Hands a file on. On a phone it is written to the app's cache folder (the share sheet needs a
 * file other apps may read) and offered in the share sheet; false when the user closes the
 * sheet without choosing. In a browser it downloads.
 */
export async function shareFile(
  name: string,
  data: string | Uint8Array,
  mimeType: string,
): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile(
      typeof data === 'string'
        ? { path: name, data, directory: Directory.Cache, encoding: Encoding.UTF8 }
        : { path: name, data: base64Of(data), directory: Directory.Cache },
    );
    try {
      // The sheet may send the app to the background; that is not the user leaving it.
      await withOwnSystemUi(() => Share.share({ title: name, files: [uri] }));
    } catch (error) {
      // Both platforms reject with "Share canceled" when the sheet is closed.
      if (/cancel/i.test(String(error))) return false;
      throw error;
    }
    return true;
  }
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
