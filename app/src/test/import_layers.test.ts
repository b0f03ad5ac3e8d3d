import { ESLint } from 'eslint';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The layout rule's findings on the fixture files, as "file:line message". */
async function findings(): Promise<string[]> {
  const eslint = new ESLint({ cwd: repo, ignore: false });
  const results = await eslint.lintFiles(['eslint/fixtures/app']);
  return results.flatMap((result) =>
    result.messages.map(
      (m) => `${relative(repo, result.filePath)}:${m.line} ${m.messageId ?? m.message}`,
    ),
  );
}

describe('the layout rule', () => {
  it('fires on each kind of faulty import and on nothing else', { timeout: 30_000 }, async () => {
    const core = 'eslint/fixtures/app/src/core/state/shared_part.ts';
    const ui = 'eslint/fixtures/app/src/core/ui/ui_part.ts';
    const text = 'eslint/fixtures/app/src/core/text/text_part.ts';
    const data = 'eslint/fixtures/app/src/features/records/data/records_store.ts';
    const featureUi = 'eslint/fixtures/app/src/features/records/ui/records_screen.tsx';
    expect((await findings()).sort()).toEqual(
      [
        // core: a value import, a re-export and a lazy import of a feature
        `${core}:3 coreImportsFeature`,
        `${core}:4 coreImportsFeature`,
        `${core}:8 coreImportsFeature`,
        // ui/: state/ by value and lazily, and the app root; not storage/, its own room or common_webview
        `${ui}:2 roomImportsHigher`,
        `${ui}:7 coreImportsRoot`,
        `${ui}:10 roomImportsHigher`,
        // text/: storage/ and base_model (a storage file); not utils
        `${text}:3 roomImportsHigher`,
        `${text}:4 roomImportsHigher`,
        // a file at core's top that is not one of the six
        'eslint/fixtures/app/src/core/stray.ts:1 fileOutsideRooms',
        // data/: its own feature's ui/ and another's
        `${data}:5 dataImportsUi`,
        `${data}:6 dataImportsUi`,
        // ui/: another feature's ui/
        `${featureUi}:6 uiImportsOtherUi`,
      ].sort(),
    );
  });
});
