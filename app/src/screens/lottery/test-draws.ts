// Small draw fixtures for the draws screens' tests.
import { Draw, type DrawFields, DrawStatus, DrawType, WinnerEntry } from '@solvamarkt/core';

/**
 * Without a zone suffix the string is read as local time, so the tests see noon on 10 March in
 * whatever time zone they run.
 */
export const testNow = new Date('2026-03-10T12:00:00');
const hour = 3_600_000;

/** A draw due `hoursAhead` hours after `testNow`. */
export function campaignDraw(
  id: string,
  hoursAhead: number,
  fields: Partial<DrawFields> = {},
): Draw {
  // The spread comes last, so a test can override any default, including the id and the drawDate
  // worked out from hoursAhead.
  return new Draw({
    id,
    name: `Campaign ${id}`,
    subtitle: 'Limited to 3,000 entries',
    type: DrawType.raffle,
    jackpot: 100_000,
    prizeLabel: `Prize ${id}`,
    ticketPrice: 250,
    drawDate: new Date(testNow.getTime() + hoursAhead * hour),
    maxEntries: 3000,
    icon: 'directions_car',
    colors: ['#E53935', '#8E0000'],
    ...fields,
  });
}

export function pickDraw(id: string, hoursAhead: number, fields: Partial<DrawFields> = {}): Draw {
  return new Draw({
    id,
    name: `Pick ${id}`,
    subtitle: 'Pick 5 of 36',
    type: DrawType.pickNumbers,
    pickCount: 5,
    poolSize: 36,
    jackpot: 100_000,
    prizeLabel: 'PKR 100,000',
    ticketPrice: 100,
    drawDate: new Date(testNow.getTime() + hoursAhead * hour),
    icon: 'auto_awesome',
    colors: ['#FB2878', '#FD8A24'],
    ...fields,
  });
}

/**
 * Changes the draw it is given and returns that same object, so pass a fresh one. The fields are
 * applied after the status and could replace it.
 */
export function completed(draw: Draw, fields: Partial<Draw> = {}): Draw {
  Object.assign(draw, { status: DrawStatus.completed }, fields);
  return draw;
}

/**
 * The name and isYou are independent: passing You as the name does not mark the entry as the
 * user's.
 */
export function winner(name: string, isYou = false): WinnerEntry {
  return new WinnerEntry({
    drawId: 'DW-00001',
    drawName: 'Weekly Pick',
    winnerName: name,
    prize: 'PKR 25,000 (Match 5)',
    date: testNow,
    isYou,
  });
}
