import { describe, expect, it } from 'vitest';
import before from './test/zh_texts_before.json';
import { en, zh } from './texts';
import { t } from './core/text/i18n';

type Namespaces = Record<string, Record<string, string>>;

const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]).sort();
const pluralBase = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, '');

describe('the catalogue', () => {
  it('has every key in both languages, with the same placeholders', () => {
    const faults: string[] = [];
    const [zhSpaces, enSpaces] = [zh as Namespaces, en as Namespaces];
    for (const ns of new Set([...Object.keys(zhSpaces), ...Object.keys(enSpaces)])) {
      const [z, e] = [zhSpaces[ns] ?? {}, enSpaces[ns] ?? {}];
      for (const key of new Set([...Object.keys(z), ...Object.keys(e)])) {
        if (!(key in z)) faults.push(`${ns}:${key} has no Chinese text`);
        else if (!(key in e)) faults.push(`${ns}:${key} has no English text`);
        else if (placeholders(z[key]).join() !== placeholders(e[key]).join())
          faults.push(
            `${ns}:${key} has {{${placeholders(z[key])}}} in Chinese, {{${placeholders(e[key])}}} in English`,
          );
        else if (!e[key].trim()) faults.push(`${ns}:${key} is empty in English`);
      }
      // A plural is written as _one and _other in both languages.
      for (const key of Object.keys(z)) {
        if (
          pluralBase(key) !== key &&
          !(`${pluralBase(key)}_one` in z && `${pluralBase(key)}_other` in z)
        )
          faults.push(`${ns}:${pluralBase(key)} needs both _one and _other`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('a key', () => {
  it('reads its text, and an unknown one does not type-check', () => {
    expect(t('core:back')).toBe('返回');
    expect(t('app:more')).toBe('更多');
    // The type check fails here the day keys stop being checked.
    // @ts-expect-error: no such key
    expect(t('core:noSuchKey')).toBe('noSuchKey');
  });
});

/**
 * Texts with Chinese characters that the tree held before the catalogue and that are not the
 * app's words to a person: each with why.
 */
const KEPT_OUT: Record<string, string> = {
  'The 更多 page stack is not ready': 'a developer error, now worded in English',
  '测试: 第 {} 步写入失败': 'the fault label of a debug build, never in a release',
  '时长(分钟)':
    "a column of the export's Chinese header, which the import matches in both languages",
  类型: "a header word the import matches in a file's columns, in both languages",
  '{}年{}月{}日':
    "the PDF report's Chinese long date, formed by code as before; in English the platform's date format forms it",
  '{}年': "the year of a prompt's short day, now formed by the zh-CN date format, to the same text",
  '{}月{}日': "a prompt's short day, now formed by the zh-CN date format, to the same text",
};

describe('the Chinese texts', () => {
  it('are those the app showed before, byte for byte', () => {
    // A text formed with values reads "{}" where a value goes, in the old texts and here alike;
    // an old text is a whole catalogue text or a whole piece of one between its values.
    const values = Object.values(zh as Namespaces).flatMap((texts) =>
      Object.values(texts).map((v) => v.replace(/\{\{[^}]*\}\}/g, '{}')),
    );
    const missing = before
      .filter(({ text }) => !(text in KEPT_OUT))
      .filter(({ text }) => !values.some((v) => v === text || v.split('{}').includes(text)))
      .map(({ text, at }) => `${JSON.stringify(text)} (${at})`);
    expect(missing).toEqual([]);
  });
});
