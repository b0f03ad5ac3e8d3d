/*
 * Opens the app's screens at twice the text size, in Chinese and in English, and expects
 * `unreadable` to find nothing there. An entry of `cases` drives the opened app into one state and
 * hands back the locators to check; `problemsOf` prepares text size, clock and app beforehand and
 * runs the check afterwards. The loops near the end turn the entries into tests for both
 * languages. Entries with a `planted` style run a second time with a control shifted, to show that
 * the check reports it. The last test measures the doubling itself on a wheel's chosen row.
 */
import type { Locator, Page } from '@playwright/test';
import { accountPage, expect, morePage, openApp, screen as shown, seed, test } from './fixtures';
import { doubleTextSize, settled, unreadable } from './readable';
import { en, zh } from '../src/texts';
import { ENGLISH_BROWSER } from './english';

/**
 * The decimal string of an opaque alpha byte followed by red, green and blue, the form in which
 * `seed` is given colours.
 */
const RED = '4294198070'; // 0xFFF44336

/**
 * The frame around a tab's screen. Cases on the tabs check it along with their screen; those
 * reached through 更多 return only the page that was opened. `first()` keeps the header to one
 * element when the document holds several.
 */
function shell(page: Page): Locator[] {
  return [page.locator('ion-header').first(), page.locator('ion-tab-bar')];
}

/** One language's run: the catalogue the controls are found by, and user data in that language. */
interface Lang {
  /**
   * Typed by the Chinese catalogue, so `en` can stand here only while it has the same shape.
   */
  T: typeof zh;
  type: string;
  /** A type name as long as a person may give. */
  longType: string;
  note: string;
  longNote: string;
}

type Language = 'zh' | 'en';

const LANGS: Record<Language, Lang> = {
  zh: {
    T: zh,
    type: '偏头痛（左侧）',
    longType: '偏头痛（左侧，早上起床后，伴有恶心和畏光）',
    note: '晚上',
    longNote: '今天早上起床以后头痛得厉害，吃了药休息了一个小时才慢慢好转，下午又有一点',
  },
  en: {
    T: en,
    type: 'Migraine (left side)',
    longType: 'Migraine (left side, after waking, with nausea and light sensitivity)',
    note: 'Evening',
    longNote:
      'Woke up with a bad headache this morning, took a painkiller and rested for an hour before it slowly eased, then a little again in the afternoon',
  },
};

interface Case {
  name: string;
  /**
   * Runs once the app is open, with its clock at 7 May 2024, so the cells of that day can be
   * tapped without changing the month. It has to wait for its own state to appear, as little more
   * than a short pause follows before the check.
   */
  open: (page: Page, L: Lang) => Promise<Locator[]>;
  /**
   * A style that pushes one of the page's controls partly off the screen, and what the check
   * must then say in each language: the check is shown to find a clipped control where it
   * matters most.
   */
  planted?: { css: string; problem: Record<Language, string> };
}

/** Opens a row of 更多 and gives its page (titled as the row unless told) once it has slid in. */
async function openMoreRow(
  page: Page,
  { T }: Lang,
  row: string,
  title: string = row,
): Promise<Locator> {
  // The button is sought inside the banner, so a control of the same name elsewhere on the page
  // cannot match.
  await page.getByRole('banner').getByRole('button', { name: T.app.more }).click();
  await page.getByRole('button', { name: row }).click();
  const shown = morePage(page, title);
  // Measured in mid-slide, the page's controls would lie away from their final places. Inside this
  // function `shown` is the page's locator and hides the imported function of that name.
  await settled(shown);
  return shown;
}

/** Sets a code on the app lock's form, which is left open. */
async function openCodeForm(page: Page, L: Lang): Promise<[Locator, Locator]> {
  // The lock's row and its page have different titles, so both are passed. Nothing is typed into
  // the form here: a caller that needs a code fills it in, and gets the page beneath as well to
  // return to.
  const shown = await openMoreRow(page, L, L.T.app.lockRow, L.T.lock.appLock);
  await page.getByRole('button', { name: L.T.lock.setCode }).click();
  const form = morePage(page, L.T.lock.setCode);
  await settled(form);
  return [shown, form];
}

const cases: Case[] = [
  {
    name: 'diary entry form with its message',
    open: async (page, { T, type }) => {
      await seed(page, [[type, RED]]);
      await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
      await page.getByRole('button', { name: T.records.addRecord }).click();
      // Saving with the note still empty brings up the message, which then belongs to the text
      // under check.
      await page.getByRole('button', { name: T.records.save }).click();
      await expect(shown(page, 'records').getByText(T.records.noteEmpty)).toBeVisible();
      return [shown(page, 'records'), ...shell(page)];
    },
  },
  {
    name: 'event type entry form with its message',
    open: async (page, { T }) => {
      await page.getByRole('tab', { name: T.app.typesTab }).click();
      await page.getByRole('button', { name: T.configs.addType }).click();
      await page.getByRole('button', { name: T.configs.save }).click();
      await expect(shown(page, 'configs').getByText(T.configs.nameMissing)).toBeVisible();
      return [shown(page, 'configs'), ...shell(page)];
    },
  },
  {
    name: 'day list',
    // The short note occurs nowhere in the long one, in either language, so waiting for it by text
    // does not match both records.
    open: async (page, { type, note, longNote }) => {
      await seed(
        page,
        [[type, RED]],
        [
          { category: type, recDate: '2024-05-07', recTime: '07:05', event: longNote },
          { category: type, recDate: '2024-05-07', recTime: '21:40', event: note },
        ],
      );
      await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
      await expect(shown(page, 'records').getByText(note)).toBeVisible();
      return [shown(page, 'records'), ...shell(page)];
    },
  },
  {
    name: 'records of one type, under a long name',
    open: async (page, { T, longType: name, longNote }) => {
      await seed(page, [[name, RED]], [{ category: name, recDate: '2024-05-07', event: longNote }]);
      await page.getByRole('tab', { name: T.app.typesTab }).click();
      // A type's row is a button named by label, type name, second label and record count; the
      // count is 1 for the single record seeded above.
      await shown(page, 'configs')
        .getByRole('button', {
          name: `${T.configs.rowTypeLabel} ${name} ${T.configs.rowCountLabel} 1`,
        })
        .click();
      await expect(shown(page, 'configs').getByRole('heading', { name })).toBeVisible();
      return [shown(page, 'configs'), ...shell(page)];
    },
  },
  {
    name: 'login with its messages',
    open: async (page, { T }) => {
      await page.getByRole('tab', { name: T.app.accountTab }).click();
      const box = accountPage(page).getByRole('checkbox');
      await box.click();
      await expect(box).toBeChecked();
      // The e-mail is left empty to draw the message. `exact` is needed because a name given as a
      // string otherwise matches any button whose name contains it.
      await page.getByRole('button', { name: T.login.login, exact: true }).click();
      await expect(accountPage(page).getByText(T.login.emailInvalid)).toBeVisible();
      return [accountPage(page), ...shell(page)];
    },
  },
  {
    name: 'registration with its messages',
    open: async (page, { T }) => {
      await page.getByRole('tab', { name: T.app.accountTab }).click();
      await page.getByRole('button', { name: T.login.toRegister }).click();
      // The account page is narrowed to the one offering the way back to login, which tells
      // registration from the login screen. The count of one waits for the change, and the later
      // steps stay within this locator.
      const screen = accountPage(page).filter({ hasText: T.login.toLogin });
      await expect(screen).toHaveCount(1);
      const box = screen.getByRole('checkbox');
      await box.click();
      await expect(box).toBeChecked();
      await screen.getByRole('button', { name: T.login.register, exact: true }).click();
      await expect(screen.locator('.error-text').first()).toBeVisible();
      return [screen, ...shell(page)];
    },
  },
  {
    name: 'account screen with its messages',
    open: async (page, { T }) => {
      // The login is written straight through the app's own store instead of the form, then the
      // page is reloaded so that the app starts with it. `as never` lets the partial object past
      // the type.
      await page.evaluate(() =>
        window.talvo!.login().createLogin({ email: 'a@example.com', accessKey: 'k' } as never),
      );
      await page.reload();
      await openApp(page);
      await page.getByRole('tab', { name: T.app.accountTab }).click();
      await page.getByRole('button', { name: T.login.upload }).click();
      // Any error text will do: the case needs a message on the screen and does not depend on its
      // wording.
      await expect(accountPage(page).locator('.error-text').first()).toBeVisible();
      return [accountPage(page), ...shell(page)];
    },
  },
  {
    name: 'reminder form',
    open: async (page, L) => {
      const { T } = L;
      await seed(page, [[L.type, RED]]);
      await openMoreRow(page, L, T.app.remindersRow, T.reminders.pageTitle);
      await page.getByRole('button', { name: T.reminders.addReminder }).click();
      const form = morePage(page, T.reminders.addReminder);
      await settled(form);
      return [form];
    },
    planted: {
      css: '.reminders-save { position: relative; left: 40px; }',
      problem: {
        zh: 'control "保存" runs off the screen',
        en: 'control "Save" runs off the screen',
      },
    },
  },
  {
    name: 'app lock code form',
    // Takes the second of the pair, the form; the app lock page beneath it is not checked here.
    open: async (page, L) => [(await openCodeForm(page, L))[1]],
    planted: {
      css: 'form ion-button[type="submit"] { position: relative; left: 40px; }',
      problem: {
        zh: 'control "确定" runs off the screen',
        en: 'control "OK" runs off the screen',
      },
    },
  },
  {
    name: 'the 更多 page',
    open: async (page, { T }) => {
      await page.getByRole('banner').getByRole('button', { name: T.app.more }).click();
      const shown = morePage(page, T.app.more);
      await settled(shown);
      return [shown];
    },
  },
  {
    name: 'export page',
    open: async (page, L) => {
      await seed(page, [[L.type, RED]]);
      const shown = await openMoreRow(page, L, L.T.app.exportRow, L.T.export.pageTitle);
      // One seeded type gives one checkbox, so the count shows that the list has been drawn.
      await expect(shown.getByRole('checkbox')).toHaveCount(1);
      return [shown];
    },
  },
  {
    name: 'backup page',
    open: async (page, L) => {
      const { T } = L;
      const shown = await openMoreRow(page, L, T.app.backupRow, T.backup.pageTitle);
      await shown.getByRole('button', { name: T.backup.backUpNow }).click();
      // The catalogue text is cut at its time placeholder and the pieces become the two ends of a
      // pattern. A text "A {{time}} B" gives `^A .* B$`, which finds the button whatever time the
      // backup bears.
      const [before, after] = T.backup.restoreFrom.split('{{time}}');
      await expect(
        shown.getByRole('button', { name: new RegExp(`^${before}.*${after}$`) }),
      ).toHaveCount(1);
      return [shown];
    },
  },
  {
    name: 'reminders page',
    open: async (page, L) => [
      await openMoreRow(page, L, L.T.app.remindersRow, L.T.reminders.pageTitle),
    ],
  },
  {
    name: 'app lock page with a code set',
    open: async (page, L) => {
      const { T } = L;
      const [shown, form] = await openCodeForm(page, L);
      await form.getByRole('textbox', { name: T.lock.newCode }).fill('2468');
      await form.getByRole('textbox', { name: T.lock.newCodeAgain }).fill('2468');
      await form.getByRole('button', { name: T.lock.ok }).click();
      // This button on the page beneath is the sign that the code was accepted. The page is then
      // given time to settle again before it is measured.
      await expect(shown.getByRole('button', { name: T.lock.exportBackup })).toBeVisible();
      await settled(shown);
      return [shown];
    },
  },
];

/** Opens the case's screen at twice the text size and gives what the check found there. */
async function problemsOf(
  page: Page,
  L: Lang,
  { open, planted }: Case,
  plant = false,
): Promise<string[]> {
  // Text size and clock are set before the app opens, so its first layout and its idea of today
  // already use them.
  await doubleTextSize(page);
  await page.clock.install({ time: new Date('2024-05-07T10:00:00+08:00') });
  await openApp(page);
  // 32px is twice the browser's usual 16px. Without this line a doubling that failed to take
  // effect would let the cases pass at normal size.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  const roots = await open(page, L);
  // Added only after the case has opened its screen, so the shifted control cannot get in the way
  // of the taps that lead there.
  if (plant && planted) await page.addStyleTag({ content: planted.css });
  // Let the wheels settle on their rows and the messages finish appearing.
  await page.waitForTimeout(300);
  return unreadable(roots);
}

// Chinese as every test starts; English in an English browser from the first load, where the
// words run longer.
for (const [language, L] of Object.entries(LANGS) as [Language, Lang][]) {
  test.describe(`at twice the text size${language === 'zh' ? '' : ', English'}`, () => {
    // Inside the describe block, so the English browser settings apply to this group alone.
    if (language === 'en') test.use(ENGLISH_BROWSER);
    for (const c of cases) {
      test(`${c.name}: every control and text can be read`, async ({ page }) => {
        expect(await problemsOf(page, L, c)).toEqual([]);
      });
    }

    // Only cases with a planted style come through, which is what makes `c.planted!` below sound.
    for (const c of cases.filter((c) => c.planted)) {
      test(`${c.name}: a control pushed partly off the screen is found`, async ({ page }) => {
        // `toContain` rather than equality: the shift may give rise to other findings too. The
        // expected text depends on the language because it quotes the control's label.
        expect(await problemsOf(page, L, c, true)).toContain(c.planted!.problem[language]);
      });
    }
  });
}

test.describe('at twice the text size', () => {
  test('the text really doubles, and a wheel keeps its chosen row whole', async ({ page }) => {
    await doubleTextSize(page);
    await page.clock.install({ time: new Date('2024-05-07T10:00:00+08:00') });
    await openApp(page);
    await seed(page, [['头痛', RED]]);
    await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
    await page.getByRole('button', { name: '添加记录' }).click();
    const durations = shown(page, 'records').getByRole('listbox', { name: '持续时间' });
    const chosen = durations.getByRole('option', { selected: true });
    await expect(chosen).toHaveText('持续时间0分钟');
    // 36px is twice 18px. The font size is read from the chosen option itself, so a wheel that
    // ignored the larger text would fail here even if the rest of the page grew.
    await expect(chosen).toHaveCSS('font-size', '36px');
    const [row, wheel] = await Promise.all([chosen.boundingBox(), durations.boundingBox()]);
    expect(row!.height).toBe(80);
    // Half a pixel is allowed at either edge for fractional layout. In a wheel from 100 to 340, a
    // row of 80 may start anywhere from 99.5 to 260.5.
    expect(row!.y).toBeGreaterThanOrEqual(wheel!.y - 0.5);
    expect(row!.y + row!.height).toBeLessThanOrEqual(wheel!.y + wheel!.height + 0.5);
  });
});
