/*
 * Holds short interface texts in Chinese and English under the same keys. The Chinese object sets
 * the keys and the English one is typed from it, so a key left out or misspelt in English fails
 * type checking. Names in double braces are filled in when i18next looks a text up.
 */
import type { TextsOf } from './i18n';

export const zh = {
  back: '返回',
  // Message bars
  undo: '撤销',
  undone: '已撤销',
  saveFailed: '保存失败',
  deleteFailed: '删除失败',
  storageFull: '存储空间不足',
  // Dialogs
  cancel: '取消',
  delete: '删除',
  confirm: '确定',
  accountDeletionTitle: '温馨提示',
  accountDeletionMessage: '备份数据及账号将被删除。',
  accountDeletionConfirm: '确定注销帐号',
  accountDeletionKeep: '继续保留',
  // Requests to the sync service
  requestTimedOut: '请求超时',
  serviceUnreachable: '无法连接同步服务',
  answerUnreadable: '服务返回的内容无法识别',
  answerNeedsKind: '{{unreadable}}: 需要 {{path}} 为{{kind}}',
  answerNeedsJson: '{{unreadable}}: 需要 JSON',
  kindObject: '对象',
  kindInteger: '整数',
  kindText: '文本',
  kindArray: '数组',
  // Lists
  unnamedType: '（无名称）',
  storageInOtherTab: 'Talvo 已在另一个标签页中打开',
};

/**
 * The type checks keys, not placeholders: a renamed {{path}} would still compile but stay
 * unfilled. The kind texts carry their article so that they can follow "must be", as in "must be
 * an integer".
 */
export const en: TextsOf<typeof zh> = {
  back: 'Back',
  undo: 'Undo',
  undone: 'Undone',
  saveFailed: 'Could not save',
  deleteFailed: 'Could not delete',
  storageFull: 'Storage is full',
  cancel: 'Cancel',
  delete: 'Delete',
  confirm: 'Done',
  accountDeletionTitle: 'Delete account?',
  accountDeletionMessage: 'Your backup data and your account will be deleted.',
  accountDeletionConfirm: 'Delete account',
  accountDeletionKeep: 'Keep account',
  requestTimedOut: 'The request timed out',
  serviceUnreachable: 'Cannot reach the sync service',
  answerUnreadable: 'The service sent an answer the app cannot read',
  answerNeedsKind: '{{unreadable}}: {{path}} must be {{kind}}',
  answerNeedsJson: '{{unreadable}}: JSON expected',
  kindObject: 'an object',
  kindInteger: 'an integer',
  kindText: 'a text',
  kindArray: 'an array',
  unnamedType: '(No name)',
  storageInOtherTab: 'Talvo is already open in another tab',
};
