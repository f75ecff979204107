// jest-expo 56's platform presets (jest-expo/android, jest-expo/web) drop the Expo preset unless the project
// names it here; without it Jest fails on @react-native/jest-preset's setup file with "Unexpected token".
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
