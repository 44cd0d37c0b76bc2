/*
 * Checks the motion curves as plain functions at chosen times, without rendering anything. Exact
 * matchers are used where the arithmetic gives exact values, and close ones where sines or the
 * overshoot curve leave rounding errors.
 */
import {
  brandIconMotion,
  easeOutBack,
  fadeSlideFrame,
  kavoLeavesAngle,
  lockupFrame,
  shimmerBand,
} from './brand-motion';

describe('the boat icon motion', () => {
  it.each([0, 0.3, 0.72, 0.95, 0.99])('has no gust at t = %s: no shift, scale 1', (t) => {
    const m = brandIconMotion(t);
    expect(m.shift).toBe(0);
    expect(m.scale).toBe(1);
  });

  it('takes the gust inside the window, strongest before its middle', () => {
    // Here g = 0.45, so e = sin(0.45π) × (1 − 0.35 × 0.45) ≈ 0.832, giving a shift of about 2.08
    // and a scale of about 1.025.
    const mid = brandIconMotion(0.72 + 0.23 * 0.45);
    expect(mid.shift).toBeGreaterThan(2);
    expect(mid.scale).toBeGreaterThan(1.02);
    // the gust adds 0.9·e to the sail's own turn
    const calm = 0.22 * Math.sin(6 * Math.PI * (0.72 + 0.23 * 0.45));
    // The gust gives about 0.75; the faster 0.1 ripple, left out of `calm`, can take away at most
    // 0.1, so the difference stays above 0.6.
    expect(mid.sailYaw - calm).toBeGreaterThan(0.6);
  });

  it('sways the sail and the leaves in a loop that closes on itself', () => {
    const start = brandIconMotion(0);
    const end = brandIconMotion(1);
    expect(end.yaw).toBeCloseTo(start.yaw, 10);
    expect(end.sailLift).toBeCloseTo(start.sailLift, 10);
    expect(kavoLeavesAngle(0)).toBe(0);
    expect(kavoLeavesAngle(0.25)).toBeCloseTo(0.07 + 0.035 * Math.sin(1.35 * Math.PI), 10);
  });
});

describe('the lockup entrance', () => {
  it('starts hidden: icon small and transparent, wordmark out to the left', () => {
    const f = lockupFrame(0);
    expect(f.iconOpacity).toBeCloseTo(0, 10);
    expect(f.iconScale).toBeCloseTo(0.4);
    expect(f.wordOpacity).toBe(0);
    expect(f.wordOffset).toBe(-1);
  });

  it('ends with the icon at full size, the wordmark in place and no rotation', () => {
    // `toEqual` tells −0 from 0, and the offset is computed as −(1 − 1), so the expected value has
    // to be −0.
    expect(lockupFrame(1)).toEqual({
      iconOpacity: 1,
      iconScale: 1,
      iconTurn: 0,
      wordOpacity: 1,
      wordOffset: -0,
    });
  });

  it('overshoots the icon scale on the way and wobbles while settling', () => {
    // The samples run from 0 to 0.27, inside the icon's 0.28 entrance; the curve peaks near 1.1, a
    // scale of about 1.06.
    const peak = Math.max(...Array.from({ length: 28 }, (_, i) => lockupFrame(i / 100).iconScale));
    expect(peak).toBeGreaterThan(1);
    // This is w = 1/6, where the sine is 1 and the turn is 5/6 × 0.14 ≈ 0.117.
    expect(lockupFrame(0.72 + 0.28 / 6).iconTurn).toBeGreaterThan(0.05);
    expect(easeOutBack(1)).toBeCloseTo(1, 10);
  });
});

describe('the shimmer band', () => {
  // For v = 0 the start is −1.5, so left is (−0.5 / 2) × 100 = −25.
  it.each([
    [0, -25],
    [0.5, 50],
    [1, 125],
  ])('at v = %s starts at %s px in a 100 px box', (v, left) => {
    expect(shimmerBand(v, 100)).toEqual({ left, width: 50 });
  });
});

describe('the fade-and-slide entrance', () => {
  it.each([
    [0, 0, 22],
    [1, 1, 0],
  ])('at %s has opacity %s and offset %s', (x, opacity, translateY) => {
    expect(fadeSlideFrame(x)).toEqual({ opacity, translateY });
  });

  it('is past half way early (ease-out)', () => {
    // 1 − 0.7³ = 0.657.
    expect(fadeSlideFrame(0.3).opacity).toBeGreaterThan(0.6);
  });
});
