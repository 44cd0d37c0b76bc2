/*
 * Lays out one product's page around a single form object made from the product and handed to
 * every section. The picture, choices, quantity and buy bar therefore work on the same state, with
 * no props passed between them. The buy bar and the photo viewer stand outside the scroll view, so
 * neither scrolls away with the content.
 */
import type { Product } from '@solvamarkt/core';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../components/ScreenHeader';
import { palette, spacing } from '../../theme/app-theme';
import { PhotoViewer } from '../../widgets/photo-viewer/PhotoViewer';
import { ProductBuyBar, QuantityRow } from './product/ProductBuyBar';
import { ProductChoices } from './product/ProductChoices';
import { ProductPicture } from './product/ProductPicture';
import { ProductReviews } from './product/ProductReviews';
import { ProductSummary } from './product/ProductSummary';
import { useProductForm } from './product/use-product-form';

/** The page of one product: pictures, choices, reviews and the buy or redeem bar. */
export function ProductDetailScreen({ product }: { product: Product }) {
  // Holds the open photo as well: the viewer reads its url and starting place from here and
  // reports closing back through closePhoto. For a reward, isReward drops the quantity row.
  const form = useProductForm(product);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="product-detail">
      <ScreenHeader title={product.name.toUpperCase()} />
      <ScrollView contentContainerStyle={styles.content}>
        <ProductPicture form={form} />
        <View style={styles.body}>
          <ProductSummary form={form} />
          <ProductChoices form={form} />
          <ProductReviews form={form} />
          {form.isReward ? null : <QuantityRow form={form} />}
        </View>
      </ScrollView>
      <ProductBuyBar form={form} />
      <PhotoViewer
        url={form.photo}
        tag={`photo-${product.id}`}
        from={form.photoFrom}
        onClose={form.closePhoto}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 40 },
  body: { padding: spacing.page },
});
