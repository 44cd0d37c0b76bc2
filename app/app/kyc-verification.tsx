import { KycScreen } from '../src/screens/profile/KycScreen';

export default function KycVerificationRoute() {
  return <KycScreen />;
}
