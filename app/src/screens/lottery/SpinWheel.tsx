import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

import { useStore } from '../../state/app-objects';
import { palette } from '../../theme/app-theme';
import { wheelAngle, wheelColors, wheelCycleMs, wheelSectorPaths } from './wheel-geometry';

/**
 * The spin banner's wheel: the backend's wheel picture when one is set (the painted wheel if
 * it cannot be loaded), turning on a 4.2-second cycle for as long as it is shown.
 */
export function _SpinWheel({ size = 82 }: { size?: number }) {
  const imageUrl = useStore((s) => s.settings.get('wheel_image') ?? '');
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const t = useSharedValue(0);

  useEffect(() => {
    t.value = withRepeat(
      withTiming(1, { duration: wheelCycleMs, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(t);
  }, [t]);

  const spin = useAnimatedStyle(() => ({
    transform: [{ rotate: `${wheelAngle(t.value)}rad` }],
  }));

  const showImage = imageUrl !== '' && failedUrl !== imageUrl;
  return (
    <Animated.View style={[{ width: size, height: size }, spin]} testID="spin-wheel">
      {showImage ? (
        <Image
          testID="spin-wheel-image"
          source={{ uri: imageUrl }}
          style={{ width: size, height: size, borderRadius: size / 2 }}
          resizeMode="cover"
          onError={() => setFailedUrl(imageUrl)}
        />
      ) : (
        <_WheelPainter size={size} />
      )}
    </Animated.View>
  );
}

/** The first letter of the product's name, which is not translated. */
const initial = 'S';

/** Six coloured sectors, a white rim, and a white hub with the product's initial. */
export function _WheelPainter({ size }: { size: number }) {
  const radius = size / 2;
  const paths = wheelSectorPaths(radius);
  return (
    <View testID="wheel-painter">
      <Svg width={size} height={size}>
        {paths.map((d, k) => (
          <Path key={k} d={d} fill={wheelColors[k]} />
        ))}
        <Circle
          cx={radius}
          cy={radius}
          r={radius - 1.5}
          stroke={palette.white}
          strokeWidth={3}
          fill="none"
        />
        <Circle cx={radius} cy={radius} r={radius * 0.28} fill={palette.white} />
        <SvgText
          x={radius}
          y={radius + 5.5}
          fontSize={16}
          fontWeight="bold"
          fill={palette.pink}
          textAnchor="middle"
        >
          {initial}
        </SvgText>
      </Svg>
    </View>
  );
}
