/*
 * Shows a full-width pager at the top of the store, filled with configured banner pictures or,
 * when there are none, with built-in gradient pages. The banner setting becomes a list of pages,
 * whose count drives the shared auto pager; the pager returns the current page, the track's moving
 * style and the swipe handlers. The measured width feeds back into the pager, so pages and slide
 * distance stay in step. The logo row and the page dots lie over the track without blocking the
 * pages beneath.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../components/icon-name';
import { useIsRTL } from '../../i18n';
import { useAppObjects, useStore } from '../../state/app-objects';
import { gradients, palette, spacing, tint } from '../../theme/app-theme';
import { useAutoPager } from '../../widgets/auto-pager';
import { BrandLogo } from '../../widgets/brand-logo';
import { KavoWordmark } from '../../widgets/kavo-wordmark';
import { useShellDrawer } from '../main-shell/shell-drawer';
import { allCategory, storeHeroHeight } from './store-layout';

/** How often the hero moves on by itself, and how long the move takes. */
export const storeHeroAdvanceMs = 4000;
export const storeHeroSlideMs = 450;

/**
 * Titles are kept as message descriptors because the list is built once when the module loads; the
 * text is looked up at render, in the language active then.
 */
interface BuiltInPage {
  colors: readonly [string, string];
  title: MessageDescriptor;
  subtitle: MessageDescriptor;
  icon: IconName;
}

/** The pages shown while the backend configures no store banner. */
export const builtInHeroPages: readonly BuiltInPage[] = [
  {
    colors: gradients.heroBasics,
    title: msg`BASICS NEW COLLECTION`,
    subtitle: msg`TIMELESS STYLE . EVERYDAY COMFORT`,
    icon: 'checkroom',
  },
  {
    colors: gradients.heroActivewear,
    title: msg`ACTIVEWEAR COLLECTION`,
    subtitle: msg`LAUNCHING IN 6 WEEKS`,
    icon: 'directions-run',
  },
  {
    colors: gradients.heroKids,
    title: msg`KIDS SUMMER DROPS`,
    subtitle: msg`PLAYFUL FITS FOR LITTLE SOLVAERS`,
    icon: 'child-care',
  },
];

/**
 * The kind decides which component draws the page and narrows the type, so a banner carries
 * nothing but its url.
 */
type HeroPage = { kind: 'banner'; url: string } | { kind: 'builtIn'; page: BuiltInPage };

/** The store home's sliding hero: the configured banners, else the built-in pages. */
export function _StoreHero() {
  const { mode } = useAppObjects();
  // The list is joined into one string because strings compare by value: an unchanged setting
  // gives an equal key, where a fresh array would look like a change and rebuild the pages. The
  // line break is the separator, so a url must not contain one.
  const bannerKey = useStore((store) =>
    store.settingList('store_banners', 'store_banner').join('\n'),
  );
  const drawer = useShellDrawer();
  const { t } = useLingui();
  // Tells the pager to mirror its movement for right-to-left languages, where the row of pages
  // runs the other way.
  const rtl = useIsRTL();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  // The empty key is tested first, since splitting an empty string yields one empty entry and
  // would make a blank banner page. A key of two urls joined by a line break gives two banner
  // pages.
  const pages = useMemo<HeroPage[]>(
    () =>
      bannerKey === ''
        ? builtInHeroPages.map((page) => ({ kind: 'builtIn', page }))
        : bannerKey.split('\n').map((url) => ({ kind: 'banner', url })),
    [bannerKey],
  );
  const pageCount = pages.length;
  const height = storeHeroHeight(insets.top, screen.width, screen.height);

  // Begins with the window width so that the first frame has a usable size; the hero's own layout
  // event then replaces it with the measured width.
  const {
    page: currentPage,
    width,
    setWidth,
    pan,
    trackStyle: track,
  } = useAutoPager({
    count: pageCount,
    initialWidth: screen.width,
    advanceMs: storeHeroAdvanceMs,
    slideMs: storeHeroSlideMs,
    // Null tells the pager to stay put, which covers a single page. Otherwise the remainder wraps
    // the last page to the first: with three pages, 0, 1, 2 and then 0 again.
    nextPage: (page, count) => (count <= 1 ? null : (page + 1) % count),
    mirrored: rtl,
  });

  // The track is as wide as all pages together, 1170 for three pages of 390, with a width of 0
  // counted as 1 so that it does not collapse. The top row uses box-none and the dots none, so
  // taps beside the logo and menu still reach the page below.
  return (
    <View
      style={{ height }}
      testID="store-hero"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={styles.viewport} {...pan.panHandlers}>
        <Animated.View style={[styles.track, { width: Math.max(1, width) * pageCount }, track]}>
          {pages.map((p, k) => (
            <View key={k} style={{ width, height }} testID={`store-hero-page-${k}`}>
              {p.kind === 'banner' ? (
                <BannerPage url={p.url} />
              ) : (
                <BuiltInHeroPage page={p.page} onPress={() => mode.openShop(allCategory)} />
              )}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={[styles.topRow, { top: insets.top + 10 }]} pointerEvents="box-none">
        <BrandLogo settingKey="store_logo" fallback={<KavoWordmark />} height={36} />
        <Pressable
          onPress={() => drawer.openDrawer()}
          accessibilityRole="button"
          accessibilityLabel={t`Menu`}
          hitSlop={10}
          testID="store-hero-menu"
        >
          <MaterialIcons name="menu" size={28} color={palette.white} />
        </Pressable>
      </View>
      <View style={styles.dots} pointerEvents="none">
        {pages.map((_, k) => (
          <HeroDot key={k} active={k === currentPage} />
        ))}
      </View>
    </View>
  );
}

/** A page dot: larger and white for the page shown, resizing as the page turns. */
function HeroDot({ active }: { active: boolean }) {
  // Starts at the dot's final size, so the first render shows no growing or shrinking; later
  // changes of active are animated by the effect.
  const size = useSharedValue(active ? 9 : 7);
  useEffect(() => {
    size.value = withTiming(active ? 9 : 7, { duration: 250 });
  }, [active, size]);
  // Half the size as radius keeps the dot round at every step between 7 and 9.
  const look = useAnimatedStyle(() => ({
    width: size.value,
    height: size.value,
    borderRadius: size.value / 2,
  }));
  return (
    <Animated.View
      testID={active ? 'store-hero-dot-active' : 'store-hero-dot'}
      style={[active ? styles.dotActive : styles.dot, look]}
    />
  );
}

function BannerPage({ url }: { url: string }) {
  // Set when the picture fails to load; the image is then removed and the plain coloured
  // background remains in its place.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[StyleSheet.absoluteFill, styles.bannerFallback]}>
      {failed ? null : (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID="store-hero-banner"
        />
      )}
    </View>
  );
}

/**
 * The whole page is the tap target, with the gradient, icon and text layered inside it. The
 * descriptors are turned into text here through i18n.
 */
function BuiltInHeroPage({ page, onPress }: { page: BuiltInPage; onPress: () => void }) {
  const { i18n } = useLingui();
  return (
    <Pressable onPress={onPress} style={StyleSheet.absoluteFill} accessibilityRole="button">
      <LinearGradient colors={page.colors} style={StyleSheet.absoluteFill} />
      <MaterialIcons name={page.icon} size={180} color={tint.white55} style={styles.pageIcon} />
      <View style={styles.pageText}>
        <Text style={styles.pageTitle}>{i18n._(page.title)}</Text>
        <Text style={styles.pageSubtitle}>{i18n._(page.subtitle)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The viewport clips the neighbouring pages of the wider track. Overlay positions use start and
 * end instead of left and right, so they swap sides in right-to-left layouts.
 */
const styles = StyleSheet.create({
  viewport: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  track: { flexDirection: 'row', height: '100%' },
  bannerFallback: { backgroundColor: palette.basicsGreen },
  pageIcon: { position: 'absolute', end: 18, bottom: 40 },
  pageText: { position: 'absolute', start: 20, end: 20, bottom: 42, alignItems: 'center' },
  pageTitle: {
    color: palette.white,
    fontSize: 24,
    fontWeight: '900',
    fontStyle: 'italic',
    letterSpacing: -0.3,
    textAlign: 'center',
    textShadowColor: tint.shadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
  pageSubtitle: {
    color: tint.white95,
    fontSize: 11.5,
    fontWeight: '700',
    letterSpacing: 1.4,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  topRow: {
    position: 'absolute',
    start: spacing.page,
    end: spacing.page,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dots: {
    position: 'absolute',
    end: 18,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  dot: { backgroundColor: tint.white50 },
  dotActive: { backgroundColor: palette.white },
});
