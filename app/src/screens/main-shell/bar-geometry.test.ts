/*
 * Checks the bottom bar's arithmetic as plain function calls, with nothing rendered: sharing out
 * the width, placing the two markers under a tab, deciding whether a marker moves, and shaping the
 * blob and the wobble over time. The expected numbers rest on 61-pixel slots, a 56-pixel disc and
 * a 16-pixel pill, so changing one of those sizes breaks cases here. Values next to a threshold
 * pin which side of it counts.
 */
import {
  barSpacing,
  blobFrame,
  blobTarget,
  edgeFades,
  indicatorTarget,
  nextBlobMove,
  nextIndicatorPosition,
  wobbleAngle,
  wobbleScale,
} from './bar-geometry';

describe('barSpacing', () => {
  // The mode bubble takes a slot too, so 6 buttons need 7 × 61 = 427. At 427 the spare width is 0
  // and the row still fits; at 426 it is −1, which brings the fixed gap and scrolling.
  it.each([
    // inner width, buttons → gap, scrolls
    ['a wide phone in draws mode', 392, 5, (392 - 6 * 61) / 5, false],
    ['exactly enough room', 427, 6, 0, false],
    ['a narrow phone in store mode', 340, 6, 6, true],
    ['one pixel short', 426, 6, 6, true],
  ])('%s', (_name, width, buttons, gap, scrolls) => {
    const s = barSpacing(width, buttons);
    expect(s.gap).toBeCloseTo(gap, 6);
    expect(s.scrolls).toBe(scrolls);
  });
});

describe('indicator targets', () => {
  it('centres the blob disc and the 16-pixel pill under a 61-pixel slot', () => {
    expect(blobTarget(122, 61)).toBe(124.5);
    expect(indicatorTarget(122, 61)).toBe(144.5);
  });
});

describe('nextBlobMove', () => {
  // The blob's threshold is strict: a distance of 0.3 gives null, while exactly 0.5 still moves.
  it.each([
    [
      'the first placement animates from where it lands',
      undefined,
      100,
      false,
      { start: 100, end: 100, animate: true },
    ],
    ['a move starts from the last end', 40, 100, false, { start: 40, end: 100, animate: true }],
    [
      'a snap jumps straight to the target',
      40,
      100,
      true,
      { start: 100, end: 100, animate: false },
    ],
    ['less than half a pixel is no move', 100.3, 100, false, null],
    ['half a pixel or more moves', 100.5, 100, false, { start: 100.5, end: 100, animate: true }],
  ])('%s', (_name, previous, target, snapping, expected) => {
    expect(nextBlobMove(previous, target, snapping)).toEqual(expected);
  });
});

describe('nextIndicatorPosition', () => {
  // Unlike the blob, the indicator treats a distance of exactly 0.5 as already there.
  it.each([
    [undefined, 30, 30],
    [29.5, 30, null],
    [29.4, 30, 30],
  ])('from %p to %p gives %p', (previous, target, expected) => {
    expect(nextIndicatorPosition(previous, target)).toBe(expected);
  });
});

describe('blobFrame', () => {
  it('sits as a plain disc at both ends of a move', () => {
    expect(blobFrame(0, 200, 0)).toEqual({ left: 0, top: 0, width: 56, height: 56 });
    // Math.sin(Math.PI) is not exactly 0, so the end frame needs a tolerance.
    const end = blobFrame(0, 200, 1);
    expect(end.left).toBeCloseTo(200, 6);
    expect(end.top).toBeCloseTo(0, 6);
    expect(end.width).toBeCloseTo(56, 6);
    expect(end.height).toBeCloseTo(56, 6);
  });

  it('stretches by at most 49.5 and flattens by 10 halfway through a long move', () => {
    // Easing keeps 0.5 at 0.5, where the sine peaks at 1; the distance of 300 is capped at 90, and
    // 90 × 0.55 = 49.5.
    const mid = blobFrame(0, 300, 0.5);
    expect(mid.width).toBeCloseTo(56 + 49.5, 6);
    expect(mid.height).toBeCloseTo(46, 6);
    expect(mid.top).toBeCloseTo(5, 6);
    // The stretch is centred on the sliding position.
    expect(mid.left + mid.width / 2).toBeCloseTo(150 + 28, 6);
  });

  it('stretches a short move in proportion to its length', () => {
    expect(blobFrame(0, 40, 0.5).width).toBeCloseTo(56 + 40 * 0.55, 6);
    // A leftward move stretches by its absolute distance, so it widens by 22 as well.
    expect(blobFrame(100, 60, 0.5).width).toBeCloseTo(56 + 40 * 0.55, 6);
  });
});

describe('edgeFades', () => {
  // Content of 500 in a view of 300 scrolls up to 200, so offset 197 leaves only 3.
  it.each([
    ['at the start of a scrolling row', 0, 500, 300, { left: false, right: true }],
    ['in the middle', 100, 500, 300, { left: true, right: true }],
    ['within 4 pixels of the end', 197, 500, 300, { left: true, right: false }],
    ['just over 4 pixels from the start', 4.5, 500, 300, { left: true, right: true }],
    ['a row that fits', 0, 300, 300, { left: false, right: false }],
  ])('%s', (_name, offset, content, viewport, expected) => {
    expect(edgeFades(offset, content, viewport)).toEqual(expected);
  });
});

describe('the tab wobble', () => {
  it('starts and ends at rest', () => {
    expect(wobbleAngle(0)).toBe(0);
    expect(wobbleAngle(1)).toBeCloseTo(0, 9);
    expect(wobbleScale(0)).toBe(1);
    expect(wobbleScale(1)).toBeCloseTo(1, 9);
  });

  it('swings to -0.16, then 0.12, then -0.06, and pops to 1.05 on the way', () => {
    const samples = Array.from({ length: 2001 }, (_, k) => k / 2000);
    // map also passes an index and the array, so wobbleAngle must not gain an optional second
    // parameter.
    const angles = samples.map(wobbleAngle);
    expect(Math.min(...angles)).toBeCloseTo(-0.16, 3);
    expect(Math.max(...angles)).toBeCloseTo(0.12, 3);
    expect(Math.max(...samples.map(wobbleScale))).toBeCloseTo(1.05, 3);
    // The first swing is to the left: the angle is negative early on.
    expect(wobbleAngle(0.05)).toBeLessThan(0);
  });
});
