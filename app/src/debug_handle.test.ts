/*
 * Builds the app for production once per flag value and searches the emitted scripts as text, to
 * show that the debug handle and the planted faults are in the bundle only when
 * `VITE_DEBUG_HANDLE` is `1`. The builds go to separate folders under one temporary directory,
 * which is removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'talvo-debug-handle-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The JavaScript of a production build made with the given debug flag. */
function buildScripts(flag: string | undefined): string {
  const outDir = join(work, flag ?? 'plain');
  const env = { ...process.env };
  // A flag inherited from the shell would otherwise reach the plain build, so it is dropped before
  // the case's own value is set.
  delete env.VITE_DEBUG_HANDLE;
  if (flag !== undefined) env.VITE_DEBUG_HANDLE = flag;
  const result = spawnSync(
    'npx',
    ['vite', 'build', appDir, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { env, encoding: 'utf8' },
  );
  expect(result.status, result.stderr).toBe(0);
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

/** The faults tests plant, and the console lines writes say for them. */
const FAULT_NAMES = [
  'loseBackupWrite',
  'slowWriteMs',
  'failAcrossAfterSteps',
  'announcePhases',
  'talvo-phase',
];

describe('the debug handle window.talvo and the faults tests plant', () => {
  it.each([
    ['a plain build', undefined, false],
    ['a build with VITE_DEBUG_HANDLE=0', '0', false],
    ['a build with VITE_DEBUG_HANDLE=1', '1', true],
  ])('%s', { timeout: 120_000 }, (_name, flag, carried) => {
    const scripts = buildScripts(flag);
    expect(/\.talvo\s*=/.test(scripts)).toBe(carried);
    // Filtering instead of testing for one name makes a single leftover fail the case and appear
    // in the message.
    expect(FAULT_NAMES.filter((name) => scripts.includes(name))).toEqual(
      carried ? FAULT_NAMES : [],
    );
  });
});
