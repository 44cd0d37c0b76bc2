import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { AppTheme, palette, tint } from '../../theme/app-theme';
import type { IconName } from '../../widgets/common';

export { useShownRef } from '../../state/use-shown-ref';

/** The title bar of a pushed account screen: a way back and the page's title. */
export function TitleBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={palette.ink} />
      </Pressable>
      <Text style={AppTheme.light.topBar.title}>{title}</Text>
    </View>
  );
}

export interface SheetOption<T extends string> {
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
  onChoose: (value: T) => void;
  onDismiss: () => void;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <Pressable
        style={styles.scrim}
        onPress={onDismiss}
        accessibilityLabel="Close"
        testID={testID ? `${testID}-scrim` : undefined}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID={testID}>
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppTheme.light.topBar.backgroundColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 56,
  },
  back: { padding: 4, marginRight: 10 },
  scrim: { flex: 1, backgroundColor: tint.scrimLight },
  sheet: {
    backgroundColor: AppTheme.light.bottomSheet.backgroundColor,
    borderTopLeftRadius: AppTheme.light.bottomSheet.topRadius,
    borderTopRightRadius: AppTheme.light.bottomSheet.topRadius,
    paddingTop: 14,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  optionText: { marginLeft: 16, fontSize: 16, color: palette.ink, fontWeight: '600' },
});
