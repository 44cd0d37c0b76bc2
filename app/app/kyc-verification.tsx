/*
 * Serves the identity verification route by drawing KycScreen inside UserPage.
 */
import { UserPage } from '../src/screens/user-page';
import { KycScreen } from '../src/screens/pages';

export default function KycVerificationRoute() {
  return (
    <UserPage>
      <KycScreen />
    </UserPage>
  );
}
