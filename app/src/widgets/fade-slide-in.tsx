import { type ReactNode, useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { fadeSlideFrame } from './brand-motion';

/**
 * Shows `children` entering: after `delay` ms it fades in while sliding up 22 points over
 * 500 ms. Removed before the delay is over, it never starts.
 */
export function FadeSlideIn({ children, delay = 60 }: { children: ReactNode; delay?: number }) {
  const x = useSharedValue(0);
  useEffect(() => {
    const timer = setTimeout(() => {
      x.value = withTiming(1, { duration: 500, easing: Easing.linear });
    }, delay);
    return () => {
      clearTimeout(timer);
      cancelAnimation(x);
    };
  }, [x, delay]);
  const style = useAnimatedStyle(() => {
    const f = fadeSlideFrame(x.value);
    return { opacity: f.opacity, transform: [{ translateY: f.translateY }] };
  });
  return (
    <Animated.View style={style} testID="fade-slide-in">
      {children}
    </Animated.View>
  );
}
