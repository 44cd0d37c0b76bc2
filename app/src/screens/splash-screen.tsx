/*
 * Draws a centred brand tile, name, slogan and spinner, with no state, props or timers. It does
 * not decide when to go away; whatever renders it has to replace it. The slogan goes through
 * translation, while the mark and name come from a constant.
 */
import { Trans } from '@lingui/react/macro';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { headline, palette, spacing } from '../theme/app-theme';

// The brand's mark and name are written alike in every language.
const brand = { initial: 'S', name: 'SOLVA MARKT' };

/** What shows until the authentication service has restored the session. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.tile}>
        <Text style={styles.initial}>{brand.initial}</Text>
      </View>
      <Text style={[headline(30), styles.title]}>{brand.name}</Text>
      <Text style={styles.slogan}>
        <Trans>SOLVA BIG. WIN BIGGER!</Trans>
      </Text>
      <ActivityIndicator color={palette.ink} size="small" style={styles.progress} />
    </View>
  );
}

/**
 * The page fills its parent and centres its children on both axes, so the gaps between them come
 * from the top margins alone. The title adds its margin on top of the shared headline style.
 */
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
