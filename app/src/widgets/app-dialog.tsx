/*
 * Draws a modal dialog that is wholly controlled by its caller: it keeps no state, and `visible`
 * alone decides whether it shows. The actions are laid out in the order given, and a press runs
 * just the caller's callback, so an action that should also close the dialog has to do so itself.
 * `onClose` is wired to the modal's own close request, such as the Android back button, while the
 * backdrop takes no taps.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, headline, palette, spacing, tint } from '../theme/app-theme';

export interface DialogAction {
  label: string;
  /**
   * The key is required, though its value may be undefined: an undefined callback keeps the button
   * in place but disabled, dimmed to 0.4 and announced as disabled.
   */
  onPress: (() => void) | undefined;
  /** Drawn in the brand colour: the action the dialog proposes. */
  primary?: boolean;
  testID?: string;
}

/** A centred dialog: a title, its content and text buttons at the bottom right. */
export function AppDialog({
  visible,
  title,
  onClose,
  actions,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  /**
   * Labels double as React keys, so they must differ within one dialog.
   */
  actions: readonly DialogAction[];
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID}>
          <Text style={headline(22)}>{title}</Text>
          {children}
          <View style={styles.buttons}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                onPress={a.onPress}
                disabled={a.onPress === undefined}
                accessibilityRole="button"
                accessibilityState={{ disabled: a.onPress === undefined }}
                style={[styles.button, a.onPress === undefined ? styles.disabled : null]}
                testID={a.testID}
              >
                <Text style={[styles.buttonText, a.primary ? styles.primary : null]}>
                  {a.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const dialogText = StyleSheet.create({
  body: { color: palette.ink, fontSize: 14.5, lineHeight: 21, marginTop: spacing.xxl },
}).body;

/**
 * The backdrop's padding keeps a narrow dialog off the screen edges: a 360 wide screen leaves 360
 * − 2 × 28 = 304, and from 476 up the dialog stays at 420.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: tint.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.dialog.borderRadius,
    padding: spacing.panel,
    width: '100%',
    maxWidth: 420,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.md,
    marginTop: spacing.gutter,
  },
  button: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  disabled: { opacity: 0.4 },
  buttonText: {
    color: AppTheme.light.textButton.color,
    fontWeight: AppTheme.light.textButton.fontWeight,
    fontSize: 15,
  },
  primary: { color: palette.pink },
});
