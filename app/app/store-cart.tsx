import { CartScreen } from '../src/screens/store/CartScreen';

export default function StoreCartRoute() {
  return <CartScreen />;
}
