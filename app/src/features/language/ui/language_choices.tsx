/*
 * Shows the choices of language, first weekday and clock as radio groups built from one table,
 * GROUPS. A group shows the value in force from useLocalePrefs and hands a pick to
 * chooseLocalePrefs, which applies it at once and stores it afterwards, so no draft is kept here.
 */
import { IonItem, IonLabel, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { LANGUAGE_TAGS, type Language } from '../../../core/text/i18n';
import { type LocalePrefs, useLocalePrefs } from '../../../core/text/locale_prefs';
import { chooseLocalePrefs } from '../data/locale_prefs_store';
import type { zh } from '../texts';
import './language_page.css';

/**
 * K ties a value to its own preference, and text must be a key of the zh texts, so a misspelt key
 * does not compile.
 */
type Choice<K extends keyof LocalePrefs> = {
  value: LocalePrefs[K];
  text: keyof typeof zh;
  /** A language's own name, pronounced in that language. */
  lang?: Language;
};

/**
 * Mapped over the keys of LocalePrefs: a new preference does not compile until it has a group
 * here. The arrays' order is the order on screen.
 */
const GROUPS: {
  [K in keyof LocalePrefs]: { title: keyof typeof zh; choices: Choice<K>[] };
} = {
  language: {
    title: 'languageGroup',
    choices: [
      { value: 'system', text: 'followSystem' },
      { value: 'zh', text: 'chinese', lang: 'zh' },
      { value: 'en', text: 'english', lang: 'en' },
    ],
  },
  weekStart: {
    title: 'weekStartGroup',
    choices: [
      { value: 0, text: 'sunday' },
      { value: 1, text: 'monday' },
    ],
  },
  hourCycle: {
    title: 'timeFormatGroup',
    choices: [
      { value: 'system', text: 'followSystem' },
      { value: 'h23', text: 'hours24' },
      { value: 'h12', text: 'hours12' },
    ],
  },
};

/**
 * A pick passes on its own key alone: Monday calls chooseLocalePrefs({ weekStart: 1 }). The cast
 * checks nothing at run time; it holds because the radios take their values from the same group.
 */
function ChoiceGroup<K extends keyof LocalePrefs>({ name }: { name: K }) {
  const { t } = useTranslation(['language']);
  const prefs = useLocalePrefs();
  const group = GROUPS[name];
  return (
    // The group names itself after the ion-label of the list header it holds; a name of our
    // own (aria-labelledby) would be dropped by the group's next render.
    <IonRadioGroup
      value={prefs[name]}
      onIonChange={(event) =>
        void chooseLocalePrefs({ [name]: event.detail.value as LocalePrefs[K] })
      }
    >
      <IonListHeader>
        <IonLabel>{t(`language:${group.title}`)}</IonLabel>
      </IonListHeader>
      {group.choices.map((choice) => (
        <IonItem key={String(choice.value)}>
          <IonRadio value={choice.value}>
            <span lang={choice.lang && LANGUAGE_TAGS[choice.lang]}>
              {t(`language:${choice.text}`)}
            </span>
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  );
}

/** The page's three groups, each applied at once when chosen. */
export default function LanguageChoices() {
  return (
    <>
      <ChoiceGroup name="language" />
      <ChoiceGroup name="weekStart" />
      <ChoiceGroup name="hourCycle" />
    </>
  );
}
