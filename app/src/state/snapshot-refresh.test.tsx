/*
 * Exercises the two refresh hooks through components that draw nothing, counting calls to a mocked
 * `refresh`. The foreground test captures the app-state handler and feeds it states by hand, while
 * the wallet test moves fake timers.
 */
import { render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useForegroundRefresh, useRefreshWhileShown, walletRefreshMs } from './snapshot-refresh';

/**
 * The mock must return a promise, because the hooks chain `.catch` onto what `refresh` returns.
 */
function store() {
  return { refresh: jest.fn(() => Promise.resolve()) };
}

function Foreground({ s }: { s: ReturnType<typeof store> }) {
  useForegroundRefresh(s);
  return null;
}

function Wallet({ s, shown }: { s: ReturnType<typeof store>; shown: boolean }) {
  useRefreshWhileShown(s, shown);
  return null;
}

describe('snapshot refreshes', () => {
  afterEach(() => jest.useRealTimers());

  it('reloads when the app returns to the foreground, not on other changes', () => {
    let handler: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, h) => {
      handler = h as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const s = store();
    const view = render(<Foreground s={s} />);
    // Only a step from another state into 'active' counts: the third entry gives the first reload,
    // the repeated 'active' gives none, and the last entry gives the second.
    for (const state of [
      'inactive',
      'background',
      'active',
      'active',
      'background',
      'active',
    ] as const) {
      handler?.(state);
    }
    expect(s.refresh).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(remove).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('reloads every 60 seconds while the wallet page is shown, and stops when it is not', () => {
    jest.useFakeTimers();
    const s = store();
    const view = render(<Wallet s={s} shown={false} />);
    jest.advanceTimersByTime(walletRefreshMs * 2);
    expect(s.refresh).not.toHaveBeenCalled();
    view.rerender(<Wallet s={s} shown />);
    // The interval starts when `shown` turns true, so the earlier 120,000 ms do not count: 59,999
    // ms must give nothing and the next one the first reload.
    jest.advanceTimersByTime(walletRefreshMs - 1);
    expect(s.refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(s.refresh).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(walletRefreshMs);
    expect(s.refresh).toHaveBeenCalledTimes(2);
    view.rerender(<Wallet s={s} shown={false} />);
    jest.advanceTimersByTime(walletRefreshMs * 3);
    expect(s.refresh).toHaveBeenCalledTimes(2);
  });
});
