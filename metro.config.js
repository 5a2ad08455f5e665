// Expo's Metro settings, with one change: a module runs when its exports are first used, not
// when the file that imports it runs. Most of what the app imports is only needed after the
// first screen (the update sheet, the push service, the offline pages, the host mapping
// tables), so the first screen no longer waits for all of it to run.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Expo's default import transform keeps ES "live bindings", and with them it runs every module
// a file imports by default as soon as that file runs, which undoes the above for most imports.
// The app has no import cycle that needs live bindings. Expo reads this when it builds the
// bundle's address, after loading this file, so every build (preview, export, Android) sees it.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= 'false';

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper draws its icons with the Material Community set of @expo/vector-icons, which builds its
// whole glyph table on import; the app's own set (same font, same names) fills it in only when a
// screen needs more than the first few glyphs.
const ICON_SET = '@expo/vector-icons/MaterialCommunityIcons';
// Paper falls back to this name, which Expo's resolver sends to the library's set: bundled but
// never run, it would still carry the whole glyph table into the first screen's script.
const ICON_SETS = new Set([ICON_SET, 'react-native-vector-icons/MaterialCommunityIcons']);
const APP_ICON_SET = path.join(__dirname, 'src', 'widgets', 'frame', 'material_icons.tsx');
// FlashList's cells in the order of their rows, for the keyboard and screen readers.
const APP_CELLS = path.join(__dirname, 'src', 'widgets', 'feed', 'list_cells_in_order.tsx');
const _isListCells = (context, moduleName) =>
  moduleName === './ViewHolderCollection' && context.originModulePath.includes(`${path.sep}flash-list${path.sep}dist${path.sep}recyclerview${path.sep}`);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (_isListCells(context, moduleName)) return { type: 'sourceFile', filePath: APP_CELLS };
  if (ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  return context.resolveRequest(context, moduleName, platform);
};

// Expo keeps one cache for every build of the machine, and each preview build clears it as it
// starts (scripts/build_preview.ts); builds running at once (two previews, a journey, a
// benchmark) would read or clear each other's. A build that names a folder of its own uses that.
if (process.env.QUORVEL_METRO_CACHE) {
  const { FileStore } = require('@expo/metro-config/build/binary-file-store');
  config.cacheStores = [new FileStore({ root: process.env.QUORVEL_METRO_CACHE })];
}

module.exports = config;
