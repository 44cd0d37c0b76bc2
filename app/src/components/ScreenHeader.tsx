import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDirectionalFlip } from '../i18n/flip';
import { goBack } from '../navigation';
import { AppTheme, barHeight, headline, palette, spacing } from '../theme/app-theme';

export interface ScreenHeaderProps {
  /** Drawn in capitals as given; none for a bar with the way back only. */
  title?: string;
  /** What the back arrow does; one page back (or to the shell) unless given. */
  onBack?: () => void;
  /** Drawn at the right end of the bar. */
  trailing?: ReactNode;
  /** The white ground; off for a bar on the page's own ground. */
  filled?: boolean;
  /** The smaller bar of a draw's page: its title at 18 points, nearer the arrow. */
  compact?: boolean;
  /** Of the back arrow, in points (the account pages draw it a little smaller). */
  iconSize?: number;
}

/** The top bar of a pushed page: the back arrow and the page's title. */
export function ScreenHeader({
  title,
  onBack = goBack,
  trailing,
  filled = true,
  compact = false,
  iconSize = 26,
}: ScreenHeaderProps) {
  const { t } = useLingui();
  const flip = useDirectionalFlip();
  return (
    <View style={[styles.bar, filled ? styles.filled : null, compact ? styles.compact : null]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t`Back`}
        hitSlop={10}
      >
        <MaterialIcons name="arrow-back" size={iconSize} color={palette.ink} style={flip} />
      </Pressable>
      {title !== undefined ? (
        <Text style={compact ? styles.compactTitle : styles.title} numberOfLines={1}>
          {title}
        </Text>
      ) : null}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: barHeight.screenHeader,
    paddingHorizontal: spacing.page,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxl,
  },
  filled: { backgroundColor: AppTheme.light.topBar.backgroundColor },
  title: { flex: 1, ...AppTheme.light.topBar.title },
  compact: { gap: spacing.xl },
  compactTitle: { ...headline(18), flex: 1 },
});
