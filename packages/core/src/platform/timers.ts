/** An opaque handle of a pending timer (a number in browsers, an object under Node). */
export interface TimerHandle {
  readonly __timerHandle: never;
}

interface TimerGlobals {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// The timer functions are the one global every platform shares; they are looked up at call time
// so that test fake timers take effect.
function timers(): TimerGlobals {
  return globalThis as unknown as TimerGlobals;
}

/** Runs `callback` once after `ms` milliseconds. */
export function startTimer(ms: number, callback: () => void): TimerHandle {
  return timers().setTimeout(callback, ms);
}

/**
 * `startTimer` for work nobody waits for (a background retry): where the platform lets a
 * pending timer keep the process running (Node), this one does not.
 */
export function startBackgroundTimer(ms: number, callback: () => void): TimerHandle {
  const handle = startTimer(ms, callback);
  (handle as unknown as { unref?: () => void }).unref?.();
  return handle;
}

export function cancelTimer(handle: TimerHandle): void {
  timers().clearTimeout(handle);
}

/** Completes after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    startTimer(ms, resolve);
  });
}
