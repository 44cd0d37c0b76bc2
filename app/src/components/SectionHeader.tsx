/*
 * Lays out a heading and an optional pressable text in one row, passing the press straight to the
 * caller. The heading takes the free width, which pushes the action to the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headline, palette } from '../theme/app-theme';

/**
 * With `action` missing or empty no pressable is drawn, and `onAction` is not used.
 */
export interface SectionHeaderProps {
  title: string;
  action?: string;
  onAction?: () => void;
}

/** A section's title in capitals, with an underlined action at the end. */
export function SectionHeader({ title, action, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={[headline(19), styles.title]}>{title.toUpperCase()}</Text>
      {action ? (
        <Pressable onPress={onAction} accessibilityRole="button">
          <Text style={styles.action}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  action: { fontWeight: '800', textDecorationLine: 'underline', color: palette.ink },
});
