// The Material Community icon set that the app and Paper draw with. The library's own set builds
// its table of some 7,400 glyphs as soon as it is imported, and Paper imports it with its first
// control, so every start would wait for a table the sign-in screen needs a dozen entries of.
// This set starts with the glyphs of the screens a signed-out reader sees and takes in the whole
// table the first time any other glyph is drawn. The bundler gives it to Paper in place of the
// library's set (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import type allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import type { ComponentProps } from 'react';

import { allGlyphTable } from './all_glyphs';

import { ICON_FAMILY } from '../../platform/window/font_faces';

// An asset module: the bundler turns the file into its asset id.
const FONT_FILE: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export type GlyphName = keyof typeof allGlyphs;

/** The glyphs of the loading view, the sign-in, registration and reset screens and the retry panel. */
export const FIRST_GLYPHS: Readonly<Partial<Record<GlyphName, number>>> = {
  'account-outline': 0xf0013,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  at: 0xf0065,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'cloud-off-outline': 0xf0164,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'link-variant': 0xf0339,
  'lock-outline': 0xf0341,
  refresh: 0xf0450,
};

// The icon set reads its glyphs from this object at every drawing, so filling it in later is seen.
const glyphs: Record<string, number> = { ...FIRST_GLYPHS };
let complete = false;

/** True once the whole glyph table has been taken in. */
export function hasAllGlyphs(): boolean {
  return complete;
}

/**
 * Makes `name` drawable: the whole table comes in the first time a glyph outside the first ones
 * is asked for. In the browser before the signed-in part has arrived there is none yet, and such
 * a glyph stays blank; the signed-out screens use the first glyphs alone.
 */
export function takeGlyph(name: string): void {
  if (complete || Object.prototype.hasOwnProperty.call(glyphs, name)) return;
  const table = allGlyphTable();
  if (table === null) return;
  Object.assign(glyphs, table);
  complete = true;
}

/** The font files of the set, for expo-font. */
export const ICON_FONT: Record<string, number> = { [ICON_FAMILY]: FONT_FILE };

const IconSet = createIconSet(glyphs as Record<GlyphName, number>, ICON_FAMILY, FONT_FILE);

export type MaterialIconProps = ComponentProps<typeof IconSet>;

/** A Material Community glyph; what the library's `MaterialCommunityIcons` draws, from the table above. */
export function MaterialIcon(props: MaterialIconProps) {
  takeGlyph(props.name);
  return <IconSet {...props} />;
}

export default MaterialIcon;
