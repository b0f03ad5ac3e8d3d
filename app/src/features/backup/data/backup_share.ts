import { shareFile } from '../../../core/platform/share_file';
import { deviceBackups } from './device_backups';

/** Hands a backup's text on: the share sheet on a phone, a download in a browser. */
export async function shareBackupText(name: string, text: string): Promise<void> {
  await shareFile(name, text, 'application/json');
}

/** A fresh backup of the current diary, handed to the share sheet or downloaded. */
export async function exportBackupFile(): Promise<void> {
  const { name, text } = await deviceBackups().exportText();
  await shareBackupText(name, text);
}
