// The whole glyph table of the icon set. On the phone the app is one bundle: the table is at hand.
import table from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

export function allGlyphTable(): Readonly<Record<string, number>> | null {
  return table;
}

/** The preview's signed-in part hands the table over (all_glyphs.web.ts); here it is always there. */
export function provideAllGlyphs(_table: Readonly<Record<string, number>>): void {
  // Nothing to keep: the import above holds it.
}
