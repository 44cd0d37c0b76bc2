import type { Notifier } from '@solvamarkt/core';
import { useCallback, useRef, useSyncExternalStore } from 'react';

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

/** The same array as last time while it holds the same objects, so effects keyed on it stay. */
function useSameList<T>(items: T[]): T[] {
  const kept = useRef(items);
  const previous = kept.current;
  if (previous.length !== items.length || previous.some((item, i) => item !== items[i])) {
    kept.current = items;
  }
  return kept.current;
}

/**
 * Redraws the calling component whenever one of `notifiers` notifies. Prefer `useStore(selector)`
 * and its siblings, which redraw only when what the component reads changes.
 */
export function useNotifier(...notifiers: Notifier[]): void {
  const list = useSameList(notifiers);
  const counters = list.map(versionOf);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribes = list.map((n) => n.subscribe(onChange));
      return () => unsubscribes.forEach((u) => u());
    },
    [list],
  );
  const snapshot = () => counters.map((c) => c.count).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
