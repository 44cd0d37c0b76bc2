import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme, headline, palette } from '../../theme/app-theme';

export const howItWorksText =
  '1. Shop at KAVO — every order earns Solva Tokens and free coupons.\n\n' +
  '2. Buy coupons with your wallet or redeem tokens, then enter any live giveaway.\n\n' +
  "3. Winners are announced when a giveaway closes — prizes go straight to your wallet. Coupons that didn't win still earn store points.";

/** The menu's short explanation of the app, closed by its one button. */
export function HowItWorksDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="how-it-works">
          <Text style={headline(22)}>HOW IT WORKS</Text>
          <Text style={styles.body}>{howItWorksText}</Text>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.button}>
            <Text style={styles.buttonText}>Got it</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.dialog.borderRadius,
    padding: 24,
    width: '100%',
    maxWidth: 420,
  },
  body: { color: palette.ink, fontSize: 14.5, lineHeight: 21, marginTop: 14 },
  button: { alignSelf: 'flex-end', marginTop: 18, paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: {
    color: AppTheme.light.textButton.color,
    fontWeight: AppTheme.light.textButton.fontWeight,
    fontSize: 15,
  },
});
