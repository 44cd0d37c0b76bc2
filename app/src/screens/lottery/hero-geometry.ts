import type { Draw } from '@solvamarkt/core';

/** How often the hero pager moves on by itself, and how long the move takes. */
export const heroAdvanceMs = 4000;
export const heroSlideMs = 450;
/** Height of the carousel when it has nothing to show. */
export const heroSpacerHeight = 66;

/** Height of the hero: at least the status bar plus 240, else a 35:26 page capped at 42 % of the screen. */
export function heroHeight(statusBar: number, screenWidth: number, screenHeight: number): number {
  return Math.max(statusBar + 240, Math.min(screenWidth / 1.3461538461538463, screenHeight * 0.42));
}

export type HeroPage = { kind: 'banner'; url: string } | { kind: 'draw'; draw: Draw };

/** Banners replace the draw pages altogether; without banners there is one page per draw. */
export function heroPages(banners: readonly string[], draws: readonly Draw[]): HeroPage[] {
  if (banners.length > 0) return banners.map((url) => ({ kind: 'banner', url }));
  return draws.map((draw) => ({ kind: 'draw', draw }));
}

/** The page the timer moves to from `current`, or null when there is nowhere to go. */
export function nextHeroPage(current: number, count: number): number | null {
  return count > 1 ? (current + 1) % count : null;
}
