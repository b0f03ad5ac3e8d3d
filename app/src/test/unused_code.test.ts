/*
 * Runs knip as a child process on a small fixture project and reads its JSON report, expecting one
 * unused export.
 */
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

describe('the unused-code check of the lint', () => {
  it('fails on an export nothing imports, and names only that one', { timeout: 60_000 }, () => {
    const run = spawnSync(
      'npx',
      [
        'knip',
        '--directory',
        'eslint/fixtures/unused_export',
        '--no-progress',
        '--reporter',
        'json',
      ],
      { cwd: repo, encoding: 'utf8' },
    );
    // Status 1 means knip found issues; stderr is the assertion's message, so a failed run shows
    // its reason.
    expect(run.status, run.stderr).toBe(1);
    const { issues } = JSON.parse(run.stdout) as {
      issues: { file: string; exports: { name: string }[] }[];
    };
    // One "file name" string for each unused export, across all reported files.
    const named = issues.flatMap((issue) => issue.exports.map((e) => `${issue.file} ${e.name}`));
    expect(named).toEqual(['parts.ts neverImported']);
  });
});
