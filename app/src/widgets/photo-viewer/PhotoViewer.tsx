/*
 * Shows one picture in a modal that flies open, zooms and pans, and flies shut. Shared values hold
 * the state: flight moves the frame and fades the backdrop, while scale, x and y move the picture
 * inside that frame, with x and y counted from its centre. Gestures, and on the web the wheel,
 * write those values through the helpers that keep them in bounds. Setting url opens the viewer;
 * closing first plays the flight back and calls onClose afterwards, so the parent should clear url
 * only there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing, tint } from '../../theme/app-theme';
import {
  type Box,
  boxAt,
  clampPan,
  clampScale,
  doubleTapScale,
  offsetForZoom,
  wheelScale,
} from './zoom';

const flightMs = 280;

export interface PhotoViewerProps {
  /** The picture shown; the viewer is open while it is set. */
  url: string | null;
  /** The shared transition tag of the picture ("photo-{id}"). */
  tag: string;
  /** Where the picture stood on the page it flies from, in window coordinates. */
  from: Box | null;
  onClose: () => void;
}

/**
 * The product picture full screen on black, fitted whole. It flies in from its place on the
 * product page and back out when closed; it can be pinched (or, on the web, wheeled) between
 * 1 and 4 times, panned within its bounds, and double-tapped to zoom in and out. A single tap
 * on the picture, or the cross, closes it.
 */
export function PhotoViewer({ url, tag, from, onClose }: PhotoViewerProps) {
  const insets = useSafeAreaInsets();
  const { t } = useLingui();
  const window = useWindowDimensions();
  const screen: Box = { x: 0, y: 0, width: window.width, height: window.height };
  // With no known origin both ends of the flight are the full screen, leaving the backdrop's fade
  // as the entrance.
  const start = from ?? screen;

  const flight = useSharedValue(0);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const pinchStart = useSharedValue(1);
  const panStart = useSharedValue({ x: 0, y: 0 });
  const [closing, setClosing] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending onClose from firing after the viewer has unmounted.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (url === null) return;
    setClosing(false);
    scale.value = 1;
    x.value = 0;
    y.value = 0;
    // Reset first, because the value is 1 if url changes while the viewer is open and there would
    // be nothing to animate.
    flight.value = 0;
    flight.value = withTiming(1, { duration: flightMs, easing: Easing.out(Easing.cubic) });
  }, [url, flight, scale, x, y]);

  const close = () => {
    // A second tap or the back button during the flight must not start another timer.
    if (closing) return;
    setClosing(true);
    // The zoom is undone in 140 ms, half the flight, so the picture is whole again before it
    // reaches its place.
    scale.value = withTiming(1, { duration: flightMs / 2 });
    x.value = withTiming(0, { duration: flightMs / 2 });
    y.value = withTiming(0, { duration: flightMs / 2 });
    flight.value = withTiming(0, { duration: flightMs, easing: Easing.in(Easing.cubic) });
    closeTimer.current = setTimeout(onClose, flightMs);
  };

  const size = { width: screen.width, height: screen.height };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinchStart.value = scale.value;
    })
    .onUpdate((e) => {
      // e.scale counts from the start of the pinch, hence the stored scale: from 2, a factor of
      // 1.5 gives 3. The offsets are clamped again after it, because a smaller scale leaves less
      // room to pan.
      scale.value = clampScale(pinchStart.value * e.scale);
      x.value = clampPan(x.value, size.width, scale.value);
      y.value = clampPan(y.value, size.height, scale.value);
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      panStart.value = { x: x.value, y: y.value };
    })
    .onUpdate((e) => {
      x.value = clampPan(panStart.value.x + e.translationX, size.width, scale.value);
      y.value = clampPan(panStart.value.y + e.translationY, size.height, scale.value);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((e) => {
      // The margin of 0.01 treats a picture a hair above 1 as not zoomed, so 1.005 zooms in and
      // 1.3 goes back to 1.
      const to = scale.value > 1.01 ? 1 : doubleTapScale;
      // Measured from the centre: a tap at 300 on a 400-wide surface gives 100.
      const atX = e.x - size.width / 2;
      const atY = e.y - size.height / 2;
      // Both offsets are worked out from the old scale, so scale is set last.
      x.value = withTiming(offsetForZoom(x.value, atX, scale.value, to, size.width));
      y.value = withTiming(offsetForZoom(y.value, atY, scale.value, to, size.height));
      scale.value = withTiming(to);
    });

  // runOnJS is needed because close uses React state and a timer.
  const singleTap = Gesture.Tap()
    .numberOfTaps(1)
    .runOnJS(true)
    .onEnd(() => close());

  // Pinch and pan run together; a single tap waits until a double tap is ruled out, or the first
  // tap of two would close the viewer.
  const gestures = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));

  // The web has no pinch on a mouse: the wheel zooms about the pointer instead.
  const surface = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || url === null) return;
    const node = surface.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const rect = node.getBoundingClientRect();
      const to = wheelScale(scale.value, e.deltaY);
      const atX = e.clientX - rect.left - rect.width / 2;
      const atY = e.clientY - rect.top - rect.height / 2;
      x.value = offsetForZoom(x.value, atX, scale.value, to, rect.width);
      y.value = offsetForZoom(y.value, atY, scale.value, to, rect.height);
      scale.value = to;
    };
    // Only a non-passive listener may call preventDefault, which keeps the page from scrolling.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [url, scale, x, y]);

  const backdrop = useAnimatedStyle(() => ({ opacity: flight.value }));
  const frame = useAnimatedStyle(() => {
    const box = boxAt(start, screen, flight.value);
    return { left: box.x, top: box.y, width: box.width, height: box.height };
  });
  // Translation stands before scale, so offsets are in screen units: x = 10 moves the picture 10
  // at scale 2, not 20.
  const picture = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <Modal visible={url !== null} transparent animationType="none" onRequestClose={close}>
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.fill} testID="photo-viewer" nativeID={tag}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.black, backdrop]} />
          <GestureDetector gesture={gestures}>
            <View ref={surface} style={styles.fill} testID="photo-surface">
              <Animated.View style={[styles.frame, frame]}>
                <Animated.View
                  style={[styles.fill, picture]}
                  accessibilityLabel={t`Photo`}
                  testID="photo-picture"
                >
                  {url !== null ? (
                    <Image source={{ uri: url }} style={styles.fill} resizeMode="contain" />
                  ) : null}
                </Animated.View>
              </Animated.View>
            </View>
          </GestureDetector>
          <Pressable
            onPress={close}
            style={[styles.close, { top: insets.top + spacing.md }]}
            accessibilityRole="button"
            accessibilityLabel={t`Close photo`}
          >
            <MaterialIcons name="close" size={22} color={palette.white} />
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: palette.black },
  frame: { position: 'absolute', overflow: 'hidden' },
  close: {
    position: 'absolute',
    end: spacing.xl,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tint.white22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
