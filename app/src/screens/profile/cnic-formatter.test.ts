/*
 * Checks the dash positions at partial and full lengths, that digits past the thirteenth are
 * dropped, and that formatted text passes unchanged.
 */
import { CnicFormatter } from './cnic-formatter';

describe('CnicFormatter', () => {
  it.each([
    ['', ''],
    ['12345', '12345'],
    ['123456', '12345-6'],
    ['123451234567', '12345-1234567'],
    ['1234512345671', '12345-1234567-1'],
    ['12345123456719', '12345-1234567-1'],
    ['12345-1234567-1', '12345-1234567-1'],
    ['ab12 345x', '12345'],
  ])('shows %j as %j', (typed, shown) => {
    expect(CnicFormatter.format(typed)).toBe(shown);
  });
});
