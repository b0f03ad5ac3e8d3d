/*
 * Walks through the diary and the search in an English browser and checks their labels, counts,
 * prompts and message bars. Both tests start from the same four seeded records and run a list of
 * named steps on one page. A step goes on from the state the one before it left, so the order
 * cannot be changed freely. After each step the whole screen is checked for Chinese characters.
 */
import type { Locator, Page } from '@playwright/test';
import { cjkOnScreen, ENGLISH_BROWSER } from './english';
import { bar, expect, screen, type SeedRecord, storeSeed, test } from './fixtures';

test.use(ENGLISH_BROWSER);

/** Nothing on screen is Chinese: the seeded data is English, and so is every text of the app. */
async function expectEnglish(page: Page): Promise<void> {
  // Polling gives a screen that is still changing time to settle; the check fails only if Chinese
  // text stays.
  await expect.poll(() => cjkOnScreen(page)).toEqual([]);
}

const RED = '4294198070';
const BLUE = '4280391411';

/**
 * The counts in both tests come from this list: three records on May 3, one on May 5, four in all.
 * The note "aura" occurs once and "ibuprofen" twice, on different days, so within one day's list
 * each still names a single row.
 */
const RECORDS: SeedRecord[] = [
  { category: 'Migraine', recDate: '2024-05-03', recTime: '08:30', duration: 3, event: 'aura' },
  {
    category: 'Migraine',
    recDate: '2024-05-03',
    recTime: '13:00',
    duration: 1,
    event: 'left side, throbbing',
  },
  {
    category: 'Medication',
    recDate: '2024-05-03',
    recTime: '13:10',
    duration: 0,
    event: 'ibuprofen',
  },
  {
    category: 'Medication',
    recDate: '2024-05-05',
    recTime: '09:00',
    duration: 0,
    event: 'ibuprofen',
  },
];

/**
 * Opens the app on 2024-05-07 10:30 (China) with two English types and their records, stored
 * through the app's own workers.
 */
async function start(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2024-05-07T10:30:00+08:00') });
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 30_000 });
  // The seed can be stored only after the app has started, because it goes through the app's
  // workers; the tab bar is the sign that it has.
  await storeSeed(
    page,
    [
      ['Migraine', RED],
      ['Medication', BLUE],
    ],
    RECORDS,
  );
  // The reload makes the app start again with the seeded data. A button on May 3 then shows that
  // the calendar has drawn.
  await page.reload();
  await expect(page.locator('td[data-day="2024-05-03"] button')).toBeVisible({ timeout: 30_000 });
}

const diary = (page: Page) => screen(page, 'records');
const dayButton = (page: Page, day: string) => diary(page).locator(`td[data-day="${day}"] button`);

/** Reveals the swipe actions of the day list's row with that note. */
async function revealRow(page: Page, note: string): Promise<Locator> {
  const row = diary(page).locator('ion-item-sliding').filter({ hasText: note });
  // A row that is still sliding from an earlier action must come to rest first, or opening it
  // could clash with that movement.
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  // Calls the Ionic element's own method in place of a drag, so the result does not depend on
  // pointer movement. The evaluate call needs exactly one matching row.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await expect(row.locator('ion-item-option').first()).toBeInViewport();
  return row;
}

test('the diary speaks English: calendar, day list, entry form, delete prompt and bars', async ({
  page,
}) => {
  await start(page);
  // The steps share one page. For example, the delete prompt step uses the row revealed by the
  // step before it, and the saved record step fills the form that the refused save left open.
  const steps: [string, () => Promise<void>][] = [
    [
      'the calendar names its days and counts their records',
      async () => {
        // The patterns are tied to the end of the label, so "1 record" cannot pass for "1
        // records", and the wording of the date before the comma is left open.
        await expect(dayButton(page, '2024-05-03')).toHaveAttribute('aria-label', /, 3 records$/);
        await expect(dayButton(page, '2024-05-05')).toHaveAttribute('aria-label', /, 1 record$/);
        await expect(dayButton(page, '2024-05-07')).toHaveAttribute('aria-label', /^Today, /);
        await expect(diary(page).getByRole('button', { name: 'Previous month' })).toBeVisible();
        await expect(diary(page).getByRole('button', { name: 'Next month' })).toBeVisible();
      },
    ],
    [
      'an empty day says so',
      async () => {
        await dayButton(page, '2024-05-06').click();
        await expect(diary(page).getByText('No records on this day yet')).toBeVisible();
        await expect(diary(page).getByRole('button', { name: 'Add record' })).toBeVisible();
      },
    ],
    [
      'a day with records, its row actions revealed',
      async () => {
        await diary(page).getByRole('button', { name: 'Back to calendar' }).click();
        await dayButton(page, '2024-05-03').click();
        // All three records of May 3 are listed. The deletion further down brings this to two.
        await expect(diary(page).locator('ion-item-sliding')).toHaveCount(3);
        const row = await revealRow(page, 'aura');
        await expect(row.locator('ion-item-option')).toHaveText(['Again', 'Edit', 'Delete']);
        await expect(row.locator('.talvo-reader-actions button').first()).toHaveAttribute(
          'aria-label',
          /^Record again: .*Migraine/,
        );
      },
    ],
    [
      'the delete prompt names the record',
      async () => {
        // The row is not opened again here: its actions are still showing from the previous step.
        const row = diary(page).locator('ion-item-sliding').filter({ hasText: 'aura' });
        await row.locator('ion-item-option').filter({ hasText: 'Delete' }).click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('Delete');
        await expect(alert.locator('.alert-message')).toHaveText(
          'Delete Migraine at 08:30 on May 3 (aura)?',
        );
      },
    ],
    [
      'the undo bar of a deletion',
      async () => {
        // The button is found by its role class rather than its text. Until this click the record
        // is still there, as the prompt has only asked.
        await page.locator('ion-alert .alert-button-role-destructive').click();
        await expect(bar(page, 'Record deleted')).toBeVisible();
        await expect(diary(page).locator('ion-item-sliding')).toHaveCount(2);
      },
    ],
    [
      'the bar of a record made again in one tap',
      async () => {
        const row = await revealRow(page, 'ibuprofen');
        await row.locator('ion-item-option').filter({ hasText: 'Again' }).click();
        // The repeated record takes the time of the installed clock, not the 13:10 of the record
        // it copies. It belongs to today, May 7, while the list on screen is still that of May 3.
        await expect(bar(page, 'Recorded: Medication, today 10:30')).toBeVisible();
      },
    ],
    [
      'the entry form, and its note refused when empty',
      async () => {
        await diary(page).getByRole('button', { name: 'Add record' }).click();
        await expect(diary(page).getByRole('listbox', { name: 'Event type' })).toBeVisible();
        await expect(diary(page).getByRole('listbox', { name: 'Duration' })).toBeVisible();
        await expect(diary(page).getByRole('button', { name: 'Change time' })).toBeVisible();
        // The note is still empty, so this save is refused and the form stays open for the next
        // step.
        await diary(page).getByRole('button', { name: 'Save' }).click();
        await expect(diary(page).getByText('Write a note first')).toBeVisible();
      },
    ],
    [
      'the bar of a saved record',
      async () => {
        await diary(page).getByRole('textbox', { name: 'Note' }).fill('after lunch');
        await diary(page).getByRole('button', { name: 'Save' }).click();
        await expect(bar(page, 'Record saved')).toBeVisible();
        await expect(
          diary(page).locator('ion-item-sliding').filter({ hasText: 'after lunch' }),
        ).toBeVisible();
      },
    ],
  ];
  // Running each entry as a named test step makes a failure, including one of the language check,
  // point to the state it happened in.
  for (const [name, step] of steps) {
    await test.step(name, async () => {
      await step();
      await expectEnglish(page);
    });
  }
});

test('the search speaks English: everything, words found, nothing found, filters', async ({
  page,
}) => {
  await start(page);
  await page.getByRole('banner').getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.locator('.more-layer');
  const field = search.getByRole('searchbox', { name: 'Search notes' });
  const count = search.locator('.search-count');
  // Empties the field first, so words from an earlier step do not mix with the new ones, then
  // sends the text key by key as a person would type it.
  const type = async (words: string) => {
    await field.fill('');
    await field.pressSequentially(words);
  };
  // A string matches any part of the chip's text, whatever the case, so "Types" also finds "Types:
  // 2 types". A regular expression is for an exact label.
  const chip = (name: string | RegExp) => search.locator('.search-chip').filter({ hasText: name });

  const steps: [string, () => Promise<void>][] = [
    [
      'every record, with the export buttons',
      async () => {
        await expect(search.locator('ion-title')).toHaveText('Search');
        await expect(count).toHaveText('Found 4 records');
        await expect(search.getByRole('button', { name: 'Export CSV' })).toBeVisible();
        await expect(search.getByRole('button', { name: 'Export PDF' })).toBeVisible();
        // Medication is the type stored with 0 minutes, so this also checks that a zero duration
        // is written out rather than left blank.
        await expect(search.locator('.search-row-duration').first()).toHaveText(' · 0 min');
      },
    ],
    [
      'one record found',
      async () => {
        await type('aura');
        await expect(count).toHaveText('Found 1 record');
        await expect(search.locator('mark')).toHaveText(['aura']);
      },
    ],
    [
      'nothing found, no filters',
      async () => {
        // No seeded note or type has this word. It stays in the field through the three panel
        // steps, which keeps the result empty there.
        await type('nausea');
        await expect(count).toHaveText('Found 0 records');
        await expect(search.getByText('No records found')).toBeVisible();
        await expect(search.getByText('Try other words.')).toBeVisible();
      },
    ],
    [
      'the types panel, one type ticked, then two',
      async () => {
        await chip('Types').click();
        await search.getByRole('checkbox', { name: 'Migraine' }).click();
        // With one type ticked the chip gives its name; with two it gives their number.
        await expect(chip('Types: Migraine')).toBeVisible();
        await search.getByRole('checkbox', { name: 'Medication' }).click();
        await expect(chip('Types: 2 types')).toBeVisible();
        // The hint differs from the "Try other words." above because filters are now set as well.
        await expect(search.getByText('Try clearing the filters or other words.')).toBeVisible();
        await expect(search.getByRole('button', { name: 'Clear filters' })).toBeVisible();
      },
    ],
    [
      'the dates panel',
      async () => {
        await chip('Dates').click();
        const panel = search.getByRole('region', { name: 'Dates' });
        await expect(panel.getByText('Start date')).toBeVisible();
        await expect(panel.getByText('End date')).toBeVisible();
        // One "Any" for the start and one for the end, since no date has been chosen.
        await expect(panel.getByText('Any')).toHaveCount(2);
      },
    ],
    [
      'the duration panel',
      async () => {
        await chip('Duration').click();
        const panel = search.getByRole('region', { name: 'Duration' });
        await expect(panel.getByText('Drag to filter by duration')).toBeVisible();
        // No duration range is set yet, so the panel has nothing to clear.
        await expect(panel.getByRole('button', { name: 'Clear' })).toBeDisabled();
        await expect(
          panel.getByRole('slider', { name: /^Duration range \(minutes\)/ }).first(),
        ).toBeVisible();
      },
    ],
    [
      'filters cleared, words found again',
      async () => {
        await search.getByRole('button', { name: 'Clear filters' }).click();
        // The exact pattern matters: the plain word would also match a chip that still lists
        // ticked types.
        await expect(chip(/^Types$/)).toBeVisible();
        // This replaces the word that found nothing. With the filters gone, both ibuprofen records
        // are found, on May 3 and May 5.
        await type('ibuprofen');
        await expect(count).toHaveText('Found 2 records');
      },
    ],
  ];
  for (const [name, step] of steps) {
    await test.step(name, async () => {
      await step();
      await expectEnglish(page);
    });
  }
});
