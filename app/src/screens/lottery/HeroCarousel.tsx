/*
 * Shows the sliding pages at the top of the draws home, with a logo, a menu button and page dots
 * laid over them. Banner settings from the store and the draws passed in become one list of pages,
 * and the length of that list drives the pager, the track's width and the dots. The pager hook
 * owns the current page, the measured width, the drag handlers and the track's animation; this
 * component feeds it the layout width and draws what it returns. Taps on a draw page go out
 * through `onOpenDraw`, while banner pages do not react to taps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { dh, type Draw } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WinPill } from '../../components/WinPill';
import { useIsRTL } from '../../i18n';
import { useStore } from '../../state/app-objects';
import { headline, palette, spacing, tint } from '../../theme/app-theme';
import { useAutoPager } from '../../widgets/auto-pager';
import { AnimatedBrandIcon } from '../../widgets/brand';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { useShellDrawer } from '../main-shell/shell-drawer';
import {
  heroAdvanceMs,
  heroHeight,
  heroPages,
  heroSlideMs,
  heroSpacerHeight,
  nextHeroPage,
} from './hero-geometry';

const navy = palette.heroNavy;

/**
 * The full-width pager at the top of the draws home: the backend's banners, or else the
 * featured campaign draws, moving on by itself every four seconds.
 */
export function _HeroCarousel({
  draws,
  onOpenDraw,
}: {
  draws: readonly Draw[];
  onOpenDraw: (draw: Draw) => void;
}) {
  const drawer = useShellDrawer();
  const { t } = useLingui();
  const rtl = useIsRTL();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  // The list is joined into one string because strings compare by value: an equal list gives an
  // equal key, whichever array it came in. Two addresses a and b become "a\nb" and are split apart
  // again below.
  const bannerKey = useStore((s) => s.settingList('lottery_banners', 'lottery_banner').join('\n'));
  // Splitting an empty string gives one empty entry, not none, so without the check a missing
  // setting would produce a banner page with no picture. `draws` is compared by identity.
  const pages = useMemo(
    () => heroPages(bannerKey === '' ? [] : bannerKey.split('\n'), draws),
    [bannerKey, draws],
  );
  const count = pages.length;
  const height = heroHeight(insets.top, screen.width, screen.height);

  // The width is 0 until `onLayout` reports the real one. With three pages the track is then 3
  // wide, thanks to the minimum of 1 per page, and at a measured width of 390 it is 1170.
  // `mirrored` tells the pager that the row runs from right to left.
  const {
    page,
    width,
    setWidth,
    pan,
    trackStyle: track,
  } = useAutoPager({
    count,
    initialWidth: 0,
    advanceMs: heroAdvanceMs,
    slideMs: heroSlideMs,
    nextPage: nextHeroPage,
    mirrored: rtl,
  });

  // This return has to stay below the hooks: the count can go from 0 to more once the store has
  // data, and React needs the same hooks to run on each render.
  if (count === 0) return <View style={{ height: heroSpacerHeight }} testID="hero-spacer" />;

  return (
    <View
      style={{ height }}
      testID="hero-carousel"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={styles.viewport} {...pan.panHandlers}>
        <Animated.View style={[styles.track, { width: Math.max(1, width) * count }, track]}>
          {pages.map((p, k) => (
            <View key={k} style={{ width, height }} testID={`hero-page-${k}`}>
              {p.kind === 'banner' ? (
                <BannerPage url={p.url} />
              ) : (
                <DrawPage draw={p.draw} top={insets.top} onPress={() => onOpenDraw(p.draw)} />
              )}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={[styles.topRow, { top: insets.top + 10 }]} pointerEvents="box-none">
        <AnimatedBrandIcon size={34} />
        <Pressable
          onPress={() => drawer.openDrawer()}
          accessibilityRole="button"
          accessibilityLabel={t`Menu`}
          hitSlop={10}
          testID="hero-menu"
        >
          <MaterialIcons name="menu" size={28} color={palette.white} />
        </Pressable>
      </View>
      <View style={styles.dots} pointerEvents="none">
        {pages.map((_, k) => (
          <Dot key={k} active={k === page} />
        ))}
      </View>
    </View>
  );
}

/**
 * A picture that fails to load leaves its navy page in place, so the number of pages and dots
 * stays the same.
 */
function BannerPage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: navy }]}>
      {failed ? null : (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID="hero-banner-image"
        />
      )}
    </View>
  );
}

function DrawPage({ draw, top, onPress }: { draw: Draw; top: number; onPress: () => void }) {
  const { t } = useLingui();
  // Price and id are put in plain variables because the `t` macro names its placeholders after
  // them, which gives translators {price} and {id} instead of bare numbers.
  const price = dh(draw.ticketPrice);
  const id = draw.id;
  // The gradient needs a colour at each stop. Colours [a, b, c] give navy, a, c; a single colour a
  // gives navy, a, a; an empty list falls back to pink for both.
  const first = draw.colors[0] ?? palette.pink;
  const last = draw.colors[draw.colors.length - 1] ?? first;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${draw.prizeLabel} ${draw.id}`}
    >
      <LinearGradient colors={[navy, first, last]} style={StyleSheet.absoluteFill} />
      <View style={styles.bigIcon} pointerEvents="none">
        <MaterialIcons name={drawIcon(draw.icon)} size={170} color={tint.white22} />
      </View>
      <View style={[styles.drawContent, { paddingTop: top + 70 }]}>
        <View style={styles.pill}>
          <WinPill text={t`WIN`} />
        </View>
        <Text style={[headline(30, palette.white), styles.prize]} numberOfLines={2}>
          {draw.prizeLabel.toUpperCase()}
        </Text>
        <Text style={styles.entries}>{t`Entries from ${price}  |  ${id}`}</Text>
      </View>
    </Pressable>
  );
}

function Dot({ active }: { active: boolean }) {
  // The starting size already matches the state, so a dot does not animate when it first appears.
  const size = useSharedValue(active ? 9 : 7);
  // Only a change of `active` animates, over 250 ms between 7 and 9. The cleanup stops a running
  // animation before the next one starts and when the dot goes away.
  useEffect(() => {
    size.value = withTiming(active ? 9 : 7, { duration: 250 });
    return () => cancelAnimation(size);
  }, [active, size]);
  // The radius follows the size at half its value, 4 at a size of 8, so the dot stays round while
  // it grows or shrinks.
  const style = useAnimatedStyle(() => ({
    width: size.value,
    height: size.value,
    borderRadius: size.value / 2,
  }));
  // The colour and the test id switch at once with the render; only the size is gradual.
  return (
    <Animated.View
      testID={active ? 'hero-dot-current' : 'hero-dot'}
      style={[styles.dot, { backgroundColor: active ? palette.white : tint.white45 }, style]}
    />
  );
}

/**
 * `start` and `end` swap sides in right-to-left layouts, so the overlay needs no separate styles
 * there. The big icon hangs 24 past its page's corner, and the viewport's hidden overflow cuts off
 * what leaves the pager.
 */
const styles = StyleSheet.create({
  viewport: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  track: { flexDirection: 'row', height: '100%' },
  topRow: {
    position: 'absolute',
    start: spacing.wide,
    end: spacing.wide,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  bigIcon: { position: 'absolute', end: -24, bottom: -24 },
  drawContent: { paddingHorizontal: spacing.wide, alignItems: 'center' },
  pill: { alignItems: 'center' },
  prize: { textAlign: 'center', marginTop: spacing.xl },
  entries: { color: tint.white85, fontSize: 13, fontWeight: '700', marginTop: spacing.lg },
  dots: {
    position: 'absolute',
    end: spacing.wide,
    bottom: spacing.roomy,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  dot: {},
});
