/*
 * Holds the diary's texts in Chinese and English under the same keys, which callers look up with
 * the "records:" prefix. Values in double braces are filled in by name at lookup, so each language
 * can order them as its grammar needs.
 */
import type { TextsOf } from '../../core/text/i18n';

/**
 * The English table takes its type from this one, so keys are added or renamed in both. The _one
 * and _other endings are i18next plural forms chosen by count; callers ask for plain "dayRecords".
 */
export const zh = {
  // The calendar
  todayDay: '今天，{{day}}',
  dayRecords_one: '{{day}}，{{count}}条记录',
  dayRecords_other: '{{day}}，{{count}}条记录',
  previousMonth: '上个月',
  nextMonth: '下个月',

  // The day list
  noRecordsThisDay: '这一天还没有记录',
  backToCalendar: '返回日历',
  addRecord: '添加记录',
  again: '再记一次',
  againRecord: '再记一次 {{title}}',
  edit: '修改',
  editRecord: '修改 {{title}}',
  delete: '删除',
  deleteRecord: '删除 {{title}}',
  deletePrompt: '删除 {{date}} {{time}} 的 {{type}}{{note}}？',
  deletePromptNote: '（{{note}}{{more}}）',
  deleted: '记录删除成功',

  // One tap again
  today: '今天',
  yesterday: '昨天',
  recorded: '已记录：{{type}} {{day}} {{time}}',
  undoRefused: '无法撤销：该记录已更改或删除',

  // The entry form
  noTypes: '请先在配置中添加至少一个事件名称!',
  typeWheel: '事件类型',
  durationWheel: '持续时间',
  time: '时间',
  changeTime: '修改时间',
  chooseTime: '选择时间',
  note: '备注',
  notePlaceholder: '写点什么吧',
  noteEmpty: '请写点什么',
  noteTooLong: '备注最多 {{max}} 个字符',
  cancel: '取消',
  save: '保存',
  saved: '记录保存成功',
};

/**
 * The deletion note carries its own leading space, so an empty note leaves no gap before the
 * question mark. "today" and "yesterday" are lower case because they stand inside the recorded
 * message, as in "Recorded: Medication, today 00:04".
 */
export const en: TextsOf<typeof zh> = {
  todayDay: 'Today, {{day}}',
  dayRecords_one: '{{day}}, {{count}} record',
  dayRecords_other: '{{day}}, {{count}} records',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',

  noRecordsThisDay: 'No records on this day yet',
  backToCalendar: 'Back to calendar',
  addRecord: 'Add record',
  again: 'Again',
  againRecord: 'Record again: {{title}}',
  edit: 'Edit',
  editRecord: 'Edit {{title}}',
  delete: 'Delete',
  deleteRecord: 'Delete {{title}}',
  deletePrompt: 'Delete {{type}} at {{time}} on {{date}}{{note}}?',
  deletePromptNote: ' ({{note}}{{more}})',
  deleted: 'Record deleted',

  today: 'today',
  yesterday: 'yesterday',
  recorded: 'Recorded: {{type}}, {{day}} {{time}}',
  undoRefused: "Can't undo: the record was changed or deleted",

  noTypes: 'Add an event type first',
  typeWheel: 'Event type',
  durationWheel: 'Duration',
  time: 'Time',
  changeTime: 'Change time',
  chooseTime: 'Choose a time',
  note: 'Note',
  notePlaceholder: 'Add a note',
  noteEmpty: 'Write a note first',
  noteTooLong: 'A note can have at most {{max}} characters',
  cancel: 'Cancel',
  save: 'Save',
  saved: 'Record saved',
};
