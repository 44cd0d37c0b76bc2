// The number lines and entry count a user is putting together on a draw's page, as plain
// values: every change returns a new list so React sees it.
import { plural, t } from '@lingui/core/macro';
import { dh, type Draw, PaidWith } from '@solvamarkt/core';

export type Lines = readonly (readonly number[])[];

export const freshLines: Lines = [[]];

/** The line being edited from the grid: always the last one. */
export function currentLine(lines: Lines): readonly number[] {
  return lines[lines.length - 1] ?? [];
}

export function isComplete(line: readonly number[], pickCount: number): boolean {
  return line.length === pickCount;
}

export function completeLines(lines: Lines, pickCount: number): number[][] {
  return lines.filter((line) => isComplete(line, pickCount)).map((line) => [...line]);
}

/**
 * A tap on ball `n`: removes it from the current line when it is there, otherwise adds it while
 * the line has room. Earlier lines are never touched.
 */
export function tapNumber(lines: Lines, n: number, pickCount: number): Lines {
  const line = currentLine(lines);
  const head = lines.slice(0, -1);
  if (line.includes(n)) return [...head, line.filter((x) => x !== n)];
  if (line.length >= pickCount) return lines;
  return [...head, [...line, n]];
}

/** Replaces the current line with `picked`. */
export function replaceCurrent(lines: Lines, picked: readonly number[]): Lines {
  return [...lines.slice(0, -1), [...picked]];
}

/** Starts a new empty line, but only once the current one is complete. */
export function addLine(lines: Lines, pickCount: number): Lines {
  return isComplete(currentLine(lines), pickCount) ? [...lines, []] : lines;
}

/** Removes line `index`; there is always at least one line left. */
export function removeLine(lines: Lines, index: number): Lines {
  const rest = lines.filter((_, i) => i !== index);
  return rest.length > 0 ? rest : [[]];
}

/** How many tickets the current picks buy. */
export function purchasableCount(draw: Draw, lines: Lines, entries: number): number {
  return draw.isPick ? completeLines(lines, draw.pickCount).length : entries;
}

export function buyLabel(draw: Draw, count: number, paidWith: PaidWith, busy: boolean): string {
  if (busy) return t`Processing…`;
  if (count < 1) return t`Pick to play`;
  const tokens = draw.tokenTicketPrice * count;
  const amount = dh(draw.ticketPrice * count);
  return paidWith === PaidWith.tokens
    ? t`Buy ${plural(tokens, { one: '# token', other: '# tokens' })}`
    : t`Buy ${amount}`;
}

export function purchasedMessage(count: number): string {
  return t`${plural(count, { one: '# ticket', other: '# tickets' })} purchased. Good luck! 🍀`;
}

/** A line as shown under the grid: sorted, two spaces apart. */
export function lineText(line: readonly number[]): string {
  return line.length === 0 ? t`Tap numbers above` : [...line].sort((a, b) => a - b).join('  ');
}
