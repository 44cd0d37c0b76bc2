/*
 * Renders a pressable disc with an optional badge and runs its two motions. Press and wobble are
 * separate shared values that meet in a single animated style, so a tap that also activates the
 * tab can play both at once. The disc shows either the caller's custom content or a TabFace, which
 * draws icon and label as SVG when a gradient and the icon font are available and as ordinary text
 * otherwise. Which tab is active is decided by the parent; the button only compares it with its
 * previous value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, LinearGradient as SvgGradient, Stop, Text as SvgText } from 'react-native-svg';

import type { IconName } from '../../components/icon-name';
import { useIsRTL } from '../../i18n';
import { palette, radius, tint } from '../../theme/app-theme';
import { discSize, wobbleAngle, wobbleScale } from './bar-geometry';
import { iconGlyph, useIconFont } from './icon-font';

const pressMs = 110;
const wobbleMs = 520;
/**
 * Used by both the SVG face and the plain face, like the label size below, so a tab keeps its
 * proportions when it changes from one to the other.
 */
const iconSize = 20;
const labelSize = 9.5;

export interface CircleTabProps {
  label: string;
  icon?: IconName;
  /** Replaces the icon and the label. */
  custom?: ReactNode;
  /**
   * The exact string 'transparent' also removes the shadow and the border, not just the fill.
   */
  background: string;
  /**
   * Takes the place of the plain background when given, even a transparent one.
   */
  backgroundGradient?: readonly [string, string];
  foreground: string;
  foregroundGradient?: readonly [string, string];
  /**
   * Values below 1 draw no badge, so an empty cart needs no special case in the caller.
   */
  badge?: number;
  onPress: () => void;
  active: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * One round button of the bottom bar: shrinks while pressed and wobbles when it turns active.
 * A transparent disc lets the store-mode blob behind it show through, and casts no shadow.
 */
export function _CircleTab({
  label,
  icon,
  custom,
  background,
  backgroundGradient,
  foreground,
  foregroundGradient,
  badge = 0,
  onPress,
  active,
  testID,
  accessibilityLabel,
}: CircleTabProps) {
  const press = useSharedValue(1);
  const wobble = useSharedValue(1);
  // Starts at the current value, so a tab that is already active when it mounts does not wobble.
  const wasActive = useRef(active);

  useEffect(() => {
    if (active && !wasActive.current) {
      // Set back to 0 first, since the value rests at 1 and timing from there to 1 would show
      // nothing.
      wobble.value = 0;
      wobble.value = withTiming(1, { duration: wobbleMs, easing: Easing.linear });
    }
    wasActive.current = active;
  }, [active, wobble]);

  useEffect(
    () => () => {
      cancelAnimation(press);
      cancelAnimation(wobble);
    },
    [press, wobble],
  );

  // The two scales multiply: held down at 0.88 with a wobble scale of 1, the disc is drawn at 0.88
  // of its size. Neither motion has to know about the other.
  const motion = useAnimatedStyle(() => ({
    transform: [
      { scale: press.value * wobbleScale(wobble.value) },
      { rotate: `${wobbleAngle(wobble.value)}rad` },
    ],
  }));

  const pressTo = (to: number) => {
    // Starts from the current value, so a release halfway through the shrink grows back from there
    // without a jump.
    press.value = withTiming(to, { duration: pressMs, easing: Easing.out(Easing.ease) });
  };

  const transparent = !backgroundGradient && background === 'transparent';
  // Custom content replaces the whole face, so icon, label and foreground colours have no effect
  // beside it.
  const content = custom ?? (
    <TabFace label={label} icon={icon} color={foreground} gradient={foregroundGradient} />
  );

  // An empty label becomes undefined and not an empty accessibility name. The badge is placed
  // outside the animated disc, so it neither shrinks nor wobbles with it.
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => pressTo(0.88)}
      onPressOut={() => pressTo(1)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (label === '' ? undefined : label)}
      accessibilityState={{ selected: active }}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.disc,
          transparent ? null : styles.shadow,
          backgroundGradient ? null : { backgroundColor: background },
          backgroundGradient || transparent || custom ? null : styles.border,
          motion,
        ]}
      >
        {backgroundGradient ? (
          <LinearGradient
            colors={backgroundGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[StyleSheet.absoluteFill, styles.round]}
          />
        ) : null}
        {content}
      </Animated.View>
      {badge >= 1 ? (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The icon with the label under it, in one colour or tinted by a gradient. */
function TabFace({
  label,
  icon,
  color,
  gradient,
}: {
  label: string;
  icon?: IconName;
  color: string;
  gradient?: readonly [string, string];
}) {
  // The gradient face draws the icon as a character, so it needs this font's name. While there is
  // none, the plain face below is used.
  const font = useIconFont();
  // An SVG text takes the browser's default face, which may lack Urdu letters (the Naskh
  // faces are declared under the system stack's first name), so an Urdu label names that.
  const labelFont = useIsRTL() && Platform.OS === 'web' ? '-apple-system' : undefined;
  // Each instance needs its own id, because on the web all SVG ids share one document. The
  // punctuation React puts in is removed to keep the url reference simple: ':r1:' gives
  // 'tab-face-r1'.
  const gradientId = `tab-face-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  if (gradient && icon && font) {
    // SVG text is placed by its baseline, not its top. With a label at 41 the icon moves up to 31;
    // alone it sits lower, at 38, nearer the middle.
    const glyphBaseline = label === '' ? 38 : 31;
    return (
      <Svg width={discSize} height={discSize} testID="circle-tab-gradient-face">
        <Defs>
          <SvgGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={gradient[0]} />
            <Stop offset="1" stopColor={gradient[1]} />
          </SvgGradient>
        </Defs>
        <SvgText
          x={discSize / 2}
          y={glyphBaseline}
          fontFamily={font}
          fontSize={iconSize}
          textAnchor="middle"
          fill={`url(#${gradientId})`}
        >
          {iconGlyph(icon)}
        </SvgText>
        {label === '' ? null : (
          <SvgText
            x={discSize / 2}
            y={41}
            fontFamily={labelFont}
            fontSize={labelSize}
            fontWeight="800"
            textAnchor="middle"
            fill={`url(#${gradientId})`}
          >
            {label}
          </SvgText>
        )}
      </Svg>
    );
  }
  // Plain text cannot take the gradient here, so its first colour stands in for both icon and
  // label.
  return (
    <>
      {icon ? <MaterialIcons name={icon} size={iconSize} color={gradient?.[0] ?? color} /> : null}
      {label === '' ? null : (
        <Text style={[styles.label, { color: gradient?.[0] ?? color }]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </>
  );
}

/**
 * The badge has a minimum width, not a fixed one, so longer counts widen it. Its 'end' offset
 * follows the reading direction and puts it on the left in a right-to-left layout.
 */
const styles = StyleSheet.create({
  disc: {
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: discSize / 2 },
  border: { borderWidth: 1, borderColor: tint.inkShadow7 },
  shadow: {
    shadowColor: palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  label: { fontSize: labelSize, fontWeight: '800', marginTop: 1 },
  badge: {
    position: 'absolute',
    top: -2,
    end: -2,
    minWidth: 19,
    height: 19,
    borderRadius: radius.line,
    paddingHorizontal: 5,
    backgroundColor: palette.pink,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: palette.white,
  },
  badgeText: { color: palette.white, fontSize: 10.5, fontWeight: '900' },
});
