/** Diameter of every round button of the bottom bar. */
export const discSize = 56;
/** Room one button takes in the bar: the disc and 2.5 on each side. */
export const buttonSlot = 61;
/** Inner margin of the bar on each side. */
export const barSideMargin = 10;
/** Width and height of the draws-mode indicator pill. */
export const indicatorWidth = 16;
export const indicatorHeight = 5;
export const blobMoveMs = 460;
export const indicatorMoveMs = 380;

export interface BarSpacing {
  /** Space between the mode bubble and the tab row. */
  gap: number;
  /** The row is too wide for the bar and scrolls sideways. */
  scrolls: boolean;
}

/**
 * How the bar shares `innerWidth` (the bar's width inside its side margins) between the mode
 * bubble and a row of `buttons` buttons: with room to spare, the gap after the bubble is the
 * spare width over the button count and the row spreads out; without, a 6-pixel gap and a row
 * that scrolls.
 */
export function barSpacing(innerWidth: number, buttons: number): BarSpacing {
  const spare = innerWidth - (buttons + 1) * buttonSlot;
  if (spare >= 0) return { gap: buttons > 0 ? spare / buttons : spare, scrolls: false };
  return { gap: 6, scrolls: true };
}

/** Where the store-mode blob should rest under a tab whose slot starts at `x` and is `width` wide. */
export function blobTarget(x: number, width: number): number {
  return x + (width - discSize) / 2;
}

/** Where the draws-mode indicator should rest under a tab whose slot starts at `x`. */
export function indicatorTarget(x: number, width: number): number {
  return x + (width - indicatorWidth) / 2;
}

export interface BlobMove {
  start: number;
  end: number;
  /** Run the 460 ms stretch from the start; false when the blob jumps straight to the end. */
  animate: boolean;
}

/**
 * The blob's next move towards `target`, given the end of its last move (undefined before the
 * first) and whether this build snaps. Null when the blob is already there.
 */
export function nextBlobMove(
  previousEnd: number | undefined,
  target: number,
  snapping: boolean,
): BlobMove | null {
  if (previousEnd !== undefined && Math.abs(previousEnd - target) < 0.5) return null;
  return {
    start: snapping ? target : (previousEnd ?? target),
    end: target,
    animate: !snapping,
  };
}

/** The indicator's next resting place, or null when it is already within half a pixel. */
export function nextIndicatorPosition(previous: number | undefined, target: number): number | null {
  if (previous !== undefined && Math.abs(previous - target) <= 0.5) return null;
  return target;
}

export function easeInOutCubic(x: number): number {
  'worklet';
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

export interface BlobFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The blob at controller value `value` of a move from `start` to `end`: it slides across,
 * stretching sideways and flattening in the middle of the move (by at most 49.5 and 10).
 */
export function blobFrame(start: number, end: number, value: number): BlobFrame {
  'worklet';
  const t = easeInOutCubic(value);
  const s = Math.sin(Math.PI * t);
  const d = Math.min(Math.abs(end - start), 90) * 0.55;
  return {
    left: start + (end - start) * t - (d * s) / 2,
    top: 5 * s,
    width: discSize + d * s,
    height: discSize - 10 * s,
  };
}

export interface EdgeFades {
  left: boolean;
  right: boolean;
}

/** Which ends of the scrolling row fade out: the ends more than 4 pixels from the view. */
export function edgeFades(offset: number, contentWidth: number, viewportWidth: number): EdgeFades {
  const maxOffset = Math.max(0, contentWidth - viewportWidth);
  return { left: offset > 4, right: maxOffset - offset > 4 };
}

// The tab's wobble when it turns active: turn 0 → −0.16 → 0.12 → −0.06 → 0 radians (segment
// weights 1, 1.2, 1, 1) and scale 1 → 1.05 → 1 (weights 1, 2), over an ease-out curve.

export function easeOut(x: number): number {
  'worklet';
  // The standard ease-out cubic Bézier (0, 0) (0.58, 1): find t with x(t) = x by halving,
  // then y(t). x(t) = 1.74 t²(1 − t) + t³ and y(t) = 3t² − 2t³ both rise monotonically.
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 30; k++) {
    const t = (lo + hi) / 2;
    if (1.74 * t * t * (1 - t) + t * t * t < x) lo = t;
    else hi = t;
  }
  const t = (lo + hi) / 2;
  return 3 * t * t - 2 * t * t * t;
}

function piecewise(x: number, stops: readonly number[], values: readonly number[]): number {
  'worklet';
  for (let k = 1; k < stops.length; k++) {
    const a = stops[k - 1] as number;
    const b = stops[k] as number;
    if (x <= b || k === stops.length - 1) {
      const va = values[k - 1] as number;
      const vb = values[k] as number;
      const f = b > a ? Math.min(1, Math.max(0, (x - a) / (b - a))) : 1;
      return va + (vb - va) * f;
    }
  }
  return values[values.length - 1] as number;
}

const angleStops = [0, 1 / 4.2, 2.2 / 4.2, 3.2 / 4.2, 1];
const angleValues = [0, -0.16, 0.12, -0.06, 0];
const scaleStops = [0, 1 / 3, 1];
const scaleValues = [1, 1.05, 1];

export function wobbleAngle(value: number): number {
  'worklet';
  return piecewise(easeOut(value), angleStops, angleValues);
}

export function wobbleScale(value: number): number {
  'worklet';
  return piecewise(easeOut(value), scaleStops, scaleValues);
}
