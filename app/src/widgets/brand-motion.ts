// The motion curves of the brand animations as plain functions of the controller value t
// (0 to 1). They run on the UI thread inside animated styles, hence the worklet markers.

export function clamp01(x: number): number {
  'worklet';
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

export function easeOutCubic(x: number): number {
  'worklet';
  const u = 1 - x;
  return 1 - u * u * u;
}

/** The standard ease-out-back curve (overshoots slightly before it settles at 1). */
export function easeOutBack(x: number): number {
  'worklet';
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = x - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
}

export interface BrandIconMotion {
  /** Sideways shift in pixels. */
  shift: number;
  scale: number;
  /** Turn about the view axis, radians. */
  roll: number;
  /** Turn about the vertical axis, radians. */
  yaw: number;
  /** The sail's own extra turn about the vertical axis, radians. */
  sailYaw: number;
  /** The sail's vertical bob in pixels. */
  sailLift: number;
}

/** The hull and sail of the boat icon over one six-second cycle, with a gust near the end. */
export function brandIconMotion(t: number): BrandIconMotion {
  'worklet';
  let e = 0;
  if (t > 0.72 && t < 0.95) {
    const g = (t - 0.72) / 0.23;
    e = Math.sin(Math.PI * g) * (1 - 0.35 * g);
  }
  return {
    shift: 2.5 * e,
    scale: 1 + 0.03 * e,
    roll: 0.045 * Math.sin(3 * Math.PI * t + 0.8) + 0.06 * e,
    yaw: 0.12 * Math.sin(3 * Math.PI * t) + 0.28 * e,
    sailYaw: 0.22 * Math.sin(6 * Math.PI * t) + 0.1 * Math.sin(14.6 * Math.PI * t) + 0.9 * e,
    sailLift: 1.5 * Math.sin(6 * Math.PI * t),
  };
}

/** The turn of the Kavo leaves about their bottom centre, radians. */
export function kavoLeavesAngle(t: number): number {
  'worklet';
  return 0.07 * Math.sin(2 * Math.PI * t) + 0.035 * Math.sin(5.4 * Math.PI * t);
}

export interface LockupFrame {
  iconOpacity: number;
  iconScale: number;
  /** Icon turn about its centre, radians. */
  iconTurn: number;
  wordOpacity: number;
  /** The wordmark's offset as a fraction of its width (−1 fully out to the left, 0 in place). */
  wordOffset: number;
}

/** The one-off entrance of the icon and wordmark lockup. */
export function lockupFrame(t: number): LockupFrame {
  'worklet';
  const a = easeOutBack(clamp01(t / 0.28));
  const b = easeOutCubic(clamp01((t - 0.22) / 0.5));
  const w = clamp01((t - 0.72) / 0.28);
  return {
    iconOpacity: clamp01(a),
    iconScale: 0.4 + 0.6 * a,
    iconTurn: w > 0 && w < 1 ? Math.sin(3 * Math.PI * w) * (1 - w) * 0.14 : 0,
    wordOpacity: b,
    wordOffset: -(1 - b),
  };
}

/**
 * The shimmer's bright band over a box of `width`: the gradient runs from alignment x
 * 3v − 1.5 to 3v − 0.5 (−1 is the left edge, 1 the right), so the band is half the box wide
 * and sweeps from the left edge to beyond the right edge once per cycle.
 */
export function shimmerBand(v: number, width: number): { left: number; width: number } {
  'worklet';
  const start = 3 * v - 1.5;
  return { left: ((start + 1) / 2) * width, width: width / 2 };
}

/** The entrance of `FadeSlideIn` at curved value c: opacity c, moved down (1 − c) × 22. */
export function fadeSlideFrame(x: number): { opacity: number; translateY: number } {
  'worklet';
  const c = easeOutCubic(clamp01(x));
  return { opacity: c, translateY: (1 - c) * 22 };
}
