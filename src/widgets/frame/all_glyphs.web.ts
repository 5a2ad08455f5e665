// In the browser the whole glyph table (some 180 KB of script) travels with the signed-in part
// (signed_in.tsx hands it over): the sign-in screens draw only the first glyphs, and their
// script no longer carries, and parses, a table they never read.
let _table: Readonly<Record<string, number>> | null = null;

export function allGlyphTable(): Readonly<Record<string, number>> | null {
  return _table;
}

export function provideAllGlyphs(table: Readonly<Record<string, number>>): void {
  _table = table;
}
