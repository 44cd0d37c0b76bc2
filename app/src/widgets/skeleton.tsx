/*
 * Draws the placeholder shapes shown while content loads. Each box runs its own endless 0-to-1
 * clock and measures its own width on layout; shimmerBand turns the two into the band's width and
 * offset, and the box clips whatever sticks out. The home page placeholder is a fixed arrangement
 * of these boxes and depends only on the top safe-area inset.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { type DimensionValue, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, radius, spacing } from '../theme/app-theme';
import { shimmerBand } from './brand-motion';

const base = palette.skeleton;
const light = palette.skeletonShine;

/**
 * `style` is applied after the other props, so a height or margin given in it wins over them.
 */
export interface SkeletonBoxProps {
  width?: DimensionValue;
  height: number;
  borderRadius?: number;
  margin?: ViewStyle['margin'];
  style?: ViewStyle;
}

/** A placeholder box with a bright band sweeping left to right every 1.3 seconds. */
export function SkeletonBox({
  width,
  height,
  borderRadius = radius.xl,
  margin,
  style,
}: SkeletonBoxProps) {
  const v = useSharedValue(0);
  const [boxWidth, setBoxWidth] = useState(0);
  useEffect(() => {
    // -1 repeats without end, and false restarts from 0 instead of running backwards. Linear
    // easing keeps the speed even: 650 ms into a sweep the value is 0.5.
    v.value = withRepeat(withTiming(1, { duration: 1300, easing: Easing.linear }), -1, false);
    // An endless animation does not finish by itself, so it is cancelled when the box unmounts.
    return () => cancelAnimation(v);
  }, [v]);
  const band = useAnimatedStyle(() => {
    // boxWidth is 0 until the first onLayout; the state change then recomputes the band from the
    // measured width.
    const b = shimmerBand(v.value, boxWidth);
    return { width: b.width, transform: [{ translateX: b.left }] };
  });
  return (
    <View
      testID="skeleton-box"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={[
        { width, height, borderRadius, margin, backgroundColor: base, overflow: 'hidden' },
        style,
      ]}
    >
      <Animated.View style={[styles.band, band]} testID="skeleton-band">
        {/* A gentle tilt: from 0.2 above the box's middle to 0.2 below it, in −1..1 terms. */}
        <LinearGradient
          colors={[base, light, base]}
          start={{ x: 0, y: 0.4 }}
          end={{ x: 1, y: 0.6 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/** The placeholder page of the two home screens while the store is still loading. */
export function HomeSkeleton() {
  const insets = useSafeAreaInsets();
  // The first block also covers the status bar area: a top inset of 47 makes it 287 high.
  return (
    <ScrollView scrollEnabled={false} testID="home-skeleton">
      <SkeletonBox height={insets.top + 240} borderRadius={0} margin={0} />
      <View style={styles.inset}>
        <SkeletonBox height={96} style={styles.row} />
        <View style={[styles.chips, styles.row]}>
          {[0, 1, 2].map((i) => (
            <SkeletonBox key={i} width={110} height={38} borderRadius={22} />
          ))}
        </View>
        <SkeletonBox width={160} height={22} style={styles.row} />
        <View style={[styles.cards, styles.row]}>
          <SkeletonBox height={250} style={styles.card} />
          <SkeletonBox height={250} style={styles.card} />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  inset: { paddingHorizontal: spacing.page },
  row: { marginTop: spacing.page },
  chips: { flexDirection: 'row', gap: spacing.lg },
  cards: { flexDirection: 'row', gap: spacing.xl },
  card: { flex: 1 },
});
