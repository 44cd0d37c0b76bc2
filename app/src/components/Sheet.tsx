import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, palette, tint } from '../theme/app-theme';
import { SnackHost } from './Snack';

export interface SheetProps {
  visible?: boolean;
  /** Tapping the backdrop or going back; the sheet is the caller's to hide. */
  onClose: () => void;
  /** Rises above the on-screen keyboard (for sheets with text fields). */
  keyboard?: boolean;
  /** The grab handle at the top; off for a short list of choices. */
  handle?: boolean;
  /** Room under the grab handle. */
  handleGap?: number;
  /** Of the dimmed backdrop (a scrim from `tint`). */
  backdropColor?: string;
  /** Of the white panel: its side padding, alignment, height limit. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A bottom sheet: a white panel with a grab handle over a dimmed backdrop, sliding up. Messages
 * shown while it is open appear on top of it.
 */
export function Sheet({
  visible = true,
  onClose,
  keyboard = false,
  handle = true,
  handleGap = 16,
  backdropColor = tint.scrim,
  style,
  testID,
  children,
}: SheetProps) {
  const insets = useSafeAreaInsets();
  const { t } = useLingui();
  const body = (
    <>
      <Pressable
        style={[styles.backdrop, { backgroundColor: backdropColor }]}
        onPress={onClose}
        accessibilityLabel={t`Close`}
        testID={testID ? `${testID}-scrim` : undefined}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }, style]} testID={testID}>
        {handle ? <View style={[styles.handle, { marginBottom: handleGap }]} /> : null}
        {children}
      </View>
    </>
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {keyboard ? (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
      <SnackHost placement="top" />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1 },
  sheet: {
    backgroundColor: AppTheme.light.bottomSheet.backgroundColor,
    borderTopLeftRadius: AppTheme.light.bottomSheet.topRadius,
    borderTopRightRadius: AppTheme.light.bottomSheet.topRadius,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: palette.divider,
  },
});
