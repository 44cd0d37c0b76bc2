/*
 * Pins the exact keys and values that cssKeyframes produces and the fixed decimals of rad and px.
 */
import { cssKeyframes, px, rad } from './keyframes';

describe('cssKeyframes', () => {
  it.each([
    [4, ['0%', '25%', '50%', '75%', '100%'], [0, 0.25, 0.5, 0.75, 1]],
    [3, ['0%', '33.333%', '66.667%', '100%'], [0, 1 / 3, 2 / 3, 1]],
  ])('cuts the curve into %i steps: %j', (steps, keys, xs) => {
    const frames = cssKeyframes(
      (x) => ({ opacity: x, transform: `translateX(${px(10 * x)})` }),
      steps,
    );
    // Comparing arrays checks the order too: keys such as '33.333%' are not integer-like, so they
    // keep insertion order.
    expect(Object.keys(frames)).toEqual(keys);
    expect(Object.values(frames)).toEqual(
      xs.map((x) => ({ opacity: x, transform: `translateX(${px(10 * x)})` })),
    );
  });

  it('writes radians and pixels as CSS lengths', () => {
    expect([rad(Math.PI), px(-2.5)]).toEqual(['3.14159rad', '-2.500px']);
  });
});
