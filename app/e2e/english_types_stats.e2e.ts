/*
 * Walks the event type and statistics tabs in an English browser, from empty lists to seeded data,
 * and asserts that no Chinese text is left on the screens it passes. start fixes the clock before
 * the app loads, and stores data and reloads when types are given; openTab then gives the tab in
 * which the rest of a test searches. noChinese follows a check that the expected text has arrived,
 * since it reads the screen once without retrying. The expected figures are worked out from
 * RECORDS and NOW, so changing a date, time or duration there moves them.
 */
import type { Locator, Page } from '@playwright/test';
import { cjkOnScreen, ENGLISH_BROWSER } from './english';
import { expect, type SeedRecord, storeSeed, test, transitionsEnded, visibleTab } from './fixtures';

test.use(ENGLISH_BROWSER);
// Wednesday 17 April 2024, China.
const NOW = new Date('2024-04-17T10:00:00+08:00');
const RED = '4294198070';
const BLUE = '4280391411';

/**
 * duration has to be passed, null included: storeSeed spreads the record over its default of 0, so
 * null survives, while a field left out, as in the Nap record, becomes 0.
 */
const headache = (recDate: string, recTime: string, duration: number | null): SeedRecord => ({
  category: 'Headache',
  recDate,
  recTime,
  duration,
  event: 'After lunch',
});

/** Headache: six Monday mornings, one without a duration, and five records long before. */
const RECORDS: SeedRecord[] = [
  ...['2024-03-11', '2024-03-18', '2024-03-25', '2024-04-01', '2024-04-08'].map((day) =>
    headache(day, '09:00', 3),
  ),
  headache('2024-04-15', '09:30', null),
  ...['2023-11-01', '2023-11-02', '2023-11-03', '2023-11-04', '2023-11-05'].map((day) =>
    headache(day, '08:00', 2),
  ),
  { category: 'Nap', recDate: '2024-04-15', recTime: '13:00', event: 'Short' },
];

/** Opens the app, stores the types and records through its own workers, and opens it again. */
async function start(page: Page, types: [string, string][], records: SeedRecord[] = []) {
  // Before goto, so that the app's first reading of the time already gives NOW; the 90-day ranges
  // and the months charted depend on it.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 30_000 });
  // Without types nothing is stored, not even records that were passed.
  if (types.length > 0) {
    await storeSeed(page, types, records);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 30_000 });
  }
}

const TAB_NAMES = { configs: 'Types', charts: 'Charts' } as const;

/**
 * Clicks the tab by its English name, which checks the label as well, but finds the content by the
 * app's own key. Transitions have ended by the time the locator is returned.
 */
async function openTab(page: Page, tab: keyof typeof TAB_NAMES): Promise<Locator> {
  await page.getByRole('tab', { name: TAB_NAMES[tab], exact: true }).click();
  const shown = visibleTab(page, tab);
  await expect(shown).toBeVisible();
  await transitionsEnded(page);
  return shown;
}

/**
 * hasText matches part of a label in any letter case, so a name must occur in just one button of
 * the given area, or a click fails on two matches.
 */
const segment = (within: Locator, name: string) =>
  within.locator('ion-segment-button').filter({ hasText: name });

/**
 * Waits for transitions first, so that a page still on its way out is not read. Comparing with an
 * empty list makes a failure print what cjkOnScreen returned.
 */
async function noChinese(page: Page): Promise<void> {
  await transitionsEnded(page);
  expect(await cjkOnScreen(page)).toEqual([]);
}

test.describe('event types in English', () => {
  test('the empty list, the form with its colours and its error, then the saved type', async ({
    page,
  }) => {
    await start(page, []);
    const tab = await openTab(page, 'configs');
    await expect(tab.getByText('No event types yet. Tap + to add the first one')).toBeVisible();
    await noChinese(page);

    await tab.getByRole('button', { name: 'Add event type' }).click();
    await expect(tab.getByText('New event type')).toBeVisible();
    await noChinese(page);

    await tab.getByRole('button', { name: "Choose the event's colour" }).click();
    // Searched from the page, not the tab: Ionic moves a presented modal to the app's root.
    const dialog = page.locator('ion-modal.configs-color-dialog');
    await expect(dialog.getByText('Choose a colour for the event')).toBeVisible();
    await expect(dialog.locator('.configs-swatch')).toHaveCount(20);
    await expect(dialog.getByRole('button', { name: 'Deep purple' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Blue grey' }).click();
    // Picking a colour marks it and leaves the dialog open; Done closes it.
    await expect(dialog.getByRole('button', { name: 'Blue grey' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await noChinese(page);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();

    // Saved without a name: the field says why.
    await tab.getByRole('button', { name: 'Save' }).click();
    await expect(tab.getByText('Enter a name for the event')).toBeVisible();
    await noChinese(page);

    await tab.getByRole('textbox', { name: 'Event name' }).fill('Headache');
    await tab.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Event saved')).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Event: Headache Records: 0' })).toBeVisible();
    await noChinese(page);
  });

  test('the list with records, a deletion asked with its count, and a type’s records', async ({
    page,
  }) => {
    await start(
      page,
      [
        ['Headache', RED],
        ['Nap', BLUE],
        ['Cough', BLUE],
      ],
      RECORDS,
    );
    const tab = await openTab(page, 'configs');
    // Six Mondays and five November records make 11; the one without a duration counts too.
    await expect(tab.getByRole('button', { name: 'Event: Headache Records: 11' })).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Delete event Cough' })).toBeVisible();
    await noChinese(page);

    // The question counts the records that go with the type: one, and many.
    for (const [name, question] of [
      ['Nap', 'Delete the event Nap and its 1 record?'],
      ['Headache', 'Delete the event Headache and its 11 records?'],
    ]) {
      // Opened by keyboard, so the button has to take focus and react to Enter.
      await tab.getByRole('button', { name: `Delete event ${name}` }).focus();
      await page.keyboard.press('Enter');
      const alert = page.locator('ion-alert');
      await expect(alert.getByText(question)).toBeVisible();
      await expect(alert.locator('.alert-title')).toHaveText('Delete');
      await noChinese(page);
      // Cancelled, so nothing is deleted and Nap still has its one record further down. The button
      // is found by Ionic's role class, not by its label.
      await alert.locator('.alert-button-role-cancel').click();
      await expect(alert).toBeHidden();
    }

    await tab.getByRole('button', { name: 'Event: Nap Records: 1' }).click();
    await expect(tab.getByRole('heading', { level: 1 })).toHaveText('Nap');
    await expect(tab.getByText('2024-04-15 13:00')).toBeVisible();
    // toBeAttached asks that the button exists under this name, not that it is in view.
    await expect(tab.getByRole('button', { name: 'Record again 2024-04-15 13:00' })).toBeAttached();
    await noChinese(page);
    await tab.getByRole('button', { name: 'Back to the event types' }).click();

    await tab.getByRole('button', { name: 'Event: Cough Records: 0' }).click();
    await expect(tab.getByText('No records of this event yet')).toBeVisible();
    await noChinese(page);
  });
});

test.describe('statistics in English', () => {
  test('without types', async ({ page }) => {
    await start(page, []);
    const tab = await openTab(page, 'charts');
    await expect(tab.getByText('No event types yet. Add one under "Types" first')).toBeVisible();
    await noChinese(page);
  });

  test('a type without records', async ({ page }) => {
    await start(page, [['Cough', BLUE]]);
    const tab = await openTab(page, 'charts');
    // No chart is chosen at the start, so a hint is shown until one is.
    await expect(tab.getByText('Tap "Duration" to see the chart')).toBeVisible();
    await tab.getByRole('radio', { name: 'Duration' }).click();
    await expect(tab.getByText('No data yet')).toBeVisible();
    await noChinese(page);
  });

  test('the charts, their descriptions, and the patterns', async ({ page }) => {
    await start(
      page,
      [
        ['Headache', RED],
        ['Nap', BLUE],
      ],
      RECORDS,
    );
    const tab = await openTab(page, 'charts');
    // Nothing has been picked yet: the type stored first is the one shown.
    await expect(tab.getByTestId('chosen-event')).toHaveText('Headache');

    await tab.getByRole('radio', { name: 'Duration' }).click();
    // Five November records last 2 min and five Mondays 3 min. The sixth Monday has a null
    // duration, so it is left out of these groups and reported in a line of its own.
    await expect(tab.getByRole('img', { name: '2 min: 5 times, 3 min: 5 times' })).toBeVisible();
    await expect(tab.locator('svg text')).toHaveText(['2 min: 5 times', '3 min: 5 times']);
    await expect(tab.getByText('1 record has no duration')).toBeVisible();
    await noChinese(page);

    await tab.getByRole('radio', { name: 'Frequency' }).click();
    // The months run without a gap from the first record to the current month, so empty ones stand
    // at 0. March holds the 11th, 18th and 25th, April the 1st, 8th and 15th.
    await expect(
      tab.getByRole('img', {
        name: '2023-11: 5 records, 2023-12: 0 records, 2024-01: 0 records, 2024-02: 0 records, 2024-03: 3 records, 2024-04: 3 records',
      }),
    ).toBeVisible();
    await expect(tab.locator('svg text').filter({ hasText: '2024-04' })).toHaveText('2024-04 (3)');
    await noChinese(page);

    await tab.getByRole('radio', { name: 'Patterns' }).click();
    const patterns = tab.getByTestId('patterns');
    await expect(patterns.getByRole('heading', { name: 'When it happens' })).toBeVisible();
    await expect(
      patterns.getByRole('table', {
        name: 'Headache: records per weekday and time of day, Last 90 days',
      }),
    ).toBeAttached();
    await expect(patterns.getByRole('columnheader')).toHaveText([
      '0–4h',
      '4–8h',
      '8–12h',
      '12–16h',
      '16–20h',
      '20–24h',
    ]);
    // The last 90 days reach back to January, so the November records drop out and the Mondays at
    // 09:00 and 09:30 are 6 of 6.
    await expect(patterns.getByText('Most often Mon 8–12h: 6 times, 100%')).toBeVisible();
    // toHaveText reads the lines as one text with nothing between them, hence join(''). Against
    // November: 6 times to 5, 6 days to 5, and 3.0 min to 2.0. The null duration is left out of
    // the average; taken as 0 it would give 15 / 6 = 2.5.
    await expect(patterns.getByTestId('patterns-comparison')).toHaveText(
      [
        '6 times, 1 more time than the 90 days before',
        'Records on 6 days, 1 more day than the 90 days before',
        'Average duration 3.0 min, 1.0 min longer than the 90 days before',
      ].join(''),
    );
    await expect(patterns.getByTestId('patterns-gaps')).toContainText(
      'Since the last record: 2 days',
    );
    await noChinese(page);

    await patterns.getByRole('combobox', { name: 'Followed by' }).selectOption('Nap');
    await segment(patterns, '24 hours').click();
    // The range is still the last 90 days, which hold 6 headaches, so no share is given.
    await expect(patterns.getByTestId('patterns-sequence')).toHaveText(
      'Fewer than 10 records: not worked out yet',
    );
    // Widening the range brings the five November records back, 11 in total. The Nap at 13:00 on
    // 15 April follows that day's 09:30 headache by 3.5 hours, and 1 / 11 is 9.09%, shown as 9%.
    await segment(patterns, 'All').click();
    await expect(patterns.getByTestId('patterns-sequence')).toContainText(
      'Nap within 24 hours after Headache: 1 of 11 times (9%)',
    );
    await noChinese(page);
  });
});
