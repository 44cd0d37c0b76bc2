import { UserPage } from '../src/screens/user-page';
import { KycScreen } from '../src/screens/profile/KycScreen';

export default function KycVerificationRoute() {
  return (
    <UserPage>
      <KycScreen />
    </UserPage>
  );
}
