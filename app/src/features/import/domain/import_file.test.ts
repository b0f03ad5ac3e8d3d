/*
 * Runs byte arrays through reading, column guessing and planning, and compares the outcome with
 * expected counts, texts and type names. The table cases share one body, which ends either in a
 * refusal or in a plan. The separate tests pin down finer rules such as line numbers, colours,
 * length limits and header languages. Row reasons and refusals are compared as the text shown to
 * the user, so the expectations depend on the active language, which is Chinese unless a test
 * switches it.
 */
import { describe, expect, it } from 'vitest';
import { Record } from '../../records/domain/record';
import { recordKey } from '../../records/domain/record_key';
import { recordsToCsv } from '../../export/domain/export_csv';
import { readImportFile } from './import_file';
import { guessMapping, isOwnHeader, type ColumnMapping } from './import_rows';
import { dayOrders, planImport } from './import_plan';
import { refusalText, rejectedText } from './import_texts_of';
import { FileRefused } from './csv_table';
import { switchLanguage } from '../../../core/text/i18n';

/**
 * Months count from 0, so this is noon on 1 June 2024, local time. Planning rejects days after it,
 * so sample rows meant to be accepted need earlier days.
 */
const NOW = new Date(2024, 5, 1, 12, 0);
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Writes the byte order mark and then two bytes for each UTF-16 unit. The mark matters: detection
 * recognises UTF-16 only by it.
 */
function utf16(text: string, order: 'le' | 'be'): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set(order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const [hi, lo] = [c >> 8, c & 0xff];
    // The offset of 2 leaves the mark in place, so unit 0 goes to bytes 2 and 3.
    bytes.set(order === 'le' ? [lo, hi] : [hi, lo], 2 + i * 2);
  }
  return bytes;
}

/** "头痛,偏头痛" and the rest of this file's Chinese as GB18030 bytes, written out by hand. */
const GB = { 日期: 'c8d5c6da', 事件: 'cac2bcfe', 头痛: 'cdb7cdb4', 备注: 'b1b8d7a2', 好: 'bac3' };
/**
 * A part that is a key of `GB` becomes its listed bytes, so "好" gives 0xba 0xc3. Other parts go
 * through UTF-8, which agrees with GB18030 only for ASCII, so new Chinese text must first be added
 * to `GB`.
 */
const gb = (parts: (string | keyof typeof GB)[]) =>
  Uint8Array.from(
    parts.flatMap((p) =>
      p in GB ? GB[p as keyof typeof GB].match(/../g)!.map((h) => parseInt(h, 16)) : [...utf8(p)],
    ),
  );

/**
 * Record 4 repeats record 1 under another id, which makes one repeat within the file. The others
 * cover an absent duration against a duration of 0, texts that start like formulas, and a note
 * that already starts with a quote and an equals sign, which must not lose its own quote.
 */
const ownExport = recordsToCsv([
  new Record(1, '头痛', 5, '他说 "好", 然后\r\n第二行\n第三行', '2024-05-07', '08:30'),
  new Record(2, '=危险', null, '+1 @x -2', '2024-05-08', '09:00'),
  new Record(3, '头痛', 0, "'=已有引号", '2024-05-09', '10:15'),
  new Record(4, '头痛', 5, '他说 "好", 然后\r\n第二行\n第三行', '2024-05-07', '08:30'),
]);

/** A file of one new 头痛 record, read in this encoding with this delimiter. */
const oneHeadache = (encoding: string, delimiter: string) => ({
  encoding,
  delimiter,
  newCount: 1,
  existing: 0,
  repeats: 0,
  rejected: [],
  newTypes: ['头痛'],
});

/**
 * `map` overrides single fields of the guessed mapping, and `present` holds the records already on
 * the device. `own` counts as false when left out, `orders` is checked only when given because
 * null is itself a result, and `first` need name only some fields of the first planned record.
 */
interface Case {
  name: string;
  bytes: () => Uint8Array;
  map?: Partial<ColumnMapping>;
  present?: Record[];
  expect:
    | { refused: string }
    | {
        encoding: string;
        delimiter: string;
        own?: boolean;
        newCount: number;
        existing: number;
        repeats: number;
        rejected: string[];
        newTypes: string[];
        orders?: string[] | null;
        first?: object;
      };
}

const CASES: Case[] = [
  {
    name: 'own export: quotes, line breaks in notes, formula guards, empty durations',
    bytes: () => utf8(ownExport),
    expect: {
      encoding: 'utf-8',
      delimiter: ',',
      own: true,
      newCount: 4,
      existing: 0,
      repeats: 1,
      rejected: [],
      newTypes: ['头痛', '=危险'],
      first: {
        category: '头痛',
        recDate: '2024-05-07',
        recTime: '08:30',
        duration: 5,
        event: '他说 "好", 然后\r\n第二行\n第三行',
      },
    },
  },
  {
    name: 'own export again, once its records are on the device',
    // Three stored records account for four rows, because row 4 has the same key as row 1. Keys on
    // the device are checked before repeats within the file, so `repeats` stays 0.
    bytes: () => utf8(ownExport),
    present: [
      new Record(1, '头痛', 5, '他说 "好", 然后\r\n第二行\n第三行', '2024-05-07', '08:30'),
      new Record(2, '=危险', null, '+1 @x -2', '2024-05-08', '09:00'),
      new Record(3, '头痛', 0, "'=已有引号", '2024-05-09', '10:15'),
    ],
    expect: {
      encoding: 'utf-8',
      delimiter: ',',
      own: true,
      newCount: 0,
      existing: 4,
      repeats: 0,
      rejected: [],
      newTypes: [],
    },
  },
  {
    name: 'semicolon file from a spreadsheet, no BOM, yyyy.M.d and yyyy年M月d日',
    bytes: () =>
      utf8(
        'Datum;Time;Type;Duration;Notes\r\n2024.5.7;8:05;Migraine;3;"a;b"\r\n' +
          '2024年5月8日;;Migraine;;\r\n2024/5/9;25:00;Migraine;1;x\r\n',
      ),
    expect: {
      encoding: 'utf-8',
      delimiter: ';',
      newCount: 2,
      existing: 0,
      repeats: 0,
      rejected: ['第 4 行：时间无法识别'],
      newTypes: ['Migraine'],
      first: { recDate: '2024-05-07', recTime: '08:05', duration: 3, event: 'a;b' },
    },
    // "Datum" is not a day's header word: the day is mapped by hand.
    map: { day: 0 },
  },
  {
    name: 'UTF-16LE with its mark, tab separated',
    bytes: () => utf16('日期\t事件\t备注\n2024-01-02\t头痛\t好\n', 'le'),
    expect: {
      ...oneHeadache('utf-16le', '\t'),
      first: { recTime: null, duration: null, event: '好' },
    },
  },
  {
    name: 'UTF-16BE with its mark',
    bytes: () => utf16('日期,事件\r\n2024-01-02,头痛\r\n', 'be'),
    expect: oneHeadache('utf-16be', ','),
  },
  {
    name: 'GB18030 without a mark',
    // 0xc8 opens a two-byte sequence in UTF-8, but the 0xd5 after it cannot continue one. Strict
    // UTF-8 therefore fails and detection falls back to GB18030.
    bytes: () =>
      gb(['日期', ',', '事件', ',', '备注', '\r\n2024-03-04,', '头痛', ',', '好', '\r\n']),
    expect: { ...oneHeadache('gb18030', ','), first: { category: '头痛', event: '好' } },
  },
  {
    name: 'another diary: English headers, d/M/yyyy days, a combined column and bad rows',
    // 25/12/2023 fits only day first, which rules out `mdy` for the column. 31/2/2024 fits neither
    // order, so it is passed over when orders are worked out and rejected only when its row is
    // read. The stored record shares day, type and duration with the first row, but its note
    // differs, so the row still counts as new.
    bytes: () =>
      utf8(
        'Date,Category,Duration (minutes),Comment\n' +
          '25/12/2023,Headache ,2,ok\n' +
          '3/1/2024,headache,11,too long\n' +
          '31/2/2024,Headache,1,no such day\n' +
          '1/1/2030,Headache,1,future\n' +
          '2/1/2024,,1,no type\n' +
          '4/1/2024,Headache,-1,negative\n',
      ),
    present: [new Record(1, 'Headache', 2, 'other', '2023-12-25', null)],
    expect: {
      encoding: 'utf-8',
      delimiter: ',',
      newCount: 1,
      existing: 0,
      repeats: 0,
      rejected: [
        '第 3 行：时长须为 0 到 10 的整数',
        '第 4 行：日期无法识别',
        '第 5 行：日期晚于今天',
        '第 6 行：缺少事件名称',
        '第 7 行：时长须为 0 到 10 的整数',
      ],
      newTypes: [],
      orders: ['dmy'],
      first: { category: 'Headache', recDate: '2023-12-25', recTime: null, duration: 2 },
    },
  },
  {
    name: 'both day orders fit; ISO day and time with and without zone',
    // "when" is no known header word, so the day column is mapped by hand. Only 3/4/2024 is
    // slashed and it fits both orders; `mdy` makes it 4 March. The row ending in Z is converted to
    // local time, so its exact day and time depend on the machine's zone and are not asserted.
    bytes: () =>
      utf8(
        'when,event\n3/4/2024,a\n2024-05-06T07:08,b\n2024-05-06 07:09:10,b\n' +
          '2024-05-06T07:10:00Z,c\n',
      ),
    map: { day: 0, dayOrder: 'mdy' },
    expect: {
      encoding: 'utf-8',
      delimiter: ',',
      newCount: 4,
      existing: 0,
      repeats: 0,
      rejected: [],
      newTypes: ['a', 'b', 'c'],
      orders: ['dmy', 'mdy'],
      first: { recDate: '2024-03-04' },
    },
  },
  {
    name: 'unbalanced quote',
    // The open quote swallows the rest of the text. The line reported is the one where the broken
    // row starts, here 2, not the end of the file.
    bytes: () => utf8('日期,事件\n2024-01-01,"a\n2024-01-02,b\n'),
    expect: { refused: '无法导入：第 2 行的引号未闭合' },
  },
  {
    name: 'binary',
    bytes: () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 1, 2]),
    expect: { refused: '无法导入：文件不是 CSV 文本' },
  },
  {
    name: 'binary that is valid UTF-8',
    // Strict UTF-8 accepts these bytes, so only the check for control characters after decoding
    // can refuse them.
    bytes: () => utf8('日期,事件\n\u0000\u0001\n'),
    expect: { refused: '无法导入：文件不是 CSV 文本' },
  },
  { name: 'empty', bytes: () => new Uint8Array(), expect: { refused: '无法导入：文件为空' } },
  {
    name: 'only a mark and blank lines',
    // The byte array is not empty, so the length check lets it through; the refusal comes from the
    // table reader, which finds only blank text.
    bytes: () => utf8('\uFEFF\r\n\r\n'),
    expect: { refused: '无法导入：文件为空' },
  },
  {
    name: 'header only',
    bytes: () => utf8('\uFEFF日期,时间,事件,时长(分钟),备注\r\n'),
    expect: { refused: '无法导入：只有表头，没有记录' },
  },
  {
    name: '50 MB and one byte',
    // Exactly 50 MB would pass the size check. It runs before decoding, so the content is
    // irrelevant here.
    bytes: () => new Uint8Array(50 * 1024 * 1024 + 1).fill(0x41),
    expect: { refused: '无法导入：文件过大（最多 50 MB）' },
  },
];

const keys = (records: Record[]) => new Set(records.map((r) => recordKey(r)));

describe('reading and planning an import', () => {
  it.each(CASES)('$name', ({ bytes, map, present = [], expect: want }) => {
    let file;
    try {
      file = readImportFile(bytes());
    } catch (error) {
      expect(error).toBeInstanceOf(FileRefused);
      // A case that expected a plan has no `refused` property, so an unexpected refusal fails here
      // too.
      expect(want).toHaveProperty('refused', refusalText((error as FileRefused).refusal));
      return;
    }
    // Fails a case that was read although it should be refused, and narrows `want` to the plan
    // form for the lines below.
    if ('refused' in want) throw new Error(`read although it should be refused: ${want.refused}`);
    expect(file.encoding).toBe(want.encoding);
    expect(file.delimiter).toBe(want.delimiter);
    expect(isOwnHeader(file.header)).toBe(want.own ?? false);
    const mapping = { ...guessMapping(file.header), ...map };
    if (want.orders !== undefined) expect(dayOrders(file.rows, mapping.day)).toEqual(want.orders);
    // The types of the present records count as stored, so their names are not reported as new.
    const stored = present.map((r) => ({ category: r.category, configcolor: null }));
    const plan = planImport(file.rows, mapping, stored, keys(present), NOW);
    expect({
      newCount: plan.records.length,
      existing: plan.existing,
      repeats: plan.repeats,
      rejected: plan.rejected.map(rejectedText),
      newTypes: plan.newTypes.map((t) => t.category),
    }).toEqual({
      newCount: want.newCount,
      existing: want.existing,
      repeats: want.repeats,
      rejected: want.rejected,
      newTypes: want.newTypes,
    });
    // A row ends up in exactly one of these three groups. Repeats are left out of the sum because
    // they are already among the records.
    expect(plan.records.length + plan.existing + plan.rejected.length).toBe(file.rows.length);
    if (want.first) expect(plan.records[0]).toMatchObject(want.first);
  });

  it('reads its own export back to every field, the guarded texts included', () => {
    const file = readImportFile(utf8(ownExport));
    const plan = planImport(file.rows, guessMapping(file.header), [], new Set(), NOW);
    expect(
      plan.records.map((r) => [r.category, r.recDate, r.recTime, r.duration, r.event]),
    ).toEqual([
      ['头痛', '2024-05-07', '08:30', 5, '他说 "好", 然后\r\n第二行\n第三行'],
      ['=危险', '2024-05-08', '09:00', null, '+1 @x -2'],
      ['头痛', '2024-05-09', '10:15', 0, "'=已有引号"],
      ['头痛', '2024-05-07', '08:30', 5, '他说 "好", 然后\r\n第二行\n第三行'],
    ]);
  });

  it('counts line breaks inside quotes for the lines of later rows', () => {
    const file = readImportFile(
      utf8('日期,事件,备注\r\n2024-01-01,a,"x\r\ny\rz"\r\n\r\nbad,a,\r\n'),
    );
    const plan = planImport(file.rows, guessMapping(file.header), [], new Set(), NOW);
    expect(plan.rejected.map(rejectedText)).toEqual(['第 6 行：日期无法识别']);
  });

  it('matches type names trimmed to the stored types and gives new ones unused colours', () => {
    const file = readImportFile(
      utf8('日期,事件\n2024-01-01, 头痛 \n2024-01-02,新\n2024-01-03,另一个\n'),
    );
    const stored = [
      { category: '头痛', configcolor: String(0xfff44336) },
      { category: 'x', configcolor: String(0xff9c27b0) },
    ];
    // Both stored colours are taken, so the picker passes over them in palette order, and the two
    // new types get different colours because a picked colour counts as used.
    const plan = planImport(file.rows, guessMapping(file.header), stored, new Set(), NOW);
    expect(plan.records.map((r) => r.category)).toEqual(['头痛', '新', '另一个']);
    expect(plan.newTypes).toEqual([
      { category: '新', argb: 0xffe91e63 },
      { category: '另一个', argb: 0xff673ab7 },
    ]);
  });

  it('chosen over a detected encoding decodes the same bytes differently', () => {
    const bytes = gb(['日期', ',', '事件', '\n2024-03-04,', '头痛', '\n']);
    expect(readImportFile(bytes).header).toEqual(['日期', '事件']);
    // A chosen encoding decodes leniently, so the wrong choice yields a garbled header instead of
    // a refusal.
    expect(readImportFile(bytes, 'utf-8').header).not.toEqual(['日期', '事件']);
  });

  it('refuses names and notes over their limits, counted in code points', () => {
    const name = '😀'.repeat(201);
    const note = '😀'.repeat(4001);
    // Each emoji is one code point but two UTF-16 units. The last row's name has 400 units and its
    // note 8000, yet both pass, because the limits of 200 and 4000 apply to code points.
    const file = readImportFile(
      utf8(
        `日期,事件,备注\n2024-01-01,${name},\n2024-01-01,a,${note}\n2024-01-01,${'😀'.repeat(200)},${'😀'.repeat(4000)}\n`,
      ),
    );
    const plan = planImport(file.rows, guessMapping(file.header), [], new Set(), NOW);
    expect(plan.rejected.map(rejectedText)).toEqual([
      '第 2 行：事件名称过长（最多 200 个字符）',
      '第 3 行：备注过长（最多 4000 个字符）',
    ]);
    expect(plan.records).toHaveLength(1);
  });

  it('takes one fixed type for every row', () => {
    const file = readImportFile(utf8('day,note\n2024-01-01,a\n2024-01-02,b\n'));
    // The header has no type column, so without `fixedType` both rows would be rejected for a
    // missing event name.
    const plan = planImport(
      file.rows,
      { ...guessMapping(file.header), fixedType: '头痛' },
      [],
      new Set(),
      NOW,
    );
    expect(plan.records.map((r) => r.category)).toEqual(['头痛', '头痛']);
  });
});

describe("the export's header in either language", () => {
  // The file the export writes in English mode: the same rows under the English header.
  const CHINESE_HEADER = '日期,时间,事件,时长(分钟),备注';
  // Only the first occurrence is replaced. If the export's header ever changed, the text would
  // stay as it is, which the first expectation of the next test catches.
  const englishExport = ownExport.replace(CHINESE_HEADER, 'Date,Time,Event,Duration (min),Note');

  const planned = (text: string) => {
    const file = readImportFile(utf8(text));
    const plan = planImport(file.rows, guessMapping(file.header), [], new Set(), NOW);
    return { own: isOwnHeader(file.header), rows: file.rows.length, plan };
  };

  it('imports the English header exactly as the Chinese one', () => {
    expect(englishExport).not.toBe(ownExport);
    const [chinese, english] = [planned(ownExport), planned(englishExport)];
    expect(chinese.own).toBe(true);
    expect(chinese.plan.records).toHaveLength(4);
    expect(english).toEqual(chinese);
  });

  it.each([
    ['zh', ['第 2 行：日期无法识别', '第 3 行：日期无法识别'], '无法导入：只有表头，没有记录'],
    [
      'en',
      ['Row 2: Date not recognised', 'Row 3: Date not recognised'],
      'Cannot import: the file has a header but no records',
    ],
  ] as const)('refuses an unknown header in the active language (%s)', (language, rows, bare) => {
    switchLanguage(language);
    try {
      // Neither header word is known, so no day column is mapped and the day reads as empty text.
      // The day is checked first, so that is the reason given for both rows.
      const unknown = planned('Datum,Ereignis\n2024-01-01,Kopfweh\n2024-01-02,Kopfweh\n');
      expect(unknown.own).toBe(false);
      expect(unknown.plan.records).toEqual([]);
      expect(unknown.plan.rejected.map(rejectedText)).toEqual(rows);
      let refused: unknown;
      try {
        readImportFile(utf8('Datum,Ereignis\n'));
      } catch (error) {
        refused = error;
      }
      expect(refused).toBeInstanceOf(FileRefused);
      expect(refusalText((refused as FileRefused).refusal)).toBe(bare);
    } finally {
      // The language is shared by the whole module, so it is restored even when an expectation
      // fails; otherwise later tests would compare against the wrong texts.
      switchLanguage('zh');
    }
  });
});
