// Expo's Metro settings, with one change: a module runs when its exports are first used, not
// when the file that imports it runs. Most of what the app imports is only needed after the
// first screen (the update sheet, the push service, the offline pages, the host mapping
// tables), so the first screen no longer waits for all of it to run.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
