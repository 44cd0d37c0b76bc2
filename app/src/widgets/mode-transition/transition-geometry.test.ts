/*
 * Tests the two pure functions behind the transition screen: the doodle layout by its count, cell
 * bounds and repeatability, and the bar highlight by its position at the start, middle and end.
 */
import { doodleCell, doodleLayout, sweepHighlight } from './transition-geometry';

describe('doodleLayout', () => {
  it('covers one row and one column past the area so the pattern overruns both edges', () => {
    // 300 × 200: ⌈300/74⌉ = 5 and ⌈200/74⌉ = 3, both inclusive, gives 6 columns × 4 rows.
    const doodles = doodleLayout(300, 200, 12);
    expect(doodles).toHaveLength(24);
    // The sixth column starts at 5 × 74 = 370 and the fourth row at 3 × 74 = 222, past both edges.
    expect(Math.max(...doodles.map((d) => d.x))).toBeGreaterThan(300);
    expect(Math.max(...doodles.map((d) => d.y))).toBeGreaterThan(200);
  });

  it('keeps each icon inside its cell, offsets odd rows by half a cell and tilts at most 0.45 rad', () => {
    const columns = Math.ceil(400 / doodleCell) + 1;
    doodleLayout(400, 400, 12).forEach((d, k) => {
      const i = Math.floor(k / columns);
      const j = k % columns;
      // The cell's left edge before the random shift of under 10; an odd row starts at 37.
      const left = j * doodleCell + (i % 2 === 1 ? doodleCell / 2 : 0);
      expect(d.x).toBeGreaterThanOrEqual(left);
      expect(d.x).toBeLessThan(left + 10);
      expect(d.y).toBeGreaterThanOrEqual(i * doodleCell);
      expect(d.y).toBeLessThan(i * doodleCell + 10);
      expect(Math.abs(d.rotation)).toBeLessThanOrEqual(0.45);
      expect(Number.isInteger(d.icon)).toBe(true);
      expect(d.icon).toBeGreaterThanOrEqual(0);
      expect(d.icon).toBeLessThan(12);
    });
  });

  it('gives every cell the same icon whatever the area, so repaints and resizes never reshuffle', () => {
    const small = doodleLayout(150, 150, 12);
    const large = doodleLayout(600, 900, 12);
    const largeColumns = Math.ceil(600 / doodleCell) + 1;
    const smallColumns = Math.ceil(150 / doodleCell) + 1;
    small.forEach((d, k) => {
      const i = Math.floor(k / smallColumns);
      const j = k % smallColumns;
      // The index differs by area: 150 wide gives 4 columns and 600 gives 10, so small cell 5 (row
      // 1, column 1) is large cell 11.
      expect(large[i * largeColumns + j]).toEqual(d);
    });
    expect(doodleLayout(600, 900, 12)).toEqual(large);
  });

  it('uses more than one icon and more than one tilt across a phone screen', () => {
    const doodles = doodleLayout(412, 915, 12);
    // 412 × 915 gives 7 × 14 = 98 doodles.
    expect(new Set(doodles.map((d) => d.icon)).size).toBeGreaterThan(6);
    expect(new Set(doodles.map((d) => d.rotation.toFixed(3))).size).toBeGreaterThan(50);
  });

  it.each([
    [0, 100],
    [100, 0],
    [100, 100, 0],
  ])('is empty for an area of %p × %p or no icons', (w, h, count = 12) => {
    // Only the last row sets a count, 0; the others use 12 and are empty because of a zero side.
    expect(doodleLayout(w, h, count)).toEqual([]);
  });
});

describe('sweepHighlight', () => {
  it.each([
    // t, left edge, visible part on a 160-wide bar
    [0, -60.8, 0],
    [0.5, 49.6, 60.8],
    [1, 160, 0],
  ])('at t = %p starts at %p', (t, left, visible) => {
    const h = sweepHighlight(t, 160);
    expect(h.width).toBeCloseTo(60.8);
    expect(h.left).toBeCloseTo(left);
    // Overlap of highlight and bar, never below 0: at t = 0.5 it is 110.4 − 49.6 = 60.8.
    const shown = Math.max(0, Math.min(160, h.left + h.width) - Math.max(0, h.left));
    expect(shown).toBeCloseTo(visible);
  });
});
