/*
 * Checks that a text is wrapped only when it holds a directional control character: Arabic or
 * Hebrew letters alone, an emoji and the empty string come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isolated } from './bidi';

describe('isolated', () => {
  it.each(['头痛', 'Migraine', 'صداع', 'שלום עולם', '', '😀 a-b'])(
    'leaves ordinary text %j exactly as it is',
    (text) => expect(isolated(text)).toBe(text),
  );

  it.each([
    ['an unterminated override', '头痛\u202e1'],
    ['an embedding', '\u202bx'],
    ['an isolate', 'a\u2067b'],
    ['a mark', 'a\u200fb'],
    ['the Arabic letter mark', '\u061c'],
  ])('wraps text holding %s', (_name, text) => {
    expect(isolated(text)).toBe(`\u2068${text}\u2069`);
  });
});
