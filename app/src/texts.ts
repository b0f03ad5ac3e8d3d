// The whole catalogue: each namespace is declared by its owner (core, a feature, the app's
// root); this list makes them one, as settings_versions.ts does for settings.db.
import * as core from './core/text/core_texts';
import type { Catalogue } from './core/text/i18n';
import * as language from './features/language/texts';

export const zh = {
  core: core.zh,
  language: language.zh,
};

export const en: { [N in keyof typeof zh]: { readonly [K in keyof (typeof zh)[N]]: string } } = {
  core: core.en,
  language: language.en,
};

export const catalogue: Catalogue = { zh, en };

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'core';
    resources: typeof zh;
  }
}
