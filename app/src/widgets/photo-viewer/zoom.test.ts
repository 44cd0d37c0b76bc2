/*
 * Checks the zoom arithmetic with worked numbers, calling the worklets as plain functions with no
 * gesture or rendering around them. The pan cases share a side of 400 and build on each other:
 * offsetForZoom ends in clampPan, which takes its bound from panLimit, so a wrong limit fails in
 * both pan tests.
 */
import { boxAt, clampPan, clampScale, offsetForZoom, panLimit, wheelScale } from './zoom';

describe('the photo viewer zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.2, 2.2],
    [4, 4],
    [9, 4],
  ])('keeps scale %d at %d', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  it('lets the picture move only as far as the zoom makes it overhang', () => {
    expect(panLimit(400, 1)).toBe(0);
    expect(panLimit(400, 2)).toBe(200);
    expect(clampPan(250, 400, 2)).toBe(200);
    expect(clampPan(-250, 400, 2)).toBe(-200);
    expect(clampPan(120, 400, 2)).toBe(120);
    // At scale 1 the limit is 0. The offset is positive on purpose: toBe tells 0 from -0, and a
    // negative offset would come out as -0.
    expect(clampPan(30, 400, 1)).toBe(0);
  });

  it('keeps the point under the finger while zooming, within bounds', () => {
    // Zooming 1 → 2 about a point 100 right of the centre moves the picture 100 left.
    expect(offsetForZoom(0, 100, 1, 2, 400)).toBe(-100);
    // Back to 1: centred again whatever the offset was.
    expect(offsetForZoom(-100, 100, 2, 1, 400)).toBe(0);
    // About the far edge at 4: no further than the bounds allow.
    expect(offsetForZoom(0, 200, 1, 4, 400)).toBe(-600);
    // Unbounded this is 200 - (200 + 550) * 4 / 3 = -800; the limit at 4 is (1600 - 400) / 2 =
    // 600.
    expect(offsetForZoom(-550, 200, 3, 4, 400)).toBe(-600);
  });

  it('zooms in on a wheel step up and out on a step down, between 1 and 4', () => {
    expect(wheelScale(1, -100)).toBeGreaterThan(1);
    expect(wheelScale(2, 100)).toBeLessThan(2);
    // The factor is exp(-1), about 0.37, so the result is raised back to 1.
    expect(wheelScale(1, 300)).toBe(1);
    expect(wheelScale(3.9, -3000)).toBe(4);
  });

  it('flies the picture from its place on the page to the whole screen', () => {
    const page = { x: 0, y: 56, width: 390, height: 320 };
    const screen = { x: 0, y: 0, width: 390, height: 844 };
    expect(boxAt(page, screen, 0)).toEqual(page);
    expect(boxAt(page, screen, 1)).toEqual(screen);
    expect(boxAt(page, screen, 0.5)).toEqual({ x: 0, y: 28, width: 390, height: 582 });
  });
});
