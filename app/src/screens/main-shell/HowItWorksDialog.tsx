/*
 * Shows fixed help text in a dialog that keeps no state of its own: the caller decides when it is
 * visible, and closing it only calls back.
 */
import { useLingui } from '@lingui/react/macro';
import { Text } from 'react-native';

import { AppDialog, dialogText } from '../../widgets/app-dialog';

/** The menu's short explanation of the app, closed by its one button. */
export function HowItWorksDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useLingui();
  // Built on each render so the texts follow the current language. They are joined with a blank
  // line between them.
  const steps = [
    t`1. Shop at KAVO — every order earns Solva Tokens and free coupons.`,
    t`2. Buy coupons with your wallet or redeem tokens, then enter any live giveaway.`,
    t`3. Winners are announced when a giveaway closes — prizes go straight to your wallet. Coupons that didn't win still earn store points.`,
  ];
  return (
    <AppDialog
      visible={visible}
      title={t`HOW IT WORKS`}
      onClose={onClose}
      testID="how-it-works"
      actions={[{ label: t`Got it`, onPress: onClose }]}
    >
      <Text style={dialogText}>{steps.join('\n\n')}</Text>
    </AppDialog>
  );
}
