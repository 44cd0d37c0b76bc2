/*
 * Models the two kinds of wallet request, money in and money out, as read from JSON. Both fromJson
 * methods take the same path: wrap the map in JsonFields, read the id through the shared idText
 * helper, then pass the values to a constructor that fills in the optional fields. Neither class
 * has a toJson, so these objects are not written back from here.
 */
import { DepositStatus, WithdrawalStatus } from './enums';
import { enumSize, JsonFields, type JsonMap, jsonToText } from './json-fields';

/**
 * Goes through jsonToText instead of reading the id as text directly. When raw gives undefined the
 * result is '', so several requests can share the empty id and callers should not assume it is
 * unique.
 */
function idText(j: JsonFields): string {
  const id = j.raw('id');
  return id === undefined ? '' : jsonToText(id);
}

export interface DepositRequestFields {
  id: string;
  amount: number;
  method?: string;
  senderNumber?: string;
  tid?: string;
  status?: DepositStatus;
  rejectReason?: string | null;
  createdAt: Date;
}

/** A wallet top-up request: credited once the payment is verified. */
export class DepositRequest {
  id: string;
  amount: number;
  /** "JazzCash", "Easypaisa" or "Bank". */
  method: string;
  /** Account the money was sent from. */
  senderNumber: string;
  /** Transaction id of the payment. */
  tid: string;
  status: DepositStatus;
  rejectReason: string | null;
  createdAt: Date;

  constructor(f: DepositRequestFields) {
    this.id = f.id;
    this.amount = f.amount;
    this.method = f.method ?? '';
    this.senderNumber = f.senderNumber ?? '';
    this.tid = f.tid ?? '';
    this.status = f.status ?? DepositStatus.pending;
    this.rejectReason = f.rejectReason ?? null;
    this.createdAt = f.createdAt;
  }

  static fromJson(map: JsonMap): DepositRequest {
    const j = JsonFields.of('DepositRequest', map);
    // The amount and createdAt are read without a fallback, while method, senderNumber and tid
    // fall back to ''.
    return new DepositRequest({
      id: idText(j),
      amount: j.number('amount'),
      method: j.textOr('method', ''),
      senderNumber: j.textOr('senderNumber', ''),
      tid: j.textOr('tid', ''),
      status: j.enumIndex('status', enumSize(DepositStatus), 'DepositStatus', 0),
      rejectReason: j.textOrNull('rejectReason'),
      createdAt: j.dateTime('createdAt'),
    });
  }
}

export interface WithdrawalRequestFields {
  id: string;
  amount: number;
  method?: string;
  receiverNumber?: string;
  status?: WithdrawalStatus;
  payoutTid?: string | null;
  rejectReason?: string | null;
  createdAt: Date;
}

/** A payout request: the amount is held at once and paid after verification. */
export class WithdrawalRequest {
  id: string;
  amount: number;
  /** "JazzCash", "Easypaisa" or "Bank". */
  method: string;
  /** Account to pay to. */
  receiverNumber: string;
  status: WithdrawalStatus;
  /** Transaction id of the payout. */
  payoutTid: string | null;
  rejectReason: string | null;
  createdAt: Date;

  constructor(f: WithdrawalRequestFields) {
    this.id = f.id;
    this.amount = f.amount;
    this.method = f.method ?? '';
    this.receiverNumber = f.receiverNumber ?? '';
    this.status = f.status ?? WithdrawalStatus.pending;
    // Null stands for no payout reference given, which stays distinct from an empty text because
    // ?? lets '' through.
    this.payoutTid = f.payoutTid ?? null;
    this.rejectReason = f.rejectReason ?? null;
    this.createdAt = f.createdAt;
  }

  static fromJson(map: JsonMap): WithdrawalRequest {
    const j = JsonFields.of('WithdrawalRequest', map);
    // The status is read as a numeric index into WithdrawalStatus, so reordering that enum's
    // members would change what existing data means.
    return new WithdrawalRequest({
      id: idText(j),
      amount: j.number('amount'),
      method: j.textOr('method', ''),
      receiverNumber: j.textOr('receiverNumber', ''),
      status: j.enumIndex('status', enumSize(WithdrawalStatus), 'WithdrawalStatus', 0),
      payoutTid: j.textOrNull('payoutTid'),
      rejectReason: j.textOrNull('rejectReason'),
      createdAt: j.dateTime('createdAt'),
    });
  }
}
