/*
 * Serves the store cart route by drawing CartScreen inside UserPage.
 */
import { UserPage } from '../src/screens/user-page';
import { CartScreen } from '../src/screens/pages';

export default function StoreCartRoute() {
  return (
    <UserPage>
      <CartScreen />
    </UserPage>
  );
}
