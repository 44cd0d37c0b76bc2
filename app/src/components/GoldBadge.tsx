/*
 * Draws one fixed label in a small rounded pill and takes no props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../theme/app-theme';

/** The grey badge of an exclusive draw. */
export function GoldBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{'Exclusive Series'.toUpperCase()}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its text; without it a column parent would stretch it.
 */
const styles = StyleSheet.create({
  badge: {
    backgroundColor: palette.chipGrey,
    borderRadius: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    alignSelf: 'flex-start',
  },
  text: { color: palette.grey, fontSize: 10.5, fontWeight: '900', letterSpacing: 0.6 },
});
