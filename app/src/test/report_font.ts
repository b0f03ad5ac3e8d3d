import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The bytes of the font the build ships for reports, read from its package. */
export function reportFontBytes(): Uint8Array {
  const dir = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..');
  return new Uint8Array(readFileSync(join(dir, 'fonts', 'NotoSansHans-Regular.otf')));
}
