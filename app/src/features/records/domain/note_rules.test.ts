/*
 * Checks the reason given for refusing a note, or null when it may be saved, at both ends of the
 * allowed length and in both languages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../../core/text/i18n';
import { noteError } from './note_rules';

describe('the note', () => {
  // Length counts code points: 4000 emoji pass despite being 8000 UTF-16 units, while 3999 plus
  // "ab" makes 4001.
  it.each([
    ['', '请写点什么'],
    [null, '请写点什么'],
    // Any other text passes, spaces too; the note is kept as typed.
    ['  ', null],
    ['头'.repeat(4000), null],
    ['😀'.repeat(4000), null],
    ['头'.repeat(4001), '备注最多 4000 个字符'],
    ['😀'.repeat(3999) + 'ab', '备注最多 4000 个字符'],
  ])('%#: %s', (note, error) => {
    expect(noteError(note)).toBe(error);
  });
});

describe('the note in English', () => {
  beforeAll(() => switchLanguage('en'));
  afterAll(() => switchLanguage('zh'));

  it.each([
    ['', 'Write a note first'],
    ['a'.repeat(4001), 'A note can have at most 4000 characters'],
    ['a'.repeat(4000), null],
  ])('%#', (note, error) => {
    expect(noteError(note)).toBe(error);
  });
});
