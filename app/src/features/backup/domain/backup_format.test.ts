/*
 * Checks the backup file format from writing to reading, then the merge plan and the naming and
 * expiry of kept backups. Most format tests start from the shared tables, which hold awkward but
 * allowed values, and compare the app's text with a file signed here through Node's own SHA-256.
 * Refusal tests change a fresh copy and usually sign it again, so that parsing gets past the
 * checksum to the check under test. Expected messages are Chinese, so the one test that switches
 * the language has to switch it back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  BackupPieces,
  backupText,
  encodeTables,
  fingerprint,
  readsBackAs,
  type BackupRow,
  localTimestamp,
  parseBackup,
  previewText,
  summarise,
  type DiaryTables,
} from './backup_format';
import { switchLanguage } from '../../../core/text/i18n';
import { planMerge } from './backup_merge';
import { backupFileName, expiredBackups, type KeptBackup } from './backup_names';

/** Odd but storable values: a null duration, a day a download wrote, a colour that is no number. */
const tables: DiaryTables = {
  configs: [
    { id: 1, category: '头痛', configcolor: '4294198070', count: 3 },
    { id: 4, category: null, configcolor: 'red', count: 0 },
  ],
  records: [
    {
      id: 1,
      category: '头痛',
      duration: null,
      event: '夜里 "醒来"\n两次',
      recDate: '2021-03-01',
      recTime: '09:05',
    },
    { id: 2, category: '头痛', duration: 30, event: '', recDate: '2024/5/7', recTime: null },
    { id: 7, category: 'x', duration: 0, event: null, recDate: '2024-05-07', recTime: '23:59' },
  ],
};

/** Signs an object the way the file's checksum is defined, independently of the app's code. */
function signed(object: { [key: string]: unknown }): string {
  // The checksum covers the UTF-8 bytes of the compact JSON in the object's own key order, so
  // callers have to list the keys in the order the app writes them.
  const unsigned = JSON.stringify(object);
  const sha = createHash('sha256').update(unsigned, 'utf8').digest('hex');
  // Spreading first puts sha256 last, which gives the ending that parseBackup looks for before it
  // tries serialising the object again.
  return JSON.stringify({ ...object, sha256: sha });
}

/**
 * Built anew on each call with cloned rows, because some cases below overwrite a row or a cell,
 * and the shared tables must stay as they are for the other tests.
 */
const valid = () => ({
  format: 'talvo-backup',
  version: 1,
  createdAt: '2024-05-07T09:05:00+08:00',
  configs: structuredClone(tables.configs),
  records: structuredClone(tables.records),
});

describe('backup file', () => {
  it('holds both tables exactly, keys in order, checksum over the text without it', async () => {
    // Row maps in another key order must still be written in the tables' column order.
    const shuffled: DiaryTables = {
      configs: tables.configs.map(({ count, id, configcolor, category }) => ({
        count,
        id,
        configcolor,
        category,
      })),
      records: tables.records,
    };
    const text = await backupText(encodeTables(shuffled), '2024-05-07T09:05:00+08:00');
    // Comparing the whole string pins the column order, the escaping and the checksum at once; one
    // key out of place changes both the text and its hash.
    expect(text).toBe(signed(valid()));
    expect(Object.keys(JSON.parse(text))).toEqual([
      'format',
      'version',
      'createdAt',
      'configs',
      'records',
      'sha256',
    ]);
    // Rows must come back with their nulls and their odd day and colour texts unchanged: parsing
    // checks the kind of value, not whether a day or colour makes sense.
    const back = await parseBackup(text);
    expect(back).toEqual({
      createdAt: '2024-05-07T09:05:00+08:00',
      ...tables,
      // The rows' JSON as the file holds it, for a restore's journal.
      json: { configs: JSON.stringify(tables.configs), records: JSON.stringify(tables.records) },
    });
  });

  it('finds the rows of each table in the text even when a name looks like the boundary', async () => {
    const t: DiaryTables = {
      configs: [{ id: 1, category: '],"records":[', configcolor: '1', count: 0 }],
      records: [
        { id: 1, category: 'x', duration: 1, event: '"sha256":"0"}', recDate: null, recTime: null },
      ],
    };
    // Inside a JSON string the quotes are escaped, so the category stands in the file as
    // ],\"records\":[ and the search for the unescaped boundary passes over it.
    const back = await parseBackup(await backupText(encodeTables(t), 'now'));
    expect(back.json).toEqual({
      configs: JSON.stringify(t.configs),
      records: JSON.stringify(t.records),
    });
    expect(JSON.parse(back.json!.configs)).toEqual(t.configs);
  });

  it('gives no rows JSON for a file laid out otherwise, though its checksum matches', async () => {
    // Its rows on lines of their own, the checksum made over exactly these bytes.
    const unsigned = `{"format":"talvo-backup","version":1,"createdAt":"now","configs":[],"records":[\n${JSON.stringify(tables.records[0])}]}`;
    // The hash includes the line break, so the file passes the quick check on its raw bytes. The
    // break alone then makes rowsJson return null, and the result has no json key.
    const sha = createHash('sha256').update(unsigned, 'utf8').digest('hex');
    // Dropping the closing brace and adding the checksum with a new one gives the same ending as a
    // file the app writes.
    const back = await parseBackup(`${unsigned.slice(0, -1)},"sha256":"${sha}"}`);
    expect(back.records).toEqual([tables.records[0]]);
    expect(back.json).toBeUndefined();
  });

  it('reads a file whose whitespace differs, as long as its object matches the checksum', async () => {
    // Indenting puts a space after the sha256 key's colon and a line break before the last brace,
    // so the raw ending does not match and parseBackup has to hash the object serialised compactly
    // again.
    const pretty = JSON.stringify(JSON.parse(signed(valid())), null, 2);
    expect((await parseBackup(pretty)).records).toEqual(tables.records);
  });

  // Changes the record at index 1, which messages call row 2, and signs the result, so the refusal
  // comes from the row checks and not from the checksum.
  const withRecord = (change: { [key: string]: unknown }, drop?: string) => {
    const o = valid();
    const record: { [key: string]: unknown } = { ...o.records[1], ...change };
    if (drop) delete record[drop];
    (o.records as unknown[])[1] = record;
    return signed(o);
  };
  // Edited after signing, so the old checksum stays: neither the raw bytes nor the object
  // serialised again hash to it.
  const tampered = () => {
    const o = JSON.parse(signed(valid()));
    o.records[0].event = 'changed';
    return JSON.stringify(o);
  };

  // Each file is a function, built when its test runs. Cases follow the order of the checks: JSON,
  // format, version, lists, checksum, then rows. The toString column shows that unknown names are
  // looked up as own keys, since a plain object inherits that name.
  it.each([
    ['not JSON', () => '{"format":"talvo-backup",', '无法读取备份文件: 不是 JSON 文件'],
    [
      'another format',
      () => signed({ ...valid(), format: 'other' }),
      '无法读取备份文件: 不是 Talvo 的备份文件',
    ],
    ['an array', () => '[1,2]', '无法读取备份文件: 不是 Talvo 的备份文件'],
    ['a newer version', () => signed({ ...valid(), version: 2 }), '这个备份来自更新版本的 Talvo'],
    [
      'a version that is no number',
      () => signed({ ...valid(), version: '1' }),
      '无法读取备份文件: 版本号无效',
    ],
    [
      'no records list',
      () => signed({ ...valid(), records: {} }),
      '无法读取备份文件: 缺少 records 列表',
    ],
    ['no checksum', () => JSON.stringify(valid()), '无法读取备份文件: 缺少校验和'],
    ['a checksum mismatch', tampered, '无法读取备份文件: 校验和不符，文件已损坏或被修改'],
    [
      'an id in text',
      () => withRecord({ id: '2' }),
      '无法读取备份文件: records 第 2 行的 id 不是整数',
    ],
    [
      'a fractional id',
      () => withRecord({ id: 2.5 }),
      '无法读取备份文件: records 第 2 行的 id 不是整数',
    ],
    [
      'a null id',
      () => withRecord({ id: null }),
      '无法读取备份文件: records 第 2 行的 id 不是整数',
    ],
    [
      'a duration in text',
      () => withRecord({ duration: '30' }),
      '无法读取备份文件: records 第 2 行的 duration 既不是整数也不是空值',
    ],
    [
      'a fractional duration',
      () => withRecord({ duration: 1.5 }),
      '无法读取备份文件: records 第 2 行的 duration 既不是整数也不是空值',
    ],
    [
      'a null count',
      () => {
        // A null count is refused although a null duration is accepted: the count has a stricter
        // kind of its own.
        const o = valid();
        (o.configs[0] as { count: unknown }).count = null;
        return signed(o);
      },
      '无法读取备份文件: configs 第 1 行的 count 不是整数',
    ],
    [
      'a note holding a number',
      () => withRecord({ event: 5 }),
      '无法读取备份文件: records 第 2 行的 event 不是文本',
    ],
    [
      'a day holding an object',
      () => withRecord({ recDate: { d: 1 } }),
      '无法读取备份文件: records 第 2 行的 recDate 不是文本',
    ],
    [
      'a missing column',
      () => withRecord({}, 'recTime'),
      '无法读取备份文件: records 第 2 行缺少 recTime',
    ],
    [
      'an unknown column',
      () => withRecord({ toString: 'x' }),
      '无法读取备份文件: records 第 2 行有未知的列 toString',
    ],
    [
      'a row that is no object',
      () => signed({ ...valid(), configs: [1] }),
      '无法读取备份文件: configs 第 1 行不是对象',
    ],
    [
      'a repeated id',
      () => withRecord({ id: 1 }),
      '无法读取备份文件: records 中 id 1 出现了不止一次',
    ],
  ])('refuses %s with a message saying what is wrong', async (_, file, message) => {
    // A string given to toThrow matches a part of the message, so the next line compares the whole
    // of it; otherwise an unexpected prefix or ending would pass.
    await expect(parseBackup(file())).rejects.toThrow(message);
    await expect(parseBackup(file())).rejects.toHaveProperty('message', message);
  });

  it('previews the counts and the span of days', () => {
    // Days are compared as text, and "-" sorts before "/", so 2024/5/7 counts as later than
    // 2024-05-07 and becomes the end of the span.
    expect(previewText(summarise({ configs: tables.configs, records: tables.records }))).toBe(
      '包含 2 个事件、3 条记录 (2021-03-01 至 2024/5/7)',
    );
    // Without records there is no first day, and the range in brackets is left out.
    expect(previewText(summarise({ configs: [], records: [] }))).toBe('包含 0 个事件、0 条记录');
  });

  it('previews and refuses in English too, each count with its plural', async () => {
    switchLanguage('en');
    try {
      // With a single record the first and last day are the same, and the range is still shown.
      const one = { configs: tables.configs.slice(0, 1), records: tables.records.slice(0, 1) };
      expect([one, tables].map((t) => previewText(summarise(t)))).toEqual([
        'Holds 1 event and 1 record (2021-03-01 to 2021-03-01)',
        'Holds 2 events and 3 records (2021-03-01 to 2024/5/7)',
      ]);
      await expect(parseBackup('{"format":"talvo-backup",')).rejects.toThrow(
        'Cannot read the backup file: not a JSON file',
      );
    } finally {
      // The language is shared by the whole module, so it is restored even when an expectation
      // above fails.
      switchLanguage('zh');
    }
  });

  it('stamps the local time with its offset', () => {
    const text = localTimestamp(new Date(2024, 4, 7, 9, 5, 3));
    // The offset depends on the time zone of the machine running the test, so the pattern accepts
    // any; month 4 is May.
    expect(text).toMatch(/^2024-05-07T09:05:03[+-]\d\d:\d\d$/);
    // Reading the text back to the same instant catches an offset with the wrong sign, which the
    // pattern would let through.
    expect(new Date(text).getTime()).toBe(new Date(2024, 4, 7, 9, 5, 3).getTime());
  });
});

describe('a backup written in pieces', () => {
  // Calls BackupPieces in the order it needs: open configs, their rows, open records, their rows,
  // close. Pieces are hashed as they are made, so another order would give another checksum.
  const write = (t: DiaryTables, pageSize: number) => {
    const pieces = new BackupPieces('2024-05-07T09:05:00+08:00');
    // Three records in pages of two make two calls, the second starting with a comma; an empty
    // table makes none, leaving an empty list.
    const page = (rows: BackupRow[]) =>
      Array.from({ length: Math.ceil(rows.length / pageSize) }, (_, i) =>
        pieces.rows(rows.slice(i * pageSize, (i + 1) * pageSize)),
      ).join('');
    const text = [pieces.open('configs'), page(t.configs), pieces.open('records'), page(t.records)];
    const end = pieces.close();
    // The text comes after the spread so that the whole file replaces the last piece, which has
    // the same key.
    return { ...end, text: text.join('') + end.text, pieces };
  };

  it.each([
    ['one page', tables, 100],
    ['pages of one row', tables, 1],
    ['pages of two rows', tables, 2],
    ['empty tables', { configs: [], records: [] }, 2],
  ])('gives the whole-text file and its fingerprint: %s', async (_name, t, pageSize) => {
    const written = write(t, pageSize);
    const encoded = encodeTables(t);
    expect(written.text).toBe(await backupText(encoded, '2024-05-07T09:05:00+08:00'));
    // The fingerprint is hashed beside the checksum from slightly different text, without the head
    // and with a line break between the tables, so it needs its own comparison.
    expect(written.fingerprint).toBe(await fingerprint(encoded));
    expect([written.pieces.configCount, written.pieces.recordCount]).toEqual([
      t.configs.length,
      t.records.length,
    ]);
    expect(await parseBackup(written.text)).toMatchObject(t);
  });

  it('reads back as written only when every byte is', async () => {
    const { text, sha256 } = write(tables, 2);
    const bytes = new TextEncoder().encode(text);
    const flipped = bytes.slice();
    // Byte 40 lies in the createdAt key, where the flip turns e into d. The ending stays intact,
    // so the hash has to catch it.
    flipped[40] ^= 1;
    // The checksum's ending is 77 bytes long, so cutting 80 removes it and three bytes more. The
    // added byte 32 is a space, which parseBackup would trim but readsBackAs refuses.
    const cases: [string, Uint8Array<ArrayBuffer>, boolean][] = [
      ['as written', bytes, true],
      ['a byte changed', flipped, false],
      ['cut short', bytes.slice(0, -1), false],
      ['cut before its checksum', bytes.slice(0, -80), false],
      ['with more after it', new Uint8Array([...bytes, 32]), false],
      ['empty', new Uint8Array(0), false],
    ];
    for (const [name, b, ok] of cases) {
      // readsBackAs overwrites a byte of the array it gets, so it is given a copy. The name is
      // compared too, so that a failure shows which case it was.
      expect([name, await readsBackAs(b.slice(), sha256)]).toEqual([name, ok]);
    }
  });
});

describe('merge', () => {
  const record = (id: number, event: string | null, duration: number | null = 10) => ({
    id,
    category: 'A',
    duration,
    event,
    recDate: '2024-05-07',
    recTime: '08:00',
  });
  // The highest ids here, 3 and 9, decide where the numbering of added rows starts: 4 for types
  // and 10 for records.
  const device: DiaryTables = {
    configs: [{ id: 3, category: 'A', configcolor: '1', count: 0 }],
    records: [record(5, 'x'), record(9, null)],
  };
  const backup: DiaryTables = {
    configs: [
      { id: 1, category: 'A', configcolor: '2', count: 0 },
      { id: 2, category: 'B', configcolor: '3', count: 4 },
      { id: 3, category: 'B', configcolor: '4', count: 0 },
    ],
    records: [
      record(1, 'x'),
      record(2, 'x', null),
      record(3, 'null'),
      record(4, 'y'),
      record(5, 'y'),
      record(6, null),
    ],
  };

  it('adds types missing by name and records without an identical one on the device', () => {
    const added = planMerge(device, backup);
    // A is already on the device and keeps its colour. B appears twice in the backup and comes in
    // once, with the values of its first row.
    expect(added.configs).toEqual([{ id: 4, category: 'B', configcolor: '3', count: 4 }]);
    // Identical: same type, day, time, duration and note. A null note differs from "null";
    // the backup's two identical records both come in.
    expect(added.records).toEqual([
      { ...record(10, 'x', null) },
      { ...record(11, 'null') },
      { ...record(12, 'y') },
      { ...record(13, 'y') },
    ]);
  });

  it('adds nothing the second time', () => {
    const added = planMerge(device, backup);
    const merged: DiaryTables = {
      configs: [...device.configs, ...added.configs],
      records: [...device.records, ...added.records],
    };
    // The added records now have ids 10 to 13 instead of the backup's, so this holds only if ids
    // play no part in the comparison.
    expect(planMerge(merged, backup)).toEqual({ configs: [], records: [] });
  });
});

describe('names and retention', () => {
  it('names a backup by its local minute, a second one in that minute with a suffix', () => {
    const at = new Date(2024, 4, 7, 9, 5);
    expect(backupFileName(at, new Set())).toBe('talvo-backup-20240507-0905.json');
    // The plain name and -2 are both taken, so the next free number is 3.
    expect(
      backupFileName(
        at,
        new Set(['talvo-backup-20240507-0905.json', 'talvo-backup-20240507-0905-2.json']),
      ),
    ).toBe('talvo-backup-20240507-0905-3.json');
  });

  it('expires daily backups beyond the newest seven and import ones beyond three, never the others', () => {
    const kept = (day: number, kind: KeptBackup['kind']): KeptBackup => ({
      name: `talvo-backup-202405${String(day).padStart(2, '0')}-0900.json`,
      kind,
      createdAt: `2024-05-${String(day).padStart(2, '0')}T09:00:00+08:00`,
      configCount: 0,
      recordCount: 0,
    });
    // Reversed to run from newest to oldest. The manual and pre-restore backups are the oldest of
    // the list, so an expiry by age alone would pick them first.
    const backups = [
      kept(1, 'manual'),
      kept(2, 'pre-restore'),
      ...[3, 4, 5, 6, 7, 8, 9, 10, 11].map((d) => kept(d, 'auto')),
      ...[12, 13, 14, 15].map((d) => kept(d, 'pre-import')),
    ].reverse();
    // Nine daily backups, days 3 to 11: the newest seven are 5 to 11, which leaves 4 and 3, in the
    // order of the list.
    expect(expiredBackups(backups, 'auto').map((b) => b.name)).toEqual([
      'talvo-backup-20240504-0900.json',
      'talvo-backup-20240503-0900.json',
    ]);
    // Four import backups, days 12 to 15, counted apart from the daily ones: 13 to 15 stay and 12
    // expires.
    expect(expiredBackups(backups, 'pre-import').map((b) => b.name)).toEqual([
      'talvo-backup-20240512-0900.json',
    ]);
    expect(expiredBackups(backups, 'manual')).toEqual([]);
    expect(expiredBackups(backups, 'pre-restore')).toEqual([]);
  });
});
