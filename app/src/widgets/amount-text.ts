/**
 * What an amount field keeps of the typed text: digits and one decimal point with at most two
 * decimals. Everything else is dropped as it is typed, including commas: a pasted "1,000"
 * stays one thousand instead of becoming 1.00, and the field always shows what will be sent.
 */
export function amountText(typed: string): string {
  let kept = '';
  let decimals = -1; // -1 until the decimal point has been kept
  for (const ch of typed) {
    if (ch >= '0' && ch <= '9') {
      if (decimals >= 2) continue;
      kept += ch;
      if (decimals >= 0) decimals += 1;
    } else if (ch === '.' && decimals < 0) {
      kept += ch;
      decimals = 0;
    }
  }
  return kept;
}
