/*
 * Drives the app into one state after another and has axe check each against WCAG A and AA, in
 * Chinese and English, light and dark. The table of screens pairs a title with a function that
 * reaches the state; the nested loops below it make a test of each entry, which fixes the clock,
 * opens the state, waits out the ripples and expects an empty list of violations. Helpers find
 * most controls by catalogue text, so the language's data travels through them as an argument.
 * Three more tests stand outside the loops: one for the empty type list's hint, two for the colour
 * swatches' rings.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  accountPage,
  expect,
  morePage,
  openApp,
  PASSWORD,
  registerOnService,
  screen as shown,
  seed,
  startAt,
  test,
  tick as tickAgreement,
} from './fixtures';
import { en, zh } from '../src/texts';
import { ENGLISH_BROWSER } from './english';

const RED = '4294198070'; // 0xFFF44336
const BLACK = '4278190080'; // 0xFF000000
const YELLOW = '4294961979'; // 0xFFFFEB3B

/**
 * One language's run: the catalogue the controls are found by, the user data seeded in that
 * language, and the few texts formed from several catalogue pieces.
 */
interface Lang {
  /**
   * Typed by the Chinese catalogue, so the English one must have the same shape to be assigned
   * here.
   */
  T: typeof zh;
  /**
   * Used twice: as the names of the seeded event types and as the text by which their rows are
   * found again.
   */
  types: { headache: string; insomnia: string; cough: string };
  notes: { morning: string; night: string; afternoon: string };
  /** Part of the day list's heading for a day of May 2024. */
  dayHeading: string;
  /** The import preview's count of lines it cannot import, one here. */
  oneRejected: string;
  /** A word of the morning note, and one no note holds. */
  word: string;
  noWord: string;
  /** The search's count of one record. */
  foundOne: string;
  /**
   * Part of the message by which the bar after a backup is picked out; a substring is enough.
   */
  backedUp: string;
  uploaded: string;
}

/**
 * The keys steer the runs as well: "en" adds the English browser settings and a prefix to the test
 * titles, "zh" adds neither.
 */
const LANGS: Record<'zh' | 'en', Lang> = {
  zh: {
    T: zh,
    types: { headache: '头痛', insomnia: '失眠', cough: '咳嗽' },
    notes: { morning: '早上', night: '夜里', afternoon: '午后' },
    dayHeading: '日',
    oneRejected: '无法导入 1 条',
    word: '早',
    noWord: '找不到',
    foundOne: '找到 1 条记录',
    backedUp: '已备份',
    uploaded: '上传成功',
  },
  en: {
    T: en,
    types: { headache: 'Headache', insomnia: 'Insomnia', cough: 'Cough' },
    notes: { morning: 'Morning', night: 'Night', afternoon: 'Afternoon' },
    dayHeading: 'May',
    oneRejected: 'Cannot be imported: 1 record',
    word: 'Morn',
    noWord: 'nowhere',
    foundOne: 'Found 1 record',
    backedUp: 'Backed up',
    uploaded: 'uploaded',
  },
};

/** A catalogue text with its values put in. */
function fill(text: string, values: { [key: string]: string }): string {
  // The replacement is a function, so a "$" in a value is put in as it stands. "Delete {{name}}?"
  // with name "Cough" gives "Delete Cough?". A placeholder without a value would become the word
  // "undefined", so the keys must match the catalogue's.
  return text.replace(/\{\{(\w+)\}\}/g, (_, key: string) => values[key]);
}

/**
 * Puts a backslash before each character with a meaning in a regular expression, so "a (b)"
 * becomes "a \(b\)" and catalogue texts can be built into a pattern literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The diary and event types seeded for most screens: three types, two records on 7 May. */
async function seedDiary(page: Page, { types, notes }: Lang): Promise<void> {
  // Other entries lean on this exact data: headache comes first and is expected as the type chosen
  // in the statistics, each note occurs once, and cough has no record, which gives the empty page
  // of a type.
  await seed(
    page,
    [
      [types.headache, RED],
      [types.insomnia, BLACK],
      [types.cough, YELLOW],
    ],
    [
      {
        category: types.headache,
        recDate: '2024-05-07',
        recTime: '07:05',
        duration: 3,
        event: notes.morning,
      },
      {
        category: types.insomnia,
        recDate: '2024-05-07',
        recTime: '23:30',
        duration: 10,
        event: notes.night,
      },
    ],
  );
}

/** A stored login, so the account tab shows the account screen. */
async function seedLogin(page: Page, token = 'not-a-live-token'): Promise<void> {
  // The callback runs in the browser and can't see variables of the test, so the token is handed
  // over as an argument. It calls the app's own object on the window, so the app must already be
  // loaded.
  await page.evaluate(
    (accessKey) =>
      window.talvo!.login().createLogin({ email: 'a@example.com', accessKey } as never),
    token,
  );
  // The login was stored behind the running app's back; loading the page anew lets the app start
  // with it.
  await page.reload();
  await openApp(page);
}

/**
 * The date is looked up among the calendar cells on show, with no paging to another month, so it
 * must be near the date the test starts at. The heading is awaited so that later steps act on the
 * day list.
 */
async function openDay(page: Page, L: Lang, date: string): Promise<void> {
  await shown(page, 'records').locator(`td[data-day="${date}"] button`).click();
  await expect(shown(page, 'records').getByRole('heading', { level: 1 })).toContainText(
    L.dayHeading,
  );
}

/**
 * Opens the sliding row by the element's own method instead of a swipe, then waits until its
 * action is in view. The text must fit exactly one row, as evaluating on several matches fails.
 * The row is returned so that the caller can tap its action.
 */
async function revealRow(rows: Locator, text: string): Promise<Locator> {
  const row = rows.locator('ion-item-sliding').filter({ hasText: text });
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await expect(row.locator('ion-item-option').first()).toBeInViewport();
  return row;
}

/**
 * Needs no seeded diary: a day without records can be opened too, which the entry without event
 * types makes use of.
 */
async function openEntryForm(page: Page, L: Lang): Promise<void> {
  await openDay(page, L, '2024-05-07');
  await page.getByRole('button', { name: L.T.records.addRecord }).click();
}

/**
 * Waits for the tab to report itself selected, so that the next step does not look for its
 * controls on the tab being left.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

async function openTypeForm(page: Page, { T }: Lang): Promise<void> {
  await openTab(page, T.app.typesTab);
  await page.getByRole('button', { name: T.configs.addType }).click();
  await expect(page.getByText(T.configs.newTypeTitle)).toBeVisible();
}

/** The type list's row of a type, by its accessible name. */
function typeRow(page: Page, { T }: Lang, type: string): Locator {
  // The pattern is tied to the start of the name but not to its end: whatever follows the type is
  // accepted, while a button that mentions the type only further on is not.
  return shown(page, 'configs').getByRole('button', {
    name: new RegExp(`^${escaped(`${T.configs.rowTypeLabel} ${type}`)}`),
  });
}

/**
 * Needs the seeded diary, since it waits for the morning note, the single record of the headache
 * type.
 */
async function openTypeRecords(page: Page, L: Lang): Promise<void> {
  await openTab(page, L.T.app.typesTab);
  await typeRow(page, L, L.types.headache).click();
  await expect(shown(page, 'configs').getByText(L.notes.morning)).toBeVisible();
}

async function dialogUp(page: Page): Promise<void> {
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The alert's entrance animation fades it in; measure it at full opacity.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
}

/**
 * A ratio of 1 holds only once the whole sheet is inside the viewport, so a sheet still sliding up
 * is looked at again. The short pause after it covers what that check can't tell, such as a fade.
 */
async function sheetUp(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector} .modal-wrapper`)).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(100);
}

/** Waits for the bar, then keeps it on screen past its 2 s so that it can be checked. */
async function barUp(page: Page, text?: string): Promise<void> {
  // With a text, other bars on the page are passed over. Without one there must be a single bar,
  // since the steps below fail on several matches.
  const toast = text
    ? page.locator('ion-toast').filter({ hasText: text })
    : page.locator('ion-toast');
  await expect(toast).toBeVisible();
  // Replaces the element's dismiss with one that reports success and does nothing. It comes before
  // the wait for full opacity, so that the fade does not use up the time in which the bar can
  // still be caught.
  await toast.evaluate((el: HTMLIonToastElement) => {
    el.dismiss = async () => true;
  });
  await expect(toast.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
}

/** Opens 更多, then one of its rows, whose page has that title (the row's text unless given). */
async function openMoreRow(
  page: Page,
  { T }: Lang,
  row?: string,
  title: string = row ?? '',
): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: T.app.more }).click();
  await expect(morePage(page, T.app.more)).toBeVisible();
  // Without a row the caller gets the 更多 page itself, and the empty default title is not used.
  if (!row) return morePage(page, T.app.more);
  await morePage(page, T.app.more).getByRole('button', { name: row }).click();
  const shownPage = morePage(page, title);
  await expect(shownPage).toBeVisible();
  // During a page transition the old and the new page are both unhidden. A count of one means the
  // transition is over, so the check does not read a half-moved page or the one beneath it.
  await expect(page.locator('.more-layer .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return shownPage;
}

/** Opens the search from the title bar. */
async function openSearch(page: Page, { T }: Lang): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: T.app.search }).click();
  await expect(page.getByRole('searchbox', { name: T.search.field })).toBeVisible();
  // As with the rows of 更多, one unhidden page means the transition has ended.
  await expect(page.locator('.more-layer .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Sets an app lock code on the 应用锁 page, which is left open. */
async function setLockCode(page: Page, L: Lang): Promise<Locator> {
  const { T } = L;
  // The row and the page it opens have different texts, so the title is given separately.
  const lockPage = await openMoreRow(page, L, T.app.lockRow, T.lock.appLock);
  await lockPage.getByRole('button', { name: T.lock.setCode }).click();
  const form = morePage(page, T.lock.setCode);
  await form.getByRole('textbox', { name: T.lock.newCode }).fill('1234');
  await form.getByRole('textbox', { name: T.lock.newCodeAgain }).fill('1234');
  await form.getByRole('button', { name: T.lock.ok }).click();
  // This text on the lock page is the sign that the code was accepted and the form has closed; a
  // reload before that could find no code stored.
  await expect(lockPage.getByText(T.lock.lockAfter)).toBeVisible();
  return lockPage;
}

/** Logs in on the login screen and waits for the account screen. */
async function logInHere(page: Page, { T }: Lang, email: string): Promise<void> {
  // The account must already exist on the service with the shared password. The start day field,
  // awaited at the end, belongs to the account screen and so proves the login succeeded.
  await openTab(page, T.app.accountTab);
  const screen = accountPage(page);
  await screen.getByRole('textbox', { name: T.login.loginEmail }).fill(email);
  // Role names match as substrings by default; the exact match keeps out fields whose longer name
  // merely contains this one.
  await screen.getByRole('textbox', { name: T.login.password, exact: true }).fill(PASSWORD);
  await tickAgreement(screen);
  await page.getByRole('button', { name: T.login.login, exact: true }).click();
  await expect(page.getByRole('textbox', { name: T.login.startDayHint })).toBeVisible();
}

interface Screen {
  /**
   * Becomes the test's title, so it must be unique in the table: Playwright refuses two tests with
   * the same full title in a file.
   */
  name: string;
  /**
   * Gets a page with the app started on 7 May 2024 and must resolve only when the state is fully
   * shown, as nothing but ripples is waited for afterwards. The result is ignored, so helpers that
   * return a locator can be used directly.
   */
  open: (page: Page, L: Lang) => Promise<unknown>;
  /** Only this part of the page is checked (a transient bar is checked before it goes). */
  include?: string;
}

/** Every screen and dialog of the app, each in a state that shows its texts and messages. */
const screens: Screen[] = [
  { name: 'diary calendar', open: seedDiary },
  {
    name: 'day list',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openDay(page, L, '2024-05-07');
    },
  },
  {
    name: 'day list, empty',
    // Both seeded records are on 7 May, so the day before shows the empty list.
    open: async (page, L) => {
      await seedDiary(page, L);
      await openDay(page, L, '2024-05-06');
    },
  },
  {
    name: 'day list, row actions',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openDay(page, L, '2024-05-07');
      await revealRow(shown(page, 'records'), L.notes.morning);
    },
  },
  {
    name: 'record deletion dialog',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openDay(page, L, '2024-05-07');
      const row = await revealRow(shown(page, 'records'), L.notes.morning);
      await row.getByText(L.T.records.delete).click();
      await dialogUp(page);
    },
  },
  {
    name: 'entry form with its message',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openEntryForm(page, L);
      // Nothing has been typed, so saving brings up the message about the empty note instead of
      // storing a record.
      await page.getByRole('button', { name: L.T.records.save }).click();
      await expect(shown(page, 'records').getByText(L.T.records.noteEmpty)).toBeVisible();
    },
  },
  {
    name: 'entry form, no event types',
    // Nothing is seeded here, which leaves the form with no type to offer.
    open: async (page, L) => {
      await openEntryForm(page, L);
      await expect(page.getByRole('button', { name: L.T.records.noTypes })).toBeVisible();
    },
  },
  {
    name: 'time sheet',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openEntryForm(page, L);
      await page.getByRole('button', { name: L.T.records.changeTime }).click();
      await sheetUp(page, 'ion-modal.records-time-sheet');
    },
  },
  {
    name: 'success bar',
    include: 'ion-toast',
    open: async (page, L) => {
      const { T } = L;
      await seedDiary(page, L);
      await openEntryForm(page, L);
      await shown(page, 'records')
        .getByRole('textbox', { name: T.records.note })
        .fill(L.notes.afternoon);
      await page.getByRole('button', { name: T.records.save }).click();
      await barUp(page, T.records.saved);
    },
  },
  {
    name: 'deletion bar',
    include: 'ion-toast',
    open: async (page, L) => {
      const { T } = L;
      await seedDiary(page, L);
      await openDay(page, L, '2024-05-07');
      const row = await revealRow(shown(page, 'records'), L.notes.morning);
      await row.getByText(T.records.delete).click();
      await dialogUp(page);
      // Looked up inside the dialog, because the row behind it has a delete action of its own.
      await page.getByRole('alertdialog').getByRole('button', { name: T.core.delete }).click();
      await barUp(page, T.records.deleted);
    },
  },
  {
    name: 'event type list',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTab(page, L.T.app.typesTab);
      await expect(typeRow(page, L, L.types.cough)).toBeVisible();
    },
  },
  {
    name: 'event type list, empty',
    open: (page, L) => openTab(page, L.T.app.typesTab),
  },
  {
    name: 'event type deletion dialog',
    open: async (page, L) => {
      const { T } = L;
      await seedDiary(page, L);
      await openTab(page, T.app.typesTab);
      await page
        .getByRole('button', { name: fill(T.configs.deleteTypeLabel, { name: L.types.cough }) })
        .click();
      await dialogUp(page);
    },
  },
  {
    name: 'event type form with its message',
    open: async (page, L) => {
      await openTypeForm(page, L);
      // Saved with the name left blank, which is what calls up the message.
      await page.getByRole('button', { name: L.T.configs.save }).click();
      await expect(shown(page, 'configs').getByText(L.T.configs.nameMissing)).toBeVisible();
    },
  },
  {
    name: 'colour dialog',
    open: async (page, L) => {
      await openTypeForm(page, L);
      await page.getByRole('button', { name: L.T.configs.chooseColor }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Moves the choice to black, so the dialog is checked after a swatch has been picked. The
      // tap must leave the dialog open, since the next line still expects it.
      await page.getByRole('button', { name: L.T.configs.colorBlack }).click();
      await expect(page.locator('ion-modal.configs-color-dialog')).toHaveCSS('opacity', '1');
      // The opacity covers only the fade of the dialog itself; the pause gives other transitions
      // time to finish.
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'records of one type, row actions',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTypeRecords(page, L);
      await revealRow(shown(page, 'configs'), L.notes.morning);
    },
  },
  {
    name: 'records of one type, deletion dialog',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTypeRecords(page, L);
      const row = await revealRow(shown(page, 'configs'), L.notes.morning);
      await row.getByText(L.T.configs.delete).click();
      await dialogUp(page);
    },
  },
  {
    name: 'records of one type, empty',
    // Cough is the seeded type that has no record.
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTab(page, L.T.app.typesTab);
      await typeRow(page, L, L.types.cough).click();
      await expect(shown(page, 'configs').getByText(L.T.configs.noRecords)).toBeVisible();
    },
  },
  {
    name: 'statistics, first use',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTab(page, L.T.app.chartsTab);
    },
  },
  {
    name: 'statistics, no event types',
    open: (page, L) => openTab(page, L.T.app.chartsTab),
  },
  {
    name: 'statistics, ring chart',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTab(page, L.T.app.chartsTab);
      // Waits until a type has been chosen, so that the chart drawn next has data to show.
      await expect(page.getByTestId('chosen-event')).toHaveText(L.types.headache);
      await page.getByRole('radio', { name: L.T.charts.duration }).click();
      await expect(page.getByTestId('duration-ring-chart').locator('svg')).toBeVisible();
    },
  },
  {
    name: 'statistics, bar chart',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTab(page, L.T.app.chartsTab);
      await expect(page.getByTestId('chosen-event')).toHaveText(L.types.headache);
      // Going to duration first makes the tap on frequency a real change, whichever of the two was
      // selected at the start.
      await page.getByRole('radio', { name: L.T.charts.duration }).click();
      await page.getByRole('radio', { name: L.T.charts.frequency }).click();
      await expect(page.getByTestId('monthly-bar-chart').locator('svg')).toBeVisible();
    },
  },
  {
    name: 'statistics sheet',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openTab(page, L.T.app.chartsTab);
      await page.getByRole('button', { name: L.T.charts.chooseType }).click();
      await sheetUp(page, 'ion-modal.charts-sheet');
    },
  },
  {
    name: 'login with its messages',
    open: async (page, { T }) => {
      await openTab(page, T.app.accountTab);
      // The agreement is ticked while the fields stay blank, so the message that stops the login
      // is the one about the email address.
      await tickAgreement(accountPage(page));
      await page.getByRole('button', { name: T.login.login, exact: true }).click();
      await expect(accountPage(page).getByText(T.login.emailInvalid)).toBeVisible();
    },
  },
  {
    name: 'login failure bar',
    include: 'ion-toast',
    open: async (page, { T }) => {
      await openTab(page, T.app.accountTab);
      const screen = accountPage(page);
      await screen.getByRole('textbox', { name: T.login.loginEmail }).fill('nobody@example.com');
      await screen.getByRole('textbox', { name: T.login.password, exact: true }).fill(PASSWORD);
      await tickAgreement(screen);
      await page.getByRole('button', { name: T.login.login, exact: true }).click();
      // No text is given: whichever failure message the bar carries, it is the bar's look that is
      // checked.
      await barUp(page);
    },
  },
  {
    name: 'registration with its messages',
    open: async (page, { T }) => {
      await openTab(page, T.app.accountTab);
      await page.getByRole('button', { name: T.login.toRegister }).click();
      // While one page slides over the other, both the login and the registration page can match.
      // The text leading back to the login picks out the registration page, and the count makes
      // sure there is one.
      const screen = accountPage(page).filter({ hasText: T.login.toLogin });
      await expect(screen).toHaveCount(1);
      await tickAgreement(screen);
      await screen.getByRole('button', { name: T.login.register, exact: true }).click();
      await expect(screen.locator('.error-text').first()).toBeVisible();
    },
  },
  {
    name: 'agreement page',
    open: async (page, { T }) => {
      await openTab(page, T.app.accountTab);
      await page.getByRole('link', { name: T.login.userAgreementLink }).click();
      const frame = page.frameLocator(`iframe[title="${T.login.userAgreementTitle}"]`);
      // The agreement sits in a frame that loads by itself; without this wait an empty frame could
      // be checked.
      await expect(frame.locator('body')).not.toBeEmpty();
      await expect(accountPage(page)).toHaveCount(1);
    },
  },
  {
    name: 'account screen with its messages',
    open: async (page, { T }) => {
      await seedLogin(page);
      await openTab(page, T.app.accountTab);
      // Upload is tapped with no days filled in, so the screen shows its error texts and the
      // made-up token is enough.
      await page.getByRole('button', { name: T.login.upload }).click();
      await expect(accountPage(page).locator('.error-text').first()).toBeVisible();
    },
  },
  {
    name: 'date wheels',
    open: async (page, { T }) => {
      await seedLogin(page);
      await openTab(page, T.app.accountTab);
      await page.getByRole('textbox', { name: T.login.startDayHint }).click();
      // The class narrows the match to the picker that is open, as another may be in the page
      // unopened. The wheels are then awaited until they hold options, with a pause for them to
      // come to rest.
      const wheels = page.locator('ion-modal.talvo-day-picker.show-modal ion-datetime');
      await expect(wheels).toBeInViewport();
      await expect(wheels.locator('ion-picker-column-option').first()).toBeAttached();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'account deletion dialog',
    open: async (page, { T }) => {
      await seedLogin(page);
      await openTab(page, T.app.accountTab);
      await page.getByRole('button', { name: T.login.deleteAccount }).click();
      await dialogUp(page);
    },
  },
  {
    name: 'sync success bar',
    include: 'ion-toast',
    open: async (page, L) => {
      const { T } = L;
      // The service keeps its accounts between runs, so each run needs a new address. The time in
      // milliseconds separates runs, and up to four base-36 digits separate tests started in the
      // same millisecond: "0.k3f9x" sliced from 2 to 6 gives "k3f9".
      const email = `a11y${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`;
      // The account has to exist before the login below, which does not register one.
      await registerOnService(email, PASSWORD, L.types.headache);
      await logInHere(page, L, email);
      await page.getByRole('textbox', { name: T.login.startDayHint }).fill('2024-05-01');
      await page.getByRole('textbox', { name: T.login.endDayHint }).fill('2024-05-07');
      await page.getByRole('button', { name: T.login.upload }).click();
      await barUp(page, L.uploaded);
    },
  },
  {
    name: '更多 page',
    open: async (page, L) => {
      await openMoreRow(page, L);
    },
  },
  {
    name: '导出给医生',
    open: async (page, L) => {
      await seedDiary(page, L);
      await openMoreRow(page, L, L.T.app.exportRow, L.T.export.pageTitle);
    },
  },
  {
    name: '导出给医生, empty diary',
    // The diary is left unseeded, unlike in the entry above.
    open: async (page, L) => {
      await openMoreRow(page, L, L.T.app.exportRow, L.T.export.pageTitle);
    },
  },
  {
    name: '导入, no file chosen',
    open: async (page, L) => {
      await openMoreRow(page, L, L.T.app.importRow, L.T.import.pageTitle);
    },
  },
  {
    name: '导入 with a preview: the mapping, a bad line and new types',
    open: async (page, L) => {
      await seedDiary(page, L);
      const importPage = await openMoreRow(page, L, L.T.app.importRow, L.T.import.pageTitle);
      // The file is built in memory. 3/4/2024 and 5/4/2024 are dates in either order of day and
      // month, while 31/31/2024 is one in neither, so exactly one line is rejected. Migraine is
      // not among the seeded types, which makes the preview list a new one.
      await importPage.getByTestId('import-file-input').setInputFiles({
        name: 'diary.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          'Date,Category,Notes\n3/4/2024,Headache,a\n5/4/2024,Migraine,b\n31/31/2024,Headache,c\n',
        ),
      });
      await expect(importPage.getByText(L.oneRejected)).toBeVisible();
      await expect(importPage.getByText(L.T.import.dayMonthYear)).toBeVisible();
    },
  },
  {
    name: '搜索, empty diary',
    open: async (page, L) => {
      await openSearch(page, L);
      await expect(page.getByText(L.T.search.noneFound)).toBeVisible();
    },
  },
  {
    name: '搜索 with results, words marked and the types open',
    open: async (page, L) => {
      const { T } = L;
      await seedDiary(page, L);
      await openSearch(page, L);
      await page.getByRole('searchbox', { name: T.search.field }).fill(L.word);
      // An array of one text demands exactly one mark, so the word must occur in a single note:
      // "Morn" is in "Morning" but not in "Night".
      await expect(page.locator('.more-layer mark')).toHaveText([L.word]);
      await page.getByRole('button', { name: T.search.types }).click();
      // Headache is the type of the record found, so the filter keeps it and the count stays at
      // one.
      await page.getByRole('checkbox', { name: L.types.headache }).click();
      await expect(page.locator('.more-layer .search-count')).toHaveText(L.foundOne);
    },
  },
  {
    name: '搜索, nothing found with a filter',
    open: async (page, L) => {
      const { T } = L;
      await seedDiary(page, L);
      await openSearch(page, L);
      await page.getByRole('searchbox', { name: T.search.field }).fill(L.noWord);
      await expect(page.getByText(T.search.noneFound)).toBeVisible();
      await page.getByRole('button', { name: T.search.types }).click();
      await page.getByRole('checkbox', { name: L.types.cough }).click();
      await expect(page.getByRole('button', { name: T.search.clearFilters })).toBeVisible();
      // A second tap on the types button. Only the start of its name is matched, as it may go on
      // after a type has been picked, and buttons holding the word further on are left out.
      await page.getByRole('button', { name: new RegExp(`^${escaped(T.search.types)}`) }).click();
      await page.getByRole('button', { name: T.search.duration }).click();
      await expect(page.getByRole('slider').first()).toBeVisible();
    },
  },
  {
    name: '本机备份 with a backup',
    open: async (page, L) => {
      await seedDiary(page, L);
      const backups = await openMoreRow(page, L, L.T.app.backupRow, L.T.backup.pageTitle);
      await backups.getByRole('button', { name: L.T.backup.backUpNow }).click();
      // Any number of backups above zero will do; the check does not depend on how many the app
      // keeps.
      await expect(backups.locator('ion-item-sliding')).not.toHaveCount(0);
      // Its bar is checked fully shown, never halfway through fading in.
      await barUp(page, L.backedUp);
    },
  },
  {
    name: '提醒 with a reminder',
    open: async (page, L) => {
      const { T } = L;
      // Granted before the page is opened, so that saving a reminder is not held up by the
      // browser's permission prompt.
      await page.context().grantPermissions(['notifications']);
      await seedDiary(page, L);
      const reminders = await openMoreRow(page, L, T.app.remindersRow, T.reminders.pageTitle);
      await reminders.getByRole('button', { name: T.reminders.addReminder }).click();
      await morePage(page, T.reminders.addReminder)
        .getByRole('button', { name: T.reminders.save })
        .click();
      await expect(reminders.locator('ion-item-sliding')).toHaveCount(1);
      await barUp(page, T.reminders.saved);
    },
  },
  {
    name: '添加提醒',
    open: async (page, L) => {
      const { T } = L;
      await seedDiary(page, L);
      const reminders = await openMoreRow(page, L, T.app.remindersRow, T.reminders.pageTitle);
      await reminders.getByRole('button', { name: T.reminders.addReminder }).click();
      await expect(morePage(page, T.reminders.addReminder)).toBeVisible();
      await page.waitForTimeout(300);
    },
  },
  {
    name: '应用锁',
    open: async (page, L) => {
      await openMoreRow(page, L, L.T.app.lockRow, L.T.lock.appLock);
    },
  },
  {
    name: '应用锁 with a code',
    open: setLockCode,
  },
  {
    name: '设置密码',
    open: async (page, L) => {
      const { T } = L;
      const lockPage = await openMoreRow(page, L, T.app.lockRow, T.lock.appLock);
      await lockPage.getByRole('button', { name: T.lock.setCode }).click();
      await expect(morePage(page, T.lock.setCode)).toBeVisible();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'lock screen',
    open: async (page, L) => {
      await setLockCode(page, L);
      // The lock screen appears when the app starts with a code stored, so the code is set first
      // and the page loaded again.
      await page.reload();
      await expect(page.getByRole('dialog', { name: L.T.lock.appLock })).toBeVisible();
      await page.waitForTimeout(300);
    },
  },
];

/** Text drawn in a colour the user chose for a type: the one exception to the contrast count. */
const USER_COLOUR = 'data-user-colour';

// Chinese as every test starts; English in an English browser from the first load, so that
// dialogs and bars are made in English too.
for (const [language, L] of Object.entries(LANGS)) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`axe, WCAG 2.1 A and AA, ${language === 'zh' ? '' : 'English, '}${colorScheme}`, () => {
      // Set for the whole group, so the scheme and language are in force before the page of each
      // test is created.
      test.use({ colorScheme, ...(language === 'en' ? ENGLISH_BROWSER : {}) });
      for (const { name, open, include } of screens) {
        test(name, async ({ page }) => {
          // The fixed clock puts the calendar on the month of the seeded records, so the screens
          // do not change with the day of the run.
          await startAt(page, '2024-05-07T10:00:00');
          await open(page, L);
          // A tap's ripple fades out over the text under it for half a second; the colours are
          // read once every ripple is gone.
          await page.waitForFunction(() => {
            // Ripples sit in the toolkit elements' shadow roots.
            const rippling = (root: Document | ShadowRoot): boolean =>
              [...root.querySelectorAll('*')].some(
                (el) =>
                  el.shadowRoot !== null &&
                  (el.shadowRoot.querySelector('.ripple-effect') !== null ||
                    rippling(el.shadowRoot)),
              );
            // Polled in the browser until true. The search calls itself for nested shadow roots,
            // because a query on the document stops at each of them.
            return !rippling(document);
          });
          // The 2.1 tags mark only the rules that version added, so the 2.0 tags are needed as
          // well.
          let builder = new AxeBuilder({ page }).withTags([
            'wcag2a',
            'wcag2aa',
            'wcag21a',
            'wcag21aa',
          ]);
          if (include) builder = builder.include(include);
          const { violations } = await builder.analyze();
          // Axe groups its findings by rule. They are flattened to one line per element with the
          // rule, the selector and the details, so a failed test prints what to look at. The
          // exception needs both the contrast rule and the attribute in the element's markup; any
          // other rule still counts there.
          const found = violations.flatMap((v) =>
            v.nodes
              .filter((n) => !(v.id === 'color-contrast' && n.html.includes(USER_COLOUR)))
              .map(
                (n) =>
                  `${v.id}: ${n.target.join(' ')}: ${JSON.stringify(n.any[0]?.data ?? n.failureSummary)}`,
              ),
          );
          expect(found).toEqual([]);
        });
      }
    });
  }
}

test('the empty event type list says how to add the first type, and the hint goes with it', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, '配置');
  const hint = shown(page, 'configs').getByText('还没有事件类型，点 + 添加第一个', { exact: true });
  await expect(hint).toBeVisible();
  await page.getByRole('button', { name: '添加事件类型' }).click();
  await shown(page, 'configs').getByRole('textbox', { name: '事件名称' }).fill('头痛');
  await page.getByRole('button', { name: '保存' }).click();
  // The new row is awaited first, as proof that the type was saved and the list is back. A hidden
  // hint alone would not show that.
  await expect(shown(page, 'configs').getByText(/^事件: 头痛/)).toBeVisible();
  await expect(hint).toBeHidden();
});

/** WCAG contrast ratio of two "rgb(...)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. Only the first three numbers are read, so
  // an alpha value is dropped, and a text without numbers throws.
  const lum = (css: string) => {
    const [r, g, b] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number);
    // Turns an sRGB channel of 0 to 255 into linear light, with a straight line for the darkest
    // values and a curve above: 128 gives about 0.216, not 0.5.
    const c = (v: number) => {
      v /= 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every colour swatch has a ring that shows on the ${colorScheme} dialog`, async ({
    page,
  }) => {
    // Set before the app is opened, so that it is drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await openTypeForm(page, LANGS.zh);
    await page.getByRole('button', { name: '请选择事件代表颜色' }).click();
    const dialog = page.locator('.configs-color-dialog-body');
    await expect(dialog).toBeVisible();
    const background = await dialog.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The outermost shadow of each swatch is its ring; the chosen one (red) has a wider one.
    const rings = await dialog.locator('.configs-swatch').evaluateAll((swatches) =>
      swatches.map((s) => {
        const shadow = getComputedStyle(s).boxShadow;
        // Computed shadows list the colour first, then both offsets, the blur and the spread. The
        // pattern takes only shadows without offset or blur, so from "rgb(0, 0, 0) 0px 0px 0px
        // 2px" it keeps the colour and the 2.
        const rings = [...shadow.matchAll(/(rgba?\([^)]*\)) 0px 0px 0px (\d+)px/g)];
        // The widest spread reaches furthest out: of 2 and 4 the one with 4 is taken. A swatch
        // with no such shadow yields undefined and ends up with an empty ring colour.
        const outer = rings.sort((a, b) => Number(b[2]) - Number(a[2]))[0];
        return { swatch: s.getAttribute('aria-label'), ring: outer?.[1] ?? '', width: outer?.[2] };
      }),
    );
    // Without this count a selector that matched nothing would let the loop below pass unnoticed.
    expect(rings).toHaveLength(20);
    for (const { swatch, ring } of rings) {
      // 3 is the WCAG minimum for parts that are not text. The empty ring is ruled out first, as
      // the contrast function would throw on it. The label is compared along with the result, so a
      // failure names the swatch.
      expect({ swatch, visible: ring !== '' && contrast(ring, background) >= 3 }).toEqual({
        swatch,
        visible: true,
      });
    }
  });
}
