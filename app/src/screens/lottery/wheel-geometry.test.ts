/*
 * Checks the wheel's angle over one cycle and the outline of its sectors, without rendering.
 */
import { wheelAngle, wheelSectorPaths } from './wheel-geometry';

const full = 5 * Math.PI;

describe('wheelAngle', () => {
  it.each([
    ['at rest at the start', 0, 0],
    ['two and a half turns at the end of the spin', 0.4, full],
    ['holding during the pause', 0.46, full],
    ['still holding as the way back starts', 0.52, full],
    ['back at zero at the end of the return', 0.92, 0],
    ['holding zero in the last pause', 0.96, 0],
  ])('is %s (t = %p)', (_name, t, angle) => {
    expect(wheelAngle(t)).toBeCloseTo(angle, 6);
  });

  // At 0.1 the spin is a quarter through its segment and has covered 1 - 0.75³ ≈ 0.58 of the way;
  // at 0.72 the return is half through and 0.875 of the turn is already undone.
  it('eases out: most of the spin happens early in its segment', () => {
    expect(wheelAngle(0.1)).toBeGreaterThan(full / 2);
    expect(wheelAngle(0.72)).toBeLessThan(full / 2);
  });

  it('never leaves the range 0 to 5π and moves smoothly', () => {
    let previous = wheelAngle(0);
    for (let t = 0.001; t < 1; t += 0.001) {
      const a = wheelAngle(t);
      expect(a).toBeGreaterThanOrEqual(-1e-9);
      expect(a).toBeLessThanOrEqual(full + 1e-9);
      // The angle changes fastest at the start of a segment, by 3 × 5π ÷ 0.4 × 0.001 ≈ 0.118 a
      // step, so 0.2 leaves room for the easing but not for a jump between segments.
      expect(Math.abs(a - previous)).toBeLessThan(0.2);
      previous = a;
    }
  });
});

describe('wheelSectorPaths', () => {
  /** The start and end angles of a sector path in degrees, clockwise from the top. */
  function sectorAngles(path: string, r: number): [number, number] {
    // The arc's radii and flags fill indexes 4 to 8, which puts the start point at 2 and 3 and the
    // end point at 9 and 10.
    const n = (path.match(/-?[\d.]+/g) ?? []).map(Number);
    // M cx cy L x0 y0 A r r 0 0 1 x1 y1 Z
    const angle = (x: number, y: number) =>
      ((Math.atan2(x - r, r - y) * 180) / Math.PI + 360) % 360;
    return [angle(n[2] ?? 0, n[3] ?? 0), angle(n[9] ?? 0, n[10] ?? 0)];
  }

  it('splits the circle into six 60° sectors clockwise from the top', () => {
    const paths = wheelSectorPaths(41);
    expect(paths).toHaveLength(6);
    paths.forEach((path, k) => {
      const [from, to] = sectorAngles(path, 41);
      expect(from).toBeCloseTo(k * 60, 2);
      // The last sector ends at 360°, which sectorAngles reports as 0.
      expect(to).toBeCloseTo(((k + 1) * 60) % 360, 2);
      expect(path).toMatch(/^M 41 41 L .* A 41 41 0 0 1 .* Z$/);
    });
  });
});
