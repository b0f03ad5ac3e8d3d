/*
 * Lints one fixture and compares the findings, as "line rule" strings, with the marks written in
 * the fixture itself, so line numbers aren't repeated here. A missed line and a surplus finding
 * both fail.
 */
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const fixture = 'eslint/fixtures/ui_text/screen.tsx';

describe('the shown-text rule', () => {
  it('reports the lines the fixture marks, and only those', { timeout: 30_000 }, async () => {
    const [result] = await new ESLint({ cwd: repo, ignore: false }).lintFiles([fixture]);
    const reported = result.messages.map((m) => `${m.line} ${m.ruleId ?? m.message}`);
    // A mark on its line, or a JSX comment below the line it speaks of.
    const marked = readFileSync(resolve(repo, fixture), 'utf8')
      .split('\n')
      .flatMap((line, i) =>
        line.includes('// reported') ? [i + 1] : line.includes('{/* reported') ? [i] : [],
      )
      .map((line) => `${line} talvo/ui-text`);
    // Two empty lists would be equal, so this keeps the test from passing when no marks are found.
    expect(marked.length).toBeGreaterThan(5);
    expect(reported.sort()).toEqual(marked.sort());
  });
});
