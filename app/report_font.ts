// The font embedded in PDF reports: Noto Sans for Simplified Chinese (SIL Open Font License
// 1.1) from the npm package @embedpdf/fonts-sc, whose 8 MB OpenType file is the smallest
// full-coverage one on the registry. The build copies it and its licence text side by side
// into fonts/; the app fetches the font only when it makes a report.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import {
  REPORT_FONT_LICENCE_PATH,
  REPORT_FONT_PATH,
} from './src/features/export/domain/report_font_path';

// The package exports only its index, so its folder is found from there.
const packageDir = join(
  dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')),
  '..',
);
export const REPORT_FONT_FILE = join(packageDir, 'fonts', 'NotoSansHans-Regular.otf');
const LICENCE_FILE = join(packageDir, 'LICENSE');

export function reportFont(): Plugin {
  const files = new Map([
    [REPORT_FONT_PATH, REPORT_FONT_FILE],
    [REPORT_FONT_LICENCE_PATH, LICENCE_FILE],
  ]);
  return {
    name: 'talvo-report-font',
    generateBundle() {
      for (const [fileName, file] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (!file) return next();
        res.setHeader('content-type', file.endsWith('.otf') ? 'font/otf' : 'text/plain');
        res.end(readFileSync(file));
      });
    },
  };
}
