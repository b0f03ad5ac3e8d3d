// The part of fontkit 2 that the report uses; the package ships no types of its own.
declare module 'fontkit' {
  export interface Glyph {
    id: number;
    advanceWidth: number;
    codePoints: number[];
  }
  export interface Subset {
    includeGlyph(glyph: number | Glyph): number;
    encode(): Uint8Array;
  }
  export interface Font {
    unitsPerEm: number;
    postscriptName: string;
    glyphForCodePoint(codePoint: number): Glyph;
    hasGlyphForCodePoint(codePoint: number): boolean;
    layout(text: string, features?: unknown): { glyphs: Glyph[]; positions: unknown[] };
    createSubset(): Subset;
  }
  export function create(data: Uint8Array): Font;
}
