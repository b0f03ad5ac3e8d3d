import { describe, expect, it } from 'vitest';
import { codePointLength } from '../../../core/text/text_limits';
import { typeName, typeNameCounter, typeNameError } from './type_name';

const times = (text: string, n: number) => text.repeat(n);

describe('code points', () => {
  it.each([
    ['', 0],
    ['头痛', 2],
    ['abc', 3],
    // Astral characters are two UTF-16 units each and count once.
    ['😀', 1],
    ['𠀀𠀁', 2],
    // A flag is two code points; an emoji with a skin tone too.
    ['🇨🇳', 2],
    ['👍🏽', 2],
    // A combining mark is a code point of its own.
    ['e\u0301', 2],
    ['\u00e9', 1],
  ])('%j has %i', (text, n) => {
    expect(codePointLength(text)).toBe(n);
  });
});

describe('type names', () => {
  const stored = ['服药', ' 头痛 ', null];

  it.each([
    ['', '请填写事件名称'],
    ['   ', '请填写事件名称'],
    ['\u3000\t\n', '请填写事件名称'],
    ['服药', '该事件名称已存在'],
    ['  服药  ', '该事件名称已存在'],
    // Stored names are compared trimmed as well.
    ['头痛', '该事件名称已存在'],
    // By exact text: another case or width is another name.
    ['服药片', null],
    ['Abc', null],
    [times('头', 200), null],
    [times('头', 201), '事件名称最多 200 个字符'],
    // 200 emoji are 400 UTF-16 units and still within the limit; white space around is not counted.
    [times('😀', 200), null],
    [`  ${times('😀', 200)}  `, null],
    [times('😀', 201), '事件名称最多 200 个字符'],
  ])('%j: %s', (text, error) => {
    expect(typeNameError(text, stored)).toBe(error);
  });

  it.each([
    ['  头痛 ', '头痛'],
    ['\u3000服药\n', '服药'],
    ['偏 头痛', '偏 头痛'],
  ])('%j is stored as %j', (text, name) => {
    expect(typeName(text)).toBe(name);
  });

  it.each([
    [times('a', 179), null],
    [times('a', 180), '180/200'],
    [times('😀', 199), '199/200'],
    [times('头', 201), '201/200'],
    [`${times('a', 179)}   `, null],
  ])('a name of %#: counter %s', (text, counter) => {
    expect(typeNameCounter(text)).toBe(counter);
  });
});
