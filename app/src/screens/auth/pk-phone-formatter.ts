/** The country prefix the number field formats for; any other prefix passes edits unchanged. */
export const pakistanPrefix = '+92';

const onlyDigits = (text: string) => text.replace(/\D+/g, '');

/**
 * Formats a Pakistani mobile number as "3xx xxxxxxx": digits only, one leading "0" dropped,
 * at most ten digits, one space after the third.
 */
export const PkPhoneFormatter = {
  format(text: string): string {
    let digits = onlyDigits(text);
    if (digits.startsWith('0')) digits = digits.slice(1);
    digits = digits.slice(0, 10);
    return digits.length > 3 ? `${digits.slice(0, 3)} ${digits.slice(3)}` : digits;
  },
};

/**
 * What the number field keeps of an edit: digits only, then a length limit (11 with "+92",
 * 12 otherwise), then `PkPhoneFormatter` when the prefix is "+92".
 */
export function formatPhoneInput(text: string, prefix: string): string {
  const pk = prefix === pakistanPrefix;
  const limited = onlyDigits(text).slice(0, pk ? 11 : 12);
  return pk ? PkPhoneFormatter.format(limited) : limited;
}

/** The national digits of the field: non-digits removed and, with "+92", one leading "0" dropped. */
export function phoneDigits(text: string, prefix: string): string {
  const digits = onlyDigits(text);
  return prefix === pakistanPrefix && digits.startsWith('0') ? digits.slice(1) : digits;
}

/** "+92": exactly ten digits starting with "3"; any other prefix: at least seven digits. */
export function isValidPhone(text: string, prefix: string): boolean {
  const digits = phoneDigits(text, prefix);
  if (prefix === pakistanPrefix) return digits.length === 10 && digits.startsWith('3');
  return digits.length >= 7;
}
