/*
 * Tests the bottom bar's spacing, scroll fades, buttons and moving indicators without a real
 * layout engine. Tests that depend on sizes render the bar with a ModeProvider and then call
 * layOutBar, which feeds in the measurements a device would report; gap, fades and indicator
 * positions are checked after that. Mode changes and animations run on fake timers, so a test
 * moves time forward itself and can look at an animation halfway.
 */
import { AppMode, ModeProvider } from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderInApp } from '../../test-support/objects';
import { _BottomBubbleBar } from './BottomBubbleBar';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Has to be in place before a provider or the bar is created, as inStoreMode and the animation
// checks step the clock by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The test renderer measures nothing and fires no layout events itself, so sizes reach the bar
 * through calls like this.
 */
function layout(testID: string, width: number, x = 0) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x, y: 0, width, height: 72 } },
  });
}

/**
 * Accepts a single style or an array, but reads the width from the first entry only; a missing
 * width gives NaN, which fails the comparisons.
 */
function gapWidth(): number {
  const style = [screen.getByTestId('bar-gap').props.style].flat();
  return Number(style[0]?.width);
}

/**
 * Lays the bar out at `barWidth` as the platform would: the bar, the row's viewport and its
 * content, then each tab slot at its place in the row (61 wide, `spacing` apart).
 */
function layOutBar(barWidth: number, tabs: number, spacing = 0) {
  layout('bottom-bar', barWidth);
  // The bar is laid out first because the gap read here depends on its width. What remains after
  // the 20 of margins, the 61 of the mode bubble and the gap belongs to the row: 412 - 20 - 61 -
  // 5.2 = 325.8.
  const viewport = barWidth - 20 - 61 - gapWidth();
  const content = (tabs + 1) * 61 + tabs * spacing;
  layout('bar-viewport', viewport);
  // A row shorter than its viewport still reports the viewport's width: five buttons take 305, so
  // the wide case sends 325.8.
  fireEvent(screen.getByTestId('bar-row'), 'contentSizeChange', Math.max(viewport, content), 72);
  for (let k = 0; k < tabs; k++) {
    fireEvent(screen.getByTestId(`bar-slot-${k}`), 'layout', {
      nativeEvent: { layout: { x: k * (61 + spacing), y: 0, width: 61, height: 56 } },
    });
  }
  fireEvent(screen.getByTestId('bar-stack'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: content, height: 65 } },
  });
  // Animated styles follow their values on the next frame.
  act(() => jest.advanceTimersByTime(20));
}

/**
 * Returns a provider already in store mode. The switch waits on a timer, so the clock is moved by
 * switchDelay to complete it before anything renders; fake timers must be on.
 */
function inStoreMode(): ModeProvider {
  const mode = new ModeProvider();
  void mode.switchMode(AppMode.store);
  jest.advanceTimersByTime(ModeProvider.switchDelay);
  return mode;
}

describe('_BottomBubbleBar layout', () => {
  it('spreads out on a wide phone: the gap is the spare width over the button count', () => {
    renderInApp(<_BottomBubbleBar mode={new ModeProvider()} cartCount={0} />);
    layOutBar(412, 4);
    // 392 inside the margins, 5 buttons plus the mode bubble at 61 each: (392 − 366) ÷ 5.
    expect(gapWidth()).toBeCloseTo(26 / 5, 6);
    expect(screen.queryByTestId('bar-fade-left')).toBeNull();
    expect(screen.queryByTestId('bar-fade-right')).toBeNull();
  });

  const fadesShown = () => [
    screen.queryByTestId('bar-fade-left') !== null,
    screen.queryByTestId('bar-fade-right') !== null,
  ];

  it.each([
    // The viewport is 340 − 20 − 61 − 6 = 253 wide and the row 366: the far end is 113 away.
    // Left to right the row starts at its left end; mirrored it starts at its right end and
    // its offsets count leftwards, as negatives.
    [
      false,
      [0, 60, 113],
      [
        [false, true],
        [true, true],
        [true, false],
      ],
    ],
    [
      true,
      [0, -60, -113],
      [
        [true, false],
        [true, true],
        [false, true],
      ],
    ],
  ])(
    'scrolls on a narrow phone with a 6-pixel gap, fading whichever end is out of view (mirrored %p)',
    (mirrored, offsets, fades) => {
      renderInApp(<_BottomBubbleBar mode={inStoreMode()} cartCount={0} mirrored={mirrored} />);
      layOutBar(340, 5);
      // Six buttons and the mode bubble need 7 × 61 = 427, more than the 320 inside the margins,
      // so there is no spare width to share and the gap is the fixed 6.
      expect(gapWidth()).toBe(6);
      const row = screen.getByTestId('bar-row');
      offsets.forEach((x, k) => {
        fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 } } });
        expect(fadesShown()).toEqual(fades[k]);
      });
    },
  );
});

describe('_BottomBubbleBar buttons', () => {
  it('shows the other brand on the mode bubble and switches to it', () => {
    const mode = new ModeProvider();
    renderInApp(<_BottomBubbleBar mode={mode} cartCount={0} />);
    expect(
      within(screen.getByTestId('bar-mode-bubble')).getByTestId('brand-bubble-store'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('bar-mode-bubble'));
    // The press only starts the switch; no time passes here, so the provider is still on its way
    // to the store.
    expect(mode.switching).toBe(true);
    expect(mode.targetMode).toBe(AppMode.store);
  });

  it('shows the draws brand on the bubble in store mode', () => {
    renderInApp(<_BottomBubbleBar mode={inStoreMode()} cartCount={0} />);
    expect(
      within(screen.getByTestId('bar-mode-bubble')).getByTestId('brand-bubble-draws'),
    ).toBeTruthy();
  });

  it('selects a tab on a tap', () => {
    const mode = new ModeProvider();
    renderInApp(<_BottomBubbleBar mode={mode} cartCount={0} />);
    fireEvent.press(screen.getByTestId('bar-tab-2'));
    expect(mode.tab).toBe(2);
  });

  it.each([
    [0, null],
    [1, '1'],
    [27, '27'],
  ])('with %p in the cart shows the badge %p', (count, text) => {
    renderInApp(<_BottomBubbleBar mode={new ModeProvider()} cartCount={count} />);
    const badge = screen.queryByTestId('bar-cart-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(text)).toBeTruthy();
  });
});

describe('_BottomBubbleBar indicator', () => {
  it('in draws mode lands under the first tab at once, then glides to a newly chosen tab', () => {
    const mode = new ModeProvider();
    renderInApp(<_BottomBubbleBar mode={mode} cartCount={0} />);
    // With 10 between slots each tab starts 71 after the one before, so tab 2 is at 142; the 22.5
    // added below is the pill's offset inside its slot.
    layOutBar(412, 4, 10);
    const pill = () => getAnimatedStyle(screen.getByTestId('bar-indicator'));
    expect(pill()).toMatchObject({ opacity: 1, transform: [{ translateX: 22.5 }] });

    act(() => mode.setTab(2));
    act(() => jest.advanceTimersByTime(100));
    const moving = (pill().transform as { translateX: number }[])[0]!.translateX;
    expect(moving).toBeGreaterThan(22.5);
    expect(moving).toBeLessThan(142 + 22.5);
    act(() => jest.advanceTimersByTime(400));
    expect(pill()).toMatchObject({ transform: [{ translateX: 142 + 22.5 }] });
  });

  it('in store mode puts the blob behind the active tab and stretches it on the way to another', () => {
    const mode = inStoreMode();
    renderInApp(<_BottomBubbleBar mode={mode} cartCount={0} />);
    layOutBar(412, 5, 0);
    const blob = () => getAnimatedStyle(screen.getByTestId('bar-blob'));
    // The blob is 56 wide in a slot of 61, which leaves 2.5 on either side; at tab 3 its left edge
    // is therefore 3 × 61 + 2.5 = 185.5.
    expect(blob()).toMatchObject({ opacity: 1, left: 2.5, width: 56, height: 56 });

    act(() => mode.setTab(3));
    act(() => jest.advanceTimersByTime(230));
    // Partway along, the blob is wider and flatter than at rest; 530 ms after the tab change it is
    // a 56 square again.
    const mid = blob() as { left: number; width: number; height: number };
    expect(mid.width).toBeGreaterThan(56);
    expect(mid.height).toBeLessThan(56);
    act(() => jest.advanceTimersByTime(300));
    const end = blob() as { left: number; width: number; height: number };
    expect(end.left).toBeCloseTo(3 * 61 + 2.5, 6);
    expect(end.width).toBeCloseTo(56, 6);
    expect(end.height).toBeCloseTo(56, 6);
  });
});
