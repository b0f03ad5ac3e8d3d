/*
 * Holds the wording of the app's tabs, title bar, 更多 rows and reminder prompts as two tables,
 * Chinese and English, under the same keys.
 */
import type { TextsOf } from './core/text/i18n';

/**
 * The English table's type is built from this one, so keys change in both together. Equal texts
 * still need separate keys: 记录 is Diary for diaryTab but Record for reminderRecord.
 */
export const zh = {
  title: 'Talvo',
  // The tabs
  diaryTab: '记录',
  chartsTab: '图表',
  typesTab: '配置',
  accountTab: '我的',
  // The title bar's buttons
  search: '搜索',
  more: '更多',
  // The rows of 更多
  exportRow: '导出给医生',
  importRow: '导入',
  backupRow: '本机备份',
  remindersRow: '提醒',
  lockRow: '应用锁',
  // A reminder tapped
  reminderRecord: '记录',
  reminderSkipToday: '今天不再提醒',
  reminderFillIn: '填写记录',
  discardTypedTitle: '放弃正在编辑的记录？',
  discardTyped: '放弃',
};

/**
 * Worded by meaning, not word for word: typesTab says Types where the Chinese has 配置,
 * configuration.
 */
export const en: TextsOf<typeof zh> = {
  title: 'Talvo',
  diaryTab: 'Diary',
  chartsTab: 'Charts',
  typesTab: 'Types',
  accountTab: 'Account',
  search: 'Search',
  more: 'More',
  exportRow: 'Export for your doctor',
  importRow: 'Import',
  backupRow: 'Backups on this device',
  remindersRow: 'Reminders',
  lockRow: 'App lock',
  reminderRecord: 'Record',
  reminderSkipToday: 'No more reminders today',
  reminderFillIn: 'Fill in a record',
  discardTypedTitle: 'Discard the record you are editing?',
  discardTyped: 'Discard',
};
