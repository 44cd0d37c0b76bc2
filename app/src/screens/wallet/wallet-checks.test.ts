import { currencySymbol } from '@solvamarkt/core';

import { checkDeposit, checkWithdrawal, parseAmount, walletCheckTexts } from './wallet-checks';

describe('parseAmount', () => {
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

describe('checkDeposit', () => {
  const fields = { amount: '50', senderNumber: ' 03001234567 ', tid: 'ABC123' };

  it.each([
    ['49.99', 'ABC123', walletCheckTexts.minTopUp()],
    ['', 'ABC123', walletCheckTexts.minTopUp()],
    ['10', 'X', walletCheckTexts.minTopUp()],
    ['50', 'ABCDE', walletCheckTexts.tid],
    ['50', '  ABCDE  ', walletCheckTexts.tid],
  ])('refuses amount %j with TID %j', (amount, tid, error) => {
    expect(checkDeposit({ ...fields, amount, tid })).toEqual({ error });
  });

  it('names the currency in the minimum message', () => {
    expect(walletCheckTexts.minTopUp()).toBe(`Minimum top-up is ${currencySymbol()}50.`);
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
    ['499.99', 'PK00ABCD1234', walletCheckTexts.minWithdrawal()],
    ['500', '0300123', walletCheckTexts.receiver],
    ['500', '  0300123  ', walletCheckTexts.receiver],
  ])('refuses amount %j to %j', (amount, receiver, error) => {
    expect(checkWithdrawal({ amount, receiver })).toEqual({ error });
  });

  it('accepts a receiver of exactly eight characters', () => {
    expect(checkWithdrawal({ amount: ' 500 ', receiver: ' 03001234 ' })).toEqual({
      values: { amount: 500, receiverNumber: '03001234' },
    });
  });
});
