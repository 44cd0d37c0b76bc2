import {
  DepositRequest,
  DepositStatus,
  KycStatus,
  TxType,
  WalletTx,
  WithdrawalRequest,
  WithdrawalStatus,
} from '../../models';
import type { EngineHost, TxAmounts, WalletHost } from './host';
import { IdPrefix } from './ids';
import { addMoney, roundMoney, subtractMoney } from './money';

export const insufficientBalanceMessage = 'Insufficient wallet balance.';

export type { TxAmounts };

/** Inserts a ledger line at the head of the history. The caller notifies and saves. */
export function recordTx(
  store: EngineHost & Pick<WalletHost, 'transactions'>,
  type: TxType,
  title: string,
  { amount = 0, tok = 0 }: TxAmounts = {},
): WalletTx {
  const tx = new WalletTx({
    id: store._newId(IdPrefix.transaction),
    type,
    title,
    amount: roundMoney(amount),
    tokens: tok,
    time: store.clock.now(),
  });
  store.transactions.unshift(tx);
  return tx;
}

export async function topUp(store: WalletHost, amount: number, method: string): Promise<void> {
  store.balance = addMoney(store.balance, amount);
  store._tx(TxType.topUp, `Wallet top-up (${method})`, { amount });
  store.notifyListeners();
  await store._persist();
}

/** Locally a deposit is approved at once and credited through the store's own `topUp`. */
export async function createDepositRequest(
  store: WalletHost,
  method: string,
  senderNumber: string,
  tid: string,
  amount: number,
): Promise<string | null> {
  store.depositRequests.unshift(
    new DepositRequest({
      id: store._newId(IdPrefix.deposit),
      amount,
      method,
      senderNumber,
      tid,
      status: DepositStatus.approved,
      createdAt: store.clock.now(),
    }),
  );
  await store.topUp(amount, { method });
  return null;
}

/** Locally a withdrawal is paid at once. */
export async function createWithdrawalRequest(
  store: WalletHost,
  method: string,
  receiverNumber: string,
  amount: number,
): Promise<string | null> {
  if (amount > store.balance) return insufficientBalanceMessage;
  store.balance = subtractMoney(store.balance, amount);
  store.withdrawalRequests.unshift(
    new WithdrawalRequest({
      id: store._newId(IdPrefix.withdrawal),
      amount,
      method,
      receiverNumber,
      status: WithdrawalStatus.paid,
      payoutTid: store._newId(IdPrefix.payout),
      createdAt: store.clock.now(),
    }),
  );
  store._tx(TxType.purchase, `Withdrawal (${method})`, { amount: -amount });
  store.notifyListeners();
  await store._persist();
  return null;
}

/** The profile is not part of the saved document: it lasts until the next load. */
export function updateProfile(
  store: WalletHost,
  name: string,
  email: string,
  phone: string,
  cnic: string,
): boolean {
  store.name = name;
  store.email = email;
  store.phone = phone;
  if (cnic !== '') store.cnic = cnic;
  store.notifyListeners();
  return true;
}

/** Locally nothing is stored or sent; the status never advances past pending. */
export function submitKyc(store: WalletHost): string | null {
  store.kycStatus = KycStatus.pending;
  store.notifyListeners();
  return null;
}
