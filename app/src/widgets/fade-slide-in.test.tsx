/*
 * Checks when the entrance animation starts, where it ends and that an early removal cancels it.
 * Calls to `withTiming` mark the start, and fake timers step through the delay and the animation.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { withTiming } from 'react-native-reanimated';

import { renderInApp } from '../test-support/objects';
import { FadeSlideIn } from './fade-slide-in';

// Wraps the real `withTiming` in a mock, so calls can be counted while the animation still runs to
// its end.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, withTiming: jest.fn(actual.withTiming) };
});

describe('FadeSlideIn', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(withTiming).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const card = (
    <FadeSlideIn>
      <Text>card</Text>
    </FadeSlideIn>
  );

  it('starts after its delay and ends in place, fully opaque', () => {
    renderInApp(card);
    const wrapper = screen.getByTestId('fade-slide-in');
    expect(wrapper).toHaveAnimatedStyle({ opacity: 0, transform: [{ translateY: 22 }] });
    // One millisecond short of the default delay of 60.
    act(() => jest.advanceTimersByTime(59));
    expect(withTiming).not.toHaveBeenCalled();
    // The first millisecond completes the delay; the other 600 outlast the 500 ms animation.
    act(() => jest.advanceTimersByTime(1 + 600));
    expect(withTiming).toHaveBeenCalledTimes(1);
    expect(wrapper).toHaveAnimatedStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('never starts when removed within its delay', () => {
    const { unmount } = renderInApp(card);
    act(() => jest.advanceTimersByTime(30));
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(withTiming).not.toHaveBeenCalled();
  });
});
