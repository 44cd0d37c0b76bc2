/*
 * Mounts a small three-page pager on fake timers and reads both the page number and the animated
 * shift of its track, so state and motion are checked to agree after each turn, including the wrap
 * to page 0.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Animated, { getAnimatedStyle } from 'react-native-reanimated';

import { useAutoPager } from './auto-pager';

function Pager({ mirrored }: { mirrored: boolean }) {
  const { page, trackStyle } = useAutoPager({
    count: 3,
    initialWidth: 300,
    advanceMs: 1000,
    slideMs: 100,
    nextPage: (p, count) => (p + 1) % count,
    mirrored,
  });
  return (
    <Animated.View style={trackStyle} testID="track">
      <Text testID="page">{page}</Text>
    </Animated.View>
  );
}

const shift = () =>
  (getAnimatedStyle(screen.getByTestId('track')).transform as { translateX: number }[])[0]!
    .translateX;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAutoPager', () => {
  it.each([
    // Left to right the track moves left to bring in the next page; mirrored, it moves right.
    ['left to right', false, [-300, -600, 0]],
    ['mirrored', true, [300, 600, 0]],
  ])('turns the pages on its timer %s', (_name, mirrored, shifts) => {
    render(<Pager mirrored={mirrored} />);
    // At rest the shift is −1 × 0 = −0 from left to right, which `toBe(0)` would reject, hence the
    // absolute value.
    expect(Math.abs(shift())).toBe(0);
    shifts.forEach((expected, k) => {
      // Each 1200 ms step crosses one tick and leaves the 100 ms slide time to finish.
      act(() => jest.advanceTimersByTime(1000 + 200));
      expect(screen.getByTestId('page').props.children).toBe((k + 1) % 3);
      expect(shift()).toBeCloseTo(expected, 6);
    });
  });
});
