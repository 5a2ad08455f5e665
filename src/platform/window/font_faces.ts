// The families of the font files the app draws with. A build names each file after the family's
// source name plus a content hash ("Onest_400Regular.9ffa….ttf"); the preview's page declares each
// family it finds there before the script runs, so the first screen draws with its own fonts at once.

/** Onest, one family per weight: the platforms choose a loaded file by family name only. */
export const ONEST_FAMILIES = {
  '400': 'Onest_400Regular',
  '500': 'Onest_500Medium',
  '600': 'Onest_600SemiBold',
} as const;

/** The family of the Material Community icon font, as the icon library names it. */
export const ICON_FAMILY = 'material-community';

const FAMILY_OF_FILE: Readonly<Record<string, string>> = {
  [ONEST_FAMILIES['400']]: ONEST_FAMILIES['400'],
  [ONEST_FAMILIES['500']]: ONEST_FAMILIES['500'],
  [ONEST_FAMILIES['600']]: ONEST_FAMILIES['600'],
  MaterialCommunityIcons: ICON_FAMILY,
};

/** The family a font file of a build carries, from its name; null for a file the app does not use. */
export function fontFamilyOfFile(fileName: string): string | null {
  const stem = fileName.split('/').pop()?.split('.')[0] ?? '';
  return Object.prototype.hasOwnProperty.call(FAMILY_OF_FILE, stem) ? FAMILY_OF_FILE[stem] : null;
}
