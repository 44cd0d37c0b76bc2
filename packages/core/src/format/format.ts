import { appLanguage } from '../i18n/language';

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

// In English every text keeps the en_US patterns ("#,##0", "dd MMM, yyyy"); in Urdu numbers
// and dates follow the Urdu (Pakistan) locale through Intl, and the money symbol stays.
const URDU_LOCALE = 'ur-PK';

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(decimals: 0 | 2): Intl.NumberFormat {
  const locale = appLanguage() === 'ur' ? URDU_LOCALE : 'en-US';
  const key = `${locale}/${decimals}`;
  let made = numberFormats.get(key);
  if (made === undefined) {
    made = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    numberFormats.set(key, made);
  }
  return made;
}

/**
 * Money: whole amounts from 1,000 up without decimals, everything else with two
 * ("PKR1,500", "PKR999.00", "PKR1,500.50", "PKR-35.00").
 */
export function dh(amount: number): string {
  const whole = Number.isInteger(amount) && amount >= 1000;
  return symbol + numberFormat(whole ? 0 : 2).format(amount);
}

/** Short money text for large prizes: "PKR5 MILLION", "PKR2.5 MILLION", "PKR42K". */
export function dhCompact(amount: number): string {
  const urdu = appLanguage() === 'ur';
  if (amount >= 1_000_000) {
    const millions = amount / 1_000_000;
    if (urdu) return `${symbol}${shortestUrdu(millions)} ملین`;
    return `${symbol}${String(millions)} MILLION`;
  }
  if (amount >= 10_000) {
    const thousands = numberFormat(0).format(amount / 1000);
    return urdu ? `${symbol}${thousands} ہزار` : `${symbol}${thousands}K`;
  }
  return dh(amount);
}

// The shortest decimal form of a double, in the Urdu locale's digits and separators.
let urduShortest: Intl.NumberFormat | undefined;
function shortestUrdu(n: number): string {
  urduShortest ??= new Intl.NumberFormat(URDU_LOCALE, { maximumFractionDigits: 20 });
  return urduShortest.format(n);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "dd MMM, yyyy" in en_US.
function englishDate(time: Date): string {
  return `${two(time.getDate())} ${MONTHS[time.getMonth()]}, ${String(time.getFullYear()).padStart(4, '0')}`;
}

// "hh:mm a" in en_US.
function englishTime(time: Date): string {
  const hours = time.getHours();
  return `${two(hours % 12 || 12)}:${two(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function urduDate(time: Date, withYear: boolean, withTime: boolean): string {
  const key = `${withYear}/${withTime}`;
  let made = dateFormats.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(URDU_LOCALE, {
      day: '2-digit',
      month: 'short',
      ...(withYear ? { year: 'numeric' } : {}),
    });
    dateFormats.set(key, made);
  }
  const date = made.format(time);
  if (!withTime) return date;
  let clock = dateFormats.get('time');
  if (clock === undefined) {
    clock = new Intl.DateTimeFormat(URDU_LOCALE, {
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
    dateFormats.set('time', clock);
  }
  return `${date} • ${clock.format(time)}`;
}

/** "05 Jan, 2026". */
export function dateShort(time: Date): string {
  return appLanguage() === 'ur' ? urduDate(time, true, false) : englishDate(time);
}

/** "05 Jan • 02:30 PM". */
export function dateTimeShort(time: Date): string {
  if (appLanguage() === 'ur') return urduDate(time, false, true);
  return `${englishDate(time).slice(0, 6)} • ${englishTime(time)}`;
}

/** "05 Jan, 2026 • 02:30 PM": a date far enough away to need its year, with its time. */
export function dateTimeLong(time: Date): string {
  if (appLanguage() === 'ur') return urduDate(time, true, true);
  return `${englishDate(time)} • ${englishTime(time)}`;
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
  const urdu = appLanguage() === 'ur';
  if (remaining < 0) return urdu ? 'قرعہ اندازی ہو رہی ہے…' : 'Drawing now…';
  const days = Math.floor(remaining / day);
  const hours = Math.floor((remaining % day) / hour);
  const minutes = Math.floor((remaining % hour) / minute);
  const seconds = Math.floor((remaining % minute) / second);
  if (days > 0) {
    return urdu ? `${days} دن ${hours} گھنٹے ${minutes} منٹ` : `${days}d ${hours}h ${minutes}m`;
  }
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** An integer with its digits grouped by ",": 5000 gives "5,000", 999 gives "999". */
export function fmtInt(n: number): string {
  return numberFormat(0).format(Math.trunc(n));
}
