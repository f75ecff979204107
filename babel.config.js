// jest-expo 56's platform presets (jest-expo/android, jest-expo/web) drop the Expo preset unless the project
// names it here; without it Jest fails on @react-native/jest-preset's setup file with "Unexpected token".
//
// On Android the app's own files (not node_modules) become CommonJS through Babel's transform rather than
// Expo's live-binding one: an exported constant or class is a property set once, not a getter function, and
// no file gets the `__esModule` marker, which only default-import interop reads: the app's files import each
// other by name.
module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => platform);
  return {
    presets: ['babel-preset-expo'],
    overrides:
      platform === 'android'
        ? [{ exclude: /node_modules/, plugins: [['@babel/plugin-transform-modules-commonjs', { strict: true }]] }]
        : [],
  };
};
