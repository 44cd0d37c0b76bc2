/*
 * Looks up the order named in the address among the store's orders and shows its success screen,
 * or a not-found screen.
 */
import { UserPage } from '../src/screens/user-page';
import { useLocalSearchParams } from 'expo-router';
import { useStore } from '../src/state/app-objects';
import { OrderNotFound, OrderSuccessScreen } from '../src/screens/pages';

export default function OrderSuccessRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The selector runs against the store's current orders, so an order that arrives later replaces
  // OrderNotFound without a new navigation.
  const order = useStore((s) => s.orders.find((o) => o.id === String(id ?? '')));
  return <UserPage>{order ? <OrderSuccessScreen order={order} /> : <OrderNotFound />}</UserPage>;
}
