import { describe, expect, it } from 'vitest';
import { noteError } from './note_rules';

describe('the note', () => {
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
