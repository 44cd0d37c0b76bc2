import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Glyph } from '../../widgets/glyphs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { dh, ProductKind, type Product } from '@solvamarkt/core';
import { headline, palette } from '../../theme/app-theme';
import { ScreenHeader } from '../../components/ScreenHeader';
import { goBack } from '../../navigation';
import { routes } from '../../routes';
import { useAuth, useCart, useStore } from '../../state/app-objects';
import { useNotifier } from '../../state/use-notifier';
import { requireLogin } from '../../widgets/guest-gate';
import { showAppSnack, useSnackRoom } from '../../widgets/snack';
import { GradientIconTile, TokenChip, WinPill, type IconName } from '../../widgets/common';
import { Button } from '../../components/Button';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { favouriteReason } from '../../widgets/product-card/ProductCard';
import { discountPercent } from './store-layout';
import {
  entryWord,
  ratingText,
  relativeLuminance,
  sampleReviews,
  variantOf,
} from './product-detail-logic';
import { countOf } from '../../widgets/plural';
import { PhotoViewer } from '../../widgets/photo-viewer/PhotoViewer';
import type { Box } from '../../widgets/photo-viewer/zoom';

const navy = palette.navy;
const amber = palette.amber;
const lightBorder = palette.divider;

export const cartRoute = routes.storeCart;
const close = goBack;

/** The page of one product: pictures, choices, reviews and the buy or redeem bar. */
export function ProductDetailScreen({ product }: { product: Product }) {
  const store = useStore();
  const auth = useAuth();
  const cart = useCart();
  const insets = useSafeAreaInsets();
  const snackRoom = useSnackRoom();
  useNotifier(store);
  const [qty, setQty] = useState(1);
  const [selectedSize, setSelectedSize] = useState<string | null>(null);
  const [selectedSwatch, setSelectedSwatch] = useState<number | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [photoFrom, setPhotoFrom] = useState<Box | null>(null);
  const pictureRef = useRef<View>(null);
  // The viewer's picture flies out of the block on the page: measure where that stands now.
  // Where the measure never answers, the viewer opens in place after a moment.
  const openPhoto = (url: string) => {
    let opened = false;
    const show = (from: Box | null) => {
      if (opened) return;
      opened = true;
      setPhotoFrom(from);
      setPhoto(url);
    };
    pictureRef.current?.measureInWindow((x, y, width, height) =>
      show(width > 0 && height > 0 ? { x, y, width, height } : null),
    );
    setTimeout(() => show(null), 80);
  };
  const [redeeming, setRedeeming] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const isReward = product.kind === ProductKind.reward;
  const needsSize = product.sizes.length > 0 && selectedSize === null;
  const image = store.productImage(product.id);
  const favourite = store.isFavorite(product.id);
  const freeDraw = product.complimentaryDrawId ? store.drawById(product.complimentaryDrawId) : null;
  const lastColour = product.colors[product.colors.length - 1] ?? palette.pink;
  const chosenColour = selectedSwatch !== null ? product.swatches[selectedSwatch] : undefined;
  const gradient = chosenColour !== undefined ? [chosenColour, lastColour] : product.colors;

  const addToCart = (buyNow: boolean) => {
    if (needsSize) {
      showAppSnack('Please select a size first.', true);
      return;
    }
    cart.add(product, qty, variantOf(selectedSize, selectedSwatch));
    if (buyNow) router.push(cartRoute);
    else showAppSnack('Added to cart');
  };

  const redeem = async () => {
    if (!requireLogin(auth, 'Sign in to redeem rewards with Solva Tokens.')) return;
    setRedeeming(true);
    let redeemed: boolean;
    try {
      redeemed = await store.redeemReward(product);
    } catch (error) {
      // The backend could not be reached: say so and stay on the page.
      if (shown.current) {
        setRedeeming(false);
        showAppSnack(error instanceof Error ? error.message : String(error), true);
      }
      return;
    }
    if (!shown.current) return;
    setRedeeming(false);
    if (redeemed) {
      showAppSnack(`Redeemed ${product.name}!`);
      close();
    } else {
      showAppSnack(`Not enough Solva Tokens (need ${product.tokenCost}).`, true);
    }
  };

  const toggleFavourite = () => {
    if (requireLogin(auth, favouriteReason)) void store.toggleFavorite(product.id);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="product-detail">
      <ScreenHeader title={product.name.toUpperCase()} onBack={close} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.picture} ref={pictureRef} collapsable={false}>
          <Pressable
            onPress={image !== null ? () => openPhoto(image) : undefined}
            testID="product-picture"
            accessibilityLabel="Product picture"
          >
            <GradientIconTile
              icon={drawIcon(product.icon)}
              colors={gradient}
              size="fill"
              height={320}
              iconSize={96}
              borderRadius={0}
              imageUrl={image}
              imageBackground={palette.page}
            />
          </Pressable>
          <Pressable
            onPress={toggleFavourite}
            style={styles.heart}
            accessibilityRole="button"
            accessibilityLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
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

        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={[headline(22), styles.flex]}>{product.name}</Text>
            {product.tokensEarned > 0 ? (
              <TokenChip count={product.tokensEarned} suffix=" tokens" />
            ) : null}
          </View>

          <View style={styles.priceRow} testID="product-price">
            {isReward ? (
              <>
                <Glyph name="token" size={20} color={navy} />
                <Text style={styles.tokenPrice}>{` ${product.tokenCost} Solva Tokens`}</Text>
              </>
            ) : (
              <>
                <Text style={styles.price}>{dh(product.price)}</Text>
                {product.compareAtPrice !== null ? (
                  <Text style={styles.struck}>{dh(product.compareAtPrice)}</Text>
                ) : null}
              </>
            )}
          </View>

          <View style={styles.ratingRow}>
            <Stars filled={Math.round(product.rating)} size={17} />
            <Text style={styles.ratingValue}>{ratingText(product.rating)}</Text>
            <Text style={styles.grey}>{`  (${product.reviewCount} reviews)`}</Text>
          </View>

          <View style={styles.card}>
            <View style={styles.sellerIcon}>
              <MaterialIcons name="storefront" size={20} color={palette.ink} />
            </View>
            <View style={styles.flex}>
              <View style={styles.row}>
                <Text style={styles.sellerName} numberOfLines={1}>
                  {`Sold by ${product.seller}`}
                </Text>
                <MaterialIcons name="verified" size={16} color={palette.deepBlue} />
              </View>
              <Text style={styles.small}>Ships in 2–4 days • Free returns</Text>
            </View>
            <MaterialIcons name="chevron-right" size={22} color={palette.grey} />
          </View>

          {freeDraw ? (
            <View style={[styles.card, styles.freeCard]} testID="free-entry-card">
              <WinPill text="FREE" />
              <View style={styles.flex}>
                <Text style={styles.freeLine}>
                  {`${product.complimentaryEntries} complimentary ${entryWord(product.complimentaryEntries)} included`}
                </Text>
                <Text style={styles.small}>{`${freeDraw.name} — ${freeDraw.prizeLabel}`}</Text>
              </View>
            </View>
          ) : null}

          {product.sizes.length > 0 ? (
            <>
              <Text style={styles.heading}>SELECT SIZE</Text>
              <View style={styles.wrap}>
                {product.sizes.map((size) => (
                  <SizeSquare
                    key={size}
                    size={size}
                    selected={size === selectedSize}
                    onPress={() => setSelectedSize(size)}
                  />
                ))}
              </View>
            </>
          ) : null}

          {product.swatches.length > 0 ? (
            <>
              <Text style={styles.heading}>COLOUR</Text>
              <View style={styles.wrap}>
                {product.swatches.map((colour, k) => (
                  <SwatchCircle
                    key={k}
                    index={k}
                    colour={colour}
                    selected={k === selectedSwatch}
                    onPress={() => setSelectedSwatch(k)}
                  />
                ))}
              </View>
            </>
          ) : null}

          <Text style={styles.heading}>DESCRIPTION</Text>
          <Text style={styles.description}>{product.description}</Text>

          <View style={styles.reviewsHeading}>
            <Text style={styles.headingInline}>REVIEWS</Text>
            <View style={styles.countBadge}>
              <Text style={styles.countBadgeText}>{product.reviewCount}</Text>
            </View>
          </View>
          {sampleReviews(product.id).map((r, k) => (
            <View key={k} style={styles.review} testID="review-card">
              <View style={styles.row}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{r.reviewer.charAt(0)}</Text>
                </View>
                <Text style={[styles.reviewer, styles.flex]}>{r.reviewer}</Text>
                <Stars filled={r.stars} size={14} />
              </View>
              <Text style={styles.reviewText}>{r.text}</Text>
              <Text style={styles.verified}>Verified purchase</Text>
            </View>
          ))}

          {isReward ? null : (
            <View style={styles.qtyRow} testID="quantity-row">
              <Text style={styles.qtyLabel}>Quantity</Text>
              <View style={styles.flex} />
              <QtyButton
                icon="remove"
                label="Decrease quantity"
                onPress={qty >= 2 ? () => setQty(qty - 1) : null}
              />
              <Text style={styles.qty} testID="quantity">
                {qty}
              </Text>
              <QtyButton icon="add" label="Increase quantity" onPress={() => setQty(qty + 1)} />
            </View>
          )}
        </View>
      </ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]} onLayout={snackRoom}>
        {isReward ? (
          <Button
            label={`Redeem for ${countOf(product.tokenCost, 'token')}`}
            icon="redeem"
            color={palette.ink}
            loading={redeeming}
            onPress={
              // A guest always reaches the sign-in prompt; a user needs the tokens.
              auth.isGuest || store.tokens >= product.tokenCost ? () => void redeem() : null
            }
          />
        ) : (
          <View style={styles.buttons}>
            <View style={styles.flex}>
              <Button
                label="Add to Cart"
                icon="add-shopping-cart"
                color={palette.white}
                textColor={palette.ink}
                onPress={() => addToCart(false)}
              />
            </View>
            <View style={styles.flex}>
              <Button
                label="Buy Now"
                color={navy}
                onPress={() => {
                  if (requireLogin(auth, 'Sign in to buy from KAVO.')) addToCart(true);
                }}
              />
            </View>
          </View>
        )}
      </View>

      <PhotoViewer
        url={photo}
        tag={`photo-${product.id}`}
        from={photoFrom}
        onClose={() => setPhoto(null)}
      />
    </View>
  );
}

const choiceMs = 150;

/** 0 → 1 over the choice animation as `selected` turns on, and back as it turns off. */
function useChoice(selected: boolean) {
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, { duration: choiceMs });
  }, [selected, progress]);
  return progress;
}

function SizeSquare({
  size,
  selected,
  onPress,
}: {
  size: string;
  selected: boolean;
  onPress: () => void;
}) {
  const progress = useChoice(selected);
  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], [palette.white, palette.ink]),
    borderColor: interpolateColor(progress.value, [0, 1], [lightBorder, palette.ink]),
  }));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`size-${size}`}
    >
      <Animated.View style={[styles.size, look]}>
        <Text style={[styles.sizeText, selected ? styles.sizeTextOn : null]}>{size}</Text>
      </Animated.View>
    </Pressable>
  );
}

function SwatchCircle({
  index,
  colour,
  selected,
  onPress,
}: {
  index: number;
  colour: string;
  selected: boolean;
  onPress: () => void;
}) {
  const progress = useChoice(selected);
  const look = useAnimatedStyle(() => ({
    borderWidth: 1 + 1.5 * progress.value,
    borderColor: interpolateColor(progress.value, [0, 1], [lightBorder, palette.ink]),
  }));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Colour ${index + 1}`}
      accessibilityState={{ selected }}
      testID={`swatch-${index}`}
    >
      <Animated.View style={[styles.swatch, { backgroundColor: colour }, look]}>
        {selected ? (
          <MaterialIcons
            name="check"
            size={18}
            color={relativeLuminance(colour) > 0.6 ? palette.ink : palette.white}
          />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

function Stars({ filled, size }: { filled: number; size: number }) {
  return (
    <View style={styles.row} accessibilityLabel={`${filled} of 5 stars`}>
      {[0, 1, 2, 3, 4].map((k) => (
        <MaterialIcons
          key={k}
          name={k < filled ? 'star' : 'star-border'}
          size={size}
          color={amber}
        />
      ))}
    </View>
  );
}

function QtyButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: (() => void) | null;
}) {
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!onPress}
      style={styles.qtyButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
    >
      <MaterialIcons name={icon} size={18} color={onPress ? palette.ink : palette.hint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 40 },
  picture: { height: 320 },
  heart: {
    position: 'absolute',
    top: 14,
    right: 14,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discount: { position: 'absolute', top: 14, left: 14 },
  body: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  tokenPrice: { color: navy, fontSize: 20, fontWeight: '900' },
  price: { color: navy, fontSize: 26, fontWeight: '900' },
  struck: { color: palette.grey, fontSize: 15, textDecorationLine: 'line-through' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  ratingValue: { marginLeft: 6, fontWeight: '800', color: palette.ink },
  grey: { color: palette.grey },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 14,
    marginTop: 16,
  },
  sellerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sellerName: { fontWeight: '800', color: palette.ink, flexShrink: 1, marginRight: 4 },
  small: { color: palette.grey, fontSize: 12, marginTop: 3 },
  freeCard: { borderWidth: 1.2, borderColor: palette.pink },
  freeLine: { fontWeight: '800', color: palette.ink },
  heading: { ...headline(14), marginTop: 22, marginBottom: 10 },
  headingInline: headline(14),
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  size: {
    width: 46,
    height: 46,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: lightBorder,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sizeText: { fontWeight: '800', color: palette.ink },
  sizeTextOn: { color: palette.white },
  swatch: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { color: palette.grey, fontSize: 14, lineHeight: 14 * 1.55 },
  reviewsHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 22,
    marginBottom: 10,
  },
  countBadge: {
    backgroundColor: palette.ink,
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  countBadgeText: { color: palette.white, fontSize: 11, fontWeight: '800' },
  review: { backgroundColor: palette.white, borderRadius: 18, padding: 14, marginBottom: 10 },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.navyTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  avatarText: { color: navy, fontWeight: '900' },
  reviewer: { fontWeight: '800', color: palette.ink },
  reviewText: { color: palette.grey, fontSize: 13, lineHeight: 13 * 1.45, marginTop: 8 },
  verified: { color: palette.success, fontSize: 11.5, fontWeight: '800', marginTop: 6 },
  qtyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18, gap: 12 },
  qtyLabel: { fontWeight: '800', color: palette.ink, fontSize: 15 },
  qty: { minWidth: 24, textAlign: 'center', fontWeight: '900', fontSize: 16, color: palette.ink },
  qtyButton: {
    width: 36,
    height: 36,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: lightBorder,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: { backgroundColor: palette.page, padding: 16 },
  buttons: { flexDirection: 'row', gap: 12 },
});
