import { UserPage } from '../src/screens/user-page';
import { CheckoutScreen } from '../src/screens/checkout/CheckoutScreen';

export default function CheckoutRoute() {
  return (
    <UserPage>
      <CheckoutScreen />
    </UserPage>
  );
}
