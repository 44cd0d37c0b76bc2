/*
 * Looks up the product named in the address in the store and shows its detail screen, or a
 * not-found screen, inside UserPage.
 */
import { UserPage } from '../../src/screens/user-page';
import { useLocalSearchParams } from 'expo-router';
import { useStore } from '../../src/state/app-objects';
import { ProductDetailScreen, ProductNotFound } from '../../src/screens/pages';

export default function ProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Ids are compared as strings with ===, so "07" does not match "7"; no match gives undefined,
  // which selects ProductNotFound below.
  const product = useStore((s) => s.products.find((p) => p.id === String(id ?? '')));
  return (
    <UserPage>{product ? <ProductDetailScreen product={product} /> : <ProductNotFound />}</UserPage>
  );
}
