import { activeLanguage, switchLanguage, type Language } from '../core/text/i18n';

/** What `make` gives with the texts in `language`; the language before is restored after. */
export function inLanguage<T>(language: Language, make: () => T): T {
  const before = activeLanguage();
  switchLanguage(language);
  try {
    return make();
  } finally {
    switchLanguage(before);
  }
}
