/*
 * Exports seeded records through the 导出给医生 page and checks the files themselves: the CSV is parsed
 * back and compared with the seed, and the PDF is examined for its text, fonts and drawn pixels,
 * partly with command-line tools. Tests open the page with openExport, which seeds before that
 * page is opened, and take a file with downloadOf, which listens before it clicks. Expected file
 * names and ranges follow from the fixed clock of 7 May 2024, whose default range starts on 1
 * February. Request listeners, routes and init scripts are set before openExport, because it loads
 * the app.
 */
import type { Download, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCsv } from '../src/test/csv_parse';
import { HOSTILE_TEXTS } from '../src/test/hostile_texts';
import {
  bar,
  expect,
  expectBar,
  GREEN_TEXT,
  moreLayer,
  openMoreRow,
  RED_TEXT,
  seed,
  type SeedRecord,
  startAt,
  test,
} from './fixtures';
import { expectTitlesDrawn, inkIn, savedReport } from './report_files';

const RED = '4294198070'; // 0xFFF44336
const BLUE = '4280391411'; // 0xFF2196F3

/** Starts the app on 2024-05-07 10:30 (China) and opens 导出给医生 from 更多. */
async function openExport(page: Page, seeding?: () => Promise<void>): Promise<Locator> {
  await startAt(page, '2024-05-07T10:30:00');
  // A callback, because seed needs the running app and its workers, yet has to finish before the
  // export page is opened.
  await seeding?.();
  await openMoreRow(page, '导出给医生');
  const exportPage = moreLayer(page).locator('.ion-page').filter({ hasText: '导出表格 (CSV)' });
  // An enabled button is taken as the sign that the page can be used; without this wait a test
  // could press it too early.
  await expect(exportPage.getByRole('button', { name: '导出报告 (PDF)' })).toBeEnabled();
  return exportPage;
}

/** The row of a day field, which shows its day and opens the wheels. */
const dayItem = (exportPage: Locator, label: string) =>
  exportPage.locator('ion-item').filter({ hasText: label });

/** Presses an export button and gives the file that the browser downloaded. */
async function downloadOf(page: Page, button: Locator): Promise<Download> {
  // The wait has to be registered before the click: a download that started in between would be
  // missed and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return download;
}

/** Undoes the formula guard: the apostrophe before = + - @, tab or CR. */
const unguard = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

test('opens from 更多 with the last three months and every event type ticked', async ({ page }) => {
  const exportPage = await openExport(page, () =>
    seed(
      page,
      [
        ['头痛', RED],
        ['服药', BLUE],
      ],
      [
        { category: '头痛', recDate: '2024-05-01' },
        // A type name found only among the records is offered too.
        { category: '旧的类型', recDate: '2023-01-01' },
      ],
    ),
  );
  // Three months back from May is February, and the range begins on the 1st of it, not on the 7th.
  await expect(dayItem(exportPage, '开始日期')).toContainText('2024-02-01');
  await expect(dayItem(exportPage, '结束日期')).toContainText('2024-05-07');
  const boxes = exportPage.getByRole('checkbox');
  // Stored types come first, in the order seeded, then the name known only from a record. That
  // record is from 2023, so the list is not limited to the chosen range.
  await expect(boxes).toHaveText(['头痛', '服药', '旧的类型']);
  // all() takes the boxes present at that moment without waiting; the check above has already
  // waited for the three.
  for (const box of await boxes.all()) await expect(box).toBeChecked();
  // The wheels open on the field's day and end today.
  await dayItem(exportPage, '开始日期').click();
  // Ionic sets show-modal on a presented modal, which tells the open picker from a closed one.
  const picker = page.locator('ion-modal.talvo-day-picker.show-modal');
  const wheels = picker.locator('ion-datetime');
  await expect(wheels).toHaveJSProperty('value', '2024-02-01');
  await expect(wheels.locator('ion-picker-column-option', { hasText: /年$/ }).last()).toHaveText(
    '2024年',
  );
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toBeHidden();

  await exportPage.getByRole('button', { name: '返回' }).click();
  await expect(exportPage).toHaveCount(0);
  await expect(
    page.locator('.more-layer').getByRole('button', { name: '导出给医生' }),
  ).toBeVisible();
});

// The days start at 10 March, one per text, so the end of the month allows 22 texts at most.
// Records are seeded in date order, and the rows are compared in that same order.
test('the CSV reads back as the records, for hostile notes and type names', async ({ page }) => {
  // Each hostile text is a type name and a note, one record a day.
  const records: SeedRecord[] = HOSTILE_TEXTS.map(([, text], i) => ({
    category: text,
    recDate: `2024-03-${String(10 + i).padStart(2, '0')}`,
    recTime: `0${i % 10}:15`,
    // A missing duration stays empty.
    duration: i === 0 ? null : i % 11,
    event: text,
  }));
  const exportPage = await openExport(page, () =>
    seed(
      page,
      HOSTILE_TEXTS.map(([, text]) => [text, RED]),
      records,
    ),
  );
  const download = await downloadOf(
    page,
    exportPage.getByRole('button', { name: '导出表格 (CSV)' }),
  );
  expect(download.suggestedFilename()).toBe('talvo-2024-02-01_2024-05-07.csv');
  const bytes = readFileSync(await download.path());
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. Its three
  // bytes decode to the single character U+FEFF, so slice(1) below removes it whole.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = parseCsv(bytes.toString('utf8').slice(1));
  expect(rows[0]).toEqual(['日期', '时间', '事件', '时长(分钟)', '备注']);
  // A null duration must come out as an empty cell, and 0 as the text 0. unguard takes off the
  // added apostrophe, so that a cell compares with the text as it was stored.
  expect(rows.slice(1).map((row) => row.map(unguard))).toEqual(
    records.map((r) => [
      r.recDate,
      r.recTime,
      r.category,
      r.duration === null ? '' : String(r.duration),
      r.event,
    ]),
  );
  // A spreadsheet would run these; the file holds them as text.
  const note = (kind: string) => rows[1 + HOSTILE_TEXTS.findIndex(([k]) => k === kind)][4];
  // note skips the header row with 1 + and reads column 4, the note. A kind that HOSTILE_TEXTS
  // lacks gives index -1 and so the header row, not an error.
  expect(note('leading =')).toBe(`'${HOSTILE_TEXTS.find(([k]) => k === 'leading =')![1]}`);
  expect(note('leading @').startsWith("'@")).toBe(true);
  await expectBar(page, `已导出 ${records.length} 条记录`, GREEN_TEXT);
});

test('the PDF report holds the title, types and notes in Chinese, drawn on every page', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (/\/fonts\/.*\.[ot]tf$/.test(request.url())) fonts.push(request.url());
  });
  const notes = ['今天头痛得厉害，吃了一片药', '早饭后服药', '晚上又开始疼'];
  // i % 3 sets the type, month and note together, and days stop at 28 so that they exist in
  // February too. For i = 4 this gives 服药 on 2024-03-05 at 04:00 for 4 minutes. The dates lie
  // inside the default range, so the report counts 90.
  const records: SeedRecord[] = Array.from({ length: 90 }, (_, i) => ({
    category: i % 3 === 1 ? '服药' : '头痛',
    recDate: `2024-0${2 + (i % 3)}-${String(1 + (i % 28)).padStart(2, '0')}`,
    recTime: `${String(i % 24).padStart(2, '0')}:00`,
    duration: i % 5 === 0 ? null : i % 11,
    event: notes[i % 3],
  }));
  const exportPage = await openExport(page, () =>
    seed(
      page,
      [
        ['头痛', RED],
        ['服药', BLUE],
      ],
      records,
    ),
  );
  const download = await downloadOf(
    page,
    exportPage.getByRole('button', { name: '导出报告 (PDF)' }),
  );
  expect(download.suggestedFilename()).toBe('talvo-2024-02-01_2024-05-07.pdf');
  await expectBar(page, '已导出 90 条记录', GREEN_TEXT);
  // Chinese alone: the fallback fonts are never fetched.
  expect(fonts.map((url) => url.split('/').pop())).toEqual(['NotoSansHans-Regular.otf']);

  const report = await savedReport(download);
  const { pages } = report;
  // With a single page the loop over pages.slice(1) below would check nothing.
  expect(pages.length).toBeGreaterThan(1);
  const all = pages.join('\n');
  for (const text of [
    '健康事件记录报告',
    '头痛',
    '服药',
    notes[0],
    '2024年2月1日 至 2024年5月7日',
  ]) {
    expect(all).toContain(text);
  }
  expect(pages[0]).toContain('记录次数');
  // The footer counts from 1: in a report of three pages, index 1 must hold 第2页/共3页.
  pages.forEach((text, i) => {
    // pdftotext spaces Chinese as it measures gaps, not as the text was written.
    const packed = text.replace(/\s+/g, '');
    expect(packed).toContain('健康事件记录报告');
    expect(packed).toContain(`第${i + 1}页/共${pages.length}页`);
    expect(packed).toContain('由Talvo生成·仅供参考');
  });
  // The record table's header stands again on each page it continues on.
  for (const text of pages.slice(1)) {
    for (const title of ['日期', '时间', '事件', '时长', '备注']) expect(text).toContain(title);
  }

  expectTitlesDrawn(report);
});

/**
 * Words as pdftotext gives them for the report: it puts each right-to-left run between U+202B
 * and U+202C with its characters in reverse, having taken the logical text (ActualText) as
 * placed left to right; turned back here into logical order, and white space dropped.
 */
const logical = (text: string) =>
  text
    .replace(/\u202B([^\u202C]*)\u202C/g, (_, run: string) => Array.from(run).reverse().join(''))
    .replace(/\s+/g, '');

test('the PDF report prints every note and name whole, in the fonts their characters need', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    const name = /fonts\/([\w-]+)\.[ot]tf$/.exec(request.url())?.[1];
    if (name) fonts.push(name);
  });
  const longNote = Array.from(
    { length: 60 },
    (_, i) => `第 ${i + 1} 行：早饭后头痛，line ${i + 1} of the note`,
  ).join('\n');
  // The phrase has 27 characters; 8 times that is 216, cut to 200. slice counts UTF-16 units, and
  // the next line confirms that the code points come to the same number.
  const longName = Array.from('偏头痛伴先兆 migraine with aura, ').join('').repeat(8).slice(0, 200);
  expect(Array.from(longName)).toHaveLength(200);
  // The emoji cover a skin tone, a family held together by zero-width joiners and a variation
  // selector; rtl mixes Arabic, Hebrew and Chinese in one note. dna stands alone so that its box
  // can be found later.
  const notes = {
    long: longNote,
    emoji: '😀 头痛 👍🏽 👨‍👩‍👧 ❤️',
    rtl: 'صداع شديد بعد الظهر، ثم שלום עולם (כאב ראש) 头痛',
    dna: '🧬',
    name: '服药后好转',
  };
  // Characters none of the fonts has, printed as their code points.
  const missing = '头痛 क 𓀀';
  // missing is kept out of notes because it is printed as code points, not as stored, and needs
  // its own check.
  const records: SeedRecord[] = [
    { category: '头痛', recDate: '2024-03-01', recTime: '08:00', event: notes.long },
    { category: '头痛', recDate: '2024-03-02', recTime: '08:00', event: notes.emoji },
    { category: '头痛', recDate: '2024-03-03', recTime: '08:00', event: notes.rtl },
    { category: '头痛', recDate: '2024-03-04', recTime: '08:00', event: notes.dna },
    { category: '头痛', recDate: '2024-03-05', recTime: '08:00', event: missing },
    { category: longName, recDate: '2024-03-06', recTime: '08:00', event: notes.name },
  ];
  const exportPage = await openExport(page, () =>
    seed(
      page,
      [
        ['头痛', RED],
        [longName, BLUE],
      ],
      records,
    ),
  );
  const download = await downloadOf(
    page,
    exportPage.getByRole('button', { name: '导出报告 (PDF)' }),
  );
  await expectBar(page, `已导出 ${records.length} 条记录`, GREEN_TEXT);
  // Sorted, as the order of the requests is not fixed. The exact list shows that each font came
  // once and that no other was loaded.
  expect(fonts.sort()).toEqual([
    'NotoEmoji-Regular',
    'NotoSansArabic-Regular',
    'NotoSansHans-Regular',
    'NotoSansHebrew-Regular',
  ]);
  const { dir, file, pages } = await savedReport(download);
  // The 60 lines take more than a page.
  expect(pages.length).toBeGreaterThan(2);
  // The record that goes on says so on the page after the one it starts on.
  const starts = pages.findIndex((text) => text.replace(/\s+/g, '').includes('第1行：'));
  // Guards the next line, which with -1 would look at the first page instead.
  expect(starts).toBeGreaterThan(-1);
  expect(pages[starts + 1].replace(/\s+/g, '')).toContain('2024-03-01（续）');
  let all = logical(pages.join('\n'));
  // The running title, the repeated table header, the day of a record continued on a page and
  // the footers, which break into the notes.
  for (const repeated of [
    /2024-03-01|（续）/g,
    /第\d+页\/共\d+页/g,
    /由Talvo生成·仅供参考/g,
    /健康事件记录报告/g,
    /2024年2月1日至2024年5月7日/g,
    /日期|时间|事件|时长|备注/g,
  ]) {
    // A page break puts these texts in the middle of a note, which could then not be found in one
    // piece.
    all = all.replace(repeated, '');
  }
  for (const text of [...Object.values(notes), longName]) {
    // The expected text loses its white space and the header words as well: a note containing 时间
    // would have lost it in the loop above.
    expect(all).toContain(text.replace(/\s+/g, '').replace(/日期|时间|事件|时长|备注/g, ''));
  }
  // 𓀀 lies beyond the 16-bit range and must come out as the one code point U+13000, not as two
  // surrogates.
  expect(all).toContain('头痛[U+0915][U+13000]');

  // Each fallback font is embedded, as a subset.
  const fontList = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  for (const name of [
    'NotoSansHans-Regular',
    'NotoEmoji-Regular',
    'NotoSansArabic-Regular',
    'NotoSansHebrew-Regular',
  ]) {
    // The name of a subset font starts with six capitals and a plus sign. The three yes columns of
    // pdffonts stand for embedded, subset and Unicode map.
    expect(fontList).toMatch(new RegExp(`^[A-Z]{6}\\+${name} .* yes yes yes `, 'm'));
  }

  // The emoji drawn alone as a note has ink in its box.
  const bbox = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], {
    encoding: 'utf8',
  });
  // The text ahead of the first page tag is dropped, so index 0 is the first page.
  const pageOf = bbox
    .split('<page ')
    .slice(1)
    .findIndex((p) => p.includes('>🧬</word>'));
  expect(pageOf).toBeGreaterThanOrEqual(0);
  // The character occurs in one note alone, so the first match is the word on the page just found.
  const word =
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">🧬<\/word>/.exec(bbox)!;
  const [x0, y0, x1, y1] = word.slice(1).map(Number);
  // At 72 dots per inch a pixel is one PDF point, so the box from pdftotext fits the image
  // unscaled. pdftoppm counts pages from 1, hence pageOf + 1.
  execFileSync('pdftoppm', [
    '-gray',
    '-r',
    '72',
    '-f',
    String(pageOf + 1),
    '-l',
    String(pageOf + 1),
    file,
    join(dir, 'emoji'),
  ]);
  // pdftoppm adds the page number to the name, padded to suit the number of pages, so the image is
  // found by its beginning and end.
  const image = readdirSync(dir).find((name) => name.startsWith('emoji') && name.endsWith('.pgm'))!;
  const box = {
    x: Math.floor(x0),
    y: Math.floor(y0),
    w: Math.ceil(x1 - x0),
    h: Math.ceil(y1 - y0),
  };
  expect(box.w).toBeGreaterThan(3);
  expect(inkIn(readFileSync(join(dir, image)), box)).toBeGreaterThan(10);

  // The CSV carries the same texts exactly.
  const csv = await downloadOf(page, exportPage.getByRole('button', { name: '导出表格 (CSV)' }));
  const rows = parseCsv(
    readFileSync(await csv.path())
      .toString('utf8')
      .slice(1),
  );
  // Compared without unguard: none of these texts begins with a character that gets the
  // apostrophe. The long note also shows that line breaks inside a cell survive.
  expect(rows.slice(1).map((row) => [row[2], row[4]])).toEqual(
    records.map((r) => [r.category, r.event]),
  );
});

test('a report is still made when its compression worker cannot start', async ({ page }) => {
  let blocked = 0;
  // Set before the app loads, so that an early request for the worker is refused too.
  await page.route('**/deflate_worker-*.js', (route) => {
    blocked++;
    return route.abort();
  });
  const exportPage = await openExport(page, () =>
    seed(page, [['头痛', RED]], [{ category: '头痛', recDate: '2024-05-01', event: '头疼' }]),
  );
  const download = await downloadOf(
    page,
    exportPage.getByRole('button', { name: '导出报告 (PDF)' }),
  );
  await expectBar(page, '已导出 1 条记录', GREEN_TEXT);
  const text = (await savedReport(download)).pages.join('\f');
  expect(text).toContain('健康事件记录报告');
  expect(text).toContain('头疼');
  // Proves that the worker was asked for and refused; otherwise the test could pass without having
  // met the case.
  expect(blocked).toBeGreaterThan(0);
});

test('says what is wrong and writes no file for a bad range, no type or no records', async ({
  page,
}) => {
  // Counts over the whole test, so the final 1 also shows that the earlier presses wrote nothing.
  let downloads = 0;
  page.on('download', () => downloads++);
  const exportPage = await openExport(page, () =>
    seed(page, [['头痛', RED]], [{ category: '头痛', recDate: '2024-03-10' }]),
  );
  const csv = exportPage.getByRole('button', { name: '导出表格 (CSV)' });
  const pdf = exportPage.getByRole('button', { name: '导出报告 (PDF)' });
  const picker = page.locator('ion-modal.talvo-day-picker.show-modal');
  // Anchored at both ends, since 1日 is also the end of 11日, 21日 and 31日.
  const option = (text: string) =>
    picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });

  // The end before the start.
  await dayItem(exportPage, '结束日期').click();
  await option('一月').click();
  await option('1日').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(dayItem(exportPage, '结束日期')).toContainText('2024-01-01');
  await expect(exportPage.getByRole('alert')).toHaveText('结束日期不能早于开始日期');
  await pdf.click();
  await expectBar(page, '结束日期不能早于开始日期', RED_TEXT, 4000);

  // A range without records.
  await dayItem(exportPage, '结束日期').click();
  // The one record is from 10 March, so 1 to 29 February is a valid range with nothing in it.
  await option('二月').click();
  await option('29日').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(dayItem(exportPage, '结束日期')).toContainText('2024-02-29');
  await expect(exportPage.getByRole('alert')).toHaveCount(0);
  await csv.click();
  await expectBar(page, '所选范围内没有记录', RED_TEXT, 4000);
  await pdf.click();
  await expect(bar(page, '所选范围内没有记录')).toBeVisible();

  // No type ticked.
  await exportPage.getByRole('checkbox', { name: '头痛' }).click();
  await expect(exportPage.getByRole('alert')).toHaveText('请至少选择一个事件');
  await csv.click();
  await expectBar(page, '请至少选择一个事件', RED_TEXT, 4000);

  // Ticked again, over a range that holds the record: it exports.
  await exportPage.getByRole('checkbox', { name: '头痛' }).click();
  await dayItem(exportPage, '结束日期').click();
  // The month goes first: while February is chosen, the day wheel has no 31日.
  await option('三月').click();
  await option('31日').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await downloadOf(page, csv);
  await expectBar(page, '已导出 1 条记录', GREEN_TEXT);
  expect(downloads).toBe(1);
});

test('an empty diary offers no type and says so', async ({ page }) => {
  const exportPage = await openExport(page);
  await expect(exportPage.getByText('还没有事件')).toBeVisible();
  await exportPage.getByRole('button', { name: '导出表格 (CSV)' }).click();
  await expectBar(page, '请至少选择一个事件', RED_TEXT, 4000);
});

test('at 150% text the day values, the hint and the range problem grow with the labels', async ({
  page,
}) => {
  // Runs on each load, so the size still holds after the reload in seed. The root element may not
  // exist yet when the script starts, hence the second call at DOMContentLoaded.
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '150%');
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  });
  const exportPage = await openExport(page, () =>
    seed(page, [['头痛', RED]], [{ category: '头痛', recDate: '2024-03-10' }]),
  );
  const px = (locator: Locator) =>
    locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const label = await px(dayItem(exportPage, '开始日期').locator('ion-label'));
  // 150% of the browser's usual 16 px is 24 px.
  expect(label).toBeGreaterThanOrEqual(24);
  for (const field of ['开始日期', '结束日期']) {
    expect(await px(dayItem(exportPage, field).locator('.talvo-day-value'))).toBe(label);
  }
  expect(await px(exportPage.locator('.export-hint'))).toBeGreaterThanOrEqual(0.8 * label);

  // The end before the start shows the problem, as large.
  await dayItem(exportPage, '结束日期').click();
  const picker = page.locator('ion-modal.talvo-day-picker.show-modal');
  // Changing the month alone is enough: 7 May becomes 7 January, before the start on 1 February.
  await picker.locator('ion-picker-column-option', { hasText: /^一月$/ }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(exportPage.getByRole('alert')).toHaveText('结束日期不能早于开始日期');
  expect(await px(exportPage.getByRole('alert'))).toBeGreaterThanOrEqual(0.8 * label);
});
