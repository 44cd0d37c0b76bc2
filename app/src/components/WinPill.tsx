import { StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing } from '../theme/app-theme';

/** A pink pill with a short white word ("WIN", "FREE", a discount). */
export function WinPill({ text }: { text: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: palette.pink,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    alignSelf: 'flex-start',
  },
  text: { color: palette.white, fontSize: 12, fontWeight: '900', letterSpacing: 0.5 },
});
