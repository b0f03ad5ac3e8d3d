// The whole catalogue: each namespace is declared by its owner (core, a feature, the app's
// root); this list makes them one, as settings_versions.ts does for settings.db.
import * as core from './core/text/core_texts';
import * as exportTexts from './features/export/texts';
import * as lock from './features/lock/texts';
import * as reminders from './features/reminders/texts';
import type { Catalogue } from './core/text/i18n';

export const zh = {
  core: core.zh,
  export: exportTexts.zh,
  lock: lock.zh,
  reminders: reminders.zh,
};

export const en: { [N in keyof typeof zh]: { readonly [K in keyof (typeof zh)[N]]: string } } = {
  core: core.en,
  export: exportTexts.en,
  lock: lock.en,
  reminders: reminders.en,
};

export const catalogue: Catalogue = { zh, en };

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'core';
    resources: typeof zh;
  }
}
