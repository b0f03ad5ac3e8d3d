/*
 * Checks the export, app lock and reminders pages in English, along with what they produce: a CSV
 * file, a PDF report, a lock screen and a notification. Tests start the app at a set time on
 * English data, open a page through More and wait for slides to end before reading the screen. A
 * last group opens these screens again at twice the text size and expects no unreadable text. The
 * helpers for opening pages, setting a passcode and leaving the app are shared by both kinds of
 * test.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { parseCsv } from '../src/test/csv_parse';
import { cjkOnScreen, ENGLISH_BROWSER } from './english';
import {
  bar,
  expect,
  GREEN_TEXT,
  expectBar,
  moreLayer,
  moreTopPage,
  seed,
  type SeedRecord,
  startAt,
  test,
  transitionsEnded,
} from './fixtures';
import { doubleTextSize, unreadable } from './readable';
import { expectTitlesDrawn, savedReport } from './report_files';

test.use(ENGLISH_BROWSER);

const RED = '4294198070'; // 0xFFF44336
const BLUE = '4280391411'; // 0xFF2196F3
/**
 * Covers CJK punctuation, ideographs, compatibility ideographs and full-width forms. It has no
 * global flag, so repeated calls of test() keep no position between lines.
 */
const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Nothing on screen is Chinese: the data is English, and so is every text of the app. */
async function noChinese(page: Page): Promise<void> {
  expect(await cjkOnScreen(page)).toEqual([]);
}

/** Starts the app at a local (China) time on English data. */
async function startEnglish(
  page: Page,
  time: string,
  types: [string, string][],
  records: SeedRecord[] = [],
): Promise<void> {
  await startAt(page, time);
  await seed(page, types, records);
  // Stops a test early if the app did not come up in English, before any missing label has to be
  // explained.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
}

/** The page on top of the More stack once it shows this title and has slid in. */
async function pushedPage(page: Page, title: string): Promise<Locator> {
  const pushed = moreTopPage(page);
  // The title is awaited first because it shows that the new page is the one on top; only then
  // does waiting for its slide make sense.
  await expect(pushed.locator('ion-title')).toHaveText(title);
  await transitionsEnded(page);
  return pushed;
}

/** Opens a row of the More page by its name; gives the page it pushed. */
async function openMoreRow(page: Page, row: string, title: string): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: 'More', exact: true }).click();
  const button = moreLayer(page).getByRole('button', { name: row, exact: true });
  await expect(button).toBeVisible();
  // Waiting for the layer to stop moving comes before both the language check and the click, so
  // that neither meets a half-open page.
  await transitionsEnded(page);
  await noChinese(page);
  await button.click();
  return pushedPage(page, title);
}

test('the export page, its CSV and its PDF report are in English', async ({ page }) => {
  const fonts: string[] = [];
  // The listener is added before the app starts, so a font fetched at any point of the test is
  // recorded.
  page.on('request', (request) => {
    // Keeps the bare file name of an .otf or .ttf request: a path ending in
    // fonts/NotoSansHans-Regular.otf gives NotoSansHans-Regular. Other requests give undefined and
    // are skipped.
    const name = /fonts\/([\w-]+)\.[ot]tf$/.exec(request.url())?.[1];
    if (name) fonts.push(name);
  });
  const notes = ['Bad headache after lunch', 'Took one tablet', 'Woke up with it again'];
  // Months cycle through February, March and April, and days through 1 to 28, so no date occurs
  // twice in 60 records. Every third record is Medicine, which gives 20, and 40 are Headache.
  // Every fifth has no duration; the others have 5 to 15 minutes. Record 0 is 2024-02-01 at 00:30
  // without a duration, the first row expected in the CSV.
  const records: SeedRecord[] = Array.from({ length: 60 }, (_, i) => ({
    category: i % 3 === 1 ? 'Medicine' : 'Headache',
    recDate: `2024-0${2 + (i % 3)}-${String(1 + (i % 28)).padStart(2, '0')}`,
    recTime: `${String(i % 24).padStart(2, '0')}:30`,
    duration: i % 5 === 0 ? null : 5 + (i % 11),
    event: notes[i % 3],
  }));
  // A note longer than a page: its row goes on over the next one, marked there as continued.
  records.push({
    category: 'Headache',
    recDate: '2024-04-30',
    recTime: '23:00',
    duration: 30,
    event: Array.from({ length: 160 }, (_, i) => `Line ${i + 1} of a long note.`).join('\n'),
  });
  await startEnglish(
    page,
    '2024-05-07T10:30:00',
    [
      ['Headache', RED],
      ['Medicine', BLUE],
    ],
    records,
  );
  const exportPage = await openMoreRow(page, 'Export for your doctor', 'Export');
  const csvButton = exportPage.getByRole('button', { name: 'Export table (CSV)' });
  const pdfButton = exportPage.getByRole('button', { name: 'Export report (PDF)' });
  await expect(pdfButton).toBeEnabled();
  for (const text of [
    'Start date',
    'End date',
    'Events',
    'The table holds every record of the chosen range; the report has statistics, monthly charts and every record, ready to print.',
  ]) {
    await expect(exportPage.getByText(text, { exact: true })).toBeVisible();
  }
  // This also waits for both boxes to be there. That matters for the loops below, because all()
  // takes the boxes present at that moment and does not wait.
  await expect(exportPage.getByRole('checkbox')).toHaveText(['Headache', 'Medicine']);
  await noChinese(page);

  // Nothing ticked: the form says why it cannot export.
  for (const box of await exportPage.getByRole('checkbox').all()) await box.click();
  await expect(exportPage.getByRole('alert')).toHaveText('Choose at least one event');
  await noChinese(page);
  // Ticks every box again, since the exports below expect all the records.
  for (const box of await exportPage.getByRole('checkbox').all()) await box.click();

  // The wait for the download starts together with the click; begun after it, it could miss a
  // download that comes quickly.
  const [csv] = await Promise.all([page.waitForEvent('download'), csvButton.click()]);
  await expectBar(page, `Exported ${records.length} records`, GREEN_TEXT);
  await noChinese(page);
  const csvText = readFileSync(await csv.path()).toString('utf8');
  // The file begins with a byte order mark, which is part of the first line here, and its lines
  // end in CRLF.
  expect(csvText.split('\r\n')[0]).toBe('\uFEFFDate,Time,Event,Duration (min),Note');
  // Dropping the first character removes the byte order mark, which would otherwise stick to the
  // first cell.
  const rows = parseCsv(csvText.slice(1));
  expect(rows).toHaveLength(records.length + 1);
  // The rows are the records as stored, whatever the language.
  expect(rows[1]).toEqual(['2024-02-01', '00:30', 'Headache', '', notes[0]]);

  const [pdf] = await Promise.all([page.waitForEvent('download'), pdfButton.click()]);
  // The CSV export showed a bar with the same words, which may still be on screen, so the last one
  // is taken.
  await expect(bar(page, `Exported ${records.length} records`).last()).toBeVisible();
  // English alone needs no fallback font; the main one has the Latin letters.
  expect(fonts).toEqual(['NotoSansHans-Regular']);
  const report = await savedReport(pdf);
  const { pages } = report;
  expect(pages.length).toBeGreaterThan(2);
  const all = pages.join('\n');
  // The report's range runs from the first record to today on the installed clock, so February 1
  // to May 7 touches four months although the last record is from April 30. The "(cont.)" mark
  // comes from the long note.
  for (const text of [
    'Health event report',
    'Range: February 1, 2024 – May 7, 2024 (4 months)',
    `Event types: 2, ${records.length} records in all`,
    'Generated: May 7, 2024, 10:30 AM',
    'Overview',
    'Records per month',
    'Patterns',
    'All records',
    'Days recorded',
    'Per month',
    'Mean duration',
    'Headache (41 records)',
    'Medicine (20 records)',
    '(cont.)',
    '30 min',
    notes[1],
  ]) {
    expect(all).toContain(text);
  }
  pages.forEach((text, i) => {
    expect(text).toContain('Health event report');
    expect(text).toContain(`Page ${i + 1} of ${pages.length}`);
    expect(text).toContain('Made with Talvo · For reference only');
  });
  // The 160 lines of the long note carry the table over a page break, so the last two pages must
  // both repeat the column titles.
  for (const text of pages.slice(-2)) {
    for (const title of ['Date', 'Time', 'Event', 'Duration', 'Note'])
      expect(text).toContain(title);
  }
  // The data is English, and so is every text of the report, its patterns section included.
  expect(all.split('\n').filter((line) => CJK.test(line))).toEqual([]);
  // The line breaks around each title pick out the heading on a line of its own, not the same
  // words inside a sentence.
  const [from, to] = [all.indexOf('\nPatterns\n'), all.indexOf('\nAll records\n')];
  // indexOf gives -1 for a heading that is absent, so this one condition checks that both exist
  // and that they come in order.
  expect(0 < from && from < to).toBe(true);
  const patterns = all.slice(from, to);
  for (const label of ['Compared with ', 'Gaps and runs']) expect(patterns).toContain(label);

  // The Latin glyphs are in the subset: every page's title is drawn.
  expectTitlesDrawn(report);

  // On a 24-hour clock chosen, the report's time reads so.
  await page.evaluate(() => window.talvo!.locale({ hourCycle: 'h23' }));
  const [again] = await Promise.all([page.waitForEvent('download'), pdfButton.click()]);
  // The line break right after 10:30 proves that no AM follows, unlike in the first report.
  expect((await savedReport(again)).pages[0]).toContain('Generated: May 7, 2024, 10:30\n');
});

/** The page becomes hidden, then visible again: the user left the app and came back. */
async function leaveAndReturn(page: Page): Promise<void> {
  // A test cannot really send the page to the background, so both properties are replaced on the
  // document itself and the event is sent by hand. They must be configurable, or the second round
  // could not redefine them.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('the app lock, its code page and the lock screen are in English', async ({ page }) => {
  await startEnglish(page, '2024-05-07T10:30:00', [['Headache', RED]]);
  const lockPage = await openMoreRow(page, 'App lock', 'App lock');
  await expect(
    lockPage.getByText(
      "App lock keeps others from opening this app, but it doesn't encrypt the data on your phone.",
      { exact: false },
    ),
  ).toBeVisible();
  await noChinese(page);

  await lockPage.getByRole('button', { name: 'Set passcode' }).click();
  const form = await pushedPage(page, 'Set passcode');
  const ok = form.getByRole('button', { name: 'OK' });
  // The first pair matches but is too short; the second has a valid length but differs in its last
  // digit. Each pair therefore brings up just one of the two errors.
  for (const [first, second, error] of [
    ['12', '12', 'Enter 4 to 6 digits'],
    ['2468', '2469', "The passcodes don't match"],
  ]) {
    await form.getByRole('textbox', { name: 'New passcode (4–6 digits)' }).fill(first);
    await form.getByRole('textbox', { name: 'New passcode again' }).fill(second);
    await ok.click();
    await expect(form.getByText(error)).toBeVisible();
    await noChinese(page);
  }
  await form.getByRole('textbox', { name: 'New passcode (4–6 digits)' }).fill('2468');
  await form.getByRole('textbox', { name: 'New passcode again' }).fill('2468');
  await ok.click();
  await expect(bar(page, 'Passcode set')).toBeVisible();
  await expect(lockPage.getByRole('status')).toContainText('Export a backup file now');
  await expect(lockPage.getByRole('radio')).toHaveText([
    'Immediately',
    'After 1 minute',
    'After 5 minutes',
  ]);
  for (const row of ['Lock after leaving', 'Change passcode', 'Turn off app lock']) {
    await expect(lockPage.getByText(row, { exact: true })).toBeVisible();
  }
  await noChinese(page);

  await leaveAndReturn(page);
  // No delay was picked and the clock is not moved, so the lock is expected as soon as the user
  // returns.
  const screen = page.getByRole('dialog', { name: 'App lock' });
  await expect(screen.getByRole('heading')).toHaveText('Enter passcode to unlock');
  const dots = screen.getByRole('img');
  const press = async (code: string) => {
    for (const digit of code)
      await screen.getByRole('button', { name: digit, exact: true }).click();
  };
  // The digits add up over the rounds: none, then 1, then 1357. That covers the singular "1 digit"
  // and leaves a complete but wrong code for the OK below.
  for (const [typed, name] of [
    ['', 'No digits entered'],
    ['1', '1 digit entered'],
    ['357', '4 digits entered'],
  ]) {
    await press(typed);
    await expect(dots).toHaveAccessibleName(name);
  }
  await screen.getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Wrong passcode');
  await screen.getByRole('button', { name: 'Forgot passcode?' }).click();
  await expect(screen.getByText(/^If you forget the passcode/)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Delete' })).toBeVisible();
  await noChinese(page);

  // Four digits are typed again without deleting any, so this relies on the failed try having
  // emptied the entry.
  await press('2468');
  await screen.getByRole('button', { name: 'OK' }).click();
  await expect(screen).toBeHidden();
});

test('the reminders page, its form and the notification are in English', async ({ page }) => {
  // Granted before the app starts, so that it finds the permission in place and no browser prompt
  // gets in the way.
  await page.context().grantPermissions(['notifications']);
  // A Monday.
  await startEnglish(page, '2024-05-06T10:30:00', [
    ['Headache', RED],
    ['Medicine', BLUE],
  ]);
  const reminders = await openMoreRow(page, 'Reminders', 'Reminders');
  await expect(reminders.getByText('No reminders yet. Tap + to add one.')).toBeVisible();
  await expect(reminders.getByText('Hide event names in notifications')).toBeVisible();
  await noChinese(page);

  await reminders.getByRole('button', { name: 'Add reminder' }).click();
  const form = await pushedPage(page, 'Add reminder');
  await expect(form.getByRole('heading')).toHaveText(['Event type', 'Time', 'Repeat']);
  const days = form.getByRole('group', { name: 'Repeat' }).getByRole('button');
  await expect(days).toHaveText(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  const names = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
  // The visible letters repeat, T for Tuesday and Thursday and S for both weekend days, so the
  // accessible names are what tells the buttons apart.
  for (const [i, name] of names.entries()) await expect(days.nth(i)).toHaveAccessibleName(name);
  for (const toggle of ['Remind me', 'Skip if already recorded today']) {
    await expect(form.getByText(toggle, { exact: true })).toBeVisible();
  }
  await noChinese(page);

  // No day chosen: the form says so and stays.
  for (const name of names) await form.getByRole('button', { name, exact: true }).click();
  // A new reminder starts with all seven days chosen, so the clicks above switched every one of
  // them off.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('alert')).toHaveText('Choose at least one day');
  await noChinese(page);

  const option = (wheel: string, value: string) =>
    form.getByRole('listbox', { name: wheel }).getByRole('option', { name: value, exact: true });
  await option('Event type', 'Headache').click();
  // The clock was set to 10:30 on a Monday. A reminder for 10:31 with Monday among its days falls
  // due within the two minutes run below.
  await option('Hour', '10').click();
  await option('Minute', '31').click();
  // All days are off after the refused save, so these clicks turn on just Monday and Wednesday.
  for (const name of ['Mon', 'Wed']) await form.getByRole('button', { name, exact: true }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(bar(page, 'Reminder saved')).toBeVisible();
  // Saving closes the form, so the page now on top is the list of reminders.
  const row = moreTopPage(page).locator('ion-item-sliding');
  await expect(row).toContainText('Headache · Mon Wed');
  await expect(row.getByRole('switch', { name: 'Headache 10:31 reminder' })).toBeChecked();
  await noChinese(page);

  // The notification is written in the language active when it was scheduled.
  await page.clock.runFor(2 * 60_000);
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The notification may not have been recorded yet, in which case null is returned and the
        // poll tries again. Only the two texts are copied out, which is all the comparison needs.
        const n = window.talvo!.lastNotification;
        return n ? { title: n.title, body: n.body } : null;
      }),
    )
    .toEqual({ title: 'Headache', body: 'Time to record Headache' });

  // Deleting asks first, in English, buttons included; the bar says it is done.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Delete the reminder Headache 10:31?' });
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  // The prompt must have finished appearing before the single, unrepeated language check reads the
  // screen.
  await transitionsEnded(page);
  await noChinese(page);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(bar(page, 'Reminder deleted')).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(reminders.getByText('No reminders yet. Tap + to add one.')).toBeVisible();
  await noChinese(page);
});

/** Sets the passcode 2468 from the app lock page; gives that page once it shows the code set. */
async function setPasscode(page: Page): Promise<Locator> {
  const lockPage = await openMoreRow(page, 'App lock', 'App lock');
  await lockPage.getByRole('button', { name: 'Set passcode' }).click();
  const form = await pushedPage(page, 'Set passcode');
  await form.getByRole('textbox', { name: 'New passcode (4–6 digits)' }).fill('2468');
  await form.getByRole('textbox', { name: 'New passcode again' }).fill('2468');
  await form.getByRole('button', { name: 'OK' }).click();
  // This button is awaited as the sign that the code has been stored and the app lock page is
  // back.
  await expect(lockPage.getByRole('button', { name: 'Export backup file' })).toBeVisible();
  await transitionsEnded(page);
  return lockPage;
}

// English words are longer than Chinese ones: each screen is checked at twice the text size.
const LARGE_TEXT_CASES: { name: string; open: (page: Page) => Promise<Locator[]> }[] = [
  {
    name: 'the export page with its message',
    open: async (page) => {
      const pushed = await openMoreRow(page, 'Export for your doctor', 'Export');
      // Needs a single event type in the seed: the click expects exactly one checkbox, and
      // unticking it leaves nothing chosen, which brings up the message.
      await pushed.getByRole('checkbox').click();
      await expect(pushed.getByRole('alert')).toBeVisible();
      return [pushed];
    },
  },
  {
    name: 'the app lock page with a passcode set',
    open: async (page) => [await setPasscode(page)],
  },
  {
    name: 'the passcode form with its messages',
    open: async (page) => {
      const pushed = await openMoreRow(page, 'App lock', 'App lock');
      await pushed.getByRole('button', { name: 'Set passcode' }).click();
      const form = await pushedPage(page, 'Set passcode');
      // Both fields are still empty, so OK is refused and the length message appears.
      await form.getByRole('button', { name: 'OK' }).click();
      await expect(form.getByText('Enter 4 to 6 digits')).toBeVisible();
      return [form];
    },
  },
  {
    name: 'the lock screen with its messages',
    open: async (page) => {
      await setPasscode(page);
      await leaveAndReturn(page);
      const screen = page.getByRole('dialog', { name: 'App lock' });
      // A complete code other than the 2468 set above, so that OK gives the wrong passcode
      // message.
      for (const digit of '1357')
        await screen.getByRole('button', { name: digit, exact: true }).click();
      await screen.getByRole('button', { name: 'OK' }).click();
      await expect(screen.getByRole('alert')).toHaveText('Wrong passcode');
      // The help text is opened on top of the error, so both are measured in one go.
      await screen.getByRole('button', { name: 'Forgot passcode?' }).click();
      return [screen];
    },
  },
  {
    name: 'the reminders page with a reminder',
    open: async (page) => {
      await page.context().grantPermissions(['notifications']);
      const pushed = await openMoreRow(page, 'Reminders', 'Reminders');
      await pushed.getByRole('button', { name: 'Add reminder' }).click();
      const form = await pushedPage(page, 'Add reminder');
      // Saved without touching the form, the reminder takes the one seeded type and every day of
      // the week.
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(pushed.getByText('Headache · Every day')).toBeVisible();
      await transitionsEnded(page);
      return [pushed];
    },
  },
  {
    name: 'the reminder form with its message',
    open: async (page) => {
      const pushed = await openMoreRow(page, 'Reminders', 'Reminders');
      await pushed.getByRole('button', { name: 'Add reminder' }).click();
      const form = await pushedPage(page, 'Add reminder');
      // Every day starts chosen, so one click on each leaves none and the save is refused with a
      // message.
      for (const name of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) {
        await form.getByRole('button', { name, exact: true }).click();
      }
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(form.getByRole('alert')).toBeVisible();
      return [form];
    },
  },
];

test.describe('at twice the text size', () => {
  for (const c of LARGE_TEXT_CASES) {
    test(`${c.name} can be read`, async ({ page }) => {
      // The text size is set before the app starts, so each screen is laid out with large text
      // from the beginning.
      await doubleTextSize(page);
      await startEnglish(page, '2024-05-06T10:30:00', [['Headache', RED]]);
      // The case opens its screen and hands back the parts to measure. Comparing with an empty
      // list makes a failure show what could not be read.
      expect(await unreadable(await c.open(page))).toEqual([]);
    });
  }
});
