import { ScrollView, StyleSheet } from 'react-native';
import { router } from 'expo-router';
import type { Product } from '@solvamarkt/core';
import { useStore } from '../../state/app-objects';
import { EmptyState } from '../../widgets/common';
import { ProductGrid } from '../../widgets/product-card/ProductGrid';
import { productPath } from '../../routes';

function openProduct(product: Product): void {
  router.push(productPath(product.id));
}

/** The built-in products the user has hearted, in catalogue order. */
export function FavouritesScreen() {
  const favourites = useStore((s) => s.products.filter((p) => s.isFavorite(p.id)));
  if (favourites.length === 0) {
    return (
      <EmptyState
        icon="favorite-border"
        title="NO FAVORITES YET"
        message="Tap the heart on any product to save it here for later."
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <ProductGrid products={favourites} onOpen={openProduct} testID="favourites-grid" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: 16, paddingBottom: 110 },
});

/** The same screen under the name the shell's tab table uses. */
export const FavoritesScreen = FavouritesScreen;
