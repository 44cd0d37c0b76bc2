import { ProfileScreen } from '../src/screens/profile/ProfileScreen';

export default function MyProfileRoute() {
  return <ProfileScreen />;
}
