/*
 * Shared pieces for the account screens: a title bar that pads itself below the status bar, and a
 * generic sheet that lists choices. Both hold no state of their own; the screen owns the sheet's
 * visibility and reacts to its callbacks. The useShownRef hook is passed on from here so that
 * screens can import it together with these parts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../components/icon-name';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Sheet } from '../../components/Sheet';
import { AppTheme, palette, spacing, tint } from '../../theme/app-theme';

export { useShownRef } from '../../state/use-shown-ref';

/** The title bar of a pushed account screen, on white up into the status bar. */
export function TitleBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <ScreenHeader title={title} iconSize={24} />
    </View>
  );
}

export interface SheetOption<T extends string> {
  /**
   * Also the React key of its row, so values must be unique within one list. T carries the exact
   * set of values through to onChoose.
   */
  value: T;
  label: string;
  icon: IconName;
}

/**
 * A bottom sheet with a short list of choices. Tapping outside or going back dismisses it
 * without a choice.
 */
export function ChoiceSheet<T extends string>({
  visible,
  options,
  onChoose,
  onDismiss,
  testID,
}: {
  visible: boolean;
  options: readonly SheetOption<T>[];
  /**
   * Choosing does not close the sheet or call onDismiss. The caller has to set visible to false
   * itself, as changePhoto does in its first step.
   */
  onChoose: (value: T) => void;
  onDismiss: () => void;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Sheet
      visible={visible}
      onClose={onDismiss}
      handle={false}
      backdropColor={tint.scrimLight}
      style={[styles.sheet, { paddingBottom: insets.bottom + spacing.page }]}
      testID={testID}
    >
      {options.map((o) => (
        <Pressable
          key={o.value}
          onPress={() => onChoose(o.value)}
          accessibilityRole="button"
          style={styles.option}
        >
          <MaterialIcons name={o.icon} size={22} color={palette.ink} />
          <Text style={styles.optionText}>{o.label}</Text>
        </Pressable>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppTheme.light.topBar.backgroundColor },
  sheet: { paddingTop: spacing.xxl },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.panel,
    paddingVertical: spacing.page,
  },
  optionText: { marginStart: spacing.page, fontSize: 16, color: palette.ink, fontWeight: '600' },
});
