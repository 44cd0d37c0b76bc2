/*
 * Serves the checkout route by drawing the checkout screen inside UserPage.
 */
import { UserPage } from '../src/screens/user-page';
import { CheckoutScreen } from '../src/screens/pages';

export default function CheckoutRoute() {
  return (
    <UserPage>
      <CheckoutScreen />
    </UserPage>
  );
}
