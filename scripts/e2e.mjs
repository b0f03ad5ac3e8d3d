// Builds the app against a companion service on a free port, then runs the browser tests;
// Playwright starts the preview server and the service itself (app/playwright.config.ts).
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.mjs';

const run = (cmd, args, env) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const appPort = String(process.env.TALVO_E2E_APP_PORT ?? (await freePort()));
const servicePort = String(process.env.TALVO_E2E_SERVICE_PORT ?? (await freePort()));
const service = `http://127.0.0.1:${servicePort}`;
// A build folder of this run's own, so runs side by side never serve each other's files.
const outDir = mkdtempSync(join(tmpdir(), 'talvo-e2e-dist-'));
const env = {
  TALVO_E2E_APP_PORT: appPort,
  TALVO_E2E_SERVICE_PORT: servicePort,
  TALVO_E2E_DIST: outDir,
  VITE_SERVICE_BASE_URL: service,
  VITE_AGREEMENT_PAGES_URL: service,
  VITE_DEBUG_HANDLE: '1',
  // Requests that go quiet fail sooner than a release build's 30 s, so a test can wait for it.
  VITE_REQUEST_TIMEOUT_MS: '5000',
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
};

run('bash', ['scripts/setup_browser.sh'], env);
run(
  'npx',
  ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  env,
);
run('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts', ...process.argv.slice(2)], env);
