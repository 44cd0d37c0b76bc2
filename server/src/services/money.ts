import { currencySymbol, dh } from '@solvamarkt/core';

/** PKR as the app sees it (a number) to integer paisa as the database keeps it, and back. */
export function toPaisa(pkr: number): number {
  return Math.round(pkr * 100);
}

/**
 * PKR to paisa when the amount has at most two decimals, else null: an amount of 10.005 is
 * not a sum of money anyone can pay, and rounding it would change what the user asked for.
 * The tolerance absorbs the binary representation of decimals (0.1 + 0.2).
 */
export function exactPaisa(pkr: number): number | null {
  const paisa = Math.round(pkr * 100);
  return Math.abs(pkr * 100 - paisa) <= 1e-6 * Math.max(1, Math.abs(paisa)) ? paisa : null;
}

export function toPkr(paisa: number): number {
  return paisa / 100;
}

/** Epoch milliseconds as ISO-8601 UTC text with "Z". */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoTimeOrNull(ms: number | null): string | null {
  return ms === null ? null : isoTime(ms);
}

/** Money text in the settings' symbol ("PKR" without one), formatted as the app's `dh`. */
export function moneyText(settings: Record<string, string>, paisa: number): string {
  const symbol = settings.currency_symbol ?? '';
  return (symbol === '' ? 'PKR' : symbol) + dh(toPkr(paisa)).slice(currencySymbol().length);
}
