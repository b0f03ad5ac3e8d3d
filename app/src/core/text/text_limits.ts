/**
 * Limits on what the user types, counted in Unicode code points as the sync service counts
 * them: a Chinese character or an emoji is one, whatever its length in UTF-16.
 */
export const TYPE_NAME_MAX = 200;
export const NOTE_MAX = 4000;

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
