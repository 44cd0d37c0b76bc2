/*
 * Checks the countdown's text, its single expiry call and its cleanup on a fake clock. The fake
 * timers replace both the interval and `Date.now`, so advancing them moves the ticks and the
 * remaining time together.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CountdownTimer } from './CountdownTimer';

const start = new Date('2026-03-10T12:00:00');

describe('CountdownTimer', () => {
  beforeEach(() => jest.useFakeTimers({ now: start }));
  afterEach(() => jest.useRealTimers());

  it('counts down every second and reads "Drawing now…" once the time has passed', () => {
    render(<CountdownTimer target={new Date(start.getTime() + 3_000)} />);
    expect(screen.getByText('00:00:03')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('00:00:02')).toBeTruthy();
    // Four seconds have now gone by in total, one past the target.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Drawing now…')).toBeTruthy();
  });

  it('shows days, hours and minutes while a day or more remains', () => {
    // 53 hours and 7 minutes make 3187 minutes, or 191,220,000 ms.
    const ahead = ((2 * 24 + 5) * 60 + 7) * 60_000;
    render(<CountdownTimer target={new Date(start.getTime() + ahead)} />);
    expect(screen.getByText('2d 5h 7m')).toBeTruthy();
  });

  it('calls the expiry action once, on the first tick after the target', () => {
    const onExpired = jest.fn();
    // The target falls between two ticks: the one at 1000 ms is too early, and the one at 2000 ms
    // is the first to see it passed.
    render(<CountdownTimer target={new Date(start.getTime() + 1500)} onExpired={onExpired} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(onExpired).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(onExpired).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer running once it is gone', () => {
    const onExpired = jest.fn();
    const view = render(
      <CountdownTimer target={new Date(start.getTime() + 5000)} onExpired={onExpired} />,
    );
    // The interval is the only timer the component starts, so the count must drop to zero on
    // unmount.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(10_000));
    expect(onExpired).not.toHaveBeenCalled();
  });
});
