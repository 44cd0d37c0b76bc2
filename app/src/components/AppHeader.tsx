/*
 * Draws the main shell's top bar from what its parent passes in. It holds no state: the logo,
 * caption and value arrive ready to show, and presses go back through the two callbacks. Only the
 * menu button's label is translated here, so the caller supplies the caption in the user's
 * language.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headline, palette, spacing, textFont } from '../theme/app-theme';

export interface AppHeaderProps {
  logo: ReactElement;
  caption: string;
  value: string;
  onMenu: () => void;
  onValuePress: () => void;
  /**
   * Leaves out the whole caption and value block, including its press target; when omitted, the
   * block is shown.
   */
  hideValue?: boolean;
}

/** The white bar at the top of the main shell: logo, balance block and menu button. */
export function AppHeader({
  logo,
  caption,
  value,
  onMenu,
  onValuePress,
  hideValue,
}: AppHeaderProps) {
  const { t } = useLingui();
  // The top inset is added to both padding and height, because height includes padding: an inset
  // of 24 gives a bar 86 high with 62 left for the row. Changing one without the other would
  // squeeze or stretch the row.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: insets.top + 62 }]}>
      {logo}
      <View style={styles.flex} />
      {hideValue ? null : (
        <Pressable onPress={onValuePress} style={styles.value} accessibilityRole="button">
          <Text style={[styles.caption, textFont('700')]}>{caption}</Text>
          <Text style={headline(17)}>{value}</Text>
        </Pressable>
      )}
      <View style={styles.gap} />
      <Pressable
        onPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel={t`Menu`}
        hitSlop={8}
      >
        <MaterialIcons name="menu" size={26} color={palette.ink} />
      </Pressable>
    </View>
  );
}

/**
 * The empty flex view takes up the free width and so pushes the value and menu to the right edge;
 * it stays when the value is hidden, which keeps the menu button in place.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    backgroundColor: palette.white,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.page,
  },
  value: { alignItems: 'flex-end' },
  caption: { fontSize: 11, fontWeight: '700', color: palette.grey },
  gap: { width: spacing.lg },
});
