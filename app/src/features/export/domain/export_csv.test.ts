/*
 * Pins down the exact CSV text recordsToCsv writes and the cells guardFormula changes. Some cases
 * compare the raw string, byte order mark and line ends included; the others parse it again and
 * compare cells, so they do not depend on quoting.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../../test/csv_parse';
import { HOSTILE_TEXTS } from '../../../test/hostile_texts';
import { inLanguage } from '../../../test/language';
import { Record } from '../../records/domain/record';
import { unguard } from '../../import/domain/import_rows';
import { guardFormula, recordsToCsv } from './export_csv';

describe('recordsToCsv', () => {
  it('starts with a byte order mark and the header, and ends every line with CRLF', () => {
    const csv = recordsToCsv([new Record(1, '头痛', 5, '备注', '2024-05-07', '08:30')]);
    expect(csv).toBe('\uFEFF日期,时间,事件,时长(分钟),备注\r\n2024-05-07,08:30,头痛,5,备注\r\n');
  });

  it('leaves a missing duration empty and writes 0 as 0', () => {
    // slice(1) drops the byte order mark, which would otherwise stick to the first header cell.
    const rows = parseCsv(
      recordsToCsv([
        new Record(1, 'A', null, 'x', '2024-05-07', '08:00'),
        new Record(2, 'A', 0, 'y', '2024-05-07', '09:00'),
      ]).slice(1),
    );
    // Index 3 is the duration column; the first value is its header.
    expect(rows.map((r) => r[3])).toEqual(['时长(分钟)', '', '0']);
  });

  it.each([
    ['zh', '日期,时间,事件,时长(分钟),备注'],
    ['en', 'Date,Time,Event,Duration (min),Note'],
  ] as const)(
    'writes the header in the active language (%s), the rows as stored',
    (lang, header) => {
      const record = new Record(1, '头痛', 5, 'Note, 备注', '2024-05-07', '08:30');
      // Only the note holds a comma, so it alone is quoted.
      expect(inLanguage(lang, () => recordsToCsv([record]))).toBe(
        `\uFEFF${header}\r\n2024-05-07,08:30,头痛,5,"Note, 备注"\r\n`,
      );
    },
  );

  it('gives only the header for no records', () => {
    expect(parseCsv(recordsToCsv([]).slice(1))).toEqual([
      ['日期', '时间', '事件', '时长(分钟)', '备注'],
    ]);
  });

  it.each(HOSTILE_TEXTS)('reads back a %s note and type name exactly', (_kind, text) => {
    const record = new Record(1, text, 3, text, '2024-05-07', '08:00');
    const [, row] = parseCsv(recordsToCsv([record]).slice(1));
    // The parser undoes the quoting and unguard the apostrophe, so "=1" comes back from "'=1".
    expect(row.map(unguard)).toEqual(['2024-05-07', '08:00', text, '3', text]);
  });

  it('writes null text fields as empty cells', () => {
    const [, row] = parseCsv(recordsToCsv([new Record(1, null, null, null, null, null)]).slice(1));
    expect(row).toEqual(['', '', '', '', '']);
  });
});

describe('guardFormula', () => {
  // An apostrophe counts only before a formula character: "'=1" gains a second one, "'a" stays as
  // it is.
  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@A1', "'@A1"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=1", "''=1"],
    ["'\tx", "''\tx"],
    ["'a", "'a"],
    [' =1', ' =1'],
    ['a=1', 'a=1'],
    ['头痛', '头痛'],
    ['', ''],
  ])('%j becomes %j', (text, guarded) => {
    expect(guardFormula(text)).toBe(guarded);
  });
});
