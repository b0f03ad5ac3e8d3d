import { expect, test as base, type Page } from '@playwright/test';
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

export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await openApp(page);
    await use(page);
  },
});

export { expect };
