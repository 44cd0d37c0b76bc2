import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

let symbol = 'PKR';

/**
 * The text written immediately before every money amount: "PKR" until the backend's
 * "currency_symbol" setting replaces it through `setCurrencySymbol`.
 */
export function currencySymbol(): string {
  return symbol;
}

/** The same as `currencySymbol()`. */
export const getCurrencySymbol = currencySymbol;

/**
 * Replaces the money symbol for the rest of the run. Empty text is ignored, so a settings
 * object without "currency_symbol" keeps the current symbol. No separator is added after
 * the symbol: one that needs a space must contain it.
 */
export function setCurrencySymbol(text: string): void {
  if (text !== '') symbol = text;
}

let moneyIntFormat: Intl.NumberFormat | undefined;
let money2Format: Intl.NumberFormat | undefined;

// "#,##0": grouped, no decimals.
function moneyInt(): Intl.NumberFormat {
  moneyIntFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return moneyIntFormat;
}

// "#,##0.00": grouped, exactly two decimals.
function money2(): Intl.NumberFormat {
  money2Format ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return money2Format;
}

/**
 * Money: whole amounts from 1,000 up without decimals, everything else with two
 * ("PKR1,500", "PKR999.00", "PKR1,500.50", "PKR-35.00").
 */
export function dh(amount: number): string {
  const whole = Number.isInteger(amount) && amount >= 1000;
  return symbol + (whole ? moneyInt() : money2()).format(amount);
}

/** Short money text for large prizes: "PKR5 MILLION", "PKR2.5 MILLION", "PKR42K". */
export function dhCompact(amount: number): string {
  if (amount >= 1_000_000) {
    const millions = amount / 1_000_000;
    return `${symbol}${String(millions)} MILLION`;
  }
  if (amount >= 10_000) return `${symbol}${moneyInt().format(amount / 1000)}K`;
  return dh(amount);
}

/** "05 Jan, 2026". */
export function dateShort(time: Date): string {
  return format(time, 'dd MMM, yyyy', { locale: enUS });
}

/** "05 Jan • 02:30 PM". */
export function dateTimeShort(time: Date): string {
  return format(time, 'dd MMM • hh:mm a', { locale: enUS });
}

/** "05 Jan, 2026 • 02:30 PM": a date far enough away to need its year, with its time. */
export function dateTimeLong(time: Date): string {
  return format(time, 'dd MMM, yyyy • hh:mm a', { locale: enUS });
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Time left until a draw, from a duration in milliseconds: "2d 5h 7m" from a day up,
 * "05:07:09" below, and "Drawing now…" once the time has passed.
 */
export function countdownText(remaining: number): string {
  if (remaining < 0) return 'Drawing now…';
  const days = Math.floor(remaining / day);
  const hours = Math.floor((remaining % day) / hour);
  const minutes = Math.floor((remaining % hour) / minute);
  const seconds = Math.floor((remaining % minute) / second);
  if (days > 0) return `${days}d ${hours}h ${minutes}m`;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

let intFormat: Intl.NumberFormat | undefined;

/** An integer with its digits grouped by ",": 5000 gives "5,000", 999 gives "999". */
export function fmtInt(n: number): string {
  intFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  return intFormat.format(Math.trunc(n));
}
