/*
 * Stacks an icon, a headline and a message in one centred column, taking all three from the caller
 * and holding no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette, spacing } from '../theme/app-theme';
import type { IconName } from './icon-name';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
}

/** What a list shows when it has nothing: a faint icon, a title and a line of help. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <MaterialIcons name={icon} size={60} color={palette.grey} style={styles.icon} />
      <Text style={[headline(18), styles.title]}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * `empty` has padding but no flex, so the block is only as tall as its content; placing it in the
 * middle of a taller area is up to the parent.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  icon: { opacity: 0.6 },
  title: { textAlign: 'center', marginTop: spacing.xxl },
  message: { color: palette.grey, textAlign: 'center', lineHeight: 20, marginTop: spacing.md },
});
