/*
 * Draws the bar and keeps the active-tab marker and the edge fades in step with measured layout.
 * Tab boxes and scroll figures live in refs, because they feed calculations, while the bar width
 * and the fades are state, because they change what is rendered. The marker can be placed only
 * once both the active slot and the row have reported their layout, so those events and every
 * build all try through syncIndicator. Taps go out to the mode object or the router, and a changed
 * mode or tab comes back in through useSelector.
 */
import { useLingui } from '@lingui/react/macro';
import { AppMode, type ModeProvider } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSelector } from '../../state/use-selector';
import { gradients, palette, tint } from '../../theme/app-theme';
import { BrandBubbleIcon } from '../../widgets/brand-bubble-icon';
import { useSnackRoom } from '../../widgets/snack';
import {
  barSideMargin,
  barSpacing,
  blobFrame,
  blobMoveMs,
  blobTarget,
  type EdgeFades,
  edgeFades,
  indicatorHeight,
  indicatorMoveMs,
  indicatorTarget,
  indicatorWidth,
  nextBlobMove,
  nextIndicatorPosition,
} from './bar-geometry';
import { _CircleTab } from './CircleTab';
import { shellRoutes } from './shell-routes';
import { clampTab, shellTabs } from './shell-tabs';

/**
 * Applied on both sides of a slot, so two neighbouring circles stand at least 5 apart.
 */
const slotPadding = 2.5;

/**
 * A slot's horizontal place as onLayout reports it, relative to the stack. The blob and the pill
 * are positioned in that same stack, so the scroll offset never has to be added.
 */
interface Box {
  x: number;
  width: number;
}

/**
 * The floating bottom bar: the bubble that switches mode, then the mode's tabs and the cart
 * bubble in a row that spreads out when it fits and scrolls when it does not. A yellow blob
 * (store mode) or a small gradient pill (draws mode) marks the active tab.
 */
export function _BottomBubbleBar({
  mode,
  cartCount,
  mirrored = false,
}: {
  mode: ModeProvider;
  /**
   * Passed on as the cart button's badge, which stays hidden below 1.
   */
  cartCount: number;
  /** Right to left: the row starts at the right and scrolls towards the left. */
  mirrored?: boolean;
}) {
  const { t, i18n } = useLingui();
  const shown = useSelector(mode, (m) => ({ mode: m.mode, tab: m.tab }));
  const insets = useSafeAreaInsets();
  const isStore = shown.mode === AppMode.store;
  const tabs = shellTabs(shown.mode);
  // A tab index past the end still marks a real button: with four tabs, a stored 9 gives 3.
  const current = clampTab(shown.tab, tabs.length);

  // Stays 0 until the bar's first layout event, so the first build works out its spacing from no
  // width.
  const [barWidth, setBarWidth] = useState(0);
  const [fades, setFades] = useState<EdgeFades>({ left: false, right: false });
  // Three figures that arrive from three different events. They sit in a ref so that scrolling
  // does not cause a build for each event.
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const tabBoxes = useRef(new Map<number, Box>());
  // A slot can report its layout before the row does, so placing the marker waits for this flag as
  // well as for the slot's box.
  const rowReady = useRef(false);

  // Indicator state: the blob's last move and the pill's last resting place.
  const blobEnd = useRef<number | undefined>(undefined);
  // Undefined until the pill is first placed, which makes that first placement a jump and not a
  // slide from the left edge.
  const pillAt = useRef<number | undefined>(undefined);
  const blobFrom = useSharedValue(0);
  const blobTo = useSharedValue(0);
  // Progress of the blob's current move, from 0 at the start to 1 at the end. It begins at 1
  // because no move is running.
  const blobT = useSharedValue(1);
  // Opacity, kept at 0 until a real position is known, so the blob is not seen at the left edge
  // before layout.
  const blobShown = useSharedValue(0);
  const pillLeft = useSharedValue(0);
  const pillShown = useSharedValue(0);

  // Snap (no animation) on the first placement and on the first build after a mode change.
  const snap = useRef(true);
  const lastMode = useRef(shown.mode);
  // Runs during the build and not in an effect, so the sync that follows this build already finds
  // the snap flag set.
  if (lastMode.current !== shown.mode) {
    lastMode.current = shown.mode;
    snap.current = true;
    // Both modes number their tabs from 0, so a box left here would be taken for the new mode's
    // tab of the same index.
    tabBoxes.current.clear();
    rowReady.current = false;
  }

  // The tabs plus the cart. The mode bubble stands outside the scrolling row and is not counted.
  const buttons = tabs.length + 1;
  // The clamp matters before the first layout, when a width of 0 minus the two margins would go
  // below zero.
  const spacing = barSpacing(Math.max(0, barWidth - 2 * barSideMargin), buttons);

  const updateFades = useCallback(() => {
    const s = scroll.current;
    // A right-to-left row starts at its right end: its offsets count leftwards, as negatives.
    const along = edgeFades(mirrored ? -s.offset : s.offset, s.content, s.viewport);
    // Mirrored, the start of the row is on the right, so the two sides swap. An offset of -40 is
    // measured as 40 along the row, and what lies behind the start then fades the right edge.
    const next = mirrored ? { left: along.right, right: along.left } : along;
    // Returning the previous object when nothing changed is what ends the cycle: this runs after
    // every build, and a fresh object each time would cause another build without end.
    setFades((prev) => (prev.left === next.left && prev.right === next.right ? prev : next));
  }, [mirrored]);

  // Moves the marker to the active tab's box. It may be called at any time and as often as needed:
  // without measurements it leaves early, and when the geometry function reports no move it leaves
  // the marker alone.
  const syncIndicator = useCallback(() => {
    const box = tabBoxes.current.get(current);
    // Leaving here keeps the snap flag set, so the first placement that does succeed still jumps.
    if (!box || !rowReady.current) return;
    const snapping = snap.current;
    if (isStore) {
      const move = nextBlobMove(blobEnd.current, blobTarget(box.x, box.width), snapping);
      if (move) {
        blobEnd.current = move.end;
        blobFrom.value = move.start;
        blobTo.value = move.end;
        // A running move is stopped before progress is rewritten, so the old timing cannot go on
        // driving the new start and end.
        cancelAnimation(blobT);
        if (move.animate) {
          // Progress must return to 0 first. It rests at 1 after the last move, and timing from 1
          // to 1 would show no motion.
          blobT.value = 0;
          blobT.value = withTiming(1, { duration: blobMoveMs, easing: Easing.linear });
        } else {
          blobT.value = 1;
        }
        blobShown.value = 1;
      }
    } else {
      const next = nextIndicatorPosition(pillAt.current, indicatorTarget(box.x, box.width));
      if (next !== null) {
        const first = pillAt.current === undefined;
        pillAt.current = next;
        // The back easing carries the pill slightly past its target before it settles.
        pillLeft.value =
          snapping || first
            ? next
            : withTiming(next, {
                duration: indicatorMoveMs,
                easing: Easing.out(Easing.back(1.70158)),
              });
        pillShown.value = 1;
      }
    }
    // Cleared only after a pass that had its measurements, so later tab changes animate.
    snap.current = false;
  }, [current, isStore, blobFrom, blobTo, blobT, blobShown, pillLeft, pillShown]);

  // After every build: fades first, then the indicator.
  useEffect(() => {
    updateFades();
    syncIndicator();
  });

  useEffect(
    () => () => {
      // Shared values keep their identity between builds, so this cleanup runs on unmount and does
      // not cut moves short in between.
      cancelAnimation(blobT);
      cancelAnimation(pillLeft);
    },
    [blobT, pillLeft],
  );

  const onTabLayout = (index: number) => (e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    // Every slot's box is kept, not just the active one, so a later tab change has its target
    // ready without a new layout event.
    tabBoxes.current.set(index, { x, width });
    // Covers the active slot being measured late or moving when the spacing changes. Other slots
    // do not affect the marker.
    if (index === current) syncIndicator();
  };

  const onRowLayout = () => {
    rowReady.current = true;
    syncIndicator();
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scroll.current.offset = e.nativeEvent.contentOffset.x;
    updateFades();
  };

  // Left, top, width and height all come from the frame function, so the blob can change shape on
  // its way. Half the current height as radius keeps its ends round throughout.
  const blobStyle = useAnimatedStyle(() => {
    const f = blobFrame(blobFrom.value, blobTo.value, blobT.value);
    return {
      opacity: blobShown.value,
      left: f.left,
      top: f.top,
      width: f.width,
      height: f.height,
      borderRadius: f.height / 2,
    };
  });
  // The pill has a fixed size, so moving it sideways is enough.
  const pillStyle = useAnimatedStyle(() => ({
    opacity: pillShown.value,
    transform: [{ translateX: pillLeft.value }],
  }));

  const otherMode = isStore ? AppMode.lottery : AppMode.store;
  const snackRoom = useSnackRoom();
  const openCart = () => router.push(isStore ? shellRoutes.storeCart : shellRoutes.lotteryCart);

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom + 8 }]}
      onLayout={(e) => {
        // A new width gives a new spacing, which decides whether the row scrolls or spreads.
        setBarWidth(e.nativeEvent.layout.width);
        snackRoom(e);
      }}
      testID="bottom-bar"
    >
      <View style={styles.inner}>
        <View style={styles.slot}>
          <_CircleTab
            label=""
            custom={<BrandBubbleIcon store={!isStore} size={56} />}
            background={palette.white}
            foreground={palette.ink}
            active={false}
            onPress={() => void mode.switchMode(otherMode)}
            accessibilityLabel={isStore ? t`Switch to Solva Markt` : t`Switch to KAVO`}
            testID="bar-mode-bubble"
          />
        </View>
        <View style={{ width: spacing.gap }} testID="bar-gap" />
        <View
          style={styles.viewport}
          testID="bar-viewport"
          onLayout={(e) => {
            scroll.current.viewport = e.nativeEvent.layout.width;
            updateFades();
          }}
        >
          <ScrollView
            horizontal
            scrollEnabled={spacing.scrolls}
            bounces={spacing.scrolls}
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onContentSizeChange={(w) => {
              scroll.current.content = w;
              updateFades();
            }}
            contentContainerStyle={spacing.scrolls ? null : styles.grow}
            testID="bar-row"
          >
            <View
              style={[styles.stack, spacing.scrolls ? null : styles.spread]}
              onLayout={onRowLayout}
              testID="bar-stack"
            >
              {isStore ? (
                <Animated.View style={[styles.blob, blobStyle]} testID="bar-blob" />
              ) : null}
              {tabs.map((tab, index) => {
                const active = index === current;
                // The key holds the mode, so a mode change mounts new slots. These report their
                // layout afresh and refill the boxes cleared above.
                return (
                  <View
                    key={`${shown.mode}-${index}`}
                    style={styles.slot}
                    onLayout={onTabLayout(index)}
                    testID={`bar-slot-${index}`}
                  >
                    <_CircleTab
                      label={i18n._(tab.label)}
                      icon={tab.icon}
                      background={isStore && active ? 'transparent' : palette.white}
                      foreground={isStore ? (active ? palette.white : palette.navy) : palette.ink}
                      foregroundGradient={!isStore && active ? gradients.draws : undefined}
                      active={active}
                      onPress={() => mode.setTab(index)}
                      testID={`bar-tab-${index}`}
                    />
                  </View>
                );
              })}
              <View style={styles.slot}>
                <_CircleTab
                  label={t`Cart`}
                  icon={isStore ? 'shopping-bag' : 'confirmation-number'}
                  background={palette.white}
                  backgroundGradient={isStore ? gradients.deepBlue : gradients.draws}
                  foreground={palette.white}
                  badge={cartCount}
                  active={false}
                  onPress={openCart}
                  testID="bar-cart"
                />
              </View>
              {isStore ? null : (
                <Animated.View style={[styles.pill, pillStyle]} testID="bar-indicator">
                  <LinearGradient
                    colors={gradients.draws}
                    start={{ x: 0, y: 0 }}
                    end={{ x: 1, y: 0 }}
                    style={styles.pillFill}
                  />
                </Animated.View>
              )}
            </View>
          </ScrollView>
          {fades.left ? (
            <LinearGradient
              pointerEvents="none"
              colors={[palette.white, tint.white0]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={[styles.fade, styles.fadeLeft]}
              testID="bar-fade-left"
            />
          ) : null}
          {fades.right ? (
            <LinearGradient
              pointerEvents="none"
              colors={[tint.white0, palette.white]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={[styles.fade, styles.fadeRight]}
              testID="bar-fade-right"
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The stack's bottom padding is the pill's height plus 4, so the pill, fixed to the bottom, stays
 * clear of the circles by 4. Its left of 0 is the origin that translateX counts from.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    paddingTop: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  inner: { flexDirection: 'row', paddingHorizontal: barSideMargin },
  slot: { paddingHorizontal: slotPadding },
  viewport: { flex: 1 },
  grow: { flexGrow: 1 },
  stack: { flexDirection: 'row', paddingBottom: indicatorHeight + 4 },
  spread: { flex: 1, justifyContent: 'space-between' },
  blob: {
    position: 'absolute',
    backgroundColor: palette.gold,
    shadowColor: palette.gold,
    shadowOpacity: 0.55,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pill: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: indicatorWidth,
    height: indicatorHeight,
    borderRadius: indicatorHeight / 2,
    overflow: 'hidden',
  },
  pillFill: { flex: 1 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: '10%' },
  fadeLeft: { left: 0 },
  fadeRight: { right: 0 },
});
