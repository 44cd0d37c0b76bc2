import type { Product } from '@solvamarkt/core';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { gridGap, productGrid } from '../../screens/store/store-layout';
import { spacing } from '../../theme/app-theme';
import { ProductCard } from './ProductCard';

/**
 * Product cards in rows, laid out inside the surrounding list (the grid does not scroll by
 * itself). The grid takes the list's width less 16 on each side.
 */
export function ProductGrid({
  products,
  onOpen,
  testID,
}: {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  const { columns, cardWidth, cardHeight } = productGrid(Math.max(0, width - 32));
  const rows: Product[][] = [];
  for (let k = 0; k < products.length; k += columns) rows.push(products.slice(k, k + columns));
  return (
    <View style={styles.grid} testID={testID}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 ? { marginTop: gridGap } : null]}>
          {row.map((p) => (
            <View key={p.id} style={{ width: cardWidth, height: cardHeight }}>
              <ProductCard product={p} onPress={() => onOpen(p)} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: spacing.page },
  row: { flexDirection: 'row', gap: gridGap },
});
