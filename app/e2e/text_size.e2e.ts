import type { Locator, Page } from '@playwright/test';
import {
  accountPage,
  expect,
  morePage,
  openApp,
  screen as shown,
  seed,
  test,
  transitionsEnded,
} from './fixtures';

const RED = '4294198070'; // 0xFFF44336

/** Doubles the root font size before the app's first frame, on every load of the page. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  });
}

/** The pushed page is shown and its slide-in has ended. */
async function settled(pushed: Locator): Promise<void> {
  await expect(pushed).toBeVisible();
  await transitionsEnded(pushed.page());
}

/**
 * What cannot be read or reached in the given parts of the page: controls outside the screen or
 * covered by something else, and texts cut by a box around them or covered. A wheel's rows
 * other than the chosen one may be cut; a text cut with "…" is allowed when its control's name
 * still holds the whole text.
 */
async function unreadable(roots: Locator[]): Promise<string[]> {
  const found: string[] = [];
  for (const root of roots) {
    found.push(
      ...(await root.evaluate((scope) => {
        const problems: string[] = [];
        const parentOf = (node: Node): Element | null =>
          node.parentElement ??
          ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
          null;
        const composedContains = (outer: Element, node: Node | null): boolean => {
          for (let n: Node | null = node; n; n = n instanceof Element ? parentOf(n) : parentOf(n)) {
            if (n === outer) return true;
          }
          return false;
        };
        const shownElement = (el: Element): boolean => {
          for (let e: Element | null = el; e; e = parentOf(e)) {
            const style = getComputedStyle(e);
            if (style.display === 'none' || style.visibility === 'hidden') return false;
            if (Number(style.opacity) === 0) return false;
          }
          const rect = el.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) return false;
          // Out of sight on purpose (shown when focused): a 1px box that clips what it holds.
          for (let e: Element | null = el; e; e = parentOf(e)) {
            const box = e.getBoundingClientRect();
            if (box.width <= 1 && box.height <= 1 && getComputedStyle(e).overflow === 'hidden') {
              return false;
            }
          }
          return true;
        };
        // Scrolled to as a person would: a box that cannot be scrolled sideways by hand (the
        // page's scroller clips sideways) is put back, so what runs off stays off.
        const reveal = (el: Element) => {
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          for (let e: Element | null = el; e; e = e.assignedSlot ?? parentOf(e)) {
            const { overflowX } = getComputedStyle(e);
            if (overflowX === 'hidden' || overflowX === 'clip') e.scrollLeft = 0;
          }
        };
        const nameOf = (el: Element) =>
          el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        const hitsInside = (owner: Element, x: number, y: number): boolean => {
          const hit = document.elementFromPoint(x, y);
          if (!hit) return false;
          // The topmost element at the point, looked for through open shadow roots.
          let deepest: Element = hit;
          for (;;) {
            const inner: Element | null | undefined = deepest.shadowRoot?.elementFromPoint(x, y);
            if (!inner || inner === deepest) break;
            deepest = inner;
          }
          return composedContains(owner, deepest) || composedContains(deepest, owner);
        };

        // Every text node in the scope, including those inside open shadow roots. A tree walker,
        // because the toolkit's scoped components hide their own children from childNodes.
        const texts: Text[] = [];
        const collect = (root: Node) => {
          const walker = document.createTreeWalker(
            root,
            NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
          );
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeType === Node.TEXT_NODE) {
              if (node.textContent!.trim()) texts.push(node as Text);
            } else if ((node as Element).shadowRoot) collect((node as Element).shadowRoot!);
          }
        };
        collect(scope);

        for (const text of texts) {
          const owner = parentOf(text)!;
          // Hidden from the reader is not hidden from the eye: those texts count too.
          if (!shownElement(owner)) continue;
          const option = owner.closest('[role="option"]');
          if (option && option.getAttribute('aria-selected') !== 'true') continue;
          reveal(owner);
          const range = document.createRange();
          range.selectNodeContents(text);
          const label = text.textContent!.trim().slice(0, 30);
          const control = owner.closest('button, [role="button"], a, [aria-label]');
          for (const rect of range.getClientRects()) {
            if (rect.width === 0) continue;
            if (rect.left < -1 || rect.right > innerWidth + 1) {
              problems.push(`text "${label}" runs off the screen`);
              break;
            }
            // Every box that clips its content must hold the text.
            let cut = false;
            for (let box = owner as Element | null; box; box = parentOf(box)) {
              const style = getComputedStyle(box);
              if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
              const outer = box.getBoundingClientRect();
              if (
                rect.left < outer.left - 1 ||
                rect.right > outer.right + 1 ||
                rect.top < outer.top - 1 ||
                rect.bottom > outer.bottom + 1
              ) {
                const ellipsis = style.textOverflow === 'ellipsis';
                const named = control?.getAttribute('aria-label')?.includes(label) ?? false;
                if (!(ellipsis && named)) cut = true;
                break;
              }
            }
            if (cut) {
              problems.push(`text "${label}" is cut`);
              break;
            }
            // Its middle, the middles of its sides, and a quarter in from its top and bottom
            // (the line box is taller than the letters).
            const inset = Math.min(3, rect.width / 4);
            const points = [
              [rect.left + rect.width / 2, rect.top + rect.height / 2],
              [rect.left + inset, rect.top + rect.height / 2],
              [rect.right - inset, rect.top + rect.height / 2],
              [rect.left + rect.width / 2, rect.top + rect.height / 4],
              [rect.left + rect.width / 2, rect.bottom - rect.height / 4],
            ];
            // Within a field or button, its own parts may lie over its text (a field's input
            // lies over its resting label).
            const unit =
              owner.closest('ion-input, ion-textarea, ion-button, ion-tab-button, button, a') ??
              owner;
            if (points.some(([x, y]) => !hitsInside(unit, x, y))) {
              problems.push(`text "${label}" is covered`);
              break;
            }
          }
        }

        // The part of a text's box that its scrolling and clipping boxes let through: a text
        // scrolled under the title bar is not drawn there. Walked through the slots a toolkit
        // element puts its children in, since its scroller lies in its shadow root.
        type Box = { left: number; right: number; top: number; bottom: number };
        const visiblePart = (owner: Element, rect: DOMRect): Box | null => {
          const box: Box = {
            left: rect.left,
            right: rect.right,
            top: rect.top,
            bottom: rect.bottom,
          };
          for (let e: Element | null = owner; e;) {
            const style = getComputedStyle(e);
            if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
              const clip = e.getBoundingClientRect();
              box.left = Math.max(box.left, clip.left);
              box.right = Math.min(box.right, clip.right);
              box.top = Math.max(box.top, clip.top);
              box.bottom = Math.min(box.bottom, clip.bottom);
            }
            e = e.assignedSlot ?? parentOf(e);
          }
          return box.right - box.left > 0 && box.bottom - box.top > 0 ? box : null;
        };

        // No two texts drawn over each other, whichever is painted on top.
        const boxes = texts.flatMap((text) => {
          const owner = parentOf(text)!;
          if (!shownElement(owner)) return [];
          const option = owner.closest('[role="option"]');
          if (option && option.getAttribute('aria-selected') !== 'true') return [];
          const range = document.createRange();
          range.selectNodeContents(text);
          return [...range.getClientRects()]
            .map((r) => visiblePart(owner, r))
            .filter((r): r is Box => r !== null)
            .map((r) => ({
              text,
              label: text.textContent!.trim().slice(0, 30),
              r,
            }));
        });
        for (const [i, a] of boxes.entries()) {
          for (const b of boxes.slice(i + 1)) {
            if (a.text === b.text) continue;
            const overlapX = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
            const overlapY = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
            if (overlapX > 2 && overlapY > 2) {
              problems.push(`texts "${a.label}" and "${b.label}" overlap`);
            }
          }
        }

        // Controls: on the screen and not under another control or box.
        const controls = [
          ...scope.querySelectorAll(
            'button, a[href], input, textarea, ion-button, ion-checkbox, ion-tab-button, ion-fab-button, [role="listbox"], [role="radio"]',
          ),
        ].filter((el) => shownElement(el) && !el.closest('[aria-hidden="true"]'));
        for (const el of controls) {
          reveal(el);
          const rect = el.getBoundingClientRect();
          if (rect.left < -1 || rect.right > innerWidth + 1) {
            problems.push(`control "${nameOf(el)}" runs off the screen`);
            continue;
          }
          const host = el.closest('ion-button, ion-tab-button, ion-fab-button, ion-input') ?? el;
          if (!hitsInside(host, rect.left + rect.width / 2, rect.top + rect.height / 2)) {
            problems.push(`control "${nameOf(el)}" is covered`);
          }
        }
        return problems;
      })),
    );
  }
  return [...new Set(found)];
}

function shell(page: Page): Locator[] {
  return [page.locator('ion-header').first(), page.locator('ion-tab-bar')];
}

interface Case {
  name: string;
  open: (page: Page) => Promise<Locator[]>;
  /**
   * A style that pushes one of the page's controls partly off the screen, and what the check
   * must then say: the check is shown to find a clipped control where it matters most.
   */
  planted?: { css: string; problem: string };
}

/** Opens a row of 更多 and gives its page once it has slid in. */
async function openMoreRow(page: Page, row: string): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: row }).click();
  const shown = morePage(page, row);
  await settled(shown);
  return shown;
}

const LONG_NOTE = '今天早上起床以后头痛得厉害，吃了药休息了一个小时才慢慢好转，下午又有一点';

const cases: Case[] = [
  {
    name: 'diary entry form with its message',
    open: async (page) => {
      await seed(page, [['偏头痛（左侧）', RED]]);
      await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
      await page.getByRole('button', { name: '添加记录' }).click();
      await page.getByRole('button', { name: '保存' }).click();
      await expect(shown(page, 'records').getByText('请写点什么')).toBeVisible();
      return [shown(page, 'records'), ...shell(page)];
    },
  },
  {
    name: 'event type entry form with its message',
    open: async (page) => {
      await page.getByRole('tab', { name: '配置' }).click();
      await page.getByRole('button', { name: '添加事件类型' }).click();
      await page.getByRole('button', { name: '保存' }).click();
      await expect(shown(page, 'configs').getByText('请填写事件名称')).toBeVisible();
      return [shown(page, 'configs'), ...shell(page)];
    },
  },
  {
    name: 'day list',
    open: async (page) => {
      await seed(
        page,
        [['偏头痛（左侧）', RED]],
        [
          { category: '偏头痛（左侧）', recDate: '2024-05-07', recTime: '07:05', event: LONG_NOTE },
          { category: '偏头痛（左侧）', recDate: '2024-05-07', recTime: '21:40', event: '晚上' },
        ],
      );
      await shown(page, 'records').locator('td[data-day="2024-05-07"] button').click();
      await expect(shown(page, 'records').getByText('晚上')).toBeVisible();
      return [shown(page, 'records'), ...shell(page)];
    },
  },
  {
    name: 'records of one type, under a long name',
    open: async (page) => {
      const name = '偏头痛（左侧，早上起床后，伴有恶心和畏光）';
      await seed(
        page,
        [[name, RED]],
        [{ category: name, recDate: '2024-05-07', event: LONG_NOTE }],
      );
      await page.getByRole('tab', { name: '配置' }).click();
      await shown(page, 'configs')
        .getByRole('button', { name: `事件: ${name} 记录数: 1` })
        .click();
      await expect(shown(page, 'configs').getByRole('heading', { name })).toBeVisible();
      return [shown(page, 'configs'), ...shell(page)];
    },
  },
  {
    name: 'login with its messages',
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      const box = accountPage(page).getByRole('checkbox');
      await box.click();
      await expect(box).toBeChecked();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(accountPage(page).getByText('请输入正确的邮件地址')).toBeVisible();
      return [accountPage(page), ...shell(page)];
    },
  },
  {
    name: 'registration with its messages',
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '没有账号?点击注册' }).click();
      const screen = accountPage(page).filter({ hasText: '已有账号?立即登录' });
      await expect(screen).toHaveCount(1);
      const box = screen.getByRole('checkbox');
      await box.click();
      await expect(box).toBeChecked();
      await screen.getByRole('button', { name: '注册', exact: true }).click();
      await expect(screen.locator('.error-text').first()).toBeVisible();
      return [screen, ...shell(page)];
    },
  },
  {
    name: 'account screen with its messages',
    open: async (page) => {
      await page.evaluate(() =>
        window.talvo!.login().createLogin({ email: 'a@example.com', accessKey: 'k' } as never),
      );
      await page.reload();
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '上传' }).click();
      await expect(accountPage(page).locator('.error-text').first()).toBeVisible();
      return [accountPage(page), ...shell(page)];
    },
  },
  {
    name: 'reminder form',
    open: async (page) => {
      await seed(page, [['偏头痛（左侧）', RED]]);
      await openMoreRow(page, '提醒');
      await page.getByRole('button', { name: '添加提醒' }).click();
      const form = morePage(page, '添加提醒');
      await settled(form);
      return [form];
    },
    planted: {
      css: '.reminders-save { position: relative; left: 40px; }',
      problem: 'control "保存" runs off the screen',
    },
  },
  {
    name: 'app lock code form',
    open: async (page) => {
      await openMoreRow(page, '应用锁');
      await page.getByRole('button', { name: '设置密码' }).click();
      const form = morePage(page, '设置密码');
      await settled(form);
      return [form];
    },
    planted: {
      css: 'form ion-button[type="submit"] { position: relative; left: 40px; }',
      problem: 'control "确定" runs off the screen',
    },
  },
  {
    name: 'the 更多 page',
    open: async (page) => {
      await page.getByRole('banner').getByRole('button', { name: '更多' }).click();
      const shown = morePage(page, '更多');
      await settled(shown);
      return [shown];
    },
  },
  {
    name: 'export page',
    open: async (page) => {
      await seed(page, [['偏头痛（左侧）', RED]]);
      const shown = await openMoreRow(page, '导出给医生');
      await expect(shown.getByRole('checkbox')).toHaveCount(1);
      return [shown];
    },
  },
  {
    name: 'backup page',
    open: async (page) => {
      const shown = await openMoreRow(page, '本机备份');
      await shown.getByRole('button', { name: '立即备份' }).click();
      await expect(shown.getByRole('button', { name: /^从 .* 的备份恢复$/ })).toHaveCount(1);
      return [shown];
    },
  },
  {
    name: 'reminders page',
    open: async (page) => [await openMoreRow(page, '提醒')],
  },
  {
    name: 'app lock page with a code set',
    open: async (page) => {
      const shown = await openMoreRow(page, '应用锁');
      await page.getByRole('button', { name: '设置密码' }).click();
      const form = morePage(page, '设置密码');
      await settled(form);
      await form.getByRole('textbox', { name: '新密码（4 到 6 位数字）' }).fill('2468');
      await form.getByRole('textbox', { name: '再次输入新密码' }).fill('2468');
      await form.getByRole('button', { name: '确定' }).click();
      await expect(shown.getByRole('button', { name: '导出备份文件' })).toBeVisible();
      await settled(shown);
      return [shown];
    },
  },
];

/** Opens the case's screen at twice the text size and gives what the check found there. */
async function problemsOf(page: Page, { open, planted }: Case, plant = false): Promise<string[]> {
  await doubleTextSize(page);
  await page.clock.install({ time: new Date('2024-05-07T10:00:00+08:00') });
  await openApp(page);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  const roots = await open(page);
  if (plant && planted) await page.addStyleTag({ content: planted.css });
  // Let the wheels settle on their rows and the messages finish appearing.
  await page.waitForTimeout(300);
  return unreadable(roots);
}

test.describe('at twice the text size', () => {
  for (const c of cases) {
    test(`${c.name}: every control and text can be read`, async ({ page }) => {
      expect(await problemsOf(page, c)).toEqual([]);
    });
  }

  for (const c of cases.filter((c) => c.planted)) {
    test(`${c.name}: a control pushed partly off the screen is found`, async ({ page }) => {
      expect(await problemsOf(page, c, true)).toContain(c.planted!.problem);
    });
  }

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
    await expect(chosen).toHaveCSS('font-size', '36px');
    const [row, wheel] = await Promise.all([chosen.boundingBox(), durations.boundingBox()]);
    expect(row!.height).toBe(80);
    expect(row!.y).toBeGreaterThanOrEqual(wheel!.y - 0.5);
    expect(row!.y + row!.height).toBeLessThanOrEqual(wheel!.y + wheel!.height + 0.5);
  });
});
