/*
 * Checks the hero's height rule, the choice between banners and draws, and the pager's wrap-around
 * through plain function calls, without rendering.
 */
import { heroHeight, heroPages, nextHeroPage } from './hero-geometry';
import { campaignDraw } from './test-draws';

describe('heroHeight', () => {
  // Each row lets a different term win: 412 ÷ 1.346 ≈ 306 is under 915 × 0.42 = 384.3; at height
  // 640 the cap of 268.8 is lower and still above 264; at 320 × 500 both fall below 40 + 240 =
  // 280.
  it.each([
    // status bar, width, height → expected
    ['a tall phone: the 35:26 page', 24, 412, 915, 412 / 1.3461538461538463],
    ['a short screen: capped at 42 % of the height', 24, 412, 640, Math.max(264, 640 * 0.42)],
    ['a small page: at least status bar + 240', 40, 320, 500, 280],
  ])('%s', (_name, top, width, height, expected) => {
    expect(heroHeight(top, width, height)).toBeCloseTo(expected, 6);
  });
});

describe('heroPages', () => {
  const draws = [campaignDraw('DA-1', 10), campaignDraw('DB-1', 20)];

  it('shows only the banners when there are any, even with draws', () => {
    expect(heroPages(['https://x/1.png', 'https://x/2.png'], draws)).toEqual([
      { kind: 'banner', url: 'https://x/1.png' },
      { kind: 'banner', url: 'https://x/2.png' },
    ]);
  });

  it('shows one page per draw without banners', () => {
    expect(heroPages([], draws).map((p) => (p.kind === 'draw' ? p.draw.id : p.url))).toEqual([
      'DA-1',
      'DB-1',
    ]);
  });
});

describe('nextHeroPage', () => {
  it('cycles 0, 1, 2, 0 over three pages', () => {
    const seen = [0];
    // A null from nextHeroPage is recorded as -1 and fails the comparison below.
    for (let k = 0; k < 3; k++) seen.push(nextHeroPage(seen[seen.length - 1] ?? 0, 3) ?? -1);
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it.each([0, 1])('stays put with %p pages', (count) => {
    expect(nextHeroPage(0, count)).toBeNull();
  });
});
