import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from '@solvamarkt/core';

/**
 * Redraws the calling component whenever one of `notifiers` notifies. The state objects are
 * mutable, so each notification bumps a version number that React compares.
 */
export function useNotifier(...notifiers: Notifier[]): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const bump = () => {
        version.current++;
        onChange();
      };
      const unsubscribes = notifiers.map((n) => n.subscribe(bump));
      return () => unsubscribes.forEach((u) => u());
    },
    // The objects live for the whole run, so the subscription changes only with them.
    notifiers,
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
