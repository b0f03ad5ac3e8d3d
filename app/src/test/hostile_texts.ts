/** Notes and type names that break naive CSV, spreadsheet or PDF handling, by kind. */
export const HOSTILE_TEXTS: readonly [kind: string, text: string][] = [
  ['comma', '头痛, 恶心'],
  ['quotes', '他说 "很疼" 然后 ""离开""'],
  ['line breaks', '第一行\n第二行\r\n第三行\r末行'],
  ['leading =', '=HYPERLINK("http://example.invalid","点击")'],
  ['leading +', '+86 138'],
  ['leading -', '-1+1'],
  ['leading @', '@SUM(A1:A2)'],
  ['leading tab', '\t=1+1'],
  ['leading CR', '\r=1+1'],
  ['emoji', '😀 头痛 👍🏽 👨‍👩‍👧'],
  ['right-to-left', 'مرحبا بالعالم שלום'],
  ['100 KB', '很长的备注，'.repeat(17_067)],
  ['only spaces', '   '],
  ['empty', ''],
];
