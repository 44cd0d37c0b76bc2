import { type Draw, DrawType } from '@solvamarkt/core';

/** The filter chips over the campaign strip, in their order. */
export const drawFilters = ['ALL CAMPAIGNS', 'CASH', 'GOLD', 'EXCLUSIVE', 'CLOSING SOON'] as const;
export type DrawFilter = (typeof drawFilters)[number];

const hourMs = 3_600_000;

/** Whether a campaign draw belongs under `filter` at the time `now`. */
export function passesFilter(draw: Draw, filter: DrawFilter, now: Date): boolean {
  switch (filter) {
    case 'ALL CAMPAIGNS':
      return true;
    case 'CASH':
      return draw.prizeLabel.includes('Cash');
    case 'GOLD':
      return draw.prizeLabel.toLowerCase().includes('gold');
    case 'EXCLUSIVE':
      return draw.subtitle.toLowerCase().includes('exclusive');
    case 'CLOSING SOON':
      // Whole hours left, cut toward zero; a draw already due counts as closing.
      return Math.trunc((draw.drawDate.getTime() - now.getTime()) / hourMs) < 48;
  }
}

/** The open campaign draws of `openDraws` (kept in that order) that pass `filter`. */
export function featuredDraws(openDraws: readonly Draw[], filter: DrawFilter, now: Date): Draw[] {
  return openDraws.filter((d) => d.type === DrawType.raffle && passesFilter(d, filter, now));
}

/** The draws the hero carousel shows: the first four open campaign draws, whatever the filter. */
export function heroDraws(openDraws: readonly Draw[]): Draw[] {
  return openDraws.filter((d) => d.type === DrawType.raffle).slice(0, 4);
}

/** The open number-pick draws, in `openDraws` order. */
export function numberDraws(openDraws: readonly Draw[]): Draw[] {
  return openDraws.filter((d) => d.type === DrawType.pickNumbers);
}

/** The figure of the winners counter: the store's winners plus everyone before the app. */
export function winnersCounterText(winners: number): string {
  return `${winners + 14988}+`;
}
