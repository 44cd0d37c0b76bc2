// Expo's default Metro configuration already watches the workspace root and resolves
// @solvamarkt/core to its TypeScript source through the workspace link.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: a module runs when its import is first used, not when the importing module
// loads. The first page then evaluates only what it draws, in several short pieces instead of
// one long task (the browser stays responsive while the app starts).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The catalogues are compiled ahead (npm run i18n), so the i18n runtime's message compiler
// stays out of the bundles.
const noMessageCompiler = path.join(__dirname, 'src/i18n/no-message-compiler.js');
// On the web `react-native` is react-native-web through an index that loads each of its
// modules on first use (see web/react-native.js). Babel has already turned named imports into
// imports of the single modules; what is left names the whole library (`require`, `import *`).
const lazyReactNativeWeb = path.join(__dirname, 'web/react-native.js');
const reactNativeWebIndex = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@lingui/message-utils/compileMessage') {
    return { type: 'sourceFile', filePath: noMessageCompiler };
  }
  if (
    platform === 'web' &&
    reactNativeWebIndex.has(moduleName) &&
    context.originModulePath !== lazyReactNativeWeb
  ) {
    return { type: 'sourceFile', filePath: lazyReactNativeWeb };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
