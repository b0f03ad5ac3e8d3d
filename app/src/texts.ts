// The whole catalogue: each namespace is declared by its owner (core, a feature, the app's
// root); this list makes them one, as settings_versions.ts does for settings.db.
import * as app from './app_texts';
import * as backup from './features/backup/texts';
import * as charts from './features/charts/texts';
import * as configs from './features/configs/texts';
import * as core from './core/text/core_texts';
import * as dates from './core/text/dates_texts';
import * as exportTexts from './features/export/texts';
import * as importing from './features/import/texts';
import * as language from './features/language/texts';
import * as lock from './features/lock/texts';
import * as login from './features/login/texts';
import * as records from './features/records/texts';
import * as reminders from './features/reminders/texts';
import * as search from './features/search/texts';
import type { Catalogue, TextsOf } from './core/text/i18n';

/**
 * The property names are the namespaces, the part before the colon in a key: t('core:back') reads
 * `back` in `core`. The English catalogue and the type check of keys both take their shape from
 * this object.
 */
export const zh = {
  app: app.zh,
  backup: backup.zh,
  charts: charts.zh,
  configs: configs.zh,
  core: core.zh,
  dates: dates.zh,
  export: exportTexts.zh,
  import: importing.zh,
  language: language.zh,
  lock: lock.zh,
  login: login.zh,
  records: records.zh,
  reminders: reminders.zh,
  search: search.zh,
};

/**
 * Mapped over the namespaces of `zh`, so one added there and not here fails to compile.
 */
export const en: { [N in keyof typeof zh]: TextsOf<(typeof zh)[N]> } = {
  app: app.en,
  backup: backup.en,
  charts: charts.en,
  configs: configs.en,
  core: core.en,
  dates: dates.en,
  export: exportTexts.en,
  import: importing.en,
  language: language.en,
  lock: lock.en,
  login: login.en,
  records: records.en,
  reminders: reminders.en,
  search: search.en,
};

export const catalogue: Catalogue = { zh, en };

/**
 * Tells i18next's types which namespaces and keys exist, so a key such as 'core:noSuchKey' is a
 * compile error. This acts on types only and sets nothing at run time.
 */
declare module 'i18next' {
  interface CustomTypeOptions {
    /**
     * A key without a namespace is checked against `core`.
     */
    defaultNS: 'core';
    resources: typeof zh;
  }
}
