import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { NATIVE_SHELL_TEST } from './src/core/ui/toolkit_internals.ts';
import { reportFontSources, type ReportFontName } from './report_fonts.ts';
import { licencePath, REPORT_FONTS } from './src/features/export/domain/report_font_path.ts';

/**
 * The fonts embedded in PDF reports, copied with their licence texts side by side into fonts/
 * (the paths of REPORT_FONTS). The app fetches the main one when it makes a report, the
 * fallbacks only for a report whose texts need them.
 */
function reportFonts(): Plugin {
  const files = new Map(
    Object.entries(reportFontSources()).flatMap(([name, { font, licence }]) => {
      const path = REPORT_FONTS[name as ReportFontName];
      return [
        [path, font],
        [licencePath(path), licence],
      ];
    }),
  );
  return {
    name: 'talvo-report-fonts',
    generateBundle() {
      for (const [fileName, file] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (!file) return next();
        const type = file.endsWith('.otf')
          ? 'font/otf'
          : file.endsWith('.ttf')
            ? 'font/ttf'
            : 'text/plain';
        res.setHeader('content-type', type);
        res.end(readFileSync(file));
      });
    },
  };
}

/**
 * @ionic/react imports every component module of @ionic/core, and those modules define their
 * element class at import time, so without this rule all of them land in the main chunk.
 * Marked free of side effects, the ones the app never uses are left out.
 */
function ionicComponentsWithoutSideEffects(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
  return {
    name: 'talvo:ionic-components-without-side-effects',
    apply: 'build',
    transform(code, id) {
      return component.test(id) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}

/**
 * Starts the storage worker at parse time, in a browser only (the platform test is the one of
 * @capacitor/core, `NATIVE_SHELL_TEST`): its thread then boots while the app's chunks load, where started by the
 * boot entry it would wait for the page's thread, busy evaluating the app's chunk. It comes
 * last in the body, after the static shell, so the shell's first paint never waits on it. What
 * the worker says until the app takes it over (`WebSqliteDriver`) is kept for the app.
 */
const earlyWorkerScript = (src: string) => `(function (w) {
  // null: the app's boot entry ran first and started the worker itself.
  if (w.talvoEarlyStorage !== undefined) return;
  if (${NATIVE_SHELL_TEST}) return;
  try {
    var worker = new Worker(${JSON.stringify(src)}, { type: 'module' });
    var events = [];
    worker.onmessage = worker.onerror = function (event) { events.push(event); };
    w.talvoEarlyStorage = { worker: worker, events: events };
  } catch (e) {} // the app then starts it itself, and reports what fails
})(window);`;

/**
 * The boot entry runs before the app's own code: a script of its own, placed ahead of the app's
 * entry, so it starts while the app's chunk is still loading. Merged into the app's entry it
 * would wait for the whole chunk. `worker` names the storage worker's file, started earlier
 * still (`earlyWorkerScript`).
 */
function bootEntry(source: string, worker: RegExp): Plugin {
  let base = '/';
  let input: unknown;
  return {
    name: 'talvo:boot-entry',
    config(_config, { command }) {
      if (command !== 'build') return;
      return { build: { rolldownOptions: { input: { index: 'index.html', boot: source } } } };
    },
    configResolved(config) {
      base = config.base;
      input = config.build.rolldownOptions.input;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = ctx.bundle
          ? Object.values(ctx.bundle).find(
              (c) => c.type === 'chunk' && c.isEntry && c.name === 'boot',
            )
          : undefined;
        if (ctx.bundle && !chunk)
          throw new Error(`The boot entry is missing from ${String(input)}`);
        const src = chunk ? base + chunk.fileName : `/${source}`;
        const workerFile = ctx.bundle
          ? Object.values(ctx.bundle).find((c) => worker.test(c.fileName))
          : undefined;
        if (ctx.bundle && !workerFile) throw new Error(`No file of the bundle matches ${worker}`);
        return [
          ...(workerFile
            ? [
                {
                  tag: 'script',
                  children: earlyWorkerScript(base + workerFile.fileName),
                  injectTo: 'body' as const,
                },
              ]
            : []),
          // async: run as soon as it is loaded, while the app's chunk is still being parsed.
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

const LATER_TOOLKIT_CHUNK = 'toolkit-later';
/** The toolkit's elements the first screen draws (and those drawn inside them). */
const START_ELEMENTS = new Set([
  'app',
  'header',
  'toolbar',
  'buttons',
  'title',
  'button',
  'icon',
  'tabs',
  'tab',
  'tab-bar',
  'tab-button',
  'label',
  'content',
  'ripple-effect',
]);
/**
 * The toolkit's elements only later screens draw: their components are made in those screens'
 * chunks (`laterElement`), so their code loads with the screens, not with the later toolkit.
 */
const LATER_SCREEN_ELEMENTS = new Set([
  'select',
  'select-option',
  'searchbar',
  'range',
  'segment',
  'segment-button',
]);
const toolkitElement = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-([\w-]+)\.js$/;

/**
 * The toolkit in two chunks of its own, both loaded at start: the elements of the first screen
 * with the runtime and helpers they need, and every other element with what only those need.
 * Only the first is compiled eagerly (`compileStartChunksEagerly`): the second's code mostly
 * runs only once its screens open. React's renderer has a chunk of its own, compiled eagerly,
 * apart from the app's code, which is not.
 */
const startChunks = [
  {
    name: 'toolkit-start',
    priority: 2,
    test: (id: string) => START_ELEMENTS.has(toolkitElement.exec(id)?.[1] ?? ''),
  },
  {
    name: LATER_TOOLKIT_CHUNK,
    priority: 1,
    test: (id: string) => {
      const element = toolkitElement.exec(id)?.[1];
      return element !== undefined && !LATER_SCREEN_ELEMENTS.has(element);
    },
  },
  { name: 'react-dom', priority: 1, test: /[\\/]node_modules[\\/](?:react-dom|scheduler)[\\/]/ },
];

/**
 * Marks the chunks every start runs (the entries and what they import statically) for eager
 * compilation: Chromium's engine then compiles their functions on the thread that streams the
 * script in, instead of one by one on the page's thread the first time each is called, which on
 * a cold start was a large part of the first render. Engines without the hint ignore the
 * comment. It must open the file, so it is added after every other plugin's rendering.
 * Left out are the later toolkit and the chunks holding the app's own code, but for the one of
 * @ionic/react, whose components draw the whole first screen: most of the app's functions
 * serve other screens, forms and tabs, and the bytecode of all of them added some 0.4 MiB to
 * the JS heap after start, while the few that the first screen runs compile quickly on the
 * page's thread.
 */
function compileStartChunksEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  const appSource = fileURLToPath(new URL('./src/', import.meta.url));
  const ionicReact = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'talvo:compile-start-chunks-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c]] : [])),
        );
        const start = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (!chunk || start.has(fileName)) return;
          start.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
        const lazily = ({ name, moduleIds }: { name: string; moduleIds: string[] }) =>
          name === LATER_TOOLKIT_CHUNK ||
          (moduleIds.some((id) => id.startsWith(appSource)) &&
            !moduleIds.some((id) => ionicReact.test(id)));
        for (const chunk of chunks.values()) if (lazily(chunk)) start.delete(chunk.fileName);
        for (const fileName of start) {
          const chunk = chunks.get(fileName)!;
          chunk.code = hint + chunk.code;
          // One line more at the top: the map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${fileName}.map`];
          if (mapAsset?.type === 'asset' && typeof mapAsset.source === 'string') {
            const map = JSON.parse(mapAsset.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapAsset.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    reportFonts(),
    ionicComponentsWithoutSideEffects(),
    bootEntry('src/boot.ts', /(^|\/)web_worker-[\w-]+\.js$/),
    compileStartChunksEagerly(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { output: { codeSplitting: { groups: startChunks } } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
