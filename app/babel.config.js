// babel-preset-expo adds the worklets plugin that Reanimated needs on Android. For the web
// bundle the plugin is added here instead, told to leave out what only the native runtime
// reads (each worklet's source text, kept for the UI thread) and to settle the web platform
// checks at build time, which takes several hundred kilobytes off the web app.
// The Lingui macros (t, Trans, Plural, msg) become catalogue look-ups by message id.
module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const lingui = require.resolve('@lingui/babel-plugin-lingui-macro');
  // Jest runs modules as CommonJS and cannot load an import() without an experimental flag:
  // there a lazily loaded catalogue is a require() in a promise.
  const jest = api.env('test');
  const lazyInTests = jest ? [require.resolve('./scripts/babel-import-as-require.js')] : [];
  if (platform !== 'web') {
    return { presets: ['babel-preset-expo'], plugins: [lingui, ...lazyInTests] };
  }
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      lingui,
      [
        require.resolve('react-native-worklets/plugin'),
        { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
      ],
    ],
  };
};
