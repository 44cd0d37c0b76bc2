/*
 * Pins the exact sentences that `parse` puts into its errors, by running one small schema against
 * bodies that each break a single rule, and checks that a valid body comes back equal.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { ApiError } from './errors';
import { parse } from './validation';

function refusal(schema: z.ZodType, value: unknown): string {
  try {
    parse(schema, value);
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return (e as ApiError).message;
  }
  // Stands outside the try, so that the catch above cannot take it for an error thrown by `parse`.
  throw new Error('the value was accepted');
}

describe('request validation texts', () => {
  const body = z.object({
    entry_count: z.number().int().min(0).max(1000),
    amount: z.number().positive(),
    tid: z.string().min(6).max(40),
    lines: z.array(z.array(z.number())).max(100),
  });
  // Each case below changes one field of this, because `parse` reports only the first issue.
  const ok = { entry_count: 1, amount: 10, tid: 'ABC123', lines: [] };

  // `positive()` is an exclusive bound, hence "above 0" rather than "at least 0".
  it.each([
    [{ ...ok, entry_count: 1001 }, '"entry_count" must be at most 1000'],
    [{ ...ok, entry_count: -1 }, '"entry_count" must be at least 0'],
    [{ ...ok, amount: 0 }, '"amount" must be above 0'],
    [{ ...ok, tid: 'ABC' }, '"tid" must be at least 6 characters long'],
    [{ ...ok, tid: 'x'.repeat(41) }, '"tid" must be at most 40 characters long'],
    [
      { ...ok, lines: Array.from({ length: 101 }, () => []) },
      '"lines" must hold at most 100 items',
    ],
    [{ ...ok, entry_count: 'ten' }, '"entry_count" is missing or has the wrong type'],
  ])('refuses %j with a readable reason', (value, reason) => {
    expect(refusal(body, value)).toBe(`The request is not valid: ${reason}.`);
  });

  it('passes a valid value through', () => {
    expect(parse(body, ok)).toEqual(ok);
  });
});
