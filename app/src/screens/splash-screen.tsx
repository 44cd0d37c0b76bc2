import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { headline, palette, spacing } from '../theme/app-theme';

/** What shows until the authentication service has restored the session. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.tile}>
        <Text style={styles.initial}>S</Text>
      </View>
      <Text style={[headline(30), styles.title]}>SOLVA MARKT</Text>
      <Text style={styles.slogan}>SOLVA BIG. WIN BIGGER!</Text>
      <ActivityIndicator color={palette.ink} size="small" style={styles.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    width: 92,
    height: 92,
    borderRadius: 26,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: palette.white, fontSize: 52, fontWeight: '900', letterSpacing: -1 },
  title: { marginTop: 22 },
  slogan: {
    color: palette.pink,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 3,
    marginTop: spacing.md,
  },
  progress: { marginTop: 30 },
});
