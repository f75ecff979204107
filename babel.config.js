// Expo's preset, as Expo configures a project. jest-expo 56's platform presets (jest-expo/android, jest-expo/web)
// also need this file: without it Jest fails on @react-native/jest-preset's setup file with "Unexpected token".
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
