// jest-expo's platform presets need the Expo preset named here, see the toolchain notes.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
