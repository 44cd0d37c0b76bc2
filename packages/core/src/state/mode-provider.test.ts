/*
 * Checks how ModeProvider moves between modes and tabs, with fake timers standing in for the
 * transition delay. The listener-based tests record a snapshot at each notification, so they
 * verify both the state and how many times listeners were told. Time moves only when a test
 * advances it, which lets the switch be inspected just before and just after it completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppMode } from '../models';
import { ModeProvider } from './mode-provider';

/**
 * Copies the getters' values on each notification; keeping the provider itself would show only its
 * latest state.
 */
function watched() {
  const mode = new ModeProvider();
  const seen: { mode: AppMode; tab: number; switching: boolean; target: AppMode }[] = [];
  mode.addListener(() =>
    seen.push({
      mode: mode.mode,
      tab: mode.tab,
      switching: mode.switching,
      target: mode.targetMode,
    }),
  );
  return { mode, seen };
}

describe('ModeProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts in draws mode on its first tab with nothing pending', () => {
    const mode = new ModeProvider();
    expect([mode.mode, mode.tab, mode.switching, mode.targetMode, mode.pendingCategory]).toEqual([
      AppMode.lottery,
      0,
      false,
      AppMode.lottery,
      null,
    ]);
  });

  it('switches after 1,400 ms, landing on the first tab of the new mode', async () => {
    const { mode, seen } = watched();
    mode.setTab(2);
    const done = mode.switchMode(AppMode.store);
    expect(seen.at(-1)).toEqual({
      mode: AppMode.lottery,
      tab: 2,
      switching: true,
      target: AppMode.store,
    });
    // One millisecond short of `switchDelay`: the old mode must still show, and the next
    // millisecond completes the switch.
    vi.advanceTimersByTime(1399);
    expect([mode.mode, mode.switching]).toEqual([AppMode.lottery, true]);
    vi.advanceTimersByTime(1);
    await done;
    expect(seen.at(-1)).toEqual({
      mode: AppMode.store,
      tab: 0,
      switching: false,
      target: AppMode.store,
    });
    // One notification each from `setTab`, the start of the switch and its end.
    expect(seen).toHaveLength(3);
  });

  it('ignores a second switch while one is under way', () => {
    const { mode, seen } = watched();
    void mode.switchMode(AppMode.store);
    vi.advanceTimersByTime(700);
    void mode.switchMode(AppMode.lottery);
    void mode.switchMode(AppMode.store);
    expect(mode.targetMode).toBe(AppMode.store);
    vi.advanceTimersByTime(700);
    expect([mode.mode, mode.switching]).toEqual([AppMode.store, false]);
    // Would fire a second timer, had either ignored call queued one.
    vi.runAllTimers();
    expect(mode.mode).toBe(AppMode.store);
    expect(seen).toHaveLength(2);
  });

  it('does nothing when asked for the mode it is in', () => {
    const { mode, seen } = watched();
    void mode.switchMode(AppMode.lottery);
    vi.runAllTimers();
    expect([seen.length, mode.switching]).toEqual([0, false]);
  });

  it('opens the shop on a category that the shop tab takes once', () => {
    const { mode, seen } = watched();
    mode.openShop('Women');
    expect([mode.tab, mode.pendingCategory, seen.length]).toEqual([1, 'Women', 1]);
    expect(mode.takePendingCategory()).toBe('Women');
    expect(mode.takePendingCategory()).toBeNull();
    // Still 1: taking the category does not notify.
    expect(seen).toHaveLength(1);
  });
});
