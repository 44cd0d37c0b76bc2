// babel-preset-expo adds the worklets plugin that Reanimated needs.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
