/*
 * Draws the full-screen page seen between two modes, in layers: background, icon pattern, then
 * logo, caption and bar. transitionLook turns the target into colours, icons and sizes, and two
 * shared values started on mount drive the movement, one easing the logo in once and the other
 * repeating to feed the bar. The pattern waits for both its measured size and the icon font, while
 * the rest shows without them. Nothing here ends the transition; the sweep runs until the
 * component unmounts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { AppMode } from '@solvamarkt/core';
import * as Font from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { ClipPath, Defs, G, Rect, Text as SvgText } from 'react-native-svg';

import kavoLockup from '../../../assets/brand/kavo-lockup.png';
import solvaLogoWhite from '../../../assets/brand/solva-logo-white.png';
import {
  doodleGlyphSize,
  doodleLayout,
  sweepHighlight,
  transitionLook,
} from './transition-geometry';

/** Width over height of the two logo pictures. */
const logoAspect = { solva: 480 / 132, kavo: 560 / 160 };

const sweepCycleMs = 1100;
const logoEntranceMs = 700;
/**
 * With a highlight of 0.38 × 160 = 60.8, one sweep travels 220.8 units in 1100 ms.
 */
const barWidth = 160;
const barHeight = 4;

/**
 * Made once at module level: creating it during render would give a new component type each time
 * and remount the rectangle.
 */
const AnimatedRect = Animated.createAnimatedComponent(Rect);

/**
 * Fills the screen while the app changes mode: the brand of the mode being entered on its
 * colours, a faint pattern of themed icons, and a sweeping bar as a sign of progress.
 */
export function ModeTransitionScreen({ target }: { target: AppMode }) {
  const look = transitionLook(target);
  const { t, i18n } = useLingui();
  const sweep = useSharedValue(0);
  const entrance = useSharedValue(0);

  useEffect(() => {
    // Repeats without end and without reversing. The jump from 1 back to 0 is not seen, because at
    // both values the highlight lies just outside the bar.
    sweep.value = withRepeat(
      withTiming(1, { duration: sweepCycleMs, easing: Easing.bezier(0.42, 0, 0.58, 1) }),
      -1,
      false,
    );
    // The back easing runs past 1 before settling, by about a tenth, so the logo swells to roughly
    // 0.85 + 0.15 × 1.1 = 1.015 of its size and then comes to rest at 1.
    entrance.value = withTiming(1, {
      duration: logoEntranceMs,
      easing: Easing.out(Easing.back(1.70158)),
    });
    return () => {
      // The repeat has no end of its own, so it would go on after the screen is gone.
      cancelAnimation(sweep);
      cancelAnimation(entrance);
    };
  }, [sweep, entrance]);

  const logoStyle = useAnimatedStyle(() => ({
    transform: [{ scale: 0.85 + 0.15 * entrance.value }],
  }));

  const isDraws = target === AppMode.lottery;
  // Derived from the picture's proportions: 240 / (480 / 132) = 66 for Solva, 280 / (560 / 160) =
  // 80 for KAVO.
  const logoHeight = look.logoWidth / (isDraws ? logoAspect.solva : logoAspect.kavo);
  const background = look.background;

  return (
    <View style={styles.page} testID="mode-transition">
      {background.length > 1 ? (
        <LinearGradient
          colors={[background[0] ?? look.foreground, background[1] ?? look.foreground]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: background[0] }]} />
      )}
      <_DoodlePainter icons={look.icons} color={look.foreground} opacity={look.patternOpacity} />
      <View style={styles.column} pointerEvents="none">
        <Animated.View style={logoStyle}>
          <Image
            source={isDraws ? solvaLogoWhite : kavoLockup}
            style={{ width: look.logoWidth, height: logoHeight }}
            resizeMode="contain"
            accessibilityLabel={isDraws ? t`Solva Markt` : t`KAVO`}
          />
        </Animated.View>
        <Text style={[styles.caption, { color: look.foreground }]}>{i18n._(look.caption)}</Text>
        <_SweepPainter t={sweep} color={look.foreground} />
      </View>
    </View>
  );
}

/** The progress bar: a faint track and a highlight sweeping across it, driven by `t`. */
export function _SweepPainter({ t, color }: { t: SharedValue<number>; color: string }) {
  const radius = barHeight / 2;
  const highlightProps = useAnimatedProps(() => {
    // Runs as a worklet, so the bar moves without React rendering, and sweepHighlight must stay a
    // worklet to be called here. At t = 0.5 the left edge is 49.6 and the highlight stands in the
    // middle.
    const h = sweepHighlight(t.value, barWidth);
    return { x: h.left, width: h.width };
  });
  return (
    <Svg width={barWidth} height={barHeight} testID="mode-transition-sweep">
      <Defs>
        <ClipPath id="sweep-bar">
          <Rect x={0} y={0} width={barWidth} height={barHeight} rx={radius} ry={radius} />
        </ClipPath>
      </Defs>
      <Rect
        x={0}
        y={0}
        width={barWidth}
        height={barHeight}
        rx={radius}
        ry={radius}
        fill={color}
        fillOpacity={0.22}
      />
      <G clipPath="url(#sweep-bar)">
        <AnimatedRect
          y={0}
          height={barHeight}
          rx={radius}
          ry={radius}
          fill={color}
          animatedProps={highlightProps}
        />
      </G>
    </Svg>
  );
}

const glyphs = MaterialIcons.glyphMap as Record<string, number>;

/**
 * The scattered icon pattern over the whole area. The layout depends only on the area's size,
 * so it is worked out again only when the size, the icons or the colour change.
 */
export const _DoodlePainter = memo(function _DoodlePainter({
  icons,
  color,
  opacity,
}: {
  icons: readonly string[];
  color: string;
  opacity: number;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const fontFamily = MaterialIcons.getFontFamily();
  const [fontReady, setFontReady] = useState(() => Font.isLoaded(fontFamily));

  useEffect(() => {
    if (fontReady) return;
    // Guards against the font arriving after unmount. A failed load is swallowed, and the page
    // simply stays without its pattern.
    let shown = true;
    MaterialIcons.loadFont().then(
      () => shown && setFontReady(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [fontReady]);

  const doodles = useMemo(
    () => (size ? doodleLayout(size.width, size.height, icons.length) : []),
    [size, icons.length],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An unchanged size keeps the old object, so useMemo does not lay the pattern out again.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size && fontReady ? (
        <Svg width={size.width} height={size.height} testID="mode-transition-doodles">
          {doodles.map((d, k) => {
            const name = icons[d.icon] ?? '';
            const code = glyphs[name];
            if (code === undefined) return null;
            // SVG rotates in degrees and the layout gives radians: 0.45 becomes about 25.8.
            const degrees = (d.rotation * 180) / Math.PI;
            // Text hangs on its baseline, so y moves down by half the glyph size, 13, to bring the
            // glyph around the centre it is turned about.
            return (
              <SvgText
                key={k}
                x={d.x}
                y={d.y + doodleGlyphSize / 2}
                fontFamily={fontFamily}
                fontSize={doodleGlyphSize}
                textAnchor="middle"
                fill={color}
                fillOpacity={opacity}
                transform={`rotate(${degrees} ${d.x} ${d.y})`}
              >
                {String.fromCodePoint(code)}
              </SvgText>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  column: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  caption: {
    fontSize: 19,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 30,
    marginBottom: 22,
  },
});
