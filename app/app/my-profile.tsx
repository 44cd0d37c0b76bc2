/*
 * Serves the my-profile route by drawing the profile screen inside UserPage.
 */
import { UserPage } from '../src/screens/user-page';
import { ProfileScreen } from '../src/screens/pages';

export default function MyProfileRoute() {
  return (
    <UserPage>
      <ProfileScreen />
    </UserPage>
  );
}
