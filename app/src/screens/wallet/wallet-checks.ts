import { currencySymbol } from '@solvamarkt/core';

/** The payment methods a deposit or withdrawal can name, in the order the chips show them. */
export const paymentMethods = ['JazzCash', 'Easypaisa', 'Bank'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export const minTopUp = 50;
export const minWithdrawal = 500;

/** The texts the wallet's own checks show. */
export const walletCheckTexts = {
  minTopUp: () => `Minimum top-up is ${currencySymbol()}${minTopUp}.`,
  tid: 'Enter a valid TID.',
  minWithdrawal: () => `Minimum withdrawal is ${currencySymbol()}${minWithdrawal}.`,
  receiver: 'Enter a valid receiver number.',
};

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text read as a decimal number; 0 when it is not one. */
export function parseAmount(text: string): number {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export type WalletCheck<T> = { error: string } | { values: T };

export interface DepositValues {
  amount: number;
  senderNumber: string;
  tid: string;
}

/** The deposit form's checks: the minimum amount, then the TID length. */
export function checkDeposit(fields: {
  amount: string;
  senderNumber: string;
  tid: string;
}): WalletCheck<DepositValues> {
  const amount = parseAmount(fields.amount);
  if (amount < minTopUp) return { error: walletCheckTexts.minTopUp() };
  const tid = fields.tid.trim();
  if (tid.length <= 5) return { error: walletCheckTexts.tid };
  return { values: { amount, senderNumber: fields.senderNumber.trim(), tid } };
}

export interface WithdrawalValues {
  amount: number;
  receiverNumber: string;
}

/** The withdrawal form's checks: the minimum amount, then the receiver length. */
export function checkWithdrawal(fields: {
  amount: string;
  receiver: string;
}): WalletCheck<WithdrawalValues> {
  const amount = parseAmount(fields.amount);
  if (amount < minWithdrawal) return { error: walletCheckTexts.minWithdrawal() };
  const receiverNumber = fields.receiver.trim();
  if (receiverNumber.length <= 7) return { error: walletCheckTexts.receiver };
  return { values: { amount, receiverNumber } };
}
