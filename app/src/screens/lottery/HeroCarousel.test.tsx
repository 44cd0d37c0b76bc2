/*
 * Drives the draws pager under a fake clock and reads the result back through its test ids. Each
 * test renders the carousel inside the app's test objects; the tests about paging also feed it a
 * layout event, because its width starts at zero. They cover the four-second advance, the choice
 * between banners and draws, the empty state, the menu button and the timer's cleanup.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../test-support/objects';
import { ShellDrawerContext } from '../main-shell/shell-drawer';
import { _HeroCarousel } from './HeroCarousel';
import { campaignDraw, testNow } from './test-draws';

const three = [campaignDraw('DA-1', 10), campaignDraw('DB-1', 20), campaignDraw('DC-1', 30)];

/** Index of the dot drawn as the current page. */
function currentDot(): number {
  // The pattern matches both "hero-dot" and "hero-dot-current", so the position among all matches
  // is the page number. It gives -1 if no dot is current.
  return screen.getAllByTestId(/^hero-dot/).findIndex((d) => d.props.testID === 'hero-dot-current');
}

/**
 * The test renderer does no real layout, so the event that reports the width has to be fired by
 * hand.
 */
function layOut(width = 390) {
  fireEvent(screen.getByTestId('hero-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
  });
}

describe('_HeroCarousel', () => {
  // Fake timers go in before the render, so the pager's own timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers({ now: testNow }));
  afterEach(() => jest.useRealTimers());

  it('moves on every four seconds through 0, 1, 2 and back to 0', () => {
    renderInApp(<_HeroCarousel draws={three} onOpenDraw={() => undefined} />);
    layOut();
    const seen = [currentDot()];
    for (let k = 0; k < 3; k++) {
      // Stopping at 3999 ms and then adding 1 ms pins the turn to exactly 4000 ms: the dot must
      // not have moved before the last millisecond.
      act(() => jest.advanceTimersByTime(3999));
      expect(currentDot()).toBe(seen[seen.length - 1]);
      act(() => jest.advanceTimersByTime(1));
      seen.push(currentDot());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('stays on its only page', () => {
    renderInApp(<_HeroCarousel draws={three.slice(0, 1)} onOpenDraw={() => undefined} />);
    layOut();
    // Twelve seconds would be three turns if there were more than one page.
    act(() => jest.advanceTimersByTime(12_000));
    expect(currentDot()).toBe(0);
  });

  it('shows the prize and entry price of each draw page and opens the draw on a tap', () => {
    const onOpenDraw = jest.fn();
    renderInApp(
      <_HeroCarousel
        draws={[campaignDraw('DA-00007', 10, { prizeLabel: 'Suzuki Alto' })]}
        onOpenDraw={onOpenDraw}
      />,
    );
    expect(screen.getByText('SUZUKI ALTO')).toBeTruthy();
    expect(screen.getByText('Entries from PKR250.00  |  DA-00007')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Suzuki Alto DA-00007'));
    expect(onOpenDraw).toHaveBeenCalledWith(expect.objectContaining({ id: 'DA-00007' }));
  });

  it('shows only the backend banners when there are any', () => {
    const { world } = renderInApp(<_HeroCarousel draws={three} onOpenDraw={() => undefined} />);
    // Changing the settings map alone tells nobody; the notification makes the carousel read it
    // again, and `act` lets that render finish before the checks.
    act(() => {
      world.store.settings.set(
        'lottery_banners',
        '["https://cdn.test/a.png","https://cdn.test/b.png"]',
      );
      world.store.notifyListeners();
    });
    expect(screen.getAllByTestId('hero-banner-image')).toHaveLength(2);
    // Two pages, not five: the banners replace the three draws instead of joining them.
    expect(screen.getAllByTestId(/^hero-page-/)).toHaveLength(2);
    expect(screen.queryByText('PRIZE DA-1')).toBeNull();
  });

  it('shrinks to a spacer without a menu button when it has nothing to show', () => {
    renderInApp(<_HeroCarousel draws={[]} onOpenDraw={() => undefined} />);
    expect(screen.getByTestId('hero-spacer')).toBeTruthy();
    expect(screen.queryByTestId('hero-menu')).toBeNull();
  });

  it('opens the shell menu from its menu button', () => {
    const openDrawer = jest.fn();
    renderInApp(
      <ShellDrawerContext.Provider value={{ openDrawer }}>
        <_HeroCarousel draws={three} onOpenDraw={() => undefined} />
      </ShellDrawerContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('hero-menu'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when it leaves the screen', () => {
    const view = renderInApp(<_HeroCarousel draws={three} onOpenDraw={() => undefined} />);
    layOut();
    // One full interval has passed, so the unmount comes just as a page turn has begun.
    act(() => jest.advanceTimersByTime(4000));
    view.unmount();
    // Whatever falls due shortly after the unmount gets to run first, so a count of zero means
    // that nothing keeps rescheduling itself.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });
});
