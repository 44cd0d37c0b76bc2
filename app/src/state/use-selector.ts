import type { Notifier } from '@solvamarkt/core';
import { useCallback, useRef, useSyncExternalStore } from 'react';

// The state objects change their lists and records in place (a new ticket goes to the head of
// `tickets`, a settled draw gets its status set), so a selection cannot be compared by
// reference alone: the same array may hold new rows. Each selection is kept together with a
// copy of its shape, a few levels down (the selection, its fields, their rows, the rows' fields
// and the lists in those, such as a cart item's lines), and the component redraws only when
// that copy differs.
const shapeDepth = 4;

function shapeOf(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value.getTime();
  if (depth === 0) return value;
  if (Array.isArray(value)) return value.map((v) => shapeOf(v, depth - 1));
  if (value instanceof Set) return [...value].map((v) => shapeOf(v, depth - 1));
  if (value instanceof Map) {
    return [...value].map(([k, v]) => [shapeOf(k, depth - 1), shapeOf(v, depth - 1)]);
  }
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) fields[key] = shapeOf(field, depth - 1);
  return fields;
}

function sameShape(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameShape(item, b[i]));
  }
  const aFields = a as Record<string, unknown>;
  const bFields = b as Record<string, unknown>;
  const keys = Object.keys(aFields);
  if (keys.length !== Object.keys(bFields).length) return false;
  return keys.every((key) => key in bFields && sameShape(aFields[key], bFields[key]));
}

interface Selection<T> {
  value: T;
  readonly shape: unknown;
}

/**
 * What `selector` reads from `notifier`; the calling component redraws only when that changes,
 * not for every notification. Select what the screen shows (fields, rows, computed values):
 * a selection of the whole object would never change.
 */
export function useSelector<N extends Notifier, T>(notifier: N, selector: (n: N) => T): T {
  const last = useRef<Selection<T> | null>(null);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const read = (): Selection<T> => {
    const value = selector(notifier);
    const shape = shapeOf(value, shapeDepth);
    const previous = last.current;
    if (previous !== null && sameShape(previous.shape, shape)) {
      // Nothing shown changed; the next redraw still gets the newest objects.
      previous.value = value;
      return previous;
    }
    const next = { value, shape };
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, read, read).value;
}
