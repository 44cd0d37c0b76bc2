import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { palette, spacing, tint } from '../theme/app-theme';
import { brandAssets } from './assets';
import { brandIconMotion, kavoLeavesAngle, lockupFrame } from './brand-motion';
import { type CssFrame, cssMotionStyle, px, rad } from './keyframes';
import { useReducedMotion } from './reduced-motion';

// The brand animations run on React Native's own Animated with the native driver on Android,
// so the sign-in page needs no animation library of its own: each motion curve is sampled into
// an interpolation of the controller value. In the browser the same samples become CSS
// keyframes, which the browser runs without any script per frame (Animated's JavaScript
// driver would redraw the pictures through React on every frame).
const useNativeDriver = Platform.OS !== 'web';
const browserDrawn = Platform.OS === 'web';
const samples = 120;
const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);

function curve(
  t: Animated.Value,
  f: (t: number) => number,
  unit = '',
): Animated.AnimatedInterpolation<string | number> {
  const outputRange = inputRange.map((x) => (unit ? `${f(x).toFixed(5)}${unit}` : f(x)));
  return t.interpolate({ inputRange, outputRange } as Animated.InterpolationConfigType);
}

/**
 * A controller value that runs 0 → 1 over `durationMs`, repeating, while the piece is shown;
 * it rests at 0 while the system asks for reduced motion.
 */
function useLoop(durationMs: number): Animated.Value {
  const t = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    t.setValue(0);
    if (reduced || browserDrawn) return;
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t, durationMs, reduced]);
  return t;
}

/**
 * In the browser: for each named part, the style that runs its frames as CSS keyframes, or with
 * reduced motion holds the resting frame (the first of a loop, the last of an entrance). Null
 * elsewhere. `frames` should keep its identity while what it draws stays the same.
 */
function useCssMotion<K extends string>(
  durationMs: number,
  loop: boolean,
  frames: Record<K, (x: number) => CssFrame>,
): Record<K, object> | null {
  const reduced = useReducedMotion();
  return useMemo(() => {
    if (!browserDrawn) return null;
    const styles = {} as Record<K, object>;
    for (const part of Object.keys(frames) as K[]) {
      const frame = frames[part];
      styles[part] = reduced
        ? frame(loop ? 0 : 1)
        : cssMotionStyle(frame, { durationMs, loop, steps: samples });
    }
    return styles;
  }, [durationMs, loop, reduced, frames]);
}

// Perspective entries of the hull and sail transforms, as distances.
const hullPerspective = 1 / 0.0022;
const sailPerspective = 1 / 0.0028;

const boatFrames = {
  hull: (x: number): CssFrame => {
    const m = brandIconMotion(x);
    return {
      transform: `perspective(${px(hullPerspective)}) translateX(${px(m.shift)}) rotateY(${rad(
        m.yaw,
      )}) rotateZ(${rad(m.roll)}) scale(${m.scale.toFixed(5)})`,
    };
  },
  sail: (x: number): CssFrame => {
    const m = brandIconMotion(x);
    return {
      transform: `perspective(${px(sailPerspective)}) translateX(${px(m.shift)}) translateY(${px(
        m.sailLift,
      )}) rotateZ(${rad(m.roll)}) rotateY(${rad(m.yaw + m.sailYaw)})`,
    };
  },
};

const kavoFrames = {
  leaves: (x: number): CssFrame => ({ transform: `rotateZ(${rad(kavoLeavesAngle(x))})` }),
};

/** The boat icon: the hull rocks and the sail sways, with a gust every six seconds. */
export function AnimatedBrandIcon({ size, glow = false }: { size: number; glow?: boolean }) {
  const t = useLoop(6000);
  const css = useCssMotion(6000, true, boatFrames);
  const motion = useRef<{ hull: object; sail: object } | null>(null);
  if (!css)
    motion.current ??= {
      hull: {
        transform: [
          { perspective: hullPerspective },
          { translateX: curve(t, (x) => brandIconMotion(x).shift) },
          { rotateY: curve(t, (x) => brandIconMotion(x).yaw, 'rad') },
          { rotateZ: curve(t, (x) => brandIconMotion(x).roll, 'rad') },
          { scale: curve(t, (x) => brandIconMotion(x).scale) },
        ],
      },
      sail: {
        transform: [
          { perspective: sailPerspective },
          { translateX: curve(t, (x) => brandIconMotion(x).shift) },
          { translateY: curve(t, (x) => brandIconMotion(x).sailLift) },
          { rotateZ: curve(t, (x) => brandIconMotion(x).roll, 'rad') },
          {
            rotateY: curve(t, (x) => brandIconMotion(x).yaw + brandIconMotion(x).sailYaw, 'rad'),
          },
        ],
      },
    };
  const { hull, sail } = css ?? motion.current ?? { hull: {}, sail: {} };
  const radius = 0.28 * size;
  return (
    <View style={{ width: size, height: size }} testID="animated-brand-icon">
      <Animated.View
        style={[
          { width: size, height: size, borderRadius: radius },
          glow ? styles.glow : null,
          hull,
        ]}
      >
        <Animated.Image
          source={brandAssets.solvaIconShell}
          style={{ width: size, height: size, borderRadius: radius }}
          resizeMode="stretch"
        />
      </Animated.View>
      <Animated.Image
        source={brandAssets.solvaIconSail}
        resizeMode="contain"
        style={[
          {
            position: 'absolute',
            left: 0.2842 * size,
            top: 0.1689 * size,
            width: 0.4297 * size,
            height: 0.6602 * size,
            transformOrigin: 'left center',
          },
          sail,
        ]}
      />
    </View>
  );
}

/** The Kavo icon: the still fruit with its leaves swaying in a breeze. */
export function AnimatedKavoIcon({ size }: { size: number }) {
  const t = useLoop(5200);
  const css = useCssMotion(5200, true, kavoFrames);
  const leaves = useRef<object | null>(null);
  if (!css) leaves.current ??= { transform: [{ rotateZ: curve(t, kavoLeavesAngle, 'rad') }] };
  return (
    <View style={{ width: size, height: size }} testID="animated-kavo-icon">
      <Animated.Image
        source={brandAssets.kavoBase}
        style={{ width: size, height: size }}
        resizeMode="stretch"
      />
      <Animated.Image
        source={brandAssets.kavoLeaves}
        resizeMode="contain"
        style={[
          {
            position: 'absolute',
            left: 0.5107 * size,
            top: 0.1289 * size,
            width: 0.21 * size,
            height: 0.0947 * size,
            transformOrigin: 'center bottom',
          },
          css?.leaves ?? leaves.current,
        ]}
      />
    </View>
  );
}

/** The lockup's entrance as CSS frames, for a wordmark `wordWidth` wide. */
function lockupFrames(wordWidth: number) {
  return {
    icon: (x: number): CssFrame => {
      const f = lockupFrame(x);
      return {
        opacity: Number(f.iconOpacity.toFixed(4)),
        transform: `rotateZ(${rad(f.iconTurn)}) scale(${f.iconScale.toFixed(5)})`,
      };
    },
    word: (x: number): CssFrame => {
      const f = lockupFrame(x);
      return {
        opacity: Number(f.wordOpacity.toFixed(4)),
        transform: `translateX(${px(f.wordOffset * wordWidth)})`,
      };
    },
  };
}

/**
 * The icon and light wordmark, entering once over 1.7 seconds and then holding still; with
 * reduced motion it shows in place at once.
 */
export function IntroLockup({ width }: { width: number }) {
  const { i18n } = useLingui();
  const t = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced || browserDrawn) {
      t.stopAnimation();
      t.setValue(1);
      return;
    }
    const entrance = Animated.timing(t, {
      toValue: 1,
      duration: 1700,
      easing: Easing.linear,
      useNativeDriver,
    });
    entrance.start();
    return () => entrance.stop();
  }, [t, reduced]);
  const unit = width / 1908;
  const height = 539 * unit;
  const iconSize = 539 * unit;
  const wordWidth = 1322 * unit;
  const wordHeight = 493 * unit;
  const lockupCss = useMemo(() => lockupFrames(wordWidth), [wordWidth]);
  const css = useCssMotion(1700, false, lockupCss);
  const frames = useRef<{ icon: object; word: object; width: number } | null>(null);
  if (css) frames.current = { ...css, width: wordWidth };
  else if (frames.current?.width !== wordWidth) {
    frames.current = {
      width: wordWidth,
      icon: {
        opacity: curve(t, (x) => lockupFrame(x).iconOpacity),
        transform: [
          { rotateZ: curve(t, (x) => lockupFrame(x).iconTurn, 'rad') },
          { scale: curve(t, (x) => lockupFrame(x).iconScale) },
        ],
      },
      word: {
        opacity: curve(t, (x) => lockupFrame(x).wordOpacity),
        transform: [{ translateX: curve(t, (x) => lockupFrame(x).wordOffset * wordWidth) }],
      },
    };
  }
  const { icon, word } = frames.current;
  return (
    <View
      // The lockup is artwork: it keeps its left-to-right order in a right-to-left layout.
      style={{ width, height, direction: 'ltr' }}
      testID="intro-lockup"
      accessible
      accessibilityRole="image"
      accessibilityLabel={i18n._(msg`Solva Markt`)}
    >
      <Animated.View style={[{ position: 'absolute', left: 0, top: 0 }, icon]}>
        <AnimatedBrandIcon size={iconSize} />
      </Animated.View>
      <View
        style={{
          position: 'absolute',
          left: 586 * unit,
          top: (height - wordHeight) / 2,
          width: wordWidth,
          height: wordHeight,
          overflow: 'hidden',
        }}
      >
        <Animated.Image
          source={brandAssets.solvaWordmarkLight}
          resizeMode="contain"
          style={[{ width: wordWidth, height: wordHeight }, word]}
        />
      </View>
    </View>
  );
}

/** Days, hours of the day, minutes and seconds of `remainingMs`, never negative. */
export function countdownParts(remainingMs: number): [number, number, number, number] {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  return [
    Math.floor(total / 86400),
    Math.floor((total % 86400) / 3600),
    Math.floor((total % 3600) / 60),
    total % 60,
  ];
}

const countdownLabels = [msg`DAYS`, msg`HOURS`, msg`MIN`, msg`SEC`] as const;

/** Four translucent cells: days, hours, minutes, seconds, each with at least two digits. */
export function Countdown({ remainingMs }: { remainingMs: number }) {
  const { i18n } = useLingui();
  const parts = countdownParts(remainingMs);
  return (
    <View style={styles.countdown} testID="countdown">
      {parts.map((value, i) => (
        <View key={i} style={styles.countdownCell}>
          <View style={styles.countdownBox}>
            <Text style={styles.countdownValue}>{String(value).padStart(2, '0')}</Text>
          </View>
          <Text style={styles.countdownLabel}>{i18n._(countdownLabels[i]!)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  glow: {
    shadowColor: palette.pink,
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  countdown: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl },
  countdownCell: { alignItems: 'center' },
  countdownBox: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: tint.white10,
    borderWidth: 1,
    borderColor: tint.white22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdownValue: { color: palette.white, fontSize: 24, fontWeight: '900', letterSpacing: -0.2 },
  countdownLabel: {
    color: tint.white70,
    fontSize: 10.5,
    fontWeight: '800',
    letterSpacing: 1.2,
    marginTop: spacing.sm,
  },
});
