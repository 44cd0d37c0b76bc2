import { Text } from 'react-native';

import { AppDialog, dialogText } from '../../widgets/app-dialog';

export const howItWorksText =
  '1. Shop at KAVO — every order earns Solva Tokens and free coupons.\n\n' +
  '2. Buy coupons with your wallet or redeem tokens, then enter any live giveaway.\n\n' +
  "3. Winners are announced when a giveaway closes — prizes go straight to your wallet. Coupons that didn't win still earn store points.";

/** The menu's short explanation of the app, closed by its one button. */
export function HowItWorksDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <AppDialog
      visible={visible}
      title="HOW IT WORKS"
      onClose={onClose}
      testID="how-it-works"
      actions={[{ label: 'Got it', onPress: onClose }]}
    >
      <Text style={dialogText}>{howItWorksText}</Text>
    </AppDialog>
  );
}
