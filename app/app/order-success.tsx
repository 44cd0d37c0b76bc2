import { UserPage } from '../src/screens/user-page';
import { useLocalSearchParams } from 'expo-router';
import { useStore } from '../src/state/app-objects';
import { useNotifier } from '../src/state/use-notifier';
import { OrderNotFound, OrderSuccessScreen } from '../src/screens/pages';

export default function OrderSuccessRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const store = useStore();
  useNotifier(store);
  const order = store.orders.find((o) => o.id === String(id ?? ''));
  return <UserPage>{order ? <OrderSuccessScreen order={order} /> : <OrderNotFound />}</UserPage>;
}
