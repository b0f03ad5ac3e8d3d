import { expect, test as base, type Locator, type Page } from '@playwright/test';
import type { Config } from '../src/features/configs/domain/config';
import type { Login } from '../src/features/login/domain/login';
import type { Record } from '../src/features/records/domain/record';

export const SERVICE_URL = `http://127.0.0.1:${process.env.TALVO_E2E_SERVICE_PORT ?? '8787'}`;

/** Opens the app and waits for the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '记录' })).toBeVisible();
}

/** Plain copies of what the app's own workers read from its databases. */
export const stored = {
  records: (page: Page, date = '') =>
    page.evaluate(
      async (d) => (await window.talvo!.records().getDataByDate(d)).map((r) => ({ ...r })),
      date,
    ) as Promise<Omit<Record, 'toMap' | 'toString'>[]>,
  configs: (page: Page) =>
    page.evaluate(async () =>
      (await window.talvo!.configs().getAllConfig()).map((c) => ({ ...c })),
    ) as Promise<Omit<Config, 'toMap' | 'toString'>[]>,
  logins: (page: Page) =>
    page.evaluate(async () =>
      (await window.talvo!.login().getLogin()).map((l) => ({ ...l })),
    ) as Promise<Omit<Login, 'toString'>[]>,
};

/** The visible tab's content: the selected ion-tab. */
export function visibleTab(page: Page, tab: 'records' | 'charts' | 'configs' | 'logins') {
  return page.locator(`ion-tab[aria-labelledby="tab-button-${tab}"]`);
}

export const GREEN_TEXT = 'rgb(105, 240, 174)';
export const RED_TEXT = 'rgb(255, 103, 103)';

export interface SeedRecord {
  category: string;
  recDate: string;
  recTime?: string;
  duration?: number;
  event?: string;
}

/** Stores types and records through the app's own workers, then restarts the app on them. */
export async function seed(
  page: Page,
  types: [string, string][],
  records: SeedRecord[] = [],
): Promise<void> {
  await page.evaluate(
    async ({ types, records }) => {
      for (const [category, configcolor] of types) {
        await window
          .talvo!.configs()
          .create({ id: null, category, configcolor, count: 0 } as never);
      }
      for (const r of records) {
        await window.talvo!.records().create({
          id: null,
          duration: 0,
          event: '备注',
          recTime: '08:00',
          ...r,
        } as never);
      }
    },
    { types, records },
  );
  await page.reload();
  await openApp(page);
}

/** The transient message bar showing that text. */
export function bar(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The bar is shown at the foot of the screen for 2 s, its text in that colour. */
export async function expectBar(page: Page, text: string, color: string): Promise<void> {
  const toast = bar(page, text);
  await expect(toast).toBeVisible();
  await expect(toast).toHaveJSProperty('duration', 2000);
  await expect(toast).toHaveJSProperty('position', 'bottom');
  await expect(toast.locator('.toast-message')).toHaveCSS('color', color);
}

export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await openApp(page);
    await use(page);
  },
});

export { expect };
