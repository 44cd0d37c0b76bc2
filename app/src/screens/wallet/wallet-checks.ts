import { t } from '@lingui/core/macro';

import { plainAmount } from './wallet-texts';

/** The payment methods a deposit or withdrawal can name, in the order the chips show them. */
export const paymentMethods = ['JazzCash', 'Easypaisa', 'Bank'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export const minTopUp = 50;
export const minWithdrawal = 500;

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

/** The deposit form's checks (their texts in the language on screen): the minimum amount, then the TID length. */
export function checkDeposit(fields: {
  amount: string;
  senderNumber: string;
  tid: string;
}): WalletCheck<DepositValues> {
  const amount = parseAmount(fields.amount);
  if (amount < minTopUp) {
    const minimum = plainAmount(minTopUp);
    return { error: t`Minimum top-up is ${minimum}.` };
  }
  const tid = fields.tid.trim();
  if (tid.length <= 5) return { error: t`Enter a valid TID.` };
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
  if (amount < minWithdrawal) {
    const minimum = plainAmount(minWithdrawal);
    return { error: t`Minimum withdrawal is ${minimum}.` };
  }
  const receiverNumber = fields.receiver.trim();
  if (receiverNumber.length <= 7) return { error: t`Enter a valid receiver number.` };
  return { values: { amount, receiverNumber } };
}
