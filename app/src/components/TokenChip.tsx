import { StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing } from '../theme/app-theme';
import { Glyph } from '../widgets/glyphs';

/** " tokens earned" for one token: " token earned". */
function singularSuffix(suffix: string): string {
  return suffix.replace(/^ tokens\b/, ' token');
}

/** A yellow pill with the token sign and `count` followed directly by `suffix`. */
export function TokenChip({ count, suffix = '' }: { count: number; suffix?: string }) {
  return (
    <View style={styles.chip}>
      <Glyph name="token" size={14} color={palette.ink} />
      <View style={styles.gap} />
      <Text style={styles.text}>{`${count}${count === 1 ? singularSuffix(suffix) : suffix}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.yellow,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    alignSelf: 'flex-start',
  },
  gap: { width: spacing.xs },
  text: { color: palette.ink, fontSize: 12, fontWeight: '800' },
});
