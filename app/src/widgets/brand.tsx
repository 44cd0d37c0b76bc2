import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { brandAssets } from './assets';
import { brandIconMotion, kavoLeavesAngle, lockupFrame } from './brand-motion';

/** A controller value that runs 0 → 1 over `durationMs`, repeating, while the piece is shown. */
function useLoop(durationMs: number) {
  const t = useSharedValue(0);
  useEffect(() => {
    t.value = withRepeat(withTiming(1, { duration: durationMs, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(t);
  }, [t, durationMs]);
  return t;
}

// Perspective entries of the hull and sail transforms, as distances.
const hullPerspective = 1 / 0.0022;
const sailPerspective = 1 / 0.0028;

/** The boat icon: the hull rocks and the sail sways, with a gust every six seconds. */
export function AnimatedBrandIcon({ size, glow = false }: { size: number; glow?: boolean }) {
  const t = useLoop(6000);
  const hull = useAnimatedStyle(() => {
    const m = brandIconMotion(t.value);
    return {
      transform: [
        { perspective: hullPerspective },
        { translateX: m.shift },
        { rotateY: `${m.yaw}rad` },
        { rotateZ: `${m.roll}rad` },
        { scale: m.scale },
      ],
    };
  });
  const sail = useAnimatedStyle(() => {
    const m = brandIconMotion(t.value);
    return {
      transform: [
        { perspective: sailPerspective },
        { translateX: m.shift },
        { translateY: m.sailLift },
        { rotateZ: `${m.roll}rad` },
        { rotateY: `${m.yaw + m.sailYaw}rad` },
      ],
    };
  });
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
  const leaves = useAnimatedStyle(() => ({
    transform: [{ rotateZ: `${kavoLeavesAngle(t.value)}rad` }],
  }));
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
          leaves,
        ]}
      />
    </View>
  );
}

/** The icon and light wordmark, entering once over 1.7 seconds and then holding still. */
export function IntroLockup({ width }: { width: number }) {
  const t = useSharedValue(0);
  useEffect(() => {
    t.value = withTiming(1, { duration: 1700, easing: Easing.linear });
    return () => cancelAnimation(t);
  }, [t]);
  const unit = width / 1908;
  const height = 539 * unit;
  const iconSize = 539 * unit;
  const wordWidth = 1322 * unit;
  const wordHeight = 493 * unit;
  const icon = useAnimatedStyle(() => {
    const f = lockupFrame(t.value);
    return {
      opacity: f.iconOpacity,
      transform: [{ rotateZ: `${f.iconTurn}rad` }, { scale: f.iconScale }],
    };
  });
  const word = useAnimatedStyle(() => {
    const f = lockupFrame(t.value);
    return { opacity: f.wordOpacity, transform: [{ translateX: f.wordOffset * wordWidth }] };
  });
  return (
    <View style={{ width, height }} testID="intro-lockup" accessibilityLabel="Solva Markt">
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

const countdownLabels = ['DAYS', 'HOURS', 'MIN', 'SEC'] as const;

/** Four translucent cells: days, hours, minutes, seconds, each with at least two digits. */
export function Countdown({ remainingMs }: { remainingMs: number }) {
  const parts = countdownParts(remainingMs);
  return (
    <View style={styles.countdown} testID="countdown">
      {parts.map((value, i) => (
        <View key={countdownLabels[i]} style={styles.countdownCell}>
          <View style={styles.countdownBox}>
            <Text style={styles.countdownValue}>{String(value).padStart(2, '0')}</Text>
          </View>
          <Text style={styles.countdownLabel}>{countdownLabels[i]}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  glow: {
    shadowColor: '#FB2878',
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  countdown: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  countdownCell: { alignItems: 'center' },
  countdownBox: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.10)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdownValue: { color: '#FFFFFF', fontSize: 24, fontWeight: '900', letterSpacing: -0.2 },
  countdownLabel: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 10.5,
    fontWeight: '800',
    letterSpacing: 1.2,
    marginTop: 6,
  },
});
