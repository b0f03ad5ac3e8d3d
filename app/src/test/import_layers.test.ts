import { ESLint } from 'eslint';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The layout rule's findings on the fixture files, as "file:line rule". */
async function findings(): Promise<string[]> {
  const eslint = new ESLint({ cwd: repo, ignore: false });
  const results = await eslint.lintFiles(['eslint/fixtures']);
  return results.flatMap((result) =>
    result.messages.map(
      (m) => `${relative(repo, result.filePath)}:${m.line} ${m.ruleId ?? m.message}`,
    ),
  );
}

describe('the layout rule', () => {
  it('fires on each kind of faulty import and on nothing else', { timeout: 30_000 }, async () => {
    const core = 'eslint/fixtures/app/src/core/shared_part.ts';
    const data = 'eslint/fixtures/app/src/features/records/data/records_store.ts';
    const ui = 'eslint/fixtures/app/src/features/records/ui/records_screen.tsx';
    expect((await findings()).sort()).toEqual(
      [
        // core: a value import, a re-export and a lazy import of a feature
        `${core}:3 talvo/layers`,
        `${core}:4 talvo/layers`,
        `${core}:8 talvo/layers`,
        // data/: its own feature's ui/ and another's
        `${data}:5 talvo/layers`,
        `${data}:6 talvo/layers`,
        // ui/: another feature's ui/
        `${ui}:6 talvo/layers`,
      ].sort(),
    );
  });
});
