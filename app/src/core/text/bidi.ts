/** Embeddings, overrides, isolates and marks: what can turn the text around it. */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * User text (a type name, a note) for a plain-text string the toolkit draws (dialog messages,
 * bars, chart labels): wrapped in FIRST STRONG ISOLATE ... POP DIRECTIONAL ISOLATE when it
 * holds a bidirectional control, so an unterminated override cannot turn the app's own words
 * around it; any other text is returned exactly as it is.
 */
export function isolated(text: string): string {
  return BIDI_CONTROL.test(text) ? `\u2068${text}\u2069` : text;
}
