/*
 * Fixes the contract between writing a date as zone-less local text and reading such text back.
 * Text without a zone is read as local time, text with "Z" or an offset as that exact instant, and
 * text that is no real date or time gives null. Expected values are built with the local `Date`
 * constructor or `Date.UTC` to match, so the cases do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';

import { parseDateTime, toLocalIsoString } from './date-time';

describe('toLocalIsoString', () => {
  // Milliseconds are padded to three digits, so 7 is written as ".007" and not ".7", which would
  // read back as 700.
  it.each([
    [new Date(2026, 0, 5, 14, 30, 0, 0), '2026-01-05T14:30:00.000'],
    [new Date(2026, 11, 31, 23, 59, 59, 7), '2026-12-31T23:59:59.007'],
    [new Date(2026, 1, 3, 4, 5, 6, 120), '2026-02-03T04:05:06.120'],
  ])('writes %o in local time as %s', (date, text) => {
    expect(toLocalIsoString(date)).toBe(text);
  });

  it('pads years below 1000 to four digits', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(812);
    expect(toLocalIsoString(d)).toBe('0812-01-01T00:00:00.000');
  });

  it('refuses an invalid date instead of writing "NaN"', () => {
    expect(() => toLocalIsoString(new Date(NaN))).toThrow(RangeError);
  });
});

describe('parseDateTime', () => {
  // Fractions are cut to milliseconds (".123456" gives 123) and short ones are scaled (".5" gives
  // 500). "24:00:00" means midnight at the start of the next day.
  it.each([
    ['2026-01-05T14:30:00.000', new Date(2026, 0, 5, 14, 30, 0, 0)],
    ['2026-01-05T14:30:00.123456', new Date(2026, 0, 5, 14, 30, 0, 123)],
    ['2026-01-05T14:30:00.5', new Date(2026, 0, 5, 14, 30, 0, 500)],
    ['2026-01-05T14:30:00', new Date(2026, 0, 5, 14, 30, 0, 0)],
    ['2026-01-05T14:30', new Date(2026, 0, 5, 14, 30, 0, 0)],
    ['2026-01-05 14:30:00', new Date(2026, 0, 5, 14, 30, 0, 0)],
    ['2026-01-05', new Date(2026, 0, 5)],
    ['20260105T143000', new Date(2026, 0, 5, 14, 30, 0, 0)],
    ['2026-01-05T24:00:00', new Date(2026, 0, 6)],
  ])('reads zone-less %s as local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 19:30 at +05:00 and 10:00 at -04:30 are both 14:30. The
  // subtraction may cross a day and a year, as 02:00 on 1 January at +05:00 does.
  it.each([
    ['2026-01-05T14:30:00Z', Date.UTC(2026, 0, 5, 14, 30)],
    ['2026-01-05T14:30:00.250z', Date.UTC(2026, 0, 5, 14, 30, 0, 250)],
    ['2026-01-05T19:30:00+05:00', Date.UTC(2026, 0, 5, 14, 30)],
    ['2026-01-05T19:30:00+0500', Date.UTC(2026, 0, 5, 14, 30)],
    ['2026-01-05T19:30:00+05', Date.UTC(2026, 0, 5, 14, 30)],
    ['2026-01-05T10:00:00-04:30', Date.UTC(2026, 0, 5, 14, 30)],
    ['2026-01-01T02:00:00+05:00', Date.UTC(2025, 11, 31, 21, 0)],
    ['2026-01-05T14:30:00.123456Z', Date.UTC(2026, 0, 5, 14, 30, 0, 123)],
  ])('reads %s at its stated zone', (text, epochMs) => {
    expect(parseDateTime(text)?.getTime()).toBe(epochMs);
  });

  // Out-of-range parts must be refused, not rolled over: 2026 has no 29 February, and hour 24 is
  // accepted only as exactly 24:00:00. "2026-0105" mixes the dashed and compact forms.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00',
    '2026-02-29T00:00:00',
    '2026-04-31',
    '2026-01-05T25:00:00',
    '2026-01-05T14:60:00',
    '2026-01-05T24:00:01',
    '2026-01-05T14:30:00+25:00',
    '2026-0105',
    '2026-01-05T',
  ])('gives null for %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('accepts the leap day of a leap year', () => {
    expect(parseDateTime('2028-02-29')?.getDate()).toBe(29);
  });

  // The written text carries no zone, so the round trip relies on both functions using the same
  // local time; 654 ms shows the milliseconds survive too.
  it('reads back what toLocalIsoString writes', () => {
    const d = new Date(2026, 6, 14, 9, 8, 7, 654);
    expect(parseDateTime(toLocalIsoString(d))?.getTime()).toBe(d.getTime());
  });
});
