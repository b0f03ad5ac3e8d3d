/*
 * Drives the login, registration and account screens in a browser and checks the outcome in three
 * places: on the screen, in the logins stored by the app, and at the service itself. The service
 * is asked directly from the test process with fetch, so a route that cuts the app off does not
 * touch those questions. Routes and request listeners are put in place before the tap they are
 * meant to catch. Tokens are read from storage before a logout or deletion, because the row
 * holding them is gone afterwards. Accounts get random addresses, so runs against one service do
 * not collide.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  ACCOUNT,
  expect,
  logIn,
  LOGIN,
  openAccountTab,
  openApp,
  PASSWORD,
  registerOnService,
  SERVICE_URL,
  shownPage,
  signIn,
  stored,
  test,
  tick,
  visibleTab,
} from './fixtures';

/**
 * The time alone could repeat when two workers start in the same millisecond, so a random part
 * follows it. slice(2, 8) drops the leading "0." of the fraction and takes at most six characters:
 * 0.4fzyo82m gives 4fzyo8.
 */
function uniqueEmail(): string {
  return `u${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Builds the fetch options for a form post. URLSearchParams does the escaping, so an @ in an
 * address travels as %40. Called with no fields it gives an empty body, which is how
 * serviceAcceptsToken borrows just the headers.
 */
const form = (fields: { [name: string]: string }) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
});

/** Whether the service still accepts a token: a logout answers code 20000 only for a live one. */
async function serviceAcceptsToken(token: string): Promise<boolean> {
  // The headers key written after the spread replaces the whole headers object from form, so the
  // content type has to be copied in again beside the token. The question is itself a logout
  // request: a true answer means this call has just ended the session, so ask once per token and
  // as the last step of a test.
  const answer = await fetch(`${SERVICE_URL}/user/logout`, {
    ...form({ tk: token }),
    headers: { ...form({}).headers, 'x-token': token },
  });
  // The verdict is the code inside the JSON body, not the HTTP status. An answer that is not JSON
  // makes the promise reject and fails the test instead of counting as a refusal.
  return ((await answer.json()) as { code: number }).code === 20000;
}

const REGISTER = '注册';

/** A fresh account, logged in through the login screen; gives its e-mail. */
async function signUpAndIn(page: Page): Promise<string> {
  // The account must exist on the service before the login screen submits it. Registering there
  // directly keeps the account tests from depending on the registration screen.
  const email = uniqueEmail();
  await registerOnService(email);
  await signIn(page, email);
  return email;
}

/**
 * Both classes must be present, so neither a success bar nor a failure bar in another colour can
 * satisfy a test that expects a failure message.
 */
function failureBar(page: Page): Locator {
  return page.locator('ion-toast.talvo-bar-failure.talvo-bar-white .toast-message');
}

/**
 * The page showing that text, once it is the account stack's only page: no back control leads
 * anywhere, and the tab shows it again after a visit to another tab.
 */
async function onlyPage(page: Page, text: string): Promise<Locator> {
  // The text is awaited first, then the page count. The count retries, which gives a page that is
  // still sliding out the time to be removed.
  const shown = await shownPage(page, text);
  // Ionic keeps covered pages in the DOM, so counting the direct children of the nav also finds
  // pages hidden under the visible one. A count of 1 therefore proves that nothing is left to go
  // back to.
  await expect(visibleTab(page, 'logins').locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(shown.getByRole('button', { name: '返回' })).toHaveCount(0);
  // Going to another tab and back shows that the tab itself now rests on this page. The page is
  // looked up again at the end, and callers should go on with the returned locator.
  await page.getByRole('tab', { name: '记录' }).click();
  await openAccountTab(page);
  return shownPage(page, text);
}

/**
 * Gives one of the two day inputs by its accessible name, for example 同步记录开始日期. The role matters,
 * because the error messages contain the same words.
 */
function dayField(screen: Locator, which: '开始' | '结束'): Locator {
  return screen.getByRole('textbox', { name: `同步记录${which}日期` });
}

test.describe('login and registration', () => {
  test('register, log in, reach the account screen and log out with the diary kept', async ({
    app: page,
  }) => {
    // One event and one record are stored before any login, so that the end of the test can show
    // they outlive the logout. The casts let partial rows past the parameter types.
    await page.evaluate(async () => {
      await window
        .talvo!.configs()
        .create({ category: '头痛', configcolor: '4294198070' } as never);
      await window.talvo!.records().create({
        category: '头痛',
        duration: 3,
        event: '早上',
        recDate: '2024-05-07',
        recTime: '07:05',
      } as never);
    });
    await openAccountTab(page);

    let screen = await shownPage(page, LOGIN);
    const loginButton = screen.getByRole('button', { name: '登录', exact: true });
    // The agreement box alone holds the button back: both fields are still empty when it becomes
    // enabled. Their content is checked on the tap, as the next test shows.
    await expect(loginButton).toBeDisabled();
    await tick(screen);
    await expect(loginButton).toBeEnabled();

    await screen.getByRole('button', { name: '没有账号?点击注册' }).click();
    screen = await shownPage(page, REGISTER);
    const email = uniqueEmail();
    await screen.getByRole('textbox', { name: '邮箱', exact: true }).fill(email);
    await screen.getByRole('textbox', { name: '姓名' }).fill('张三');
    await screen.getByRole('textbox', { name: '密码', exact: true }).fill(PASSWORD);
    const registerButton = screen.getByRole('button', { name: '注册', exact: true });
    // Here all three fields are already filled, so the disabled button can only be waiting for the
    // box.
    await expect(registerButton).toBeDisabled();
    await tick(screen);
    await registerButton.click();

    // A fresh login screen on top with the new e-mail filled in: password empty, box
    // unticked, nothing stored.
    await expect(
      page.locator('ion-toast.talvo-bar-success.talvo-bar-white .toast-message'),
    ).toHaveText('注册成功，请登录');
    // The variable still points at the registration page, so the login page now on top has to be
    // looked up again before its fields are read.
    screen = await shownPage(page, LOGIN);
    await expect(screen.getByRole('textbox', { name: '注册邮箱' })).toHaveValue(email);
    await expect(screen.getByRole('textbox', { name: '密码', exact: true })).toHaveValue('');
    await expect(screen.getByRole('checkbox')).not.toBeChecked();
    // Registering does not log the user in: no login row may exist until the form below is
    // submitted.
    expect(await stored.logins(page)).toEqual([]);
    // Its back control returns to the registration.
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();

    await screen.getByRole('textbox', { name: '密码', exact: true }).fill(PASSWORD);
    await tick(screen);
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    screen = await onlyPage(page, ACCOUNT);
    const logins = await stored.logins(page);
    expect(logins).toEqual([{ id: 1, email, accessKey: expect.any(String) }]);
    // Kept in a variable now, since logging out deletes the row and the service still has to be
    // asked about this token.
    const token = logins[0].accessKey!;
    expect(token.length).toBeGreaterThan(0);

    await screen.getByRole('button', { name: '退出登录' }).click();
    screen = await onlyPage(page, LOGIN);
    // Polled, because the row may disappear slightly later than the login page appears.
    await expect.poll(() => stored.logins(page)).toEqual([]);
    // False shows that the app's own logout reached the service. Had the app only cleared its
    // storage, the token would still be live here and the answer would be true.
    expect(await serviceAcceptsToken(token)).toBe(false);
    // Only the login goes: the diary is untouched.
    expect(await stored.configs(page)).toMatchObject([{ category: '头痛' }]);
    expect(await stored.records(page)).toMatchObject([{ category: '头痛', recDate: '2024-05-07' }]);
  });

  test('the login form is checked on tap only and invalid input is never sent', async ({
    app: page,
  }) => {
    // Collects requests from before the tab is opened, so anything the login screen might send by
    // itself would count as well.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(SERVICE_URL)) sent.push(request.url());
    });
    await openAccountTab(page);
    const screen = await shownPage(page, LOGIN);
    const email = screen.getByRole('textbox', { name: '注册邮箱' });
    const password = screen.getByRole('textbox', { name: '密码', exact: true });
    // The address is well formed except that its six-letter ending is not accepted by the form.
    // The password has five characters; on the registration screen 123456, one longer, passes.
    await email.fill('user@example.museum');
    await password.fill('12345');
    // Filling and leaving the fields brings up no message on this form, unlike the registration
    // form, which reacts to a touched field at once.
    await expect(screen.getByText('请输入正确的邮件地址')).toHaveCount(0);
    await tick(screen);
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(screen.getByText('请输入正确的邮件地址')).toBeVisible();
    await expect(screen.getByText('请输入长度超过6位的密码')).toBeVisible();
    // Read after both messages are visible: by then the tap has been handled, so an empty list
    // means the form held the data back.
    expect(sent).toEqual([]);
  });

  // The route flag picks the source of the failure. False sends a wrong password to the real
  // service; true sends the right password but replaces the answer.
  const loginFailures = [
    {
      name: 'a wrong password shows the service message',
      route: false,
      message: '邮箱或密码错误',
    },
    {
      name: 'an answer without a token shows the reading error',
      route: true,
      message: '服务返回的内容无法识别: 需要 data.token 为文本',
    },
  ];
  for (const { name, route, message } of loginFailures) {
    test(`login failure: ${name}, nothing stored`, async ({ app: page }) => {
      const email = uniqueEmail();
      await registerOnService(email);
      if (route) {
        // The answer carries the success code with an empty data object, so it gets past the check
        // of the code and fails only where the token is read.
        await page.route('**/user/login', (r) =>
          r.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"code":20000,"data":{}}',
          }),
        );
      }
      await openAccountTab(page);
      await logIn(page, email, route ? PASSWORD : 'wrong-password');
      await expect(failureBar(page)).toHaveText(message);
      expect(await stored.logins(page)).toEqual([]);
      // After a failed login the same screen stays up with the address still in it, so the user
      // can correct the password and try again.
      await expect(
        (await shownPage(page, LOGIN)).getByRole('textbox', { name: '注册邮箱' }),
      ).toHaveValue(email);
    });
  }

  test('registration checks a field once touched and shows a refusal, keeping the form', async ({
    app: page,
  }) => {
    const taken = uniqueEmail();
    await registerOnService(taken);
    await openAccountTab(page);
    await (await shownPage(page, LOGIN)).getByRole('button', { name: '没有账号?点击注册' }).click();
    const screen = await shownPage(page, REGISTER);
    const email = screen.getByRole('textbox', { name: '邮箱', exact: true });
    const name = screen.getByRole('textbox', { name: '姓名' });
    const password = screen.getByRole('textbox', { name: '密码', exact: true });

    await email.fill('no-at-sign');
    await expect(screen.getByText('请输入正确的邮件地址')).toBeVisible();
    // Untouched fields show nothing yet.
    await expect(screen.getByText('请输入姓名')).toHaveCount(0);
    // Tests the boundary from both sides: five characters bring the message up, and the sixth
    // takes it away without any tap on the button.
    await password.fill('12345');
    await expect(screen.getByText('请输入长度超过6位的密码')).toBeVisible();
    await password.fill('123456');
    await expect(screen.getByText('请输入长度超过6位的密码')).toHaveCount(0);

    await tick(screen);
    // A tap checks every field, touched or not, so the empty name gets its message now.
    await screen.getByRole('button', { name: '注册', exact: true }).click();
    await expect(screen.getByText('请输入姓名')).toBeVisible();

    // With this address the form has nothing left to object to, so the refusal that follows comes
    // from the service, where the address was registered at the start of the test.
    await email.fill(taken);
    await name.fill('李四');
    await screen.getByRole('button', { name: '注册', exact: true }).click();
    await expect(failureBar(page)).toContainText('该邮箱已注册');
    await expect(email).toHaveValue(taken);
    await expect(name).toHaveValue('李四');
    await expect(password).toHaveValue('123456');
  });

  // Three ways for the answer to fail, each with its own text after the same opening words. In all
  // of them the registration form has to survive with its content.
  const unreachable = [
    {
      name: 'the service unreachable',
      answer: (route: Route) => route.abort('connectionrefused'),
      text: '注册失败, 错误信息: 无法连接同步服务',
    },
    {
      name: 'the service silent',
      // A handler that neither answers nor aborts leaves the request pending, so the message can
      // only come from a time limit in the app.
      answer: () => {},
      text: '注册失败, 错误信息: 请求超时',
    },
    {
      name: 'an answer that cannot be read',
      // An HTML error page cannot be parsed as the expected JSON. The pattern fixes only the start
      // of the message and leaves the detail after it open.
      answer: (route: Route) => route.fulfill({ status: 502, body: '<html>Bad Gateway</html>' }),
      text: /^注册失败, 错误信息: 服务返回的内容无法识别/,
    },
  ];
  for (const { name, answer, text } of unreachable) {
    test(`registration with ${name} says so and keeps the form`, async ({ app: page }) => {
      await page.route('**/patient/add', answer);
      await openAccountTab(page);
      await (
        await shownPage(page, LOGIN)
      )
        .getByRole('button', { name: '没有账号?点击注册' })
        .click();
      const screen = await shownPage(page, REGISTER);
      const email = uniqueEmail();
      await screen.getByRole('textbox', { name: '邮箱', exact: true }).fill(email);
      await screen.getByRole('textbox', { name: '姓名' }).fill('王五');
      await screen.getByRole('textbox', { name: '密码', exact: true }).fill(PASSWORD);
      await tick(screen);
      await screen.getByRole('button', { name: '注册', exact: true }).click();

      await expect(failureBar(page)).toHaveText(text);
      // A failure the user has to read stays 4 s.
      await expect(page.locator('ion-toast.talvo-bar-failure').last()).toHaveJSProperty(
        'duration',
        4000,
      );
      await shownPage(page, REGISTER);
      await expect(screen.getByRole('textbox', { name: '邮箱', exact: true })).toHaveValue(email);
      await expect(screen.getByRole('textbox', { name: '密码', exact: true })).toHaveValue(
        PASSWORD,
      );
    });
  }

  // Two combinations cover both screens and both documents; the path is what the service serves
  // for each title.
  const agreements = [
    { from: '登录', link: '《用户协议》', title: '用户协议', path: '/up' },
    { from: '注册', link: '《隐私协议》', title: '隐私协议', path: '/pp' },
  ];
  for (const { from, link, title, path } of agreements) {
    test(`${title} opens from the ${from} screen in a sandbox and back returns`, async ({
      app: page,
    }) => {
      await openAccountTab(page);
      let screen = await shownPage(page, LOGIN);
      if (from === '注册') {
        await screen.getByRole('button', { name: '没有账号?点击注册' }).click();
        screen = await shownPage(page, REGISTER);
      }
      await screen.getByRole('link', { name: link }).click();

      const web = await shownPage(page, title);
      await expect(web.getByRole('banner').getByText(title)).toBeVisible();
      const frame = web.frameLocator(`iframe[title="${title}"]`);
      await expect(frame.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      // page.frames() is a snapshot that does not wait, so the heading inside the frame must have
      // been seen first. The match is on the full address, which also rules out a redirect.
      const inner = page.frames().find((f) => f.url() === `${SERVICE_URL}${path}`);
      expect(inner).toBeDefined();
      // Its own origin: the page cannot reach the app's document or storage.
      expect(
        await inner!.evaluate(() => {
          // Reading the parent's document across origins throws. Inside a sandbox without its own
          // origin window.origin is the text "null", hence "blocked null"; a frame that was merely
          // on another host would report "blocked " followed by its own address.
          try {
            return window.parent.document.title;
          } catch {
            return `blocked ${window.origin}`;
          }
        }),
      ).toBe('blocked null');

      await web.getByRole('button', { name: '返回' }).click();
      await shownPage(page, from === '登录' ? LOGIN : REGISTER);
    });
  }
});

test.describe('account screen', () => {
  test('deleting the account after confirming: the service refuses the old token', async ({
    app: page,
  }) => {
    const email = await signUpAndIn(page);
    const [{ accessKey: token }] = await stored.logins(page);
    const screen = await shownPage(page, ACCOUNT);
    await screen.getByRole('button', { name: '帐号注销服务' }).click();

    const dialog = page.locator('ion-alert.talvo-agrement');
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await expect(dialog).toContainText('备份数据及账号将被删除。');
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // labels.
    await expect(dialog.locator('button')).toHaveText(['确定注销帐号', '继续保留']);
    await dialog.getByRole('button', { name: '确定注销帐号' }).click();

    await onlyPage(page, LOGIN);
    await expect.poll(() => stored.logins(page)).toEqual([]);
    expect(await serviceAcceptsToken(token!)).toBe(false);
    // A dead token could also mean a plain logout. Logging in again with the right password and
    // getting 401 shows that the account itself is gone.
    const again = await fetch(
      `${SERVICE_URL}/user/login`,
      form({ userId: email, password: PASSWORD }),
    );
    expect(again.status).toBe(401);
  });

  test('a refused token leaves the login screen as the only page', async ({ app: page }) => {
    await signUpAndIn(page);
    // The refusal arrives with HTTP status 200 and is visible only in the code of the body. The
    // account stays valid on the service, so the return to the login screen results from this
    // answer alone.
    await page.route(/\/schedule\/event\/list/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 40100, message: '登录已失效，请重新登录' }),
      }),
    );
    const screen = await shownPage(page, ACCOUNT);
    // A valid range is needed here, because with an empty or reversed one the form sends nothing
    // and the refusal would never arrive.
    await dayField(screen, '开始').fill('2024-05-01');
    await dayField(screen, '结束').fill('2024-05-31');
    await screen.getByRole('button', { name: '下载', exact: true }).click();

    await expect(failureBar(page)).toHaveText('下载事件失败, 错误信息: 登录已失效，请重新登录');
    await onlyPage(page, LOGIN);
    expect(await stored.logins(page)).toEqual([]);
  });

  test('"继续保留" and a tap outside send nothing and keep the account', async ({ app: page }) => {
    await signUpAndIn(page);
    const deletions: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/patient/delete')) deletions.push(request.url());
    });
    const screen = await shownPage(page, ACCOUNT);
    await screen.getByRole('button', { name: '帐号注销服务' }).click();
    const dialog = page.locator('ion-alert.talvo-agrement');
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    // The position lies near the corner, away from the dialog's buttons. force skips Playwright's
    // check that the backdrop is the element that would receive the click.
    await dialog.locator('ion-backdrop').click({ position: { x: 10, y: 10 }, force: true });
    // The dialog is still there after the tap outside, so it takes one of its two buttons to close
    // it.
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await dialog.getByRole('button', { name: '继续保留' }).click();
    await expect(dialog).toHaveCount(0);

    await expect(screen.getByRole('heading', { name: '同步记录' })).toBeVisible();
    expect(deletions).toEqual([]);
    const [{ accessKey: token }] = await stored.logins(page);
    expect(await serviceAcceptsToken(token!)).toBe(true);
  });

  for (const action of ['退出登录', '帐号注销服务'] as const) {
    test(`${action} without the service still signs out locally, logging the failure`, async ({
      app: page,
    }) => {
      await signUpAndIn(page);
      const [{ accessKey: token }] = await stored.logins(page);
      const lines: string[] = [];
      // Attached after the login, so the lines collected belong to the sign-out being tested.
      page.on('console', (message) => lines.push(message.text()));
      await page.route(/\/(user\/logout|patient\/delete)/, (route) => route.abort());

      const screen = await shownPage(page, ACCOUNT);
      await screen.getByRole('button', { name: action }).click();
      // Only the deletion asks for confirmation; a logout starts with the first tap.
      if (action === '帐号注销服务') {
        await page
          .locator('ion-alert.talvo-agrement')
          .getByRole('button', { name: '确定注销帐号' })
          .click();
      }
      await onlyPage(page, LOGIN);
      await expect.poll(() => stored.logins(page)).toEqual([]);
      // Exactly one line may report the failure, and it must not contain the token, since console
      // output can end up in places where a live token does not belong.
      const logged = lines.filter((line) => line.startsWith('LoginsMainScreen error '));
      expect(logged).toHaveLength(1);
      expect(logged[0]).not.toContain(token!);
      // The service never heard of it: the token still works there.
      expect(await serviceAcceptsToken(token!)).toBe(true);
    });
  }

  test('the sync range is checked as it changes and picked from date wheels', async ({ page }) => {
    // This test takes the bare page because the clock has to be set before the app loads. The date
    // stands still while timers go on running, so animations and waits still finish.
    await page.clock.setFixedTime(new Date('2024-05-07T10:00:00+08:00'));
    await openApp(page);
    await signUpAndIn(page);
    const syncRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/schedule/')) syncRequests.push(request.url());
    });
    const screen = await shownPage(page, ACCOUNT);
    const start = dayField(screen, '开始');
    const end = dayField(screen, '结束');

    // With both days empty each field gets its own message, and neither the upload nor the
    // download sends a request.
    await screen.getByRole('button', { name: '上传', exact: true }).click();
    await expect(screen.getByText('请选择同步记录开始日期')).toHaveCount(1);
    await expect(screen.getByText('请选择同步记录结束日期')).toHaveCount(1);
    await screen.getByRole('button', { name: '下载', exact: true }).click();
    expect(syncRequests).toEqual([]);

    // [start, end, message under start, message under end]
    const cases: [string, string, string | null, string | null][] = [
      ['', '2024-05-01', '请选择同步记录开始日期', '请选择同步记录开始日期'],
      ['2024-05-01', '2024-05-01', null, '同步记录结束日期需在开始日期之后'],
      ['2024-05-02', '2024-05-01', null, '同步记录结束日期需在开始日期之后'],
      ['2024-04-01', '2024-5-1', null, '请选择同步记录结束日期'],
      ['2024-13-01', '2024-05-01', '请选择同步记录开始日期', '请选择同步记录开始日期'],
      ['2024-02-30', '2024-03-01', null, '同步记录结束日期需在开始日期之后'],
      ['2024-02-30', '2024-03-02', null, null],
    ];
    const messageUnder = (field: Locator) =>
      field.evaluate((input) => {
        // The message element can be in the DOM while hidden, so its display style decides. A
        // hidden message and an absent one both give null.
        const text = input.closest('ion-input')?.querySelector('.error-text');
        return text && getComputedStyle(text).display !== 'none' ? text.textContent : null;
      });
    // The end must be strictly later than the start, and a start that cannot be read puts its
    // message under both fields. Month 13 and 2024-5-1 without padding are unreadable, but
    // 2024-02-30 rolls over to 1 March: an end of 2024-03-01 is then refused as the same day,
    // while 2024-03-02 passes.
    for (const [startText, endText, startMessage, endMessage] of cases) {
      await start.fill(startText);
      await end.fill(endText);
      await expect.poll(() => messageUnder(start)).toBe(startMessage);
      await expect.poll(() => messageUnder(end)).toBe(endMessage);
    }

    // Wheels: every move writes the day; cancelling keeps the last one written.
    await start.click();
    // Every account screen in the stack holds a picker; only the open one is shown.
    const picker = page.locator('ion-modal.talvo-day-picker.show-modal');
    const wheels = picker.locator('ion-datetime');
    await expect(wheels).toBeVisible();
    // The sheet is a dialog named by its title, for a screen reader too.
    await expect(page.getByRole('dialog', { name: '开始日期' })).toBeVisible();
    const years = wheels.locator('ion-picker-column-option', { hasText: /年$/ });
    // The years run from 1970 to the year of the clock set above; without that clock the last
    // entry would change with the calendar.
    await expect(years.first()).toHaveText('1970年');
    await expect(years.last()).toHaveText('2024年');
    // The anchors keep 13日 and 23日 out. Only the day is moved, and the result is 2024-05-03: year
    // and month come from today, not from the 2024-02-30 left in the field by the last case.
    await wheels.locator('ion-picker-column-option', { hasText: /^3日$/ }).click();
    await expect(start).toHaveValue('2024-05-03');
    // A second wheel keeps what the first one chose.
    await wheels.locator('ion-picker-column-option', { hasText: /^四月$/ }).click();
    await expect(start).toHaveValue('2024-04-03');
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toBeHidden();
    await expect(start).toHaveValue('2024-04-03');

    // The wheels open on today and end there; confirming without a move writes today.
    await end.click();
    await expect(wheels).toBeVisible();
    await expect(page.getByRole('dialog', { name: '结束日期' })).toBeVisible();
    // Days after today are not offered in the current month, so on 7 May the last entry is 7日.
    const days = wheels.locator('ion-picker-column-option', { hasText: /^\d+日$/ });
    await expect(days.last()).toHaveText('7日');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toBeHidden();
    await expect(end).toHaveValue('2024-05-07');
    // The range is now 3 April to 7 May, so days written by the wheels pass the same check as
    // typed ones.
    await expect.poll(() => messageUnder(start)).toBe(null);
    await expect.poll(() => messageUnder(end)).toBe(null);
  });
});

test.describe('under a dark setting', () => {
  // Makes the browser report a dark preference to every page in this group, so any styling that
  // follows it would show up in the colours below.
  test.use({ colorScheme: 'dark' });

  test('the account pages stay light', async ({ app: page }) => {
    await openAccountTab(page);
    const screen = await shownPage(page, LOGIN);
    await expect(screen.getByRole('heading', { name: '进入备份及恢复' })).toHaveCSS(
      'color',
      'rgb(0, 0, 0)',
    );
    // ion-content paints its background on an element inside its shadow root, so the colour is
    // read there and not from the host.
    const surface = await screen
      .locator('ion-content')
      .evaluate(
        (el) =>
          getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
      );
    expect(surface).toBe('rgb(255, 255, 255)');
    // Ticked first so that the button's colour is read in its enabled state.
    await tick(screen);
    const fill = await screen
      .locator('ion-button', { hasText: '登录' })
      .evaluate(
        (el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor,
      );
    expect(fill).toBe('rgb(0, 84, 233)');
  });
});
