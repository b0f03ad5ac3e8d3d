import { Capacitor } from '@capacitor/core';
import { REPORT_FONT_PATH } from '../domain/report_font_path';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * On a phone: written to the app's cache folder and handed to the share sheet; false when the
 * user closes the sheet without sharing. In a browser: downloaded.
 */
export async function deliverFile(
  fileName: string,
  bytes: Uint8Array,
  mimeType: string,
): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: base64Of(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
    } catch (error) {
      // Both platforms reject with "Share canceled" when the sheet is closed.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return false;
      throw error;
    }
    return true;
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/** The report's font, shipped beside the app and fetched only when a report is made. */
export async function loadReportFont(): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${REPORT_FONT_PATH}`);
  if (!response.ok) throw new Error(`字体加载失败 (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
