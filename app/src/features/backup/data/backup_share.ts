import { Capacitor } from '@capacitor/core';
import { withOwnSystemUi } from '../../../core/own_system_ui';
import { deviceBackups } from './device_backups';

/** Hands a backup's text on: the share sheet on a phone, a download in a browser. */
export async function shareBackupText(name: string, text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    // A copy in the cache folder: the share sheet needs a file other apps may read.
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
    try {
      await withOwnSystemUi(() => Share.share({ title: name, files: [uri] }));
    } catch (error) {
      // Closing the sheet without choosing is no failure.
      if (!/cancel/i.test(String(error))) throw error;
    }
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A fresh backup of the current diary, handed to the share sheet or downloaded. */
export async function exportBackupFile(): Promise<void> {
  const { name, text } = await deviceBackups().exportText();
  await shareBackupText(name, text);
}
