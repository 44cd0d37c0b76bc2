import { CheckoutScreen } from '../src/screens/checkout/CheckoutScreen';

export default function CheckoutRoute() {
  return <CheckoutScreen />;
}
