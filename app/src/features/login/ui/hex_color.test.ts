/*
 * Checks the conversions between a stored decimal ARGB colour, its "#aarrggbb" text and the
 * "#rrggbbaa" wire text, one table row per case. The HexColor tables pin the hex step alone; the
 * wire tables add decimal parsing and the move of alpha, ending in a round trip.
 */
import { describe, expect, it } from 'vitest';
import { colorFromWire, ColorFormatError, colorToWire, HexColor } from './hex_color';

describe('HexColor', () => {
  it.each([
    [4283383684, '#ff4f3f84'],
    [0, '#00000000'],
    [0x0000ff00, '#0000ff00'],
    [0xffffffff, '#ffffffff'],
  ])('toHex(%d) is %s', (color, hex) => {
    expect(HexColor.toHex(color)).toBe(hex);
  });

  it.each([
    ['#ff4f3f84', 4283383684],
    ['FF4F3F84', 4283383684],
    // Six or seven characters are taken as opaque.
    ['#844f3f', 0xff844f3f],
    ['844f3f', 0xff844f3f],
    ['#ff', 0xff],
    // Only the low 32 bits count.
    ['#12ff4f3f84', 4283383684],
  ])('fromHex(%s) is %d', (text, color) => {
    expect(HexColor.fromHex(text)).toBe(color);
  });

  // Only the first "#" is dropped, so the second one in "##ff4f3f84" reaches the digit check and
  // fails there, like the "x" of "0x12".
  it.each(['', '#', '#ff4f3g84', '0x12', '#ff4f 3f84', '##ff4f3f84'])(
    'fromHex(%j) is a format error',
    (text) => {
      expect(() => HexColor.fromHex(text)).toThrow(ColorFormatError);
    },
  );
});

describe('colour in wire form', () => {
  it.each([
    ['4283383684', '#4f3f84ff'],
    ['0', '#00000000'],
    ['16777215', '#ffffff00'],
    // Low 32 bits of what the text says.
    ['-1', '#ffffffff'],
    ['8578350980', '#4f3f84ff'],
  ])('stored %s goes up as %s', (stored, wire) => {
    expect(colorToWire(stored)).toBe(wire);
  });

  it.each([null, '', 'red', '0xff4f3f84', '42.5'])('stored %j cannot go up', (stored) => {
    expect(() => colorToWire(stored)).toThrow(ColorFormatError);
  });

  it.each([
    ['#4f3f84ff', '4283383684'],
    ['4f3f84ff', '4283383684'],
    ['#4F3F84FF', '4283383684'],
    // Six digits: rotated to 844f3f, then completed with ff in front.
    ['#4f3f84', '4286861119'],
    ['#00000000', '0'],
  ])('received %s is stored as %s', (wire, stored) => {
    expect(colorFromWire(wire)).toBe(stored);
  });

  // "###" loses every "#" and has no digits left; "zz" is moved to the front and then fails the
  // hex check.
  it.each(['', '#', '###', '#4f3f84zz'])('received %j cannot be stored', (wire) => {
    expect(() => colorFromWire(wire)).toThrow(ColorFormatError);
  });

  // 16711680 is 0x00ff0000: it goes up as "#ff000000" and comes back unchanged only because toHex
  // pads the zero alpha to two digits.
  it.each(['4294198070', '4278190080', '4294967295', '2164195328', '16711680'])(
    'stored %s comes back unchanged',
    (stored) => {
      expect(colorFromWire(colorToWire(stored))).toBe(stored);
    },
  );
});
