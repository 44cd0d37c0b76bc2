import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '@solvamarkt/core';

// Every notifier a screen has looked at gets one counting listener for the rest of the run (the
// state objects live that long too). React compares the counts, so a notification that lands
// between a screen's first frame and its subscription still redraws it.
const versions = new WeakMap<Notifier, { count: number }>();

function versionOf(notifier: Notifier): { count: number } {
  let version = versions.get(notifier);
  if (!version) {
    const fresh = { count: 0 };
    notifier.addListener(() => fresh.count++);
    versions.set(notifier, fresh);
    version = fresh;
  }
  return version;
}

/** Redraws the calling component whenever one of `notifiers` notifies. */
export function useNotifier(...notifiers: Notifier[]): void {
  const counters = notifiers.map(versionOf);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribes = notifiers.map((n) => n.subscribe(onChange));
      return () => unsubscribes.forEach((u) => u());
    },
    // The objects live for the whole run, so the subscription changes only with them.
    notifiers,
  );
  const snapshot = () => counters.map((c) => c.count).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
