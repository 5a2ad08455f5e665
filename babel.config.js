module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // An import from Paper's index pulls in every one of its components; this rewrites each to
    // the file of the component used, so the first screen parses far less code.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]],
  };
};
