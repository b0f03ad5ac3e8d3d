import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Ports are chosen by scripts/e2e.mjs, which also builds the app against the service port.
const appPort = process.env.TALVO_E2E_APP_PORT ?? '4173';
const servicePort = process.env.TALVO_E2E_SERVICE_PORT ?? '8787';
const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
process.env.TALVO_E2E_SERVICE_DATA ??= mkdtempSync(join(tmpdir(), 'talvo-e2e-service-'));

const dist = process.env.TALVO_E2E_DIST ? ` --outDir ${process.env.TALVO_E2E_DIST}` : '';

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // One folder per run, so runs side by side keep their own traces.
  outputDir: `test-results/run-${appPort}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // One more try on CI only: a fresh machine's first minutes can starve a timed tap; a test that
  // fails twice still fails the run, and a retried one is listed as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The tests read the app in Chinese in an en-US browser (whose 12-hour clock the day list
    // follows); the English tests choose English themselves.
    storageState: {
      cookies: [],
      origins: [
        {
          origin: `http://127.0.0.1:${appPort}`,
          localStorage: [{ name: 'talvo.locale', value: JSON.stringify({ language: 'zh' }) }],
        },
      ],
    },
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock${dist}`,
      cwd: here,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx tsx server/src/main.ts',
      cwd: repo,
      url: `http://127.0.0.1:${servicePort}/up`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        TALVO_HOST: '127.0.0.1',
        TALVO_PORT: servicePort,
        TALVO_DATA_DIR: process.env.TALVO_E2E_SERVICE_DATA,
        TALVO_CORS_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
        TALVO_LOG_LEVEL: 'warn',
        // Every test registers from 127.0.0.1; the service's guard against a flood of
        // registrations from one address is not under test here.
        TALVO_REGISTER_MAX_PER_ADDRESS: '1000',
      },
    },
  ],
});
