import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, type PanResponderInstance } from 'react-native';
import {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

/** How long a page takes to settle after a swipe is let go. */
export const swipeSettleMs = 260;

export interface AutoPagerOptions {
  /** How many pages there are now; may change under the pager. */
  count: number;
  /** The width to lay out before the first measurement. */
  initialWidth: number;
  /** Time between automatic page changes. */
  advanceMs: number;
  /** Duration of an automatic page change. */
  slideMs: number;
  /** The page the timer moves to from `page`, or null to stay. */
  nextPage: (page: number, count: number) => number | null;
  /**
   * Right to left: the first page at the right, the next ones coming in from the left, and a
   * swipe to the right turns to the next page.
   */
  mirrored?: boolean;
}

export interface AutoPager {
  page: number;
  width: number;
  /** Give it the measured width of the pager (onLayout). */
  setWidth: (width: number) => void;
  /** Spread onto the view that takes the swipes. */
  pan: PanResponderInstance;
  /** The animated style of the track holding the pages side by side. */
  trackStyle: ReturnType<typeof useAnimatedStyle>;
}

/**
 * A horizontal pager that changes page on a timer and follows swipes. The track moves on the
 * UI thread; the timer and any running animation stop when the pager goes away.
 */
export function useAutoPager({
  count,
  initialWidth,
  advanceMs,
  slideMs,
  nextPage,
  mirrored = false,
}: AutoPagerOptions): AutoPager {
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(initialWidth);
  const offset = useSharedValue(0);
  // +1 when the next page lies to the right (left to right), -1 when it lies to the left.
  const forward = mirrored ? -1 : 1;
  const state = useRef({ page: 0, count, width, dragStart: 0, nextPage, forward });
  state.current.count = count;
  state.current.width = width;
  state.current.nextPage = nextPage;
  state.current.forward = forward;

  const goTo = (target: number, duration: number) => {
    const s = state.current;
    s.page = target;
    setPage(target);
    offset.value = withTiming(target * s.width, {
      duration,
      easing: Easing.inOut(Easing.ease),
    });
  };
  const goToRef = useRef(goTo);
  goToRef.current = goTo;

  // The page count can shrink under the pager when the store changes.
  useEffect(() => {
    if (page >= count && count > 0) goToRef.current(count - 1, 0);
  }, [page, count]);

  // Keeps the current page in place when the width changes (rotation, first layout).
  useEffect(() => {
    cancelAnimation(offset);
    offset.value = state.current.page * width;
  }, [width, offset]);

  useEffect(() => {
    const timer = setInterval(() => {
      const s = state.current;
      if (s.width <= 0) return;
      const next = s.nextPage(s.page, s.count);
      if (next !== null) goToRef.current(next, slideMs);
    }, advanceMs);
    return () => {
      clearInterval(timer);
      cancelAnimation(offset);
    };
  }, [offset, advanceMs, slideMs]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          cancelAnimation(offset);
          state.current.dragStart = offset.value;
        },
        onPanResponderMove: (_e, g) => {
          const s = state.current;
          const max = Math.max(0, (s.count - 1) * s.width);
          offset.value = Math.min(max, Math.max(0, s.dragStart - s.forward * g.dx));
        },
        onPanResponderRelease: (_e, g) => {
          const s = state.current;
          if (s.width <= 0) return;
          let target = Math.round(offset.value / s.width);
          if (Math.abs(g.vx) > 0.3 || Math.abs(g.dx) > s.width / 4) {
            target = s.page + (s.forward * g.dx < 0 ? 1 : -1);
          }
          goToRef.current(Math.min(s.count - 1, Math.max(0, target)), swipeSettleMs);
        },
        onPanResponderTerminate: () => goToRef.current(state.current.page, swipeSettleMs),
      }),
    [offset],
  );

  const trackStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -forward * offset.value }],
  }));

  return { page, width, setWidth, pan, trackStyle };
}
