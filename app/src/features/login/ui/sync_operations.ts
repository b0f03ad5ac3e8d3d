import type { ConfigsModel } from '../../configs/domain/configs_model';
import type { RecordsModel } from '../../records/domain/records_model';
import type { LoginsModel } from '../domain/logins_model';

/** What the account screen hands to an upload or a download. */
export interface SyncContext {
  /** Runs both day checks, showing their messages; true when the range is valid. */
  validate: () => boolean;
  /** The texts of the start and end day fields, exactly as written. */
  startText: string;
  endText: string;
  /** When the account screen's state was created. */
  createdAt: Date;
  loginsModel: LoginsModel;
  recordsModel: RecordsModel;
  configsModel: ConfigsModel;
  /** The sync result bar: white, 2 s, green text for success, red for failure. */
  showBar: (text: string, tone: 'success' | 'failure') => Promise<void> | void;
  /** Pushes a new login screen onto the account tab's page stack. */
  pushLoginScreen: () => Promise<void> | void;
  /** Rebuilds the account screen. */
  rebuild: () => void;
}

export async function upload(context: SyncContext): Promise<void> {
  if (!context.validate()) return;
}

export async function download(context: SyncContext): Promise<void> {
  if (!context.validate()) return;
}
