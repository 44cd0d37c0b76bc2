// The app's entry. In the browser the start is cut into a few short tasks, each loading part
// of what the router's first render needs, so that no single one holds the page (a visitor
// can already press what the page drew) and the browser gets its frames in between. Phones
// start the router straight away.
import '@expo/metro-runtime';

if (process.env.EXPO_OS === 'web') {
  const steps = [
    // The router's first route match compares names with localeCompare: the browser's
    // collation data is set up here, on its own.
    () => 'a'.localeCompare('b'),
    () => require('react-dom/client'),
    () => require('react-native-web/dist/exports/StyleSheet'),
    () => require('expo-router/entry-classic'),
  ];
  const next = () => {
    steps.shift()?.();
    if (steps.length > 0) setTimeout(next, 0);
  };
  setTimeout(next, 0);
} else {
  require('expo-router/entry-classic');
}
