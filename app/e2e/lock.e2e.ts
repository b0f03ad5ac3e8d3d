/*
 * Drives the app lock as a user would: sets, changes and removes a code, leaves the app and comes
 * back, and checks what is shown, stored and exposed on the way. The helpers at the top open the
 * lock page, fill its forms, type on the pad and fake the page's visibility. What they return are
 * locators, looked up anew at each use, so one taken before a reload still serves after it. Stored
 * state is read from the settings database through `window.talvo`. Tests about time take over the
 * clock before the app opens, and a code must be set before leaving or reloading can bring up the
 * lock screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  fillReminderForm,
  openApp,
  seed,
  test,
  transitionsEnded,
  visibleTab,
} from './fixtures';

/**
 * This is 02:00 in UTC, so the date is 7 May both there and at +08:00.
 */
const T0 = new Date('2024-05-07T10:00:00+08:00');
/**
 * Serves as the sign that the lock page is open, and as the text the page's other lines are
 * measured against.
 */
const STATEMENT =
  '应用锁防止他人打开本应用，但不加密手机上的数据。忘记密码只能清除应用数据，再从导出的备份文件恢复。';

/**
 * The lock page pushed from 更多 has the same title; the dialog role tells the lock screen apart
 * from it.
 */
function lockScreen(page: Page): Locator {
  return page.getByRole('dialog', { name: '应用锁' });
}

/** The page becomes hidden or visible, as when the user leaves the app and comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // Defined on the document itself, these hide the browser's own getters. `configurable` lets
    // the next call define them again, where a fixed property would throw. Both are set before the
    // event, because listeners read them while it is dispatched.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The clock jumps while the page is hidden, so the whole jump counts as time away. A stay above 0
 * needs a clock installed beforehand; with 0 the clock is not touched.
 */
async function leaveAndReturn(page: Page, awayMs = 0): Promise<void> {
  await setVisibility(page, 'hidden');
  if (awayMs > 0) await page.clock.fastForward(awayMs);
  await setVisibility(page, 'visible');
}

/**
 * The title must match from end to end: a plain text filter for 应用锁 would also find the page
 * 关闭应用锁. It goes into the pattern unescaped, so it must hold no special characters.
 */
function pushedPage(page: Page, title: string): Locator {
  return page
    .locator('ion-nav > .ion-page')
    .filter({ has: page.locator('ion-title').filter({ hasText: new RegExp(`^${title}$`) }) });
}

/** Opens "更多" → "应用锁". */
async function openLockPage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '应用锁' }).click();
  const lockPage = pushedPage(page, '应用锁');
  await expect(lockPage.getByText(STATEMENT)).toBeVisible();
  return lockPage;
}

/**
 * Replaces what the named fields hold and leaves the others as they are. Tests use this to correct
 * one field after an error and submit the form again.
 */
async function fill(form: Locator, values: [string, string][]): Promise<void> {
  for (const [label, value] of values) {
    await form.getByRole('textbox', { name: label }).fill(value);
  }
}

/** Sets a code from the 应用锁 page, which must be open. */
async function setCode(page: Page, lockPage: Locator, code: string): Promise<void> {
  await lockPage.getByRole('button', { name: '设置密码' }).click();
  const form = pushedPage(page, '设置密码');
  await fill(form, [
    ['新密码（4 到 6 位数字）', code],
    ['再次输入新密码', code],
  ]);
  await form.getByRole('button', { name: '确定' }).click();
  // The choice of when to lock appears once a code is set, so waiting for it means the form has
  // been accepted before the caller goes on.
  await expect(lockPage.getByText('离开后锁定')).toBeVisible();
}

/** Types a code on the lock screen's pad. */
async function enterCode(page: Page, code: string): Promise<void> {
  const screen = lockScreen(page);
  // Each click is awaited, which keeps the digits in order. The pad must be enabled: during a wait
  // after wrong codes the click would hang until it times out.
  for (const digit of code) await screen.getByRole('button', { name: digit, exact: true }).click();
  await screen.getByRole('button', { name: '确定' }).click();
}

async function unlock(page: Page, code: string): Promise<void> {
  await enterCode(page, code);
  // Passes when the dialog is hidden and also when it is gone from the page.
  await expect(lockScreen(page)).toBeHidden();
}

async function lockKeys(page: Page) {
  return page.evaluate(async () => {
    const db = await window.talvo!.settings().database;
    // Gives key and value pairs, ready for `Object.fromEntries`. The list is empty while no code
    // is set, which tests use as proof that nothing is stored.
    return (await db.query("SELECT key, value FROM settings WHERE key LIKE 'lock.%'")).map(
      (r) => [r.key, r.value] as [string, string],
    );
  });
}

test.describe('app lock', () => {
  test('a code is set twice over, stored only as a verifier, and asked for at the next start', async ({
    app: page,
  }) => {
    const lockPage = await openLockPage(page);
    await lockPage.getByRole('button', { name: '设置密码' }).click();
    const form = pushedPage(page, '设置密码');
    const ok = form.getByRole('button', { name: '确定' });
    // The page focuses this field by itself once it has slid in; waiting for that keeps the focus
    // from moving during the typing below.
    await expect(form.getByRole('textbox', { name: '新密码（4 到 6 位数字）' })).toBeFocused();

    // Each row breaks one rule: three digits are too short, 12ab has the right length but holds
    // letters, and the last pair is valid except that the two entries differ in the final digit.
    for (const [first, second, error] of [
      ['123', '123', '请输入 4 到 6 位数字'],
      ['12ab', '12ab', '请输入 4 到 6 位数字'],
      ['135790', '135791', '两次输入的密码不一致'],
    ]) {
      await fill(form, [
        ['新密码（4 到 6 位数字）', first],
        ['再次输入新密码', second],
      ]);
      await ok.click();
      await expect(form.getByText(error)).toBeVisible();
    }
    // Three refused attempts must leave no trace in the settings, not even a part of a lock.
    expect(await lockKeys(page)).toEqual([]);

    await fill(form, [
      ['新密码（4 到 6 位数字）', '135790'],
      ['再次输入新密码', '135790'],
    ]);
    await ok.click();
    await expect(page.locator('ion-toast').filter({ hasText: '密码已设置' })).toBeVisible();
    // Locking at once is the choice a new code starts with; the tests that hide the page and
    // expect the lock straight away rely on it.
    await expect(lockPage.getByRole('radio', { name: '立即' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // A backup file is offered at once: forgetting the code leaves only a restore from one.
    const download = page.waitForEvent('download');
    // The wait for the download was registered before this click, so a download that starts during
    // it is not missed.
    await lockPage.getByRole('status').getByRole('button', { name: '导出备份文件' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.json$/);

    // Only a salted PBKDF2-SHA-256 verifier: no trace of the code, and it checks out.
    const keys = Object.fromEntries(await lockKeys(page));
    expect(keys['lock.enabled']).toBe('1');
    for (const value of Object.values(keys)) expect(value).not.toContain('135790');
    const derived = await page.evaluate(async (verifier) => {
      // The verifier is four fields joined by `$`: scheme, iteration count, salt and key, the last
      // two in base64. Deriving the key again from the known code, with the stored salt and count,
      // shows that the verifier belongs to that code.
      const [scheme, iterations, salt, key] = verifier.split('$');
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const material = await crypto.subtle.importKey(
        'raw',
        new TextEncoder().encode('135790'),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      // 256 bits are 32 bytes, the length of one SHA-256 output.
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt), iterations: Number(iterations) },
        material,
        256,
      );
      return {
        scheme,
        iterations: Number(iterations),
        saltBytes: bytes(salt).length,
        matches: btoa(String.fromCharCode(...new Uint8Array(bits))) === key,
      };
    }, keys['lock.verifier']);
    expect(derived).toEqual({
      scheme: 'pbkdf2-sha256',
      iterations: expect.any(Number),
      saltBytes: 16,
      matches: true,
    });
    // The count is free to grow, but must not fall below this floor.
    expect(derived.iterations).toBeGreaterThanOrEqual(210_000);

    // The unlocked state is not kept: a reload starts locked.
    await page.reload();
    await expect(lockScreen(page).getByRole('heading', { name: '输入密码解锁' })).toBeVisible();
    // Differs from the real code in the last digit alone, so a check of just the beginning would
    // let it through.
    await enterCode(page, '135791');
    await expect(lockScreen(page).getByRole('alert')).toHaveText('密码错误');
    // The way back for a forgotten code is said where the code is asked for.
    await lockScreen(page).getByRole('button', { name: '忘记密码？' }).click();
    await expect(
      lockScreen(page).getByText('忘记密码只能清除应用数据，再从导出的备份文件恢复。'),
    ).toBeVisible();
    // One wrong code brings no waiting time: the right one is taken directly afterwards.
    await unlock(page, '135790');
    await expect(page.getByRole('tab', { name: '记录' })).toBeVisible();
  });

  test('the first frame is the neutral cover; without a lock it goes at once', async ({ page }) => {
    // What the first frame holds, taken in the first animation frame after the app mounts.
    await page.addInitScript(() => {
      // Put on `window` so that the test can fetch it after the app has opened; the init script
      // runs before any script of the page, early enough to see the app mount.
      const seen: { cover: boolean; inert: boolean; tabs: number }[] = [];
      (window as unknown as { firstFrames: typeof seen }).firstFrames = seen;
      new MutationObserver((_, observer) => {
        const app = document.querySelector('ion-app');
        // Changes that come before the app's root exists are passed over. Once it is found the
        // observer stops, so a single frame is recorded.
        if (!app) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          seen.push({
            cover: document.querySelector('.lock-cover') !== null,
            inert: (app as HTMLElement).inert,
            tabs: document.querySelectorAll('ion-tab').length,
          }),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    const first = await page.evaluate(
      () => (window as unknown as { firstFrames: unknown[] }).firstFrames[0],
    );
    // Compares the cover and `inert`; the number of tabs in that frame is left open.
    expect(first).toMatchObject({ cover: true, inert: true });
    await expect(page.locator('.lock-cover')).toHaveCount(0);
    // Removing the cover is not enough: while `inert` stays set, the app takes neither clicks nor
    // focus.
    await expect(page.locator('ion-app')).toHaveJSProperty('inert', false);

    // With a lock set, the tab roots are built beneath the lock screen.
    const lockPage = await openLockPage(page);
    await setCode(page, lockPage, '2580');
    await page.reload();
    await expect(lockScreen(page)).toBeVisible();
    // The tabs are in the page although the lock screen is up, so unlocking has to uncover them,
    // not build them.
    await expect(page.locator('ion-tab')).toHaveCount(4);
    await expect(visibleTab(page, 'records').locator('.rdp-root, table').first()).toBeAttached();
  });

  test('while locked nothing of the diary shows or reaches assistive technology; a half-typed note survives', async ({
    page,
  }) => {
    // Installed before the app opens, so that its first look at the date already falls on the day
    // of the seeded record.
    await page.clock.install({ time: T0 });
    await openApp(page);
    await seed(
      page,
      [['偏头痛', '4294198070']],
      [{ category: '偏头痛', recDate: '2024-05-07', event: '私密的备注' }],
    );
    const lockPage = await openLockPage(page);
    await setCode(page, lockPage, '2580');
    // Two steps back, first from the lock page and then from 更多, bring the diary to the front.
    await lockPage.getByRole('button', { name: '返回' }).click();
    await pushedPage(page, '更多').getByRole('button', { name: '返回' }).click();
    await expect(lockPage).toHaveCount(0);

    const diary = visibleTab(page, 'records');
    await diary.locator('td[data-day="2024-05-07"] button').click();
    await expect(diary.getByText('私密的备注')).toBeVisible();
    await diary.getByRole('button', { name: '添加记录' }).click();
    const note = diary.getByRole('textbox', { name: '备注' });
    await note.fill('写了一半的');

    await setVisibility(page, 'hidden');
    // Locked at once on leaving ("立即"), before the return.
    await expect(lockScreen(page)).toBeVisible();
    await setVisibility(page, 'visible');
    await expect(lockScreen(page).getByRole('heading', { name: '输入密码解锁' })).toBeVisible();

    // Both Playwright's reading of the tree and Chromium's own, as a screen reader gets it.
    const cdp = await page.context().newCDPSession(page);
    // Chromium's protocol gives the full tree, including nodes it marks as ignored; those are
    // dropped below because assistive technology does not get them.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown }; value?: { value?: unknown } }[];
    };
    const exposed = nodes
      .filter((n) => !n.ignored)
      .flatMap((n) => [n.name?.value, n.value?.value])
      .filter((text) => typeof text === 'string' && text !== '')
      .join('\n');
    for (const tree of [await page.locator('body').ariaSnapshot(), exposed]) {
      // Checked first, because an empty tree would pass all the checks for missing texts.
      expect(tree).toContain('输入密码解锁');
      // Covers the seeded note and type, the unsaved note, and also names of the app's own
      // controls beneath the lock.
      for (const secret of ['私密的备注', '偏头痛', '写了一半的', '记录', '更多', '备注']) {
        expect(tree).not.toContain(secret);
      }
    }
    // Opaque and over every point of the screen.
    const covered = await page.evaluate(() => {
      const cover = document.querySelector('.lock-cover')!;
      const points: boolean[] = [];
      // Samples a grid with 48 pixels between points. On a screen 390 wide, x runs 1, 49 and so on
      // to 385, nine columns. The topmost element at a point must be the cover or lie inside it; a
      // point that hits nothing counts as uncovered.
      for (let x = 1; x < innerWidth; x += 48) {
        for (let y = 1; y < innerHeight; y += 48) {
          points.push(cover.contains(document.elementFromPoint(x, y)));
        }
      }
      return { all: points.every(Boolean), background: getComputedStyle(cover).backgroundColor };
    });
    expect(covered.all).toBe(true);
    // A computed colour with transparency is written `rgba(`, so `rgb(` means the background is
    // opaque.
    expect(covered.background).toMatch(/^rgb\(/);
    // Taps and keys do not reach the form beneath.
    await page.keyboard.type('x');
    // The form is out of the accessibility tree while locked, and a search by role finds it only
    // with `includeHidden`.
    await expect(diary.getByRole('textbox', { name: '备注', includeHidden: true })).toHaveValue(
      '写了一半的',
    );

    await unlock(page, '2580');
    // The same locator as before the lock, now without hidden elements: the form is back in the
    // tree and kept its text.
    await expect(note).toHaveValue('写了一半的');
    await expect(note).toBeVisible();
  });

  test('locks again after the chosen time away, on a pinned clock', async ({ page }) => {
    await page.clock.install({ time: T0 });
    await openApp(page);
    const lockPage = await openLockPage(page);
    await setCode(page, lockPage, '2580');

    // Real time runs on beside the pinned clock, so the short stay keeps a margin below the limit.
    for (const [choice, stored, shortAway, longAway] of [
      ['1 分钟', '60', 50_000, 60_000],
      ['5 分钟', '300', 290_000, 300_000],
    ] as const) {
      await lockPage.getByRole('radio', { name: choice }).click();
      await expect(lockPage.getByRole('radio', { name: choice })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // Waits until the choice is in the database, so that leaving cannot overtake the write.
      await expect
        .poll(async () => Object.fromEntries(await lockKeys(page))['lock.after'])
        .toBe(stored);
      // For 1 分钟 the stay is 50 seconds of 60, for 5 分钟 290 of 300: ten seconds of margin each
      // time.
      await leaveAndReturn(page, shortAway);
      await expect(lockScreen(page)).toBeHidden();
      // Exactly the limit, 60 or 300 seconds, already locks.
      await leaveAndReturn(page, longAway);
      await expect(lockScreen(page)).toBeVisible();
      await unlock(page, '2580');
      // The 更多 layer is where it was.
      await expect(lockPage.getByText('离开后锁定')).toBeVisible();
    }
    expect(Object.fromEntries(await lockKeys(page))['lock.after']).toBe('300');
  });

  test('wrong codes make the user wait, and a reload does not end the wait', async ({ page }) => {
    // A fixed time holds the date still while timers go on running, so a waiting time ends when
    // the test moves the clock and not by itself.
    await page.clock.setFixedTime(T0);
    await openApp(page);
    await openLockPage(page).then((lockPage) => setCode(page, lockPage, '2580'));
    await page.reload();

    const screen = lockScreen(page);
    // Four wrong codes give the plain error; the fifth starts the wait of 30 seconds.
    for (let i = 0; i < 4; i++) {
      await enterCode(page, '1111');
      await expect(screen.getByRole('alert')).toHaveText('密码错误');
    }
    await enterCode(page, '1111');
    await expect(screen.getByRole('alert')).toHaveText('请 30 秒后再试');
    await expect(screen.getByRole('button', { name: '2', exact: true })).toBeDisabled();

    // The count follows the clock, also after a moment in which the clock stood still.
    await page.waitForTimeout(1200);
    // Ten of the 30 seconds have passed, which leaves 20.
    await page.clock.setFixedTime(new Date(T0.getTime() + 10_000));
    await expect(screen.getByRole('alert')).toHaveText('请 20 秒后再试');
    await page.reload();
    // The reload starts the app anew, so the same 20 seconds can only come from something stored.
    await expect(screen.getByRole('alert')).toHaveText('请 20 秒后再试');
    await expect(screen.getByRole('button', { name: '2', exact: true })).toBeDisabled();

    // Exactly 30 seconds after the fifth failure the pad is free again; the limit itself no longer
    // belongs to the wait.
    await page.clock.setFixedTime(new Date(T0.getTime() + 30_000));
    await expect(screen.getByRole('button', { name: '2', exact: true })).toBeEnabled();
    // Four more failures must not start a wait: the clock stands still, so the next click would
    // never find an enabled key. The fifth of this round doubles the wait to 60 seconds.
    for (let i = 0; i < 4; i++) await enterCode(page, '1111');
    await enterCode(page, '1111');
    await expect(screen.getByRole('alert')).toHaveText('请 60 秒后再试');

    // The second wait began at 30 seconds and lasts 60, so it ends at 90.
    await page.clock.setFixedTime(new Date(T0.getTime() + 90_000));
    await unlock(page, '2580');
    // The right code removes the stored count of failures, not merely the waiting time.
    expect(Object.fromEntries(await lockKeys(page))['lock.failures']).toBeUndefined();
  });

  test('a field chosen before the code page has slid in keeps the focus while typed in', async ({
    app: page,
  }) => {
    const lockPage = await openLockPage(page);
    await lockPage.getByRole('button', { name: '设置密码' }).click();
    const form = pushedPage(page, '设置密码');
    // Chosen as soon as it is there, and typed in digit by digit, past the moment the page
    // would focus its first field.
    await form.getByRole('textbox', { name: '再次输入新密码' }).focus();
    // Four digits with 200 ms between them stretch the typing over more than half a second.
    await page.keyboard.type('2580', { delay: 200 });
    await expect(form.getByRole('textbox', { name: '再次输入新密码' })).toHaveValue('2580');
    // A focus taken away midway would have sent some of the digits here.
    await expect(form.getByRole('textbox', { name: '新密码（4 到 6 位数字）' })).toHaveValue('');
  });

  test('changing and removing the code ask for the current one first', async ({ app: page }) => {
    const lockPage = await openLockPage(page);
    await setCode(page, lockPage, '2580');

    await lockPage.getByRole('button', { name: '修改密码' }).click();
    const change = pushedPage(page, '修改密码');
    // The new code is valid and entered alike twice, so the error can only concern the current
    // one.
    await fill(change, [
      ['当前密码', '1111'],
      ['新密码（4 到 6 位数字）', '864200'],
      ['再次输入新密码', '864200'],
    ]);
    await change.getByRole('button', { name: '确定' }).click();
    await expect(change.getByText('密码错误')).toBeVisible();
    // The two fields for the new code still hold 864200; correcting the current code is enough.
    await fill(change, [['当前密码', '2580']]);
    await change.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: '密码已修改' })).toBeVisible();

    await page.reload();
    // The reload shows which code is really stored: the old one is refused and the new one opens
    // the app.
    await enterCode(page, '2580');
    await expect(lockScreen(page).getByRole('alert')).toHaveText('密码错误');
    await unlock(page, '864200');

    const again = await openLockPage(page);
    await again.getByRole('button', { name: '关闭应用锁' }).click();
    const off = pushedPage(page, '关闭应用锁');
    await fill(off, [['当前密码', '2580']]);
    // The lock page beneath has a button of the same name, so the search is limited to the pushed
    // page.
    await off.getByRole('button', { name: '关闭应用锁' }).click();
    await expect(off.getByText('密码错误')).toBeVisible();
    // A refused attempt leaves the lock on.
    expect(Object.fromEntries(await lockKeys(page))['lock.enabled']).toBe('1');
    await fill(off, [['当前密码', '864200']]);
    await off.getByRole('button', { name: '关闭应用锁' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: '应用锁已关闭' })).toBeVisible();
    await expect(again.getByRole('button', { name: '设置密码' })).toBeVisible();
    // Removing the code clears the verifier and the chosen options too, not just the enabled mark.
    expect(await lockKeys(page)).toEqual([]);

    await page.reload();
    await openApp(page);
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('biometry through the plugin: turned on once confirmed, then unlocks', async ({
    app: page,
  }) => {
    // The plugin's web build simulates a device with an enrolled fingerprint.
    await page.evaluate(async () => {
      const { plugin: biometry } = await window.talvo!.biometry();
      await biometry.setBiometryType('fingerprintAuthentication');
      await biometry.setBiometryIsEnrolled(true);
    });
    // The switch for biometry is on the lock page as it appears with a code set, so the code comes
    // first.
    const lockPage = await openLockPage(page);
    await setCode(page, lockPage, '2580');
    const toggle = lockPage.getByRole('switch', { name: '使用指纹/面容解锁' });

    // Declining the platform's prompt leaves it off.
    page.once('dialog', (dialog) => void dialog.dismiss());
    // The handler must be in place before the click, since the prompt opens a dialog that stops
    // the page until it is answered. `once` ties each answer to one prompt.
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    page.once('dialog', (dialog) => void dialog.accept());
    await toggle.click();
    await expect(toggle).toBeChecked();
    // The switch can show its new state before the write is done, so the stored value is polled.
    await expect
      .poll(async () => Object.fromEntries(await lockKeys(page))['lock.biometric'])
      .toBe('1');

    // The lock screen offers it as it comes up; cancelling leaves the pad and the button.
    const prompted = page.waitForEvent('dialog');
    // The wait for the dialog is registered before leaving, because the prompt comes without any
    // tap on the lock screen.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await (await prompted).dismiss();
    const button = lockScreen(page).getByRole('button', { name: '使用指纹/面容解锁' });
    await expect(button).toBeVisible();
    // A cancelled prompt must not count as an unlock.
    await expect(lockScreen(page)).toBeVisible();

    page.once('dialog', (dialog) => void dialog.accept());
    await button.click();
    await expect(lockScreen(page)).toBeHidden();
    await expect(lockPage.getByText('离开后锁定')).toBeVisible();
  });
});

test.describe('app lock and reminders', () => {
  test('notifications name no type while a lock is set; a tap shows the lock screen, then the form', async ({
    page,
  }) => {
    await page.context().grantPermissions(['notifications']);
    // Two minutes before the reminder set below for 09:00.
    await page.clock.install({ time: new Date('2024-05-07T08:58:00+08:00') });
    await openApp(page);
    await seed(page, [['偏头痛', '4294198070']]);
    const lockPage = await openLockPage(page);
    await setCode(page, lockPage, '2580');
    await lockPage.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '提醒' }).click();
    const reminders = pushedPage(page, '提醒');
    await reminders.getByRole('button', { name: '添加提醒' }).click();
    const form = pushedPage(page, '添加提醒');
    await fillReminderForm(form, '偏头痛', '09:00');
    await form.getByRole('button', { name: '保存' }).click();
    // Reads the title of the first planned notification, or an empty list while none are planned.
    const pending = () =>
      page.evaluate(() => (window.talvo!.pendingReminders ?? []).slice(0, 1).map((p) => p.title));
    // With a lock set the title is the app's name, not the reminder's type.
    await expect.poll(pending).toEqual(['Talvo']);

    // Away from the app when it fires: locked at once.
    await setVisibility(page, 'hidden');
    // 150 seconds from about 08:58 lead past 09:00, and `runFor` fires the timers due on the way.
    await page.clock.runFor(150_000);
    const shown = () =>
      page.evaluate(() => {
        const n = window.talvo!.lastNotification;
        // Copies the two texts out, because a Notification object cannot be handed over from the
        // page whole.
        return n ? { title: n.title, body: n.body } : null;
      });
    await expect.poll(shown).toEqual({ title: 'Talvo', body: '该记录了' });

    await page.evaluate(() => {
      const n = window.talvo!.lastNotification!;
      // Calls the handler the app attached, in place of a tap on a notification outside the page.
      n.onclick!.call(n, new Event('click'));
    });
    await setVisibility(page, 'visible');
    await expect(lockScreen(page).getByRole('heading', { name: '输入密码解锁' })).toBeVisible();
    const diary = visibleTab(page, 'records');
    // The tap has not yet moved the app: the 更多 layer stays open under the lock and closes once
    // the code is entered.
    await expect(page.locator('.more-layer')).toHaveCount(1);
    await unlock(page, '2580');
    await expect(page.locator('.more-layer')).toHaveCount(0);
    // The browser's notification has no buttons: the app offers them, once unlocked.
    await page.locator('ion-alert').getByRole('button', { name: '填写记录' }).click();
    // The form opens with the reminder's type already chosen.
    await expect(
      diary.getByRole('listbox', { name: '事件类型' }).getByRole('option', { selected: true }),
    ).toHaveText('偏头痛');

    // Without the lock, names are back.
    await openLockPage(page);
    await pushedPage(page, '应用锁').getByRole('button', { name: '关闭应用锁' }).click();
    const off = pushedPage(page, '关闭应用锁');
    await fill(off, [['当前密码', '2580']]);
    await off.getByRole('button', { name: '关闭应用锁' }).click();
    // The notification already planned gets its type's name back when the lock goes, without the
    // reminder being saved again.
    await expect.poll(pending).toEqual(['偏头痛']);
  });
});

test('an action on a notification taken while locked waits in settings.db for the unlock, and is done once', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-05-07T21:00:00+08:00') });
  await openApp(page);
  // This earlier record is what the notification's action copies from: its duration of 2 and its
  // note turn up again in the new record.
  await seed(
    page,
    [['服药', '4294198070']],
    [{ category: '服药', recDate: '2024-05-06', recTime: '08:00', duration: 2, event: '一片' }],
  );
  const lockPage = await openLockPage(page);
  await setCode(page, lockPage, '2580');
  await lockPage.getByRole('button', { name: '返回' }).click();
  await setVisibility(page, 'hidden');
  // Leaving must have locked the app before the action arrives, or it would be carried out
  // directly.
  await expect(lockScreen(page)).toBeAttached();

  // 记录 on the notification, as a phone hands it to the app: while locked and out of sight.
  await expect.poll(() => page.evaluate(() => !!window.talvo!.takeReminderAction)).toBe(true);
  await page.evaluate((at) => {
    // The promise is deliberately not awaited: the test watches the stored queue instead of
    // waiting for the action to finish.
    void window.talvo!.takeReminderAction!(
      { configId: 1, category: '服药', key: '3@2024-05-07', action: 'record' },
      at,
    );
  }, Date.parse('2024-05-07T21:00:00+08:00'));
  // Gives the keys of the waiting actions, and an empty list when nothing has been stored yet.
  const pending = () =>
    page.evaluate(async () => {
      const text = await window.talvo!.settings().getValue('reminders.actions');
      return text
        ? (JSON.parse(text) as { pending: { key: string }[] }).pending.map((p) => p.key)
        : [];
    });
  // Writes each record of May 2024 as one line of duration, note, date and time, so that a copied
  // record can be compared at a glance.
  const made = () =>
    page.evaluate(async () =>
      (await window.talvo!.records().getDataByDate('2024-05')).map(
        (r) => `${r.duration} ${r.event} ${r.recDate} ${r.recTime}`,
      ),
    );
  await expect.poll(pending).toEqual(['3@2024-05-07']);
  // The action is queued but no record has been made.
  expect(await made()).toEqual(['2 一片 2024-05-06 08:00']);

  // The app is closed before anyone unlocks it, and opened the next morning.
  await page.clock.fastForward('10:00:00');
  // The clock now stands at about 07:00 on 8 May, and the queue has to come from the database
  // because the reload drops the page's memory.
  await page.reload();
  await expect(lockScreen(page).getByRole('heading', { name: '输入密码解锁' })).toBeVisible();
  // There is no event to wait for when nothing should happen, so the app gets half a second in
  // which a wrong record could appear.
  await page.waitForTimeout(500);
  expect(await made()).toEqual(['2 一片 2024-05-06 08:00']);
  expect(await pending()).toEqual(['3@2024-05-07']);

  await unlock(page, '2580');
  // The tap was at 21:00 on 7 May and the unlock comes on 8 May, hence 昨天.
  const text = '已记录：服药 昨天 21:00';
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
  // The new record carries the moment of the tap, 7 May at 21:00, not that of the unlock.
  expect(await made()).toEqual(['2 一片 2024-05-06 08:00', '2 一片 2024-05-07 21:00']);
  expect(await pending()).toEqual([]);

  // Once only: the next start has nothing to do, and the same notification's action is refused.
  await page.reload();
  await unlock(page, '2580');
  // The same key with a later time: the refusal has to go by the key.
  await page.evaluate(() =>
    window.talvo!.takeReminderAction!(
      { configId: 1, category: '服药', key: '3@2024-05-07', action: 'record' },
      Date.now(),
    ),
  );
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast').filter({ hasText: '已记录' })).toHaveCount(0);
  expect(await made()).toHaveLength(2);
});

/**
 * Where each of these texts starts and ends on the screen: its first character's left edge,
 * and the right edge of its widest line.
 */
async function textEdges(texts: Locator[]): Promise<[number, number][]> {
  const edges: [number, number][] = [];
  for (const text of texts) {
    edges.push(
      await text.evaluate((el) => {
        // Walks the text nodes, because the element's own box may be wider than its text or
        // include padding.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const rects: DOMRect[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Nodes of pure white space would add edges where nothing can be seen.
          if (!node.textContent!.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // A wrapped text gives one rectangle per line. Lines from 16 to 370 and from 16 to 200
          // give the edges 16 and 370.
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        return [Math.min(...rects.map((r) => r.left)), Math.max(...rects.map((r) => r.right))] as [
          number,
          number,
        ];
      }),
    );
  }
  return edges;
}

test('the 应用锁 page: its statement, group title and rows start on one line, clear of the edges', async ({
  app: page,
}) => {
  const lockPage = await openLockPage(page);
  const width = page.viewportSize()!.width;
  const check = async (labels: string[]) => {
    // A page still sliding in would be measured at a shifted position.
    await transitionsEnded(page);
    const texts = [
      lockPage.getByText(STATEMENT),
      ...labels.map((label) => lockPage.getByText(label, { exact: true })),
    ];
    const edges = await textEdges(texts);
    // The left edge of the statement, first in the list, is the line the others are held to.
    const [start] = edges[0];
    expect(start).toBeGreaterThanOrEqual(16);
    for (const [i, [left, right]] of edges.entries()) {
      // Soft checks go on after a failure, so one run names all the texts that are out of line.
      // Less than one pixel of rounding is allowed.
      expect.soft(Math.abs(left - start), `${i}: starts at ${left}, not ${start}`).toBeLessThan(1);
      // On a screen 390 wide, text may reach 374 at most.
      expect.soft(right, `${i} ends at the edge`).toBeLessThanOrEqual(width - 16);
    }
  };
  // The page is measured twice, since its rows differ without and with a code.
  await check(['设置密码']);
  await setCode(page, lockPage, '2580');
  await check([
    '密码已设置。现在导出一份备份文件，忘记密码时可以用它恢复。',
    '离开后锁定',
    '立即',
    '1 分钟',
    '修改密码',
    '关闭应用锁',
  ]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`app lock screens pass axe (WCAG 2.1 A and AA), ${colorScheme}`, () => {
    test.use({ colorScheme });

    // Turns each affected element into one line of text, so that a failed comparison with the
    // empty list shows what is wrong and where.
    const violations = async (page: Page) =>
      (
        await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze()
      ).violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary}`),
      );

    test('settings, the code form with its errors, and the lock screen with its message', async ({
      app: page,
    }) => {
      const lockPage = await openLockPage(page);
      expect(await violations(page)).toEqual([]);

      await lockPage.getByRole('button', { name: '设置密码' }).click();
      const form = pushedPage(page, '设置密码');
      await fill(form, [
        ['新密码（4 到 6 位数字）', '2580'],
        ['再次输入新密码', '2581'],
      ]);
      await form.getByRole('button', { name: '确定' }).click();
      await expect(form.getByText('两次输入的密码不一致')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      // The first field keeps 2580, so this alone makes the two entries agree.
      await fill(form, [['再次输入新密码', '2580']]);
      await form.getByRole('button', { name: '确定' }).click();
      await expect(lockPage.getByRole('radio', { name: '立即' })).toBeVisible();
      // The toast that confirms the code lies over the page for a while; waiting for it to go
      // leaves the settings page itself to be checked.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      expect(await violations(page)).toEqual([]);

      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await enterCode(page, '1111');
      await expect(lockScreen(page).getByRole('alert')).toHaveText('密码错误');
      expect(await violations(page)).toEqual([]);
    });
  });
}

test('at twice the text size the whole lock screen can still be read and reached', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The root element may not exist yet when this runs, so the size is also set once the document
    // is parsed. As an init script it runs again on the reload below.
    const apply = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  });
  await openApp(page);
  await openLockPage(page).then((lockPage) => setCode(page, lockPage, '2580'));
  await page.reload();
  const screen = lockScreen(page);
  await expect(screen.getByRole('heading', { name: '输入密码解锁' })).toBeVisible();
  for (const name of ['1', '3', '7', '9', '删除', '0', '确定']) {
    const key = screen.getByRole('button', { name, exact: true });
    await key.scrollIntoViewIfNeeded();
    // The whole key must be in view, not just an edge of it.
    await expect(key).toBeInViewport({ ratio: 1 });
  }
  // The pad still fits across the screen, and a digit's text fits its key.
  const fits = await screen.locator('.lock-key').evaluateAll((keys) =>
    keys.every((k) => {
      const r = k.getBoundingClientRect();
      // A text wider than its key would make the scroll width exceed the client width.
      return r.left >= 0 && r.right <= innerWidth && k.scrollWidth <= k.clientWidth;
    }),
  );
  expect(fits).toBe(true);
  // Shows that the enlarged pad can also be used, not only seen.
  await unlock(page, '2580');
});
