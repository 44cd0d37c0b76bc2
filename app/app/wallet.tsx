/*
 * Serves the wallet route, choosing by the session between the wallet itself and a wall that asks
 * a guest to sign in. Both are drawn inside the same UserPage and top safe area.
 */
import { useLingui } from '@lingui/react/macro';
import { UserPage } from '../src/screens/user-page';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '../src/state/app-objects';
import { GuestWall } from '../src/widgets/guest-gate';
import { WalletScreen } from '../src/screens/pages';

export default function WalletRoute() {
  const { t } = useLingui();
  // Selecting isGuest from the auth state makes the page switch from the wall to the wallet once
  // the user signs in, without leaving the route.
  const isGuest = useAuth((a) => a.isGuest);
  return (
    <UserPage>
      <SafeAreaView style={{ flex: 1 }} edges={['top']}>
        {isGuest ? (
          <GuestWall
            icon="account-balance-wallet"
            title={t`YOUR WALLET`}
            message={t`Sign in to top up, withdraw and see your transactions.`}
          />
        ) : (
          <WalletScreen />
        )}
      </SafeAreaView>
    </UserPage>
  );
}
