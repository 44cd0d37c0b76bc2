/*
 * Draws one product as a card: a picture with its badges, then name, category and a price row, and
 * a heart laid over the corner. What is drawn comes from the product and from two values selected
 * from the store by the product's id, while taps go out through onPress or the store object. The
 * card keeps no state of its own, so the heart changes only when the store's answer does. It fills
 * the box its parent gives it, as the sized cells of ProductGrid do.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { msg, plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { dh, type Product, ProductKind } from '@solvamarkt/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { discountPercent } from '../../screens/store/store-layout';
import { useAppObjects, useStore } from '../../state/app-objects';
import { palette, radius, softShadow, spacing } from '../../theme/app-theme';
import { GradientIconTile, TokenChip } from '../common';
import { drawIcon } from '../draw-card/draw-icon';
import { FitRow } from '../fit-row';
import { Glyph } from '../glyphs';
import { requireLogin } from '../guest-gate';

/**
 * Kept as a message descriptor and not a finished text, because module code runs once, before a
 * later change of language. It is translated at the moment of the tap, in toggleFavourite.
 */
export const favouriteReason = msg`Sign in to save favourites.`;

/** The card of one product in the store's grids; the whole card opens the product. */
export function ProductCard({ product, onPress }: { product: Product; onPress: () => void }) {
  // The objects themselves serve the tap handler; values that are drawn go through useStore below,
  // so that the card follows their changes.
  const { auth, store } = useAppObjects();
  const { t, i18n } = useLingui();
  const { favourite, image } = useStore((s) => ({
    favourite: s.isFavorite(product.id),
    image: s.productImage(product.id),
  }));
  // A plain variable gives the Lingui macro a named placeholder, {entries}. The name is part of
  // the message, and a message without an explicit id is looked up by its text, so renaming this
  // variable detaches the existing translations.
  const entries = product.complimentaryEntries;
  // Named for the same reason: it becomes the {tokenCost, plural, ...} argument in the reward's
  // price.
  const tokenCost = product.tokenCost;
  // The login check comes first and its result decides: when it is false, the store is not
  // touched. The promise is not awaited, since the new heart is drawn from isFavorite and not from
  // this call's result.
  const toggleFavourite = () => {
    if (requireLogin(auth, i18n._(favouriteReason))) void store.toggleFavorite(product.id);
  };
  // The outer View carries the card's look and holds two pressables side by side, the card and
  // then the heart. The heart comes later so that it lies on top and takes its own taps without
  // also opening the product. In the price row the kind decides first: a reward shows only its
  // token cost, and any other product shows its price, the struck old price if there is one, and
  // the earned tokens if above 0.
  return (
    <View style={styles.card} testID={`product-tile-${product.id}`}>
      <Pressable
        onPress={onPress}
        style={styles.fill}
        accessibilityRole="button"
        accessibilityLabel={product.name}
        testID={`product-card-${product.id}`}
      >
        <View style={styles.picture}>
          <GradientIconTile
            icon={drawIcon(product.icon)}
            colors={product.colors}
            size="fill"
            iconSize={42}
            borderRadius={16}
            imageUrl={image}
            imageBackground={palette.page}
          />
          {product.compareAtPrice !== null ? (
            <View style={[styles.badge, styles.discount]}>
              <Text style={styles.discountText}>
                {`-${discountPercent(product.price, product.compareAtPrice)}%`}
              </Text>
            </View>
          ) : null}
          {product.complimentaryEntries > 0 ? (
            <View style={[styles.badge, styles.entries]}>
              <Glyph name="ticket-tick" size={12} color={palette.pink} />
              <Text style={styles.entriesText}>{t`+${entries} FREE ENTRY`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={1}>
            {product.name}
          </Text>
          <Text style={styles.category}>{product.category}</Text>
          <FitRow style={styles.priceRoom} rowStyle={styles.priceRow} testID="card-price">
            {product.kind === ProductKind.reward ? (
              <>
                <Glyph name="token" size={14} color={navy} />
                <Text style={styles.price} numberOfLines={1}>
                  {` ${t`${plural(tokenCost, { one: '# token', other: '# tokens' })}`}`}
                </Text>
              </>
            ) : (
              <>
                <Text style={styles.price} numberOfLines={1}>
                  {dh(product.price)}
                </Text>
                {product.compareAtPrice !== null ? (
                  <Text style={styles.struck} numberOfLines={1}>
                    {dh(product.compareAtPrice)}
                  </Text>
                ) : null}
                {product.tokensEarned > 0 ? <TokenChip count={product.tokensEarned} /> : null}
              </>
            )}
          </FitRow>
        </View>
      </Pressable>
      {/* A sibling over the card, not a button inside the card's button. */}
      <Pressable
        onPress={toggleFavourite}
        style={styles.heart}
        accessibilityRole="button"
        accessibilityLabel={favourite ? t`Remove from favourites` : t`Add to favourites`}
        accessibilityState={{ selected: favourite }}
        testID="product-card-heart"
        hitSlop={6}
      >
        <MaterialIcons
          name={favourite ? 'favorite' : 'favorite-border'}
          size={17}
          color={favourite ? palette.pink : palette.ink}
        />
      </Pressable>
    </View>
  );
}

/**
 * Must stay above the styles, which read it while the module loads. The component can use it from
 * further up because it runs only after the module has loaded.
 */
const navy = palette.navy;

/**
 * The picture has flex 1 and takes the height the info block leaves, so the card needs a parent of
 * definite height. Badges are placed within the picture at its start side and the heart within the
 * card at its end side, which keeps them apart; start and end also swap sides in right-to-left
 * layouts. With its hitSlop of 6 the 30-wide heart answers taps over 42.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 22,
    ...softShadow(palette.black, 6, 14, 0.08),
  },
  fill: { flex: 1 },
  picture: { flex: 1, margin: spacing.md },
  heart: {
    position: 'absolute',
    top: 16,
    end: 16,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.line,
    paddingHorizontal: 7,
    paddingVertical: spacing.xxs,
  },
  discount: { top: 8, start: 8, backgroundColor: palette.pink },
  discountText: { color: palette.white, fontSize: 10.5, fontWeight: '900' },
  entries: { bottom: 8, start: 8, backgroundColor: palette.white, gap: spacing.xxs },
  entriesText: { color: palette.ink, fontSize: 9.5, fontWeight: '900' },
  info: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, alignItems: 'center' },
  name: { fontSize: 13.5, fontWeight: '900', color: palette.ink, textAlign: 'center' },
  category: { fontSize: 10.5, color: palette.grey, marginTop: 2 },
  priceRoom: { marginTop: spacing.sm },
  priceRow: { gap: 5 },
  price: { color: navy, fontSize: 14, fontWeight: '900' },
  struck: { color: palette.grey, fontSize: 11, textDecorationLine: 'line-through' },
});
