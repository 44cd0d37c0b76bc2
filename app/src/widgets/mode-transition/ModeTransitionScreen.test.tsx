/*
 * Renders the transition screen for both modes and checks that its endless animation dies with it.
 */
import { AppMode } from '@solvamarkt/core';
import { act, screen } from '@testing-library/react-native';

import { renderInApp } from '../../test-support/objects';
import { ModeTransitionScreen } from './ModeTransitionScreen';

describe('ModeTransitionScreen', () => {
  it.each([
    [AppMode.lottery, 'Taking you to Solva Markt', 'Solva Markt'],
    [AppMode.store, 'Welcome to KAVO', 'KAVO'],
  ])('for target %p shows the caption %p and the logo of that brand', (target, caption, logo) => {
    renderInApp(<ModeTransitionScreen target={target} />);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByLabelText(logo)).toBeTruthy();
    expect(screen.getByTestId('mode-transition-sweep')).toBeTruthy();
  });

  it('stops its repeating sweep when it leaves the screen', () => {
    jest.useFakeTimers();
    try {
      const view = renderInApp(<ModeTransitionScreen target={AppMode.store} />);
      act(() => jest.advanceTimersByTime(2500));
      // At 2500 ms the 700 ms entrance is over and the sweep is in its third 1100 ms cycle, so
      // what still runs is the repeat.
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      view.unmount();
      act(() => jest.advanceTimersByTime(50));
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
