/** The encodings a file can be read in; the user may pick another than the one detected. */
export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030';

// Encodings are named alike in every language.
/* eslint-disable talvo/ui-text */
export const ENCODING_CHOICES = [
  { label: 'UTF-8', encoding: 'utf-8' },
  { label: 'UTF-16', encoding: 'utf-16le' },
  { label: 'GB18030', encoding: 'gb18030' },
] as const;
/* eslint-enable talvo/ui-text */

/** The choice an encoding is shown as: both byte orders of UTF-16 are one choice. */
export function encodingChoice(encoding: TextEncodingName): string {
  return encoding.startsWith('utf-16') ? 'UTF-16' : encoding === 'gb18030' ? 'GB18030' : 'UTF-8';
}

export interface DecodedText {
  encoding: TextEncodingName;
  /** Without its byte order mark. */
  text: string;
}

/** Why a whole file cannot be read as text. */
export class NotText extends Error {}

function bomOf(bytes: Uint8Array): TextEncodingName | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

function decode(bytes: Uint8Array, encoding: TextEncodingName, fatal: boolean): string {
  // ignoreBOM: the mark stays in the text and is taken off below, whichever encoding was chosen.
  const text = new TextDecoder(encoding, { fatal, ignoreBOM: true }).decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** NUL and the control characters that no text file holds (tab, line breaks and form feed do). */
// eslint-disable-next-line no-control-regex
const BINARY = /[\u0000-\u0008\u000e-\u001a\u001c-\u001f]/;

/**
 * The file's text. Detected: a byte order mark (UTF-8, UTF-16LE/BE) decides; without one the
 * bytes are read as strict UTF-8, and when they are not valid UTF-8, as strict GB18030. A chosen
 * encoding decodes leniently (what cannot be read becomes U+FFFD). Binary content is refused.
 */
export function decodeFile(bytes: Uint8Array, chosen?: TextEncodingName): DecodedText {
  let decoded: DecodedText;
  if (chosen) {
    // UTF-16 is one choice: the mark, when there is one, tells its byte order.
    const bom = bomOf(bytes);
    const encoding = chosen.startsWith('utf-16') && bom?.startsWith('utf-16') ? bom : chosen;
    decoded = { encoding, text: decode(bytes, encoding, false) };
  } else {
    const bom = bomOf(bytes);
    if (bom) decoded = { encoding: bom, text: decode(bytes, bom, false) };
    else {
      try {
        decoded = { encoding: 'utf-8', text: decode(bytes, 'utf-8', true) };
      } catch {
        try {
          decoded = { encoding: 'gb18030', text: decode(bytes, 'gb18030', true) };
        } catch {
          throw new NotText();
        }
      }
    }
  }
  if (BINARY.test(decoded.text)) throw new NotText();
  return decoded;
}
