import { toLocalIsoString } from './date-time';
import { TxType } from './enums';
import { enumSize, JsonFields, type JsonMap } from './json-fields';

export interface WalletTxFields {
  id: string;
  type: TxType;
  title: string;
  amount: number;
  tokens?: number;
  time: Date;
}

/** One line of the wallet history. */
export class WalletTx {
  /** "TX-" and six characters. */
  id: string;
  type: TxType;
  title: string;
  /** Signed PKR change: positive credits the balance, negative debits it. */
  amount: number;
  /** Signed change of Solva Tokens. */
  tokens: number;
  time: Date;

  constructor(f: WalletTxFields) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.amount = f.amount;
    this.tokens = f.tokens ?? 0;
    this.time = f.time;
  }

  static fromJson(map: JsonMap): WalletTx {
    const j = JsonFields.of('WalletTx', map);
    return new WalletTx({
      id: j.text('id'),
      type: j.enumIndex('type', enumSize(TxType), 'TxType'),
      title: j.text('title'),
      amount: j.number('amount'),
      tokens: j.intOr('tokens', 0),
      time: j.dateTime('time'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      amount: this.amount,
      tokens: this.tokens,
      time: toLocalIsoString(this.time),
    };
  }
}
