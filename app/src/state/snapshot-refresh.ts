import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** How often the wallet page reloads the snapshot while it is shown. */
export const walletRefreshMs = 60_000;

interface Refreshable {
  refresh(): Promise<void>;
}

/**
 * Reloads the snapshot each time the app comes back to the foreground, so that an operator's
 * decision made meanwhile shows at once. A failed reload keeps what the store holds.
 */
export function useForegroundRefresh(store: Refreshable): void {
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') store.refresh().catch(() => undefined);
      last = next;
    });
    return () => subscription.remove();
  }, [store]);
}

/** Reloads the snapshot every `everyMs` while `shown` is true. */
export function useRefreshWhileShown(
  store: Refreshable,
  shown: boolean,
  everyMs = walletRefreshMs,
): void {
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setInterval(() => store.refresh().catch(() => undefined), everyMs);
    return () => clearInterval(timer);
  }, [store, shown, everyMs]);
}
