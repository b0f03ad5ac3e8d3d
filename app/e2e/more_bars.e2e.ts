/*
 * Ends several actions on the pages under 更多 in a bar, and checks its text, colour, time on screen
 * and place. A table of cases feeds one loop that makes a test of each. The loop pins the clock
 * first, then runs the case's `act`, which returns the control to measure the bar against. The
 * clock is moved by hand only after the position checks, so the bar is still there to be measured.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bar,
  breakTable,
  expect,
  expectBar,
  expectBarAbove,
  GREEN_TEXT,
  openMoreRow,
  RED_TEXT,
  seed,
  startAt,
  test,
} from './fixtures';

// Enough types that the export page's list reaches the foot of the screen.
const TYPES: [string, string][] = [
  '头痛',
  '服药',
  '失眠',
  '胃痛',
  '咳嗽',
  '发烧',
  '过敏',
  '腰痛',
].map((name) => [name, '4294198070']);

interface Case {
  name: string;
  /**
   * Opens the page and does what ends in the bar; gives the control the bar must leave clear
   * (and lie above, when it is at the foot of the screen).
   */
  act: (page: Page) => Promise<Locator>;
  /**
   * Picks the position check: true uses `expectBarAbove`, false only asks that bar and control do
   * not overlap vertically.
   */
  atFoot: boolean;
  text: string;
  color: string;
  /**
   * In milliseconds; the test title divides it by 1000, so 4000 reads as "4 s".
   */
  duration: number;
}

const cases: Case[] = [
  {
    name: 'export: no records in the range',
    act: async (page) => {
      // Types but no records are seeded, so the chosen range is bound to be empty.
      await seed(page, TYPES);
      const shown = await openMoreRow(page, '导出给医生');
      const pdf = shown.getByRole('button', { name: '导出报告 (PDF)' });
      await expect(pdf).toBeEnabled();
      await pdf.click();
      return pdf;
    },
    text: '所选范围内没有记录',
    color: RED_TEXT,
    duration: 4000,
    atFoot: true,
  },
  {
    name: 'export: a file made',
    act: async (page) => {
      await seed(page, TYPES, [{ category: '头痛', recDate: '2024-05-01' }]);
      const shown = await openMoreRow(page, '导出给医生');
      const csv = shown.getByRole('button', { name: '导出表格 (CSV)' });
      await expect(csv).toBeEnabled();
      // The wait for the download is set up together with the click, since an event fired before
      // anyone listens would be missed.
      await Promise.all([page.waitForEvent('download'), csv.click()]);
      // The bar is measured against the PDF button, although the CSV one was clicked.
      return shown.getByRole('button', { name: '导出报告 (PDF)' });
    },
    text: '已导出 1 条记录',
    color: GREEN_TEXT,
    duration: 2000,
    atFoot: true,
  },
  {
    name: 'reminders: no event type to remind of',
    act: async (page) => {
      // Nothing is seeded here: the missing event type is what makes the button end in a bar.
      const shown = await openMoreRow(page, '提醒');
      const add = shown.getByRole('button', { name: '添加提醒' });
      await add.click();
      return add;
    },
    text: '请先在配置中添加至少一个事件名称!',
    color: RED_TEXT,
    duration: 4000,
    atFoot: true,
  },
  ...[
    {
      name: 'import: records written',
      broken: false,
      text: '已导入 1 条记录',
      color: GREEN_TEXT,
      duration: 2000,
    },
    {
      name: 'import: a write the storage refuses',
      broken: true,
      text: '导入失败: no such table: records',
      color: RED_TEXT,
      duration: 4000,
    },
  ].map(({ broken, ...shown }) => ({
    ...shown,
    // Both import cases share these steps; `broken` is split off before the spread, so it steers
    // `act` without becoming a field of the case.
    act: async (page: Page) => {
      const opened = await openMoreRow(page, '导入');
      await opened.getByTestId('import-file-input').setInputFiles({
        name: 'a.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('日期,事件\n2024-05-01,头痛\n'),
      });
      const start = opened.getByRole('button', { name: '开始导入' });
      // The preview must have counted the row before the table is broken, so that the failure
      // falls on the write and not on reading the file.
      await expect(opened.getByText('新记录 1 条')).toBeVisible();
      if (broken) await breakTable(page, 'records', true);
      await start.click();
      return start;
    },
    atFoot: true,
  })),
  {
    name: 'backup: a file that is not a backup',
    act: async (page) => {
      const shown = await openMoreRow(page, '本机备份');
      // Listening starts before the click and is awaited after it; awaiting here would hang, as
      // the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await shown.getByRole('button', { name: '从文件恢复' }).click();
      // Name and MIME type both claim JSON, so only the content "hi" can cause the refusal.
      await (
        await chooser
      ).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('hi') });
      return shown.getByRole('button', { name: '从文件恢复' });
    },
    text: '无法读取备份文件: 不是 JSON 文件',
    color: RED_TEXT,
    duration: 4000,
    atFoot: false,
  },
];

test.describe('bars of the pages of 更多', () => {
  for (const { name, act, atFoot, text, color, duration } of cases) {
    test(`${name}: "${text}" for ${duration / 1000} s, above the page's controls`, async ({
      page,
    }) => {
      await startAt(page, '2024-05-07T10:00:00');
      const control = await act(page);
      await expectBar(page, text, color, duration);
      if (atFoot) await expectBarAbove(page, text, control);
      else {
        const [barBox, controlBox] = await Promise.all([
          bar(page, text).last().locator('.toast-wrapper').boundingBox(),
          control.boundingBox(),
        ]);
        // Touching edges count as apart. With a control at y 100 and 40 high, a bar starting at
        // 140 passes, and so does one ending at 100; one starting at 120 fails.
        const apart =
          barBox!.y >= controlBox!.y + controlBox!.height ||
          barBox!.y + barBox!.height <= controlBox!.y;
        expect(apart, 'the bar lies over the control').toBe(true);
      }
      // It really stays that long on the pinned clock, and goes then.
      await page.clock.runFor(duration - 300);
      // For a duration of 4000 the clock has run 3700 ms here and 4300 ms at the last check, which
      // leaves 300 ms of slack on either side.
      await expect(bar(page, text)).toBeVisible();
      await page.clock.runFor(600);
      await expect(bar(page, text)).toHaveCount(0);
    });
  }
});
