/*
 * Draws the store's two tabs from shared store data: a home page with token strip, collection
 * cards and two product grids, and a catalogue narrowed by category chips. Both wait behind a
 * skeleton until the store reports it is loaded. Home buttons call `mode.openShop` with an
 * untranslated category name, and the catalogue takes a pending category from the same `mode`
 * object. That raw name is the key for filtering, pictures and test ids, and `categoryLabel` turns
 * it into display text at the last moment. Product taps in either tab go through `_openProduct`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { I18n, MessageDescriptor } from '@lingui/core';
import { msg, plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import type { Product } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientIconTile } from '../../components/GradientIconTile';
import type { IconName } from '../../components/icon-name';
import { SectionHeader } from '../../components/SectionHeader';
import { productPath } from '../../routes';
import { useAppObjects, useAuth, useStore } from '../../state/app-objects';
import {
  gradients,
  headline,
  palette,
  radius,
  softShadow,
  spacing,
  tint,
} from '../../theme/app-theme';
import { Glyph } from '../../widgets/glyphs';
import { requireLogin } from '../../widgets/guest-gate';
import { ProductGrid } from '../../widgets/product-card/ProductGrid';
import { HomeSkeleton } from '../../widgets/skeleton';
import {
  allCategory,
  categoryChips,
  featuredProducts,
  newArrivals,
  productsInCategory,
} from './store-layout';
import { _StoreHero } from './StoreHero';

/** Room left under the lists for the floating bottom bar. */
const bottomRoom = 120;

/**
 * `name` is the raw category name, not display text: the home page uses it as React key, test id,
 * key into `categoryImages` and argument to `openShop`. Translating it here would break those
 * lookups, so `categoryLabel` is applied when the card is drawn. The icon and colours are handed
 * to the tile along with whatever picture was found.
 */
export const collections: readonly {
  name: string;
  icon: IconName;
  colors: readonly [string, string];
}[] = [
  { name: 'Women', icon: 'woman', colors: gradients.women },
  { name: 'Men', icon: 'checkroom', colors: gradients.nearBlack },
  { name: 'Kids', icon: 'child-care', colors: gradients.kids },
  { name: 'Accessories', icon: 'watch', colors: gradients.accessories },
  { name: 'Gift Cards', icon: 'card-giftcard', colors: gradients.giftCards },
];

// The built-in category names as the user reads them; a category the backend adds is shown
// by its own name.
const categoryNames: Record<string, MessageDescriptor> = {
  All: msg`All`,
  Men: msg`Men`,
  Women: msg`Women`,
  Kids: msg`Kids`,
  Accessories: msg`Accessories`,
  'Gift Cards': msg`Gift Cards`,
  'Token Packs': msg`Token Packs`,
  Rewards: msg`Rewards`,
};

/** The name of `category` on screen. */
export function categoryLabel(i18n: I18n, category: string): string {
  // The `Record<string, …>` type claims a value for any string, but a name outside the table
  // yields undefined at run time, hence the check on the next line. `i18n` comes in as an argument
  // because this is a plain function and cannot call the hook itself.
  const known = categoryNames[category];
  return known ? i18n._(known) : category;
}

/** Opens the page of one product. */
export function _openProduct(product: Product): void {
  // Pushing keeps the store screen on the stack, so going back returns to it. Just the id travels
  // in the path, not the product object.
  router.push(productPath(product.id));
}

/**
 * The store's first two tabs: the shop window (`shopTab` false) and the catalogue filtered by
 * category chips (`shopTab` true).
 */
export function StoreHomeScreen({ shopTab }: { shopTab: boolean }) {
  // Both tabs share this gate, and the hooks of the two forms do not run until it opens. Since the
  // forms are different component types, a change of `shopTab` on a mounted screen unmounts one
  // and mounts the other, dropping local state such as the selected chip.
  const loaded = useStore((store) => store.loaded);
  if (!loaded) return <HomeSkeleton />;
  return shopTab ? <ShopForm /> : <HomeForm />;
}

/**
 * The shop window. Its texts depend on whether the user is a guest, and its links into the
 * catalogue go through `mode` instead of a route push.
 */
function HomeForm() {
  const { auth, store, mode } = useAppObjects();
  const guest = useAuth((a) => a.isGuest);
  const { products, tokens, categoryImages } = useStore((s) => ({
    products: s.products,
    tokens: s.tokens,
    categoryImages: s.categoryImages,
  }));
  const insets = useSafeAreaInsets();
  const { t, i18n } = useLingui();
  // `RefreshControl` is a controlled component: the spinner follows this flag, so it has to turn
  // true as soon as the pull fires and false when the reload ends.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `catch` comes before `finally` so that a failed reload leaves no unhandled rejection and
    // still stops the spinner. On failure the page goes on drawing the products the store holds.
    store
      .refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [store]);
  // Both lists are worked out again on each render from the same `products`, so a refresh that
  // changes the store updates both grids without extra state here.
  const arrivals = newArrivals(products);
  const featured = featuredProducts(products);

  // The progress offset starts the refresh spinner below the top inset. In the token strip a guest
  // sees an invitation in place of a balance; for a signed-in user the plural form picks the
  // wording, so in English 1 gives "1 SOLVA TOKEN" and 250 gives "250 SOLVA TOKENS".
  return (
    <ScrollView
      testID="store-home"
      bounces
      alwaysBounceVertical
      contentContainerStyle={{ paddingBottom: bottomRoom }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          progressViewOffset={insets.top}
        />
      }
    >
      <_StoreHero />
      <View style={styles.tokens} testID="tokens-strip">
        <Glyph name="token" size={30} color={palette.ink} />
        <View style={styles.tokensText}>
          <Text style={headline(15)}>
            {guest
              ? t`EARN SOLVA TOKENS`
              : t`${plural(tokens, { one: '# SOLVA TOKEN', other: '# SOLVA TOKENS' })}`}
          </Text>
          <Text style={styles.tokensLine}>
            {guest
              ? t`Sign in — every order earns tokens & coupons`
              : t`Redeem for coupons, giveaways & rewards`}
          </Text>
        </View>
        <Pressable
          style={styles.redeem}
          accessibilityRole="button"
          onPress={() => {
            // The login check runs at press time, and the rewards category opens only if it
            // returns true. 'Rewards' is the raw category name and must stay untranslated.
            if (requireLogin(auth)) mode.openShop('Rewards');
          }}
        >
          <Text style={styles.redeemText}>
            <Trans>REDEEM</Trans>
          </Text>
        </Pressable>
      </View>
      <View style={styles.section}>
        <SectionHeader
          title={t`Collections`}
          action={t`See All`}
          onAction={() => mode.openShop(allCategory)}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.collections}
        contentContainerStyle={styles.collectionsContent}
      >
        {collections.map((c) => (
          <_CollectionCard
            key={c.name}
            name={categoryLabel(i18n, c.name)}
            testID={`collection-${c.name}`}
            icon={c.icon}
            colors={c.colors}
            imageUrl={categoryImages.get(c.name) ?? null}
            onPress={() => mode.openShop(c.name)}
          />
        ))}
      </ScrollView>
      <View style={styles.section}>
        <SectionHeader title={t`New Arrivals`} />
      </View>
      <ProductGrid products={arrivals} onOpen={_openProduct} testID="grid-new-arrivals" />
      <PromoBanner />
      <View style={styles.section}>
        <SectionHeader title={t`Products`} />
      </View>
      <ProductGrid products={featured} onOpen={_openProduct} testID="grid-products" />
      <Pressable
        onPress={() => mode.openShop(allCategory)}
        accessibilityRole="link"
        style={styles.explore}
      >
        <Text style={styles.exploreText}>
          <Trans>Explore more products</Trans>
        </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * One card in the horizontal collections row. It knows nothing of categories: the caller resolves
 * label, picture and press action beforehand.
 */
export function _CollectionCard({
  name,
  icon,
  colors,
  imageUrl,
  onPress,
  testID,
}: {
  /**
   * Already translated, and used both as the visible text and as the accessibility label. The raw
   * category name reaches the card only inside `testID`.
   */
  name: string;
  icon: IconName;
  colors: readonly string[];
  /**
   * Null when the category has no picture; the caller turns a missed lookup into null with `??`.
   */
  imageUrl: string | null;
  onPress: () => void;
  testID?: string;
}) {
  // The visible name is cut to one line because the card has a fixed height, while the
  // accessibility label keeps the whole name.
  return (
    <Pressable
      onPress={onPress}
      style={styles.collection}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
    >
      <GradientIconTile
        icon={icon}
        colors={colors}
        size="fill"
        height={110}
        iconSize={44}
        borderRadius={12}
        imageUrl={imageUrl}
        imageBackground={palette.page}
      />
      <Text style={styles.collectionName} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * Purely decorative, with no press handler. Child order is paint order: the gradient fills the
 * box, the large icon lies over it and the text comes last so it stays readable.
 */
function PromoBanner() {
  return (
    <View style={styles.promo} testID="promo-banner">
      <LinearGradient colors={gradients.basicsBanner} style={StyleSheet.absoluteFill} />
      <MaterialIcons name="checkroom" size={150} color={tint.white40} style={styles.promoIcon} />
      <View style={styles.promoText}>
        <Text style={headline(20, palette.white)}>
          <Trans>BASICS NEW COLLECTION</Trans>
        </Text>
        <Text style={styles.promoSubtitle}>
          <Trans>TIMELESS STYLE . EVERYDAY COMFORT</Trans>
        </Text>
      </View>
    </View>
  );
}

/**
 * The catalogue tab. The selected category is local state fed from two sources, a chip press and a
 * request waiting in `mode`, and whichever comes last wins.
 */
function ShopForm() {
  const { mode } = useAppObjects();
  const { t, i18n } = useLingui();
  const {
    products: all,
    categories,
    categoryImages,
  } = useStore((s) => ({
    products: s.products,
    categories: s.categories,
    categoryImages: s.categoryImages,
  }));
  // Holds a raw category name. A request already waiting in `mode` replaces this default in the
  // effect, just after the first render.
  const [selectedCategory, setSelectedCategory] = useState(allCategory);

  // Another screen can ask for a category through the mode state; it is taken once shown.
  useEffect(() => {
    // Cleared on cleanup, so a listener call that still arrives afterwards neither takes a request
    // nor sets state on a form that is gone.
    let shown = true;
    const consumePending = () => {
      // Listeners may fire for mode changes that carry no category; leaving early then keeps the
      // user's current chip.
      if (!shown || mode.pendingCategory === null) return;
      // The category is taken, not just read, so that a later notification does not undo a chip
      // the user pressed in between. The result can be null by type, which is why it is tested
      // again.
      const category = mode.takePendingCategory();
      if (category !== null) setSelectedCategory(category);
    };
    // Subscribing alone would miss a request made before this form mounted, so the handler is also
    // called once directly. Later requests arrive through the listener.
    mode.addListener(consumePending);
    consumePending();
    return () => {
      shown = false;
      // Removal needs the very function that was added, which is why the handler is a constant
      // inside the effect.
      mode.removeListener(consumePending);
    };
  }, [mode]);

  const chips = categoryChips(categories);
  // Filtering uses the raw name, so the result does not depend on the display language. The
  // selection is not checked against the chips: a requested category without a chip highlights
  // none, yet title and grid still follow it.
  const products = productsInCategory(all, selectedCategory);
  return (
    <ScrollView testID="store-shop" contentContainerStyle={{ paddingBottom: bottomRoom }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipsContent}
      >
        {chips.map((name) => {
          // A category without a picture gives a chip with text alone; the placeholder tile is not
          // drawn for it.
          const picture = categoryImages.get(name);
          const selected = name === selectedCategory;
          return (
            <Pressable
              key={name}
              onPress={() => setSelectedCategory(name)}
              style={[styles.chip, selected ? styles.chipSelected : null]}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              testID={`chip-${name}`}
            >
              {picture ? (
                <GradientIconTile
                  icon="category"
                  colors={[palette.page, palette.page]}
                  size={26}
                  iconSize={14}
                  borderRadius={13}
                  imageUrl={picture}
                />
              ) : null}
              <Text style={styles.chipText}>{categoryLabel(i18n, name)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.section}>
        <SectionHeader
          title={selectedCategory === allCategory ? t`Shop` : categoryLabel(i18n, selectedCategory)}
        />
      </View>
      <ProductGrid products={products} onOpen={_openProduct} testID="grid-shop" />
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` with a fixed height stops the horizontal scroll views from stretching vertically.
 * The promo box hides its overflow because the icon hangs 20 past its end edge and 30 below its
 * bottom, and would otherwise spill out.
 */
const styles = StyleSheet.create({
  // Section titles line up with the grids and cards, 16 in from each edge.
  section: { paddingHorizontal: spacing.page, paddingTop: 18, paddingBottom: spacing.lg },
  tokens: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.yellow,
    marginHorizontal: spacing.page,
    marginTop: spacing.page,
    borderRadius: 20,
    padding: spacing.xxl,
    gap: spacing.xl,
  },
  tokensText: { flex: 1 },
  tokensLine: { fontSize: 12, color: palette.ink, marginTop: spacing.xxs },
  redeem: {
    backgroundColor: palette.ink,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xxl,
    paddingVertical: 9,
  },
  redeemText: { color: palette.white, fontWeight: '900', fontSize: 12 },
  collections: { height: 170, flexGrow: 0 },
  collectionsContent: {
    paddingHorizontal: spacing.page,
    gap: spacing.xl,
    paddingVertical: spacing.xs,
  },
  collection: {
    width: 124,
    height: 160,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.md,
    ...softShadow(palette.black, 3, 8, 0.05),
  },
  collectionName: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontWeight: '800',
    fontSize: 13,
    color: palette.ink,
  },
  promo: {
    height: 150,
    borderRadius: 26,
    overflow: 'hidden',
    marginHorizontal: spacing.page,
    marginTop: 20,
  },
  promoIcon: { position: 'absolute', end: -20, bottom: -30 },
  promoText: { position: 'absolute', start: 18, bottom: 18 },
  promoSubtitle: {
    color: palette.white,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.2,
    marginTop: spacing.xs,
  },
  explore: { alignSelf: 'center', paddingVertical: 20 },
  exploreText: { textDecorationLine: 'underline', fontWeight: '800', color: palette.ink },
  chips: { height: 58, flexGrow: 0 },
  chipsContent: { paddingHorizontal: spacing.page, gap: spacing.md, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    backgroundColor: palette.white,
    borderRadius: radius.panel,
    paddingHorizontal: spacing.xxl,
    height: 40,
  },
  chipSelected: { backgroundColor: palette.yellow },
  chipText: { fontWeight: '800', color: palette.ink },
});
