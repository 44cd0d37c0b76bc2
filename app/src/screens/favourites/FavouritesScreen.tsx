/*
 * Filters the store's catalogue down to the hearted products and shows them in a scrolling grid,
 * or an empty state when none is left. Taking back a heart changes what the selector returns,
 * which redraws the screen.
 */
import { useLingui } from '@lingui/react/macro';
import type { Product } from '@solvamarkt/core';
import { router } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { productPath } from '../../routes';
import { useStore } from '../../state/app-objects';
import { spacing } from '../../theme/app-theme';
import { ProductGrid } from '../../widgets/product-card/ProductGrid';

/**
 * Kept outside the component so that the grid gets the same callback on every render.
 */
function openProduct(product: Product): void {
  router.push(productPath(product.id));
}

/** The built-in products the user has hearted, in catalogue order. */
export function FavouritesScreen() {
  const favourites = useStore((s) => s.products.filter((p) => s.isFavorite(p.id)));
  // Called before the early return, because hooks must run in the same order on every render.
  const { t } = useLingui();
  if (favourites.length === 0) {
    return (
      <EmptyState
        icon="favorite-border"
        title={t`NO FAVORITES YET`}
        message={t`Tap the heart on any product to save it here for later.`}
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
  page: { paddingTop: spacing.page, paddingBottom: 110 },
});

/** The same screen under the name the shell's tab table uses. */
export const FavoritesScreen = FavouritesScreen;
