import { StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing } from '../theme/app-theme';
import { Glyph } from '../widgets/glyphs';

/**
 * A yellow pill with the token sign and `count`, or `text` in its place (a count with its
 * words, such as "5 tokens earned", worded by the caller).
 */
export function TokenChip({ count, text }: { count: number; text?: string }) {
  return (
    <View style={styles.chip}>
      <Glyph name="token" size={14} color={palette.ink} />
      <View style={styles.gap} />
      <Text style={styles.text}>{text ?? String(count)}</Text>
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
