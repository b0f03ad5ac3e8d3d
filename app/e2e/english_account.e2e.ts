/*
 * Walks through the app in a browser that has chosen no language and checks that its shell,
 * account screens and messages are in English. The app fixture opens the page, and the helpers
 * find screens by their English headings, so a text in the wrong language already fails there.
 * After the states it brings up, a test asks cjkOnScreen for leftover Chinese text, which is
 * allowed only in the service's own message. Accounts are registered directly on the service, so
 * the tests start at the log-in form.
 */
import { test as base, type Page } from '@playwright/test';
import { cjkOnScreen, ENGLISH_BROWSER } from './english';
import {
  accountPage,
  expect,
  PASSWORD,
  registerOnService,
  SERVICE_URL,
  storeSeed,
  tick,
  visibleTab,
} from './fixtures';

/**
 * Built on Playwright's plain test rather than the one from the fixtures, so that app is opened
 * here, with no language chosen.
 */
const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await openEnglishApp(page);
    await use(page);
  },
});

test.use(ENGLISH_BROWSER);

async function openEnglishApp(page: Page): Promise<void> {
  await page.goto('/');
  // The English tab name shows both that the app has started and that it followed the browser's
  // language.
  await expect(page.getByRole('tab', { name: 'Diary' })).toBeVisible({ timeout: 30_000 });
}

function uniqueEmail(): string {
  // The random part keeps tests that run in the same millisecond from sharing an account; slice(2,
  // 8) skips the leading "0." and takes up to six characters.
  return `en${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** The account tab's page once it shows that heading and no other page is on its stack. */
async function accountScreen(page: Page, heading: string) {
  // The first count waits for the wanted page to arrive, the second for the page it replaces to
  // leave the stack. Without the second, a search for Chinese text could still read the page on
  // its way out.
  const shown = accountPage(page).filter({ has: page.getByRole('heading', { name: heading }) });
  await expect(shown).toHaveCount(1);
  await expect(accountPage(page)).toHaveCount(1);
  return shown;
}

/**
 * Works only while logged out, since it waits for the heading of the log-in page.
 */
async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(visibleTab(page, 'logins')).toBeVisible();
  return accountScreen(page, 'Back up and restore');
}

/**
 * Returns right after the click, without waiting for an answer, so that callers can expect either
 * the account screen or a failure bar.
 */
async function logIn(page: Page, email: string, password = PASSWORD) {
  const screen = await openAccount(page);
  await screen.getByRole('textbox', { name: 'Email' }).fill(email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await tick(screen);
  await screen.getByRole('button', { name: 'Log in', exact: true }).click();
}

/**
 * Both classes are required, so a bar of another kind cannot be taken for the failure.
 */
const failureBar = (page: Page) =>
  page.locator('ion-toast.talvo-bar-failure.talvo-bar-white .toast-message');

test('the shell and the logged-out account screens are in English', async ({ app: page }) => {
  for (const name of ['Diary', 'Charts', 'Types', 'Account'])
    await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  await expect(page.locator('ion-title.talvo-title')).toHaveText('Talvo');
  await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();

  const login = await openAccount(page);
  await expect(
    login.getByText('I have read and agree to the Terms of Use and the Privacy Policy'),
  ).toBeVisible();
  await expect(login.getByRole('link')).toHaveText(['Terms of Use', 'Privacy Policy']);
  // Checked again after each new state, because error texts and pages that are not yet shown are
  // not found by an earlier look.
  expect(await cjkOnScreen(page)).toEqual([]);

  // Tapped with nothing typed: both fields say what they need.
  await tick(login);
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(login.getByText('Enter a valid email')).toBeVisible();
  await expect(login.getByText('At least 6 characters')).toBeVisible();
  expect(await cjkOnScreen(page)).toEqual([]);

  await login.getByRole('button', { name: 'No account? Sign up' }).click();
  const register = accountPage(page).filter({
    has: page.getByRole('heading', { name: 'Sign up' }),
  });
  await expect(register).toHaveCount(1);
  for (const name of ['Email', 'Name', 'Password'])
    await expect(register.getByRole('textbox', { name, exact: true })).toBeVisible();
  // Typing and then emptying the field brings up its message without sending the form.
  await register.getByRole('textbox', { name: 'Name', exact: true }).fill('x');
  await register.getByRole('textbox', { name: 'Name', exact: true }).fill('');
  await expect(register.getByText('Enter your name')).toBeVisible();
  await expect(register.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(register.getByRole('button', { name: 'Have an account? Log in' })).toBeVisible();
  expect(await cjkOnScreen(page)).toEqual([]);
});

/**
 * The link's text is also the title of the frame and the text in the page's header, so one name
 * serves for all three checks.
 */
const agreements = [
  { link: 'Terms of Use', path: '/up?lang=en' },
  { link: 'Privacy Policy', path: '/pp?lang=en' },
];
for (const { link, path } of agreements) {
  test(`${link} opens the English page of the service`, async ({ app: page }) => {
    const login = await openAccount(page);
    await login.getByRole('link', { name: link }).click();
    const web = accountPage(page).filter({ has: page.locator(`iframe[title="${link}"]`) });
    await expect(web).toHaveCount(1);
    await expect(web.getByRole('banner').getByText(link)).toBeVisible();
    // cjkOnScreen does not look inside frames, so the address with lang=en is what shows that the
    // English page was asked for.
    await expect(web.locator('iframe')).toHaveAttribute('src', `${SERVICE_URL}${path}`);
    await expect(web.getByRole('button', { name: 'Back' })).toBeVisible();
    // The page inside is the service's; the app's own texts around it are English.
    expect(await cjkOnScreen(page)).toEqual([]);
  });
}

/**
 * The answer decides who replies: null leaves the request to the real service, an object replaces
 * the reply, and 'abort' cuts the connection.
 */
const loginFailures = [
  {
    name: 'a wrong password: the service message as received',
    answer: null,
    message: '邮箱或密码错误',
  },
  {
    name: 'an answer without a token: the reading error',
    answer: { status: 200, body: '{"code":20000,"data":{}}' },
    message: 'The service sent an answer the app cannot read: data.token must be a text',
  },
  {
    name: 'the service unreachable',
    answer: 'abort',
    message: 'Cannot reach the sync service',
  },
] as const;
for (const { name, answer, message } of loginFailures) {
  test(`login failure, ${name}`, async ({ app: page }) => {
    const email = uniqueEmail();
    await registerOnService(email, PASSWORD, 'Test');
    // The route has to be in place before the log-in is sent. With null none is set, and the wrong
    // password below makes the service itself refuse.
    if (answer === 'abort') await page.route('**/user/login', (r) => r.abort());
    else if (answer)
      await page.route('**/user/login', (r) =>
        r.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
      );
    await logIn(page, email, answer === null ? 'wrong-password' : PASSWORD);
    await expect(failureBar(page)).toHaveText(message);
    // Only the service's own words may be Chinese.
    const cjk = await cjkOnScreen(page);
    // Entries read like "div: text", so those ending in the expected message are dropped. This
    // matters only for the service's Chinese message; the other two are English and would never be
    // found.
    expect(cjk.filter((found) => !found.endsWith(`: ${message}`))).toEqual([]);
  });
}

test('logged in: the account screen, its range, uploads, downloads and the deletion dialog', async ({
  app: page,
}) => {
  const email = uniqueEmail();
  await registerOnService(email, PASSWORD, 'Test');
  const record = { category: 'Headache', event: 'After lunch', recTime: '08:00' };
  // Three records, of which the last has no duration. It is the one the upload below must leave
  // out and name in its bar.
  await storeSeed(
    page,
    [['Headache', '4288423856']],
    [
      { ...record, recDate: '2024-05-01', duration: 20 },
      { ...record, recDate: '2024-05-02', duration: 30 },
      { ...record, recDate: '2024-05-03', duration: null },
    ],
  );
  // The app starts again with the seeded rows already stored.
  await page.reload();
  await openEnglishApp(page);
  await logIn(page, email);
  const screen = await accountScreen(page, 'Sync records');
  for (const name of ['Upload', 'Download', 'Log out', 'Delete account'])
    await expect(screen.getByRole('button', { name, exact: true })).toBeVisible();
  const start = screen.getByRole('textbox', { name: 'First day', exact: true });
  const end = screen.getByRole('textbox', { name: 'Last day', exact: true });
  expect(await cjkOnScreen(page)).toEqual([]);

  // The day wheels, in English.
  await start.click();
  const sheet = page.locator('ion-modal.talvo-day-picker');
  await expect(sheet.locator('ion-title')).toHaveText('First day');
  await expect(sheet.getByRole('button', { name: 'Done' })).toBeVisible();
  expect(await cjkOnScreen(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  // The range is reversed on purpose, its last day before its first. The steps below then fill in
  // both days anew.
  await start.fill('2024-05-31');
  await end.fill('2024-05-01');
  await expect(screen.getByText('Pick a day after the first')).toBeVisible();
  expect(await cjkOnScreen(page)).toEqual([]);

  // The order matters. The first upload sends 1 and 2 May and leaves out 3 May, so the download
  // finds the same two, both already on the device. The last range holds only the record of 1 May
  // and so checks the singular "1 record".
  const steps = [
    {
      action: 'Upload',
      range: ['2024-05-01', '2024-05-31'],
      bar: '2024-05-01 to 2024-05-31: 2 records uploaded. 1 record has no duration or time, not uploaded: 2024-05-03 Headache',
    },
    {
      action: 'Download',
      range: ['2024-05-01', '2024-05-31'],
      bar: '2 records downloaded, 2 already on this device',
    },
    {
      action: 'Upload',
      range: ['2024-04-30', '2024-05-01'],
      bar: '2024-04-30 to 2024-05-01: 1 record uploaded',
    },
  ];
  for (const step of steps) {
    await start.fill(step.range[0]);
    await end.fill(step.range[1]);
    await screen.getByRole('button', { name: step.action, exact: true }).click();
    // The bar of the step before may still be on the page, so the newest one is read.
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText(step.bar);
    expect(await cjkOnScreen(page)).toEqual([]);
  }

  await screen.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Delete account?');
  // Exactly these two buttons, in this order.
  await expect(dialog.locator('button')).toHaveText(['Delete account', 'Keep account']);
  expect(await cjkOnScreen(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Keep account' }).click();
  await expect(dialog).toHaveCount(0);
  // Keeping the account must leave the user logged in, on the same screen as before.
  await accountScreen(page, 'Sync records');
});

test('a second tab says in English that the app is open elsewhere', async ({
  app: page,
  context,
}) => {
  // The query is awaited so that the first tab has its database open before the second tab starts.
  // Its result does not matter.
  await page.evaluate(() => window.talvo!.records().getDataByDate(''));
  // A page of the same context shares the first one's storage, which is what makes the two tabs
  // compete.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Talvo is already open in another tab');
  expect(await cjkOnScreen(second)).toEqual([]);
});
