/*
 * Draws the block at the top of the product page from the state and actions in `form`, keeping no
 * state of its own. A press on the picture hands its URL to `form.openPhoto`, which measures this
 * block through `form.pictureRef` so that the viewer can start from where it stands. The heart is
 * a sibling of that pressable, not its child, so tapping it does not open the photo.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, View } from 'react-native';

import { GradientIconTile } from '../../../components/GradientIconTile';
import { WinPill } from '../../../components/WinPill';
import { palette, spacing } from '../../../theme/app-theme';
import { drawIcon } from '../../../widgets/draw-card/draw-icon';
import { discountPercent } from '../store-layout';
import type { ProductForm } from './use-product-form';

export const pictureHeight = 320;

/** The product's picture (or its gradient tile) with the heart and the discount on top. */
export function ProductPicture({ form }: { form: ProductForm }) {
  const { product, image, favourite } = form;
  const { t } = useLingui();
  // `collapsable={false}` keeps a native view on Android, where a layout-only view may be
  // flattened away and leave the ref nothing to measure. Without an image `onPress` is undefined,
  // so a tap on the gradient tile does nothing.
  return (
    <View style={styles.picture} ref={form.pictureRef} collapsable={false}>
      <Pressable
        onPress={image !== null ? () => form.openPhoto(image) : undefined}
        testID="product-picture"
        accessibilityLabel={t`Product picture`}
      >
        <GradientIconTile
          icon={drawIcon(product.icon)}
          colors={form.gradient}
          size="fill"
          height={pictureHeight}
          iconSize={96}
          borderRadius={0}
          imageUrl={image}
          imageBackground={palette.page}
        />
      </Pressable>
      <Pressable
        onPress={form.toggleFavourite}
        style={styles.heart}
        accessibilityRole="button"
        accessibilityLabel={favourite ? t`Remove from favourites` : t`Add to favourites`}
        accessibilityState={{ selected: favourite }}
        testID="product-heart"
      >
        <MaterialIcons
          name={favourite ? 'favorite' : 'favorite-border'}
          size={21}
          color={favourite ? palette.pink : palette.ink}
        />
      </Pressable>
      {product.compareAtPrice !== null ? (
        <View style={styles.discount}>
          <WinPill text={`-${discountPercent(product.price, product.compareAtPrice)}%`} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `start` and `end` follow the text direction, so the heart and the discount swap sides in a
 * right-to-left language.
 */
const styles = StyleSheet.create({
  picture: { height: pictureHeight },
  heart: {
    position: 'absolute',
    top: spacing.xxl,
    end: spacing.xxl,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discount: { position: 'absolute', top: spacing.xxl, start: spacing.xxl },
});
