/*
 * Pins down how the phone field cleans, limits and checks numbers, with table rows that run typed
 * text through the formatter's exported functions. "+92" has its own rules for the leading 0, the
 * space and validity, while other prefixes share a looser path. Formatting, validity and the
 * digits to send are checked separately, since each treats the leading 0 in its own way.
 */
import {
  formatPhoneInput,
  isValidPhone,
  phoneDigits,
  PkPhoneFormatter,
} from './pk-phone-formatter';

describe('the mobile number field', () => {
  it.each([
    ['a leading 0 is dropped and a space goes after the third digit', '03001234567', '300 1234567'],
    ['three digits stay without a space', '300', '300'],
    ['four digits get the space', '3001', '300 1'],
    ['letters and signs are dropped', '(300)-12ab34', '300 1234'],
    [
      'a paste of more than ten digits keeps the first ten after the 0',
      '030012345678999',
      '300 1234567',
    ],
    ['a paste without a 0 keeps the first ten', '3001234567899', '300 1234567'],
    ['an already formatted number stays as it is', '300 1234567', '300 1234567'],
  ])('with +92: %s', (_name, typed, shown) => {
    expect(formatPhoneInput(typed, '+92')).toBe(shown);
  });

  it('with another prefix passes digits through without a space, up to twelve', () => {
    expect(formatPhoneInput('50 123 4567', '+971')).toBe('501234567');
    expect(formatPhoneInput('0123456789012345', '+44')).toBe('012345678901');
  });

  it('drops only one leading 0 when formatting', () => {
    // Called directly, so the 11-digit limit of `formatPhoneInput` plays no part: "003001" loses
    // one 0, and the remaining "03001" splits into "030 01".
    expect(PkPhoneFormatter.format('003001')).toBe('030 01');
  });

  it.each([
    ['+92', '300 1234567', true],
    ['+92', '03001234567', true],
    ['+92', '400 1234567', false],
    ['+92', '300 123456', false],
    ['+971', '1234567', true],
    ['+971', '123456', false],
  ])('with %s, %s is valid: %s', (prefix, text, valid) => {
    expect(isValidPhone(text, prefix)).toBe(valid);
  });

  it('sends the national digits without the leading 0 only for +92', () => {
    expect(phoneDigits('0300 1234567', '+92')).toBe('3001234567');
    expect(phoneDigits('0501234567', '+971')).toBe('0501234567');
  });
});
