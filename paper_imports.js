// Paper's own table of where each of its exports lives, for its Babel plugin, plus the dark
// theme, which the table leaves out: an import that the table does not know stays an import of
// Paper's index, and with it every one of Paper's components.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
