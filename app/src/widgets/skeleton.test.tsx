/*
 * Checks the loading placeholders: the timing of the moving band, the default corners, the blocks
 * of the home screen's skeleton and the colours and tilt of the gradient. The animation test runs
 * on a controlled clock and feeds the box its size by hand; the others read the props of the
 * rendered elements.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { renderInApp, useTestTimers } from '../test-support/objects';
import { shimmerBand } from './brand-motion';
import { HomeSkeleton, SkeletonBox } from './skeleton';

describe('SkeletonBox', () => {
  beforeEach(useTestTimers);
  // Gives the real clock back, so that the fake one does not leak into the tests after these.
  afterEach(() => jest.useRealTimers());

  it('sweeps its bright band across the box once every 1.3 seconds', () => {
    renderInApp(<SkeletonBox width={200} height={40} />);
    const box = screen.getByTestId('skeleton-box');
    // The test renderer does no layout, so the event has to deliver the width that the band's
    // travel is measured against.
    fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } } });
    const band = screen.getByTestId('skeleton-band');
    act(() => jest.advanceTimersByTime(650));
    // The expected place comes from shimmerBand itself, so this test covers the timing and not the
    // band's shape. 650 ms is half of 1300, hence 0.5.
    const half = shimmerBand(0.5, 200);
    expect(band).toHaveAnimatedStyle({ width: half.width, transform: [{ translateX: half.left }] });
    // One full period later the band must be at the same place, which shows that the sweep
    // repeats.
    act(() => jest.advanceTimersByTime(1300));
    expect(band).toHaveAnimatedStyle({ width: half.width, transform: [{ translateX: half.left }] });
  });

  it('has rounded corners of 16 unless told otherwise', () => {
    renderInApp(
      <>
        <SkeletonBox height={10} />
        <SkeletonBox height={10} borderRadius={0} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('skeleton-box');
    expect(StyleSheet.flatten(a?.props.style).borderRadius).toBe(16);
    expect(StyleSheet.flatten(b?.props.style).borderRadius).toBe(0);
  });
});

describe('HomeSkeleton', () => {
  it('holds the hero, a banner, three chips, a title bar and two cards, and does not scroll', () => {
    renderInApp(<HomeSkeleton />);
    const list = screen.getByTestId('home-skeleton');
    expect(list.props.scrollEnabled).toBe(false);
    // Elements are returned in tree order, so the list below checks the order of the blocks as
    // well as their sizes.
    const heights = screen
      .getAllByTestId('skeleton-box')
      .map((b) => StyleSheet.flatten(b.props.style).height);
    // 240 is the hero, 96 the banner, three times 38 the chips, 22 the title bar and twice 250 the
    // cards.
    expect(heights).toEqual([240, 96, 38, 38, 38, 22, 250, 250]);
  });
});

describe('the shimmer gradient', () => {
  it('runs light grey, lighter, light grey across the band with a gentle downward tilt', () => {
    renderInApp(<SkeletonBox width={200} height={40} />);
    // Finds the gradient by its component type and throws unless there is exactly one, so only one
    // box is rendered.
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#E4E4EA', '#F2F2F6', '#E4E4EA']);
    // In the box's −1..1 terms the gradient goes from height −0.2 to 0.2.
    expect(gradient.props.start).toEqual({ x: 0, y: (1 - 0.2) / 2 });
    // A height v between -1 and 1 becomes (1 + v) / 2 between 0 and 1, so -0.2 gives 0.4 and 0.2
    // gives 0.6.
    expect(gradient.props.end).toEqual({ x: 1, y: (1 + 0.2) / 2 });
  });
});
