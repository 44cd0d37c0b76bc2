/*
 * Pins the exact text the formatters give for fixed amounts, dates and durations. The English
 * expectations are written out by hand, while several Urdu ones are built with Intl at run time
 * and so follow the runtime's own locale data. The money symbol and the app language are
 * module-level state that the formatters read on every call, so a test sets them first and then
 * formats. Both are put back after each test, which keeps the cases independent of their order.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setAppLanguage } from '../i18n/language';
import {
  countdownText,
  currencySymbol,
  dateShort,
  dateTimeLong,
  dateTimeShort,
  dh,
  dhCompact,
  fmtInt,
  setCurrencySymbol,
} from './format';

// Restores the symbol with a real value because `setCurrencySymbol` ignores empty text, so it
// could not be cleared that way.
afterEach(() => {
  setCurrencySymbol('PKR');
  setAppLanguage('en');
});

describe('dh', () => {
  // Decimals are dropped only for whole amounts from 1,000 up. That is why 999 gives "999.00", and
  // -1500, though whole, keeps its decimals: it is below 1,000. 0.005 pins rounding up to the
  // second decimal.
  it.each([
    [1500, 'PKR1,500'],
    [1000, 'PKR1,000'],
    [2_500_000, 'PKR2,500,000'],
    [999, 'PKR999.00'],
    [999.99, 'PKR999.99'],
    [1500.5, 'PKR1,500.50'],
    [1000.5, 'PKR1,000.50'],
    [0, 'PKR0.00'],
    [-35, 'PKR-35.00'],
    [-1500, 'PKR-1,500.00'],
    [29.8, 'PKR29.80'],
    [0.005, 'PKR0.01'],
  ])('dh(%d) is %s', (amount, text) => {
    expect(dh(amount)).toBe(text);
  });
});

describe('dhCompact', () => {
  // Millions are divided but not rounded, so 1,234,567 keeps all its digits. Thousands are rounded
  // to a whole number: 42,500 / 1000 = 42.5 gives 43K. Below 10,000 the amount falls through to
  // `dh`, hence "9,999" and "150.50".
  it.each([
    [5_000_000, 'PKR5 MILLION'],
    [2_500_000, 'PKR2.5 MILLION'],
    [1_000_000, 'PKR1 MILLION'],
    [10_000_000, 'PKR10 MILLION'],
    [1_234_567, 'PKR1.234567 MILLION'],
    [42_000, 'PKR42K'],
    [10_000, 'PKR10K'],
    [42_500, 'PKR43K'],
    [500_000, 'PKR500K'],
    [9999, 'PKR9,999'],
    [5500, 'PKR5,500'],
    [150.5, 'PKR150.50'],
  ])('dhCompact(%d) is %s', (amount, text) => {
    expect(dhCompact(amount)).toBe(text);
  });
});

describe('currencySymbol', () => {
  // The space in "Rs 250.00" comes from the symbol itself, since the formatters put nothing
  // between symbol and number.
  it('starts as PKR and is replaced by a non-empty symbol for every later amount', () => {
    expect(currencySymbol()).toBe('PKR');
    setCurrencySymbol('Rs ');
    expect(currencySymbol()).toBe('Rs ');
    expect(dh(250)).toBe('Rs 250.00');
    expect(dhCompact(42_000)).toBe('Rs 42K');
    expect(dhCompact(5_000_000)).toBe('Rs 5 MILLION');
  });

  it('ignores an empty symbol', () => {
    setCurrencySymbol('₨');
    setCurrencySymbol('');
    expect(currencySymbol()).toBe('₨');
    expect(dh(1000)).toBe('₨1,000');
  });
});

describe('dates', () => {
  // Months count from 0, so 11 is December. The dates are built from local parts and formatted in
  // local time, so the texts hold in any time zone. Hour 0 must read 12 AM and hour 12 must read
  // 12 PM.
  it.each([
    [new Date(2026, 0, 5, 14, 30), '05 Jan, 2026', '05 Jan • 02:30 PM'],
    [new Date(2026, 11, 31, 0, 5), '31 Dec, 2026', '31 Dec • 12:05 AM'],
    [new Date(2026, 8, 9, 12, 0), '09 Sep, 2026', '09 Sep • 12:00 PM'],
    [new Date(2027, 4, 20, 9, 7), '20 May, 2027', '20 May • 09:07 AM'],
  ])('%o is %s and %s', (time, short, withTime) => {
    expect(dateShort(time)).toBe(short);
    expect(dateTimeShort(time)).toBe(withTime);
    // "05 Jan • " is nine characters long, so `slice(9)` leaves just the clock, "02:30 PM", to
    // follow the date with its year.
    expect(dateTimeLong(time)).toBe(`${short} • ${withTime.slice(9)}`);
  });
});

describe('countdownText', () => {
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Each unit is rounded down: 999 ms still reads 00:00:00, and a day plus 59 seconds shows no
  // seconds. Zero counts as time left; the text changes only at -1.
  it.each([
    [2 * d + 5 * h + 7 * m, '2d 5h 7m'],
    [d, '1d 0h 0m'],
    [d + 59 * s, '1d 0h 0m'],
    [23 * h + 59 * m + 59 * s, '23:59:59'],
    [23 * h + 59 * m + 59 * s + 999, '23:59:59'],
    [5 * h + 7 * m + 9 * s, '05:07:09'],
    [0, '00:00:00'],
    [999, '00:00:00'],
    [12 * d + 23 * h + 59 * m, '12d 23h 59m'],
    [-s, 'Drawing now…'],
    [-1, 'Drawing now…'],
  ])('countdownText(%d) is %s', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });
});

describe('fmtInt', () => {
  it.each([
    [5000, '5,000'],
    [2_500_000, '2,500,000'],
    [999, '999'],
    [0, '0'],
    [1000, '1,000'],
    [100_000, '100,000'],
    [-5000, '-5,000'],
  ])('fmtInt(%d) is %s', (n, text) => {
    expect(fmtInt(n)).toBe(text);
  });
});

describe('in Urdu', () => {
  // The language is switched only while `run` executes. The `finally` restores English even if
  // `run` throws, so a test can check English output straight after an Urdu call.
  const urdu = (run: () => string) => {
    setAppLanguage('ur');
    try {
      return run();
    } finally {
      setAppLanguage('en');
    }
  };
  const ur = (options: Intl.NumberFormatOptions, n: number) =>
    new Intl.NumberFormat('ur-PK', options).format(n);
  const d = (options: Intl.DateTimeFormatOptions, time: Date) =>
    new Intl.DateTimeFormat('ur-PK', options).format(time);
  const time = new Date(2026, 0, 5, 14, 30);
  const h = 3_600_000;

  // The calls are wrapped in functions because the table is built while the app is still in
  // English; each must run later, inside `urdu`.
  it.each<[string, () => string, string]>([
    ['whole money', () => dh(1500), `PKR${ur({ maximumFractionDigits: 0 }, 1500)}`],
    ['money with decimals', () => dh(-35), `PKR${ur({ minimumFractionDigits: 2 }, -35)}`],
    ['millions', () => dhCompact(2_500_000), 'PKR2.5 ملین'],
    ['thousands', () => dhCompact(42_000), 'PKR42 ہزار'],
    ['grouped integers', () => fmtInt(2_500_000), ur({}, 2_500_000)],
    ['a date', () => dateShort(time), '05 جنوری، 2026'],
    [
      'a date and time',
      () => dateTimeShort(time),
      `${d({ day: '2-digit', month: 'short' }, time)} • \u2066${d({ hour: '2-digit', minute: '2-digit', hour12: true }, time)}\u2069`,
    ],
    ['days left', () => countdownText(2 * 24 * h + 5 * h + 7 * 60_000), '2 دن 5 گھنٹے 7 منٹ'],
    ['hours left', () => countdownText(5 * h + 7 * 60_000 + 9000), '05:07:09'],
    ['time passed', () => countdownText(-1), 'قرعہ اندازی ہو رہی ہے…'],
  ])('%s follows the Urdu locale', (_name, run, text) => {
    expect(urdu(run)).toBe(text);
  });

  it('keeps the money symbol the backend set and goes back to en_US in English', () => {
    setCurrencySymbol('Rs ');
    expect(urdu(() => dh(250))).toBe(`Rs ${ur({ minimumFractionDigits: 2 }, 250)}`);
    expect(dh(1000.5)).toBe('Rs 1,000.50');
    expect(dateShort(time)).toBe('05 Jan, 2026');
  });
});
