/*
 * Serves one draw's page, passing the id from the address to the detail screen inside UserPage.
 */
import { UserPage } from '../../src/screens/user-page';
import { useLocalSearchParams } from 'expo-router';
import { DrawDetailScreen } from '../../src/screens/pages';

export default function DrawRoute() {
  // "/draw/7" gives "7"; without an id the screen receives an empty string, not undefined.
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <UserPage>
      <DrawDetailScreen id={String(id ?? '')} />
    </UserPage>
  );
}
