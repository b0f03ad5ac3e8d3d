import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LATER_ELEMENT_EVENTS, NATIVE_SHELL_TEST } from './toolkit_internals';

// The inline start script repeats Capacitor's platform check; it must keep answering as the
// installed Capacitor does, for each shell it knows.
const SHELLS: [string, Record<string, unknown>][] = [
  ['a plain browser', {}],
  ['Android', { androidBridge: {} }],
  ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ['a browser with WebKit message handlers only', { webkit: { messageHandlers: {} } }],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron', plugins: {} } }],
];

const capacitorUrl = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('@capacitor/core')
    .replace(/index\.cjs\.js$/, 'index.js'),
).href;

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  for (const [, shell] of SHELLS) for (const key of Object.keys(shell)) delete g[key];
  delete g.Capacitor;
});

describe('the inline native shell test', () => {
  it.each(SHELLS)('answers as Capacitor does in %s', async (_, shell) => {
    Object.assign(g, shell);
    // A fresh copy of the module: it takes its platform as it loads.
    const fresh = `${capacitorUrl}?shell=${encodeURIComponent(_)}`;
    const { Capacitor } = (await import(
      /* @vite-ignore */ fresh
    )) as typeof import('@capacitor/core');
    const inline = new Function('w', `return !!(${NATIVE_SHELL_TEST})`) as (w: unknown) => boolean;
    expect(inline(globalThis)).toBe(Capacitor.isNativePlatform());
  });
});

// The later screens' elements are made as @ionic/react makes its own components: each must
// keep the element, its definition and its events, and the runtime must be the one it uses.
describe('the components of the elements later screens draw', () => {
  const require = createRequire(import.meta.url);
  const ionicReact = require.resolve('@ionic/react');
  const source = readFileSync(ionicReact.replace(/[^/\\]+$/, 'index.js'), 'utf8');

  it('are made with the Stencil React runtime @ionic/react uses', () => {
    expect(source).toMatch(
      /import \{ createComponent \} from '@stencil\/react-output-target\/runtime';/,
    );
    const fromIonic = createRequire(ionicReact).resolve('@stencil/react-output-target/runtime');
    expect(require.resolve('@stencil/react-output-target/runtime')).toBe(fromIonic);
  });

  it.each(Object.entries(LATER_ELEMENT_EVENTS))('%s keeps its events', (tag, events) => {
    const name = tag.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase());
    const made = new RegExp(
      `const ${name} = /\\*@__PURE__\\*/ createComponent\\(\\{\\s*tagName: '${tag}',\\s*elementClass: ${name}\\$1,[^]*?events: (\\{[^}]*\\}),\\s*defineCustomElement: (defineCustomElement\\$\\w+)\\s*\\}\\);`,
    ).exec(source);
    expect(made, `${name} in @ionic/react`).not.toBeNull();
    const [, eventsText, define] = made!;
    const theirs = Object.fromEntries(
      [...eventsText.matchAll(/(\w+): '(\w+)'/g)].map(([, prop, event]) => [prop, event]),
    );
    expect(theirs).toEqual(events);
    // Class and definition both come from the element's own module.
    const imported = new RegExp(
      `import \\{ ${name} as ${name}\\$1, defineCustomElement as ${define.replace('$', '\\$')} \\} from '@ionic/core/components/${tag}.js';`,
    );
    expect(source).toMatch(imported);
  });
});
