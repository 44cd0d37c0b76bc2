import { currencySymbol, dh } from '@solvamarkt/core';

/** PKR as the app sees it (a number) to integer paisa as the database keeps it, and back. */
export function toPaisa(pkr: number): number {
  return Math.round(pkr * 100);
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
