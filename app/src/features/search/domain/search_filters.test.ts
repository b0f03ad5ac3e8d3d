/*
 * Checks the parts of the search that need no store: marking words in a note, splitting the
 * field's text, wording the report title and refusing an inverted day range. Titles and problems
 * are worded in the current language, which is shared state. The English group therefore switches
 * it before its tests and back to Chinese after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../../core/text/i18n';
import { markedParts, NO_FILTERS, searchProblem, searchTitle, searchWords } from './search_filters';

/**
 * Brackets show where each mark starts and ends. For "migraine", "migr" covers places 0 to 4 and
 * "graine" 2 to 8, which join into one piece, `[migraine]`, not two.
 */
const shown = (note: string, words: string[]) =>
  markedParts(note, words)
    .map((p) => (p.marked ? `[${p.text}]` : p.text))
    .join('');

describe('note marks', () => {
  it.each([
    ['one word, every place', 'aura then AURA', ['aura'], '[aura] then [AURA]'],
    ['overlapping words merge', 'migraine', ['migr', 'graine'], '[migraine]'],
    ['A–Z only folded', 'Ärger ärger', ['ärger'], 'Ärger [ärger]'],
    ['wildcards are plain characters', '100% 1000', ['0%'], '10[0%] 1000'],
    ['emoji kept whole', '😀 头痛 👍🏽', ['👍🏽'], '😀 头痛 [👍🏽]'],
    ['no word: nothing marked', 'plain', [], 'plain'],
  ])('%s', (_name, note, words, expected) => {
    expect(shown(note, words)).toBe(expected);
  });
});

describe('search words and title', () => {
  it('splits at any white space, U+3000 included', () => {
    // Splitting leaves empty strings at the leading and trailing spaces; they must be dropped, as
    // an empty word would become a LIKE pattern that matches every note.
    expect(searchWords(' 头痛\u3000aura\t\n药  ')).toEqual(['头痛', 'aura', '药']);
  });

  // Only null counts as no duration filter. The full range 0–10 still gets its place in the title,
  // since it leaves out records without a duration.
  it.each([
    [{}, '搜索：全部记录'],
    [{ text: ' 头痛\u3000aura ' }, '搜索：头痛 aura'],
    [
      {
        text: '头痛',
        types: ['偏头痛', '服药'],
        from: '2024-01-01',
        to: '2024-03-31',
        duration: { min: 2, max: 5 },
      },
      '搜索：头痛；事件：偏头痛、服药；日期：2024-01-01 至 2024-03-31；时长：2–5 分钟',
    ],
    [{ duration: { min: 0, max: 10 } }, '时长：0–10 分钟'],
  ])('title of %j', (more, title) => {
    expect(searchTitle({ ...NO_FILTERS, ...more })).toBe(title);
  });

  it('refuses a start day after the end day, and only that', () => {
    // Days are compared as strings, which works because "yyyy-MM-dd" sorts by date. Equal days
    // pass, as both ends are included, and an open end cannot be inverted.
    const f = { ...NO_FILTERS, from: '2024-02-02', to: '2024-02-01' };
    expect(searchProblem(f)).toBe('开始日期不能晚于结束日期');
    expect(searchProblem({ ...f, to: '2024-02-02' })).toBeNull();
    expect(searchProblem({ ...f, to: null })).toBeNull();
  });
});

describe('search title in English', () => {
  beforeAll(() => switchLanguage('en'));
  afterAll(() => switchLanguage('zh'));

  // A range with one end open is still worded in full, with "today" or "earliest" in place of the
  // missing day.
  it.each([
    [{}, 'Search: all records'],
    [
      { text: 'aura', types: ['Migraine', 'Medication'], from: '2024-01-01', to: '2024-03-31' },
      'Search: aura; Types: Migraine, Medication; Dates: 2024-01-01 to 2024-03-31',
    ],
    [{ from: '2024-01-01' }, 'Dates: 2024-01-01 to today'],
    [
      { to: '2024-03-31', duration: { min: 2, max: 5 } },
      'Dates: earliest to 2024-03-31; Duration: 2–5 min',
    ],
  ])('title of %j', (more, title) => {
    expect(searchTitle({ ...NO_FILTERS, ...more })).toBe(title);
  });

  it('refuses a start day after the end day', () => {
    expect(searchProblem({ ...NO_FILTERS, from: '2024-02-02', to: '2024-02-01' })).toBe(
      'The start date cannot be after the end date',
    );
  });
});
