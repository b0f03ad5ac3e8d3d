import { BadInputError, aboutField } from './validation';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * One name or value of a form: "+" is a space, "%XX" a byte, and the bytes must be UTF-8.
 * A "%" not followed by two hex digits stays as it is, as browsers decode it. Null when the
 * bytes are not UTF-8.
 */
function decodeComponent(raw: Buffer, start: number, end: number): string | null {
  const out = Buffer.allocUnsafe(end - start);
  let n = 0;
  for (let i = start; i < end; i++) {
    const byte = raw[i];
    if (byte === 0x2b) {
      out[n++] = 0x20;
    } else if (byte === 0x25 && i + 2 < end) {
      const hi = hexValue(raw[i + 1]);
      const lo = hexValue(raw[i + 2]);
      if (hi < 0 || lo < 0) out[n++] = byte;
      else {
        out[n++] = (hi << 4) | lo;
        i += 2;
      }
    } else {
      out[n++] = byte;
    }
  }
  try {
    return utf8.decode(out.subarray(0, n));
  } catch {
    return null;
  }
}

/**
 * Decodes an application/x-www-form-urlencoded body in one pass. A name sent twice is refused
 * at once rather than one value silently winning, and a name or value that is not UTF-8 is
 * refused rather than stored with replacement characters.
 */
export function parseForm(raw: Buffer): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let start = 0;
  while (start <= raw.length) {
    let end = raw.indexOf(0x26, start);
    if (end < 0) end = raw.length;
    if (end > start) {
      let eq = raw.indexOf(0x3d, start);
      if (eq < 0 || eq > end) eq = end;
      const name = decodeComponent(raw, start, eq);
      if (name === null) throw new BadInputError('表单字段名不是有效的 UTF-8 文本');
      const value = eq < end ? decodeComponent(raw, eq + 1, end) : '';
      if (value === null) throw new BadInputError(aboutField(name, '不是有效的 UTF-8 文本'));
      if (name in fields) throw new BadInputError(aboutField(name, '只能出现一次'));
      fields[name] = value;
    }
    start = end + 1;
  }
  return fields;
}

/** Refuses a form body declared in a character set other than UTF-8. */
export function checkFormCharset(contentType: string | undefined): void {
  if (!contentType || !/^application\/x-www-form-urlencoded\b/i.test(contentType)) return;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  if (
    charset !== undefined &&
    charset.toLowerCase() !== 'utf-8' &&
    charset.toLowerCase() !== 'utf8'
  ) {
    throw new BadInputError('表单必须使用 UTF-8 编码');
  }
}
