/*
 * Pins the wallet form checks: how typed text becomes a number, which refusal wins when several
 * apply, and that refusals follow the language on screen. The earlier groups expect English texts;
 * the last one switches to Urdu and has to switch back.
 */
import { currencySymbol } from '@solvamarkt/core';

import { activateLanguage } from '../../i18n';
import { checkDeposit, checkWithdrawal, parseAmount } from './wallet-checks';

describe('parseAmount', () => {
  // Text that is not a decimal as a whole gives 0, which is below both minimums. Number alone
  // would read '0x40' as 64, but the pattern turns it away first.
  it.each([
    [' 500 ', 500],
    ['49.99', 49.99],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['abc', 0],
    ['50 PKR', 0],
    ['0x40', 0],
    ['Infinity', 0],
    ['1,000', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

const minTopUp = `Minimum top-up is ${currencySymbol()}50.`;
const tid = 'Enter a valid TID.';
const minWithdrawal = `Minimum withdrawal is ${currencySymbol()}500.`;
const receiver = 'Enter a valid receiver number.';

describe('checkDeposit', () => {
  const fields = { amount: '50', senderNumber: ' 03001234567 ', tid: 'ABC123' };

  // The third row breaks both rules and expects the amount text, which fixes the order of the
  // checks. The last row has nine characters but trims to five, one too few.
  it.each([
    ['49.99', 'ABC123', minTopUp],
    ['', 'ABC123', minTopUp],
    ['10', 'X', minTopUp],
    ['50', 'ABCDE', tid],
    ['50', '  ABCDE  ', tid],
  ])('refuses amount %j with TID %j', (amount, tid, error) => {
    expect(checkDeposit({ ...fields, amount, tid })).toEqual({ error });
  });

  it('accepts 50 with a six-character TID, trimming the texts and leaving the sender unchecked', () => {
    expect(checkDeposit({ ...fields, tid: ' ABC123 ' })).toEqual({
      values: { amount: 50, senderNumber: '03001234567', tid: 'ABC123' },
    });
    expect(checkDeposit({ ...fields, senderNumber: '' })).toEqual({
      values: { amount: 50, senderNumber: '', tid: 'ABC123' },
    });
  });
});

describe('checkWithdrawal', () => {
  it.each([
    ['499.99', 'PK00ABCD1234', minWithdrawal],
    ['500', '0300123', receiver],
    ['500', '  0300123  ', receiver],
  ])('refuses amount %j to %j', (amount, receiver, error) => {
    expect(checkWithdrawal({ amount, receiver })).toEqual({ error });
  });

  it('accepts a receiver of exactly eight characters', () => {
    expect(checkWithdrawal({ amount: ' 500 ', receiver: ' 03001234 ' })).toEqual({
      values: { amount: 500, receiverNumber: '03001234' },
    });
  });
});

describe('the checks in Urdu', () => {
  // Restores English even if an assertion fails before the test reaches its own switch back.
  afterAll(() => activateLanguage('en'));

  it('refuse in the language on screen, with the money symbol kept', async () => {
    await activateLanguage('ur');
    expect(checkDeposit({ amount: '10', senderNumber: '', tid: 'ABC123' })).toEqual({
      error: `کم از کم ٹاپ اپ ${currencySymbol()}50 ہے۔`,
    });
    expect(checkDeposit({ amount: '50', senderNumber: '', tid: 'ABC' })).toEqual({
      error: 'درست ٹرانزیکشن آئی ڈی درج کریں۔',
    });
    expect(checkWithdrawal({ amount: '100', receiver: '03001234' })).toEqual({
      error: `کم از کم ${currencySymbol()}500 نکلوائے جا سکتے ہیں۔`,
    });
    await activateLanguage('en');
    // Getting the English text again shows that the message is built at each call, not once at
    // load.
    expect(checkWithdrawal({ amount: '500', receiver: '0300' })).toEqual({ error: receiver });
  });
});
