import { palette } from '../../theme/app-theme';

/** One full cycle of the wheel: spin, hold, spin back, hold. */
export const wheelCycleMs = 4200;

/** Sector colours, clockwise from the top. */
export const wheelColors = [
  palette.pink,
  palette.charcoal,
  palette.orange,
  palette.ink,
  palette.coral,
  palette.slate,
];

function easeOutCubic(x: number): number {
  'worklet';
  const u = 1 - x;
  return 1 - u * u * u;
}

/**
 * The wheel's turn in radians at cycle value `t` (0 to 1), by segment weights 40, 12, 40, 8:
 * two and a half turns easing out, a pause, the same back, a pause.
 */
export function wheelAngle(t: number): number {
  'worklet';
  const full = 5 * Math.PI;
  if (t < 0.4) return full * easeOutCubic(t / 0.4);
  if (t < 0.52) return full;
  if (t < 0.92) return full * (1 - easeOutCubic((t - 0.52) / 0.4));
  return 0;
}

/**
 * SVG paths of the six equal sectors of a wheel of `radius` centred in a square of 2 × radius,
 * the first starting at the top and the rest following clockwise.
 */
export function wheelSectorPaths(radius: number): string[] {
  const c = radius;
  const point = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${round(c + radius * Math.cos(a))} ${round(c + radius * Math.sin(a))}`;
  };
  return wheelColors.map((_, k) => {
    const from = -90 + k * 60;
    return `M ${c} ${c} L ${point(from)} A ${radius} ${radius} 0 0 1 ${point(from + 60)} Z`;
  });
}

function round(x: number): number {
  return Math.round(x * 1000) / 1000;
}
