// babel-preset-expo adds the worklets plugin that Reanimated needs on Android. For the web
// bundle the plugin is added here instead, told to leave out what only the native runtime
// reads (each worklet's source text, kept for the UI thread) and to settle the web platform
// checks at build time, which takes several hundred kilobytes off the web app.
module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  if (platform !== 'web') return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      [
        require.resolve('react-native-worklets/plugin'),
        { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
      ],
    ],
  };
};
