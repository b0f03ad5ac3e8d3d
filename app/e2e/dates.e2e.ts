/*
 * Checks that the diary's calendar and time wheel follow the chosen language, week start and hour
 * cycle. Every case seeds its choices through startWith before the page loads, with the page's
 * clock starting on 7 May 2024 at 10:00 in China. The first group compares where days are drawn
 * with where the keys move the focus, reading both from the table itself. The second turns the
 * wheel's columns one by one, then follows the time into the form, the day's list and the stored
 * record. Expected texts stand in the case tables, so the test bodies stay the same for all
 * languages.
 */
import type { Locator, Page } from '@playwright/test';
import type { LocalePrefs } from '../src/core/text/locale_prefs';
import { expect, screen, stored, test } from './fixtures';

// Screens are found by their parts, not by their texts: the texts are the language's.

/**
 * Opens the app at a local time in China with these choices, as a device that made them reads
 * them at start (their mirror), and with these event types.
 */
async function startWith(
  page: Page,
  time: string,
  prefs: Partial<LocalePrefs>,
  types: string[] = [],
): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so the choices are there
  // for the first load and again for the reload below. Written after goto, they would come too
  // late for the app's start.
  await page.addInitScript((mirror) => {
    localStorage.setItem('talvo.locale', mirror);
  }, JSON.stringify(prefs));
  // The offset fixes the instant whatever the test machine's zone: 10:00 here is 02:00 UTC. The
  // clock must be installed before goto, or the app's first look at the date would see the real
  // day.
  await page.clock.install({ time: new Date(`${time}+08:00`) });
  await page.goto('/');
  const month = screen(page, 'records').locator('.records-calendar-month');
  await expect(month).toBeVisible({ timeout: 30_000 });
  if (types.length === 0) return;
  // The names go in as an argument because the function runs in the page. Each create is awaited,
  // so the types are stored one after another and the reload cannot cut a write short.
  await page.evaluate(async (names) => {
    for (const category of names) {
      await window.talvo!.configs().create({
        id: null,
        category,
        configcolor: '4294198070',
        count: 0,
      } as never);
    }
  }, types);
  // The app starts again with the types already stored, and the month must be back before a test
  // goes on.
  await page.reload();
  await expect(month).toBeVisible({ timeout: 30_000 });
}

function day(page: Page, date: string): Locator {
  return screen(page, 'records').locator(`td[data-day="${date}"] button`);
}

/** Row and column of a day ("yyyy-MM-dd") in the grid as drawn. */
function placeOf(page: Page, date: string): Promise<[number, number]> {
  // sectionRowIndex counts rows within the table section, so the row of weekday names is not
  // counted. Both numbers start at 0: with weeks from Monday, 1 May 2024 is at [0, 2].
  return screen(page, 'records')
    .locator(`td[data-day="${date}"]`)
    .evaluate((td: HTMLTableCellElement) => [
      (td.parentElement as HTMLTableRowElement).sectionRowIndex,
      td.cellIndex,
    ]);
}

/** Row and column of the day with the keyboard focus. */
function focusedPlace(page: Page): Promise<[string, number, number]> {
  return page.evaluate(() => {
    // The focus is on the button inside a cell, so the cell is found by climbing from it.
    const td = document.activeElement?.closest('td') as HTMLTableCellElement | null;
    // Focus outside the grid gives a place no day can have, so a comparison fails with readable
    // values instead of an exception in the page.
    if (!td) return ['', -1, -1] as [string, number, number];
    const row = (td.parentElement as HTMLTableRowElement).sectionRowIndex;
    return [td.dataset.day ?? '', row, td.cellIndex] as [string, number, number];
  });
}

test.describe('the week in the grid', () => {
  // One month under two languages and two week starts. 5 May 2024 is a Sunday: it ends row 0 when
  // weeks start on Monday and opens row 1 when they start on Sunday. The heading is the day on
  // which the walk with the keys ends, not the day it starts from.
  const cases = [
    {
      language: 'zh',
      weekStart: 1,
      month: '2024年5月',
      headers: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      firstName: '星期一',
      dayName: '2024年5月6日 星期一',
      // 1 May 2024 is a Wednesday.
      places: { '2024-05-01': [0, 2], '2024-05-05': [0, 6], '2024-05-06': [1, 0] },
      heading: '2024年4月28日',
    },
    {
      language: 'en',
      weekStart: 1,
      month: 'May 2024',
      headers: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      firstName: 'Monday',
      dayName: 'Monday, May 6, 2024',
      places: { '2024-05-01': [0, 2], '2024-05-05': [0, 6], '2024-05-06': [1, 0] },
      heading: 'April 28, 2024',
    },
    {
      language: 'en',
      weekStart: 0,
      month: 'May 2024',
      headers: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
      firstName: 'Sunday',
      dayName: 'Monday, May 6, 2024',
      places: { '2024-05-01': [0, 3], '2024-05-04': [0, 6], '2024-05-05': [1, 0] },
      heading: 'April 27, 2024',
    },
  ] as const;

  for (const c of cases) {
    test(`${c.language}, weeks from day ${c.weekStart}: headers, the 1st's column, the keys`, async ({
      page,
    }) => {
      await startWith(page, '2024-05-07T10:00:00', {
        language: c.language,
        weekStart: c.weekStart,
      });
      const cal = screen(page, 'records');
      await expect(cal.locator('.records-calendar-month')).toHaveText(c.month);
      await expect(cal.getByRole('grid')).toHaveAccessibleName(c.month);
      // An array asks for exactly these headers in this order, so a week start that moved the days
      // but not their names would fail here.
      await expect(cal.locator('th.rdp-weekday')).toHaveText([...c.headers]);
      await expect(cal.locator('th.rdp-weekday').first()).toHaveAttribute(
        'aria-label',
        c.firstName,
      );
      await expect(day(page, '2024-05-06')).toHaveAccessibleName(c.dayName);

      for (const [date, place] of Object.entries(c.places)) {
        expect(await placeOf(page, date), date).toEqual(place);
      }

      // The keys move over the grid as drawn: Home and End to its row's ends, Right from the last
      // column to the next row's first.
      await cal.locator('.records-calendar-header ion-button').nth(1).click();
      // The click leaves the focus on a header button, and one Tab from there enters the grid at
      // the clock's today, from which the steps below start.
      await page.keyboard.press('Tab');
      await expect(day(page, '2024-05-07')).toBeFocused();
      // Each step starts where the one before ended, so their order matters. With weeks from
      // Monday, Home goes from Tuesday 7 May to Monday 6 May, and Left to Sunday 5 May, the last
      // column of the row above. The final Left goes to 28 April, before the first week that May
      // needs.
      const steps: [string, string][] =
        c.weekStart === 1
          ? [
              ['Home', '2024-05-06'],
              ['ArrowLeft', '2024-05-05'],
              ['Home', '2024-04-29'],
              ['End', '2024-05-05'],
              ['ArrowRight', '2024-05-06'],
              ['ArrowUp', '2024-04-29'],
              ['ArrowLeft', '2024-04-28'],
            ]
          : [
              ['Home', '2024-05-05'],
              ['ArrowLeft', '2024-05-04'],
              ['Home', '2024-04-28'],
              ['End', '2024-05-04'],
              ['ArrowRight', '2024-05-05'],
              ['ArrowUp', '2024-04-28'],
              ['ArrowLeft', '2024-04-27'],
            ];
      let moves = 0;
      for (const [key, to] of steps) {
        await page.keyboard.press(key);
        // This waits for the focus to arrive. The places below are read once, without retries, so
        // reading them earlier could catch the previous day.
        await expect(day(page, to), `${key} to ${to}`).toBeFocused();
        const [, row, column] = await focusedPlace(page);
        // Both places come from the grid as it is drawn at that moment, so the check holds even
        // when a step changes the month shown and with it the row numbers.
        expect([row, column]).toEqual(await placeOf(page, to));
        if (key === 'Home') expect(column, `${key} to ${to}`).toBe(0);
        if (key === 'End') expect(column, `${key} to ${to}`).toBe(6);
        moves++;
      }
      expect(moves).toBe(steps.length);

      // Enter opens the day that has the focus, so the heading confirms the end of the walk in the
      // language's own date format.
      await page.keyboard.press('Enter');
      await expect(screen(page, 'records').locator('.records-day-heading')).toHaveText(c.heading);
    });
  }
});

test.describe('the time wheel', () => {
  // Picks are made in order, and each must change the time in the form, because the loop below
  // waits for that. In the second case 下午, 12 and 05 give 12:05 PM, and the last pick, 上午, turns
  // it into 00:05. The form, the list row and the record are checked apart since their formats
  // differ: there the form shows 00:05 while the row shows 12:05 AM.
  const cases = [
    {
      // The tests' browser is en-US, whose own clock has 12 hours: Chinese keeps 24.
      title: 'Chinese following the system: 24 hours as always',
      prefs: { language: 'zh' },
      type: '头痛',
      periods: null,
      picks: [
        ['hour', '07'],
        ['minute', '05'],
      ],
      shown: '07:05',
      row: ' (7:05 AM):头痛',
      stored: '07:05',
    },
    {
      title: 'Chinese on 12 hours: 上午 and 下午, 12:05 上午 stored as 00:05',
      prefs: { language: 'zh', hourCycle: 'h12' },
      type: '头痛',
      periods: ['上午', '下午'],
      picks: [
        ['period', '下午'],
        ['hour', '12'],
        ['minute', '05'],
        ['period', '上午'],
      ],
      shown: '00:05',
      row: ' (12:05 AM):头痛',
      stored: '00:05',
    },
    {
      title: 'English on 12 hours: AM and PM, 12:30 PM stored as 12:30',
      prefs: { language: 'en', hourCycle: 'h12' },
      type: 'Headache',
      periods: ['AM', 'PM'],
      picks: [
        ['hour', '12'],
        ['minute', '30'],
        ['period', 'PM'],
      ],
      shown: '12:30 PM',
      row: ' (12:30 PM):Headache',
      stored: '12:30',
    },
    {
      title: 'English on 24 hours in a 12-hour browser',
      prefs: { language: 'en', hourCycle: 'h23' },
      type: 'Headache',
      periods: null,
      picks: [
        ['hour', '00'],
        ['minute', '05'],
      ],
      shown: '00:05',
      row: ' (00:05):Headache',
      stored: '00:05',
    },
  ] as const;

  for (const c of cases) {
    test(c.title, async ({ page }) => {
      await startWith(page, '2024-05-07T10:00:00', c.prefs, [c.type]);
      const diary = screen(page, 'records');
      await day(page, '2024-05-07').click();
      await expect(diary.locator('.records-day-heading')).toBeVisible();
      await diary.locator('.records-fab-pair ion-fab-button').nth(1).click();
      await diary.locator('.records-entry-time-edit').click();

      const picker = page.locator('ion-modal.records-time-sheet ion-datetime');
      const columns = picker.locator('ion-picker-column');
      await expect(columns.first()).toBeVisible();
      const options = await columns.evaluateAll((cols) =>
        cols.map((col) =>
          [...col.querySelectorAll('ion-picker-column-option')].map((o) => o.textContent!.trim()),
        ),
      );
      // Columns are recognised by their contents, so their order may differ between languages.
      // Without periods the search text matches nothing and the index is -1, and the hour is the
      // column that is neither of the others.
      const period = options.findIndex((texts) => texts.includes(c.periods?.[0] ?? 'none'));
      const minute = options.findIndex((texts) => texts.includes('59'));
      const hour = options.findIndex((_, i) => i !== period && i !== minute);
      expect(options).toHaveLength(c.periods ? 3 : 2);
      if (c.periods) {
        expect(options[period]).toEqual([...c.periods]);
        // Sorted as numbers, because a 12-hour column may begin with 12 and a text sort would put
        // 10 before 2. The 24-hour column below must already be in order and padded, from 00 to
        // 23.
        expect([...options[hour]].sort((a, b) => Number(a) - Number(b))).toEqual(
          Array.from({ length: 12 }, (_, i) => String(i + 1)),
        );
      } else {
        expect(options[hour]).toEqual(
          Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
        );
      }
      expect(options[minute]).toHaveLength(60);

      // The picks name their columns by these keys. A case without periods must not pick one: its
      // index is -1, which nth takes as the last column.
      const place = { hour, minute, period };
      const entryTime = diary.getByTestId('entry-time');
      for (const [column, text] of c.picks) {
        // Read before the click, so that the wait below has the old time to compare with.
        const before = (await entryTime.textContent()) ?? '';
        const wheel = columns.nth(place[column]);
        await wheel.getByText(text, { exact: true }).click();
        // Each turn has reached the form, and the wheel has come to rest, before the next is
        // turned, as a person's taps are: a wheel still gliding commits the row it passes
        // through once it idles, and a busy machine makes the glide long.
        await expect(entryTime).not.toHaveText(before);
        await wheel.evaluate(
          (col) =>
            new Promise<void>((resolve) => {
              // The part that scrolls may be inside the column's shadow root. The first element
              // taller than its visible height is taken, or else the column itself.
              const scroller =
                [...(col.shadowRoot?.querySelectorAll('*') ?? [])].find(
                  (el) => el.scrollHeight > el.clientHeight,
                ) ?? col;
              // The position is read every 50 ms, and any movement sets the count back to 0. Eight
              // equal readings in a row make 400 ms of rest.
              let [last, still] = [scroller.scrollTop, 0];
              const timer = setInterval(() => {
                still = scroller.scrollTop === last ? still + 1 : 0;
                last = scroller.scrollTop;
                // Still for longer than the toolkit's commit delay after a scroll (250 ms).
                if (still >= 8) {
                  clearInterval(timer);
                  resolve();
                }
              }, 50);
            }),
        );
      }
      await expect(diary.getByTestId('entry-time')).toHaveText(c.shown);
      const sheet = page.locator('ion-modal.records-time-sheet');
      // The whole sheet must be in view first, so that the tap below is not made while it is still
      // sliding in.
      await expect(sheet.locator('.modal-wrapper')).toBeInViewport({ ratio: 1 });
      // The tap lands near the top of the page, outside the sheet, and that alone closes it; the
      // turned time is kept without a confirming button.
      await page.mouse.click(195, 150);
      await expect(sheet).toBeHidden();

      await diary.locator('.records-entry-note textarea').fill('note');
      await diary.locator('.records-entry-save').click();
      // The array form also requires that the day has exactly one row.
      await expect(diary.locator('.records-row-title')).toHaveText([c.row]);
      expect((await stored.records(page, '2024-05')).map((r) => r.recTime)).toEqual([c.stored]);
    });
  }
});
