// The arithmetic of the photo viewer's zoom, kept apart from the gestures so it can be checked
// on its own. Worklets: the gestures call these on the UI thread.

export const minScale = 1;
export const maxScale = 4;
/** Where a double tap zooms to from the whole picture. */
export const doubleTapScale = 2.5;

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(maxScale, Math.max(minScale, scale));
}

/**
 * The farthest the picture may move from the centre along one axis at `scale`, so that its
 * edge never comes inside the viewport: half of what the zoom adds.
 */
export function panLimit(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * scale - size) / 2);
}

export function clampPan(offset: number, size: number, scale: number): number {
  'worklet';
  const limit = panLimit(size, scale);
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The offset that keeps the point `at` (measured from the viewport's centre) under the finger
 * while the scale goes from `from` to `to`, within bounds.
 */
export function offsetForZoom(
  offset: number,
  at: number,
  from: number,
  to: number,
  size: number,
): number {
  'worklet';
  const next = at - ((at - offset) * to) / from;
  return clampPan(next, size, to);
}

/** The scale after one wheel step (the web's stand-in for a pinch): up zooms in. */
export function wheelScale(scale: number, deltaY: number): number {
  'worklet';
  return clampScale(scale * Math.exp(-deltaY / 300));
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box between `from` (t = 0) and `to` (t = 1): the picture's flight. */
export function boxAt(from: Box, to: Box, t: number): Box {
  'worklet';
  const mix = (a: number, b: number) => a + (b - a) * t;
  return {
    x: mix(from.x, to.x),
    y: mix(from.y, to.y),
    width: mix(from.width, to.width),
    height: mix(from.height, to.height),
  };
}
