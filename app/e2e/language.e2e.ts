import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, moreLayer, moreTopPage, screen, test, transitionsEnded } from './fixtures';
import { cjkOnScreen, ENGLISH_BROWSER } from './english';
import { doubleTextSize, settled, unreadable } from './readable';

// An en-US browser that has chosen no language yet: the app follows it.
test.use(ENGLISH_BROWSER);

type LanguageLog = { seenLanguages: () => string[] };

/**
 * Records every language the page is tagged with from its first script on: a start that showed
 * one language and then the other tags both.
 */
async function recordLanguages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Each change gives the value it replaced: the values set are those after the first (the
    // page's own, in its HTML), then the one it holds now.
    const replaced: string[] = [];
    const watch = (changes: MutationRecord[]) => {
      for (const change of changes) {
        if (change.target === document.documentElement) replaced.push(change.oldValue ?? '');
      }
    };
    const observer = new MutationObserver(watch);
    // Watched from the document: its root element does not exist yet when this runs.
    observer.observe(document, {
      attributes: true,
      attributeFilter: ['lang'],
      attributeOldValue: true,
      subtree: true,
    });
    (window as unknown as LanguageLog).seenLanguages = () => {
      watch(observer.takeRecords());
      return replaced.length ? [...replaced.slice(1), document.documentElement.lang] : [];
    };
  });
}

/**
 * Loads the app (again); once its choice is settled, gives every language the page was tagged
 * with on the way.
 */
async function restartSeeingLanguages(page: Page, first = false): Promise<string[]> {
  await recordLanguages(page);
  await start(page, !first);
  return page.evaluate(() => (window as unknown as LanguageLog).seenLanguages());
}

/**
 * Opens the app in whichever language it starts in (its tab bar does not depend on it), and
 * waits until its choice is settled: mirrored and in settings.db, a later switch made.
 */
async function start(page: Page, reload = false): Promise<void> {
  await (reload ? page.reload() : page.goto('/'));
  await expect(page.locator('#tab-button-records')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => {
      const { mirror, file } = await stored(page);
      return mirror !== null && file.length === 1;
    })
    .toBe(true);
}

const ZH_CHOSEN = { language: 'zh', weekStart: 0, hourCycle: 'system' };

const stored = (page: Page) =>
  page.evaluate(async () => ({
    mirror: JSON.parse(localStorage.getItem('talvo.locale') ?? 'null') as unknown,
    file: await (await window.talvo!.settings().database).query('SELECT * FROM locale_prefs'),
  }));

/** Opens 更多 and the language page from it, by the row's text in the language shown. */
async function openLanguagePage(page: Page, row: string, moreOpen = false) {
  if (!moreOpen) await page.locator('#talvo-more-button').click();
  await moreLayer(page).getByRole('button', { name: row, exact: true }).click();
  const languagePage = moreTopPage(page);
  await settled(languagePage);
  await expect(languagePage.getByRole('radiogroup')).toHaveCount(3);
  return languagePage;
}

const ENGLISH_PAGE = {
  title: 'Language',
  groups: {
    Language: ['System', '中文', 'English'],
    'First day of the week': ['Sunday', 'Monday'],
    'Time format': ['System', '24-hour', '12-hour'],
  },
};
const CHINESE_PAGE = {
  title: '语言 / Language',
  groups: {
    语言: ['跟随系统', '中文', 'English'],
    每周第一天: ['周日', '周一'],
    时间格式: ['跟随系统', '24 小时', '12 小时'],
  },
};

async function expectLanguagePage(
  page: Page,
  texts: { title: string; groups: Record<string, string[]> },
): Promise<void> {
  const shown = moreTopPage(page);
  await expect(shown.locator('ion-title')).toHaveText(texts.title);
  for (const [group, choices] of Object.entries(texts.groups)) {
    const radios = shown.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio');
    await expect(radios).toHaveText(choices);
  }
}

test.describe('an English browser', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`starts in English, the 更多 row and the language page readable at twice the text size, ${colorScheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await doubleTextSize(page);
      expect(await restartSeeingLanguages(page, true)).toEqual(['en']);

      await page.locator('#talvo-more-button').click();
      const row = moreLayer(page).getByRole('button', { name: 'Language', exact: true });
      await expect(row).toBeVisible();
      await expect(
        moreLayer(page)
          .locator('ion-label')
          .filter({ has: page.getByText('Language') }),
      ).toHaveText('Language');

      const shown = await openLanguagePage(page, 'Language', true);
      await expectLanguagePage(page, ENGLISH_PAGE);
      await expect(shown.getByRole('button', { name: 'Back' })).toBeVisible();
      // The one Chinese text an English screen shows, over the whole page: the language's own
      // name, in its script.
      expect(await cjkOnScreen(page)).toEqual(['span: 中文']);
      await expect(shown.getByRole('radio', { name: 'System' }).first()).toBeChecked();
      expect(await unreadable([shown])).toEqual([]);
      const axe = await new AxeBuilder({ page }).include('.more-layer').analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target)}`)).toEqual([]);
    });
  }

  test('switches every open screen to 中文 at once, keeping a half-typed note, and back to the system', async ({
    page,
  }) => {
    await start(page);
    // The diary needs a type to enter a record with.
    await page.evaluate(() =>
      window.talvo!.configs().create({
        id: null,
        category: 'Headache',
        configcolor: '4294198070',
        count: 0,
      } as never),
    );
    await start(page, true);

    // The entry form is opened in Chinese (the names the diary's controls are found by here),
    // then the app is put back in English, as the debug handle makes a choice.
    await page.evaluate(() => window.talvo!.locale({ language: 'zh' }));
    const diary = screen(page, 'records');
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    await diary.locator(`td[data-day="${today}"] button`).click();
    await diary.getByRole('button', { name: '添加记录' }).click();
    await diary
      .getByRole('listbox', { name: '事件类型' })
      .getByRole('option', { name: 'Headache', exact: true })
      .click();
    await diary.getByRole('textbox', { name: '备注' }).fill('Woke up with it, half');
    await page.evaluate(() => window.talvo!.locale({ language: 'en' }));
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // The diary tab is hidden behind another while the language changes.
    await page.locator('#tab-button-logins').click();
    const languagePage = await openLanguagePage(page, 'Language');
    await expectLanguagePage(page, ENGLISH_PAGE);
    await languagePage.getByRole('radio', { name: '中文' }).click();

    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expectLanguagePage(page, CHINESE_PAGE);
    await expect(languagePage.getByRole('radio', { name: '中文' })).toBeChecked();
    await languagePage.getByRole('button', { name: '返回' }).click();
    await transitionsEnded(page);
    const more = moreTopPage(page);
    await expect(more.locator('ion-title')).toHaveText('更多');
    await expect(more.getByRole('button', { name: '语言 / Language', exact: true })).toBeVisible();
    await more.getByRole('button', { name: '返回' }).click();
    await expect(moreLayer(page)).toHaveCount(0);

    // The shell: its title bar and tab labels.
    await expect(page.getByRole('banner').getByRole('button', { name: '更多' })).toBeVisible();
    for (const tab of ['记录', '图表', '配置', '我的']) {
      await expect(page.getByRole('tab', { name: tab })).toBeVisible();
    }
    // The hidden diary, shown again: the same form, in Chinese, with its note as typed.
    await page.getByRole('tab', { name: '记录' }).click();
    await expect(diary.getByRole('textbox', { name: '备注' })).toHaveValue('Woke up with it, half');
    await expect(diary.getByRole('button', { name: '保存' })).toBeVisible();

    // Kept across a reload, in the mirror and in settings.db.
    expect(await restartSeeingLanguages(page)).toEqual(['zh-CN']);
    await expect(page.getByRole('tab', { name: '记录' })).toBeVisible();
    await expect
      .poll(() => stored(page))
      .toEqual({ mirror: ZH_CHOSEN, file: [{ id: 1, ...ZH_CHOSEN }] });

    // 跟随系统: English again, and the device's own language from then on.
    const again = await openLanguagePage(page, '语言 / Language');
    await again.getByRole('radio', { name: '跟随系统' }).first().click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expectLanguagePage(page, ENGLISH_PAGE);
    for (const [languages, lang, texts] of [
      [['zh-CN', 'en-US'], 'zh-CN', CHINESE_PAGE],
      [['en-GB'], 'en', ENGLISH_PAGE],
    ] as const) {
      await page.evaluate((list) => {
        Object.defineProperty(navigator, 'languages', { configurable: true, get: () => list });
        window.dispatchEvent(new Event('languagechange'));
      }, languages);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expectLanguagePage(page, texts);
    }

    // The debug handle chooses as the page does: the open page shows it, settings.db keeps it.
    await page.evaluate(() => window.talvo!.locale({ weekStart: 1, hourCycle: 'h12' }));
    await expect(again.getByRole('radio', { name: 'Monday' })).toBeChecked();
    await expect(again.getByRole('radio', { name: '12-hour' })).toBeChecked();
    const chosen = { language: 'system', weekStart: 1, hourCycle: 'h12' };
    await expect.poll(() => stored(page)).toEqual({ mirror: chosen, file: [{ id: 1, ...chosen }] });
  });

  test('a device that kept a diary before the choice existed starts in Chinese and stores it', async ({
    page,
  }) => {
    await start(page);
    await page.evaluate(async () => {
      await window.talvo!.records().create({
        id: null,
        category: 'Headache',
        duration: 0,
        event: '',
        recDate: '2026-12-01',
        recTime: '08:00',
      } as never);
      // As before the update: no choice anywhere.
      await (await window.talvo!.settings().database).run('DELETE FROM locale_prefs');
      localStorage.removeItem('talvo.locale');
    });
    expect(await restartSeeingLanguages(page)).toEqual(['zh-CN']);
    await expect(page.getByRole('tab', { name: '记录' })).toBeVisible();
    expect(await stored(page)).toEqual({ mirror: ZH_CHOSEN, file: [{ id: 1, ...ZH_CHOSEN }] });
  });

  test('a cleared web view store takes the choice back from settings.db before the first frame', async ({
    page,
  }) => {
    await start(page);
    await page.evaluate(() => window.talvo!.locale({ language: 'zh', weekStart: 1 }));
    await expect.poll(async () => (await stored(page)).file).toHaveLength(1);
    await page.evaluate(() => localStorage.clear());
    expect(await restartSeeingLanguages(page)).toEqual(['zh-CN']);
    const chosen = { language: 'zh', weekStart: 1, hourCycle: 'system' };
    expect(await stored(page)).toEqual({ mirror: chosen, file: [{ id: 1, ...chosen }] });
  });
});
