/**
 * Colours as the sync service sees them. On the device an event type's colour is the unsigned
 * decimal text of its 32-bit ARGB value; on the wire it is "#" and eight hex digits in the
 * order red, green, blue, alpha.
 */
import { argbOfText } from '../../../core/text/colors';

export class ColorFormatError extends Error {
  override readonly name = 'ColorFormatError';
}

export const HexColor = {
  /** "#" and alpha, red, green, blue as two lower-case hex digits each. */
  toHex(color: number): string {
    return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
  },

  /**
   * Six or seven characters get "ff" in front (an opaque colour without alpha); the first "#"
   * is dropped and the rest read as hex, keeping the low 32 bits.
   */
  fromHex(text: string): number {
    const full = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    const digits = full.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) {
      throw new ColorFormatError(`"${text}" is not a hexadecimal colour`);
    }
    return Number(BigInt.asUintN(32, BigInt(`0x${digits}`)));
  },
};

/** The stored decimal colour text in wire form: #ff4f3f84 → "#4f3f84ff". */
export function colorToWire(stored: string | null | undefined): string {
  const value = argbOfText(stored);
  if (value === null) {
    throw new ColorFormatError(`Colour "${stored ?? ''}" is not a decimal integer`);
  }
  const argb = HexColor.toHex(value).replaceAll('#', '');
  return `#${argb.slice(2)}${argb.slice(0, 2)}`;
}

/** A colour received in wire form as the stored decimal text: "#4f3f84ff" → "4283383684". */
export function colorFromWire(wire: string): string {
  const chars = [...wire.replaceAll('#', '')];
  if (chars.length === 0) {
    throw new ColorFormatError(`Colour "${wire}" has no digits`);
  }
  // Alpha moves from the end to the front, one character at a time.
  for (let i = 0; i < 2; i++) chars.unshift(chars.pop()!);
  return String(HexColor.fromHex(`#${chars.join('')}`));
}
