// Expo's default Metro configuration already watches the workspace root and resolves
// @solvamarkt/core to its TypeScript source through the workspace link.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
