/*
 * Drives the app in a browser with English settings and checks that the backup page and the import
 * page show English texts and no Chinese characters. Every test opens the app on an installed
 * clock, goes to its page through More and checks the screen again after each change. The backup
 * test seeds a diary, backs it up and restores it, so its steps depend on each other. The import
 * tests are made from a table of CSV files, one test for each, with the texts expected at each
 * stage.
 */
import type { Locator, Page } from '@playwright/test';
import { cjkOnScreen, ENGLISH_BROWSER } from './english';
import { bar, expect, GREEN_TEXT, expectBar, openMoreRow, test } from './fixtures';

test.use(ENGLISH_BROWSER);

const RED = '4294198070'; // 0xFFF44336

/** The English export's header, which the import reads as its Chinese one. */
const HEADER = 'Date,Time,Event,Duration (min),Note';

/** Opens the app in English at a fixed time, once its shell is there. */
async function openEnglish(page: Page) {
  // The clock has to be installed before the page loads, so that the app starts on this time. The
  // backup texts below expect 2024-05-07 10:30, which is this instant in China time.
  await page.clock.install({ time: new Date('2024-05-07T10:30:00+08:00') });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible({
    timeout: 30_000,
  });
}

const ROWS = {
  import: { row: 'Import', title: 'Import' },
  backup: { row: 'Backups on this device', title: 'Backups' },
};

/** Opens a row of More by its name; gives the page it pushed. */
const openRow = (page: Page, row: keyof typeof ROWS) =>
  openMoreRow(page, ROWS[row].row, ROWS[row].title);

/** Nothing on screen is Chinese. */
async function noChinese(page: Page) {
  // This reads the screen once and does not retry, so callers first wait for a text that shows the
  // new state has arrived.
  expect(await cjkOnScreen(page)).toEqual([]);
}

/** One type and three records, stored through the app's own workers. */
async function seedDiary(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the colour is
  // passed in as an argument.
  await page.evaluate(async (color) => {
    await window.talvo!.configs().create({
      id: null,
      category: 'Headache',
      configcolor: color,
      count: 0,
    } as never);
    for (const recDate of ['2024-05-01', '2024-05-03', '2024-05-06']) {
      await window.talvo!.records().create({
        id: null,
        category: 'Headache',
        duration: 2,
        event: 'after lunch',
        recDate,
        recTime: '13:15',
      } as never);
    }
  }, RED);
}

test('the backup page in English: empty, a backup made, the restore prompt', async ({ page }) => {
  await openEnglish(page);
  const backupPage = await openRow(page, 'backup');
  await expect(backupPage.getByText('No backups yet')).toBeVisible();
  await noChinese(page);

  await seedDiary(page);
  await backupPage.getByRole('button', { name: 'Back up now' }).click();
  await expectBar(page, 'Backed up 1 event and 3 records', GREEN_TEXT);
  // A locator is looked up again at each use, so this means whichever backup is first at that
  // moment. After the restore the same variable finds the new backup at the top of the list.
  const row = backupPage.getByLabel('Backup list').locator('ion-item').first();
  await expect(row).toContainText('Manual backup · 1 event, 3 records');
  await expect(backupPage.getByText('Last backup: 2024-05-07 10:30')).toBeVisible();
  await noChinese(page);

  await row.getByRole('button', { name: 'Restore the backup of 2024-05-07 10:30' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('Restore backup');
  await expect(prompt.locator('.alert-message')).toHaveText(
    'Holds 1 event and 3 records (2024-05-01 to 2024-05-06)',
  );
  await expect(prompt.locator('button')).toHaveText(['Cancel', 'Merge', 'Replace all']);
  await noChinese(page);

  await prompt.getByRole('button', { name: 'Replace all' }).click();
  // Replace all leads to a second alert. Filtering by its text keeps it apart from the first one,
  // which may still be closing.
  const confirm = page.locator('ion-alert').filter({ hasText: 'Restoring replaces' });
  await expect(confirm.locator('button')).toHaveText(['Cancel', 'Restore']);
  await noChinese(page);
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await expectBar(page, 'Restored 1 event and 3 records', GREEN_TEXT);
  await expect(row).toContainText('Backup before a restore');
  await noChinese(page);
});

/**
 * Comparing this with an array checks the number of lines and their order as well as their texts.
 */
const counts = (importPage: Locator) => importPage.locator('.import-counts li');

/** Files as a person brings them; each is imported, then the import undone. */
const FILES = [
  {
    name: "Talvo's English export, one bad row",
    csv:
      `${HEADER}\r\n2024-05-01,08:00,Headache,3,woke up with it\r\n` +
      '2024-05-02,09:30,Migraine,,\r\n2024-13-40,10:00,Headache,1,no such day\r\n' +
      '2024-05-04,,Migraine,0,"two\nlines"\r\n',
    hint: 'This table was exported by Talvo: its columns are matched already.',
    counts: ['New: 3 records', 'Already in the diary: 0 records', 'Cannot be imported: 1 record'],
    rejected: ['Row 4: Date not recognised'],
    imported: 'Imported 3 records',
  },
  {
    name: "another diary's file, its columns chosen",
    csv: 'When,What\n2024-05-05,Headache\n',
    hint: 'Choose the column of the date and the column of the event.',
    choose: { Date: 'When', Event: 'What' },
    counts: ['New: 1 record', 'Already in the diary: 0 records', 'Cannot be imported: 0 records'],
    rejected: [],
    imported: 'Imported 1 record',
  },
];

for (const file of FILES) {
  test(`the import page in English: ${file.name}`, async ({ page }) => {
    await openEnglish(page);
    const importPage = await openRow(page, 'import');
    await expect(importPage.getByRole('button', { name: 'Choose file' })).toBeVisible();
    await noChinese(page);

    await importPage.getByTestId('import-file-input').setInputFiles({
      name: 'diary.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(file.csv),
    });
    await expect(importPage.getByText(file.hint)).toBeVisible();
    await noChinese(page);
    // Only a file with unknown columns has choices to make; for Talvo's own export the fallback is
    // an empty object and the loop does nothing.
    for (const [field, column] of Object.entries(file.choose ?? {})) {
      await importPage.locator('ion-select').filter({ hasText: field }).first().click();
      await noChinese(page);
      await page.locator('ion-popover ion-radio').filter({ hasText: column }).click();
      // The popover must be gone before the next select is clicked, or it would cover it.
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    await expect(counts(importPage)).toHaveText(file.counts);
    // Row numbers count the header as row 1, so 2024-13-40, the third record, is row 4. An empty
    // list of rejected rows expects no items at all.
    const rejected = importPage.getByLabel('Rows that cannot be imported').locator('ion-item');
    await expect(rejected).toHaveText(file.rejected);
    await noChinese(page);

    await importPage.getByRole('button', { name: 'Start import' }).click();
    await expectBar(page, file.imported, GREEN_TEXT);
    await noChinese(page);
    await importPage.getByRole('button', { name: 'Undo import' }).click();
    await expectBar(page, 'Import undone', GREEN_TEXT);
    await expect(importPage.getByRole('button', { name: 'Undo import' })).toHaveCount(0);
    await expect(bar(page, 'Import undone')).toBeVisible();
    await noChinese(page);
  });
}
