import { JsonFields, jsonToText, type JsonMap } from './json-fields';

export interface VoucherFields {
  id: number;
  code?: string | null;
  title?: string;
  percent?: number;
  maxDiscount?: number;
  expiresAt?: Date | null;
  usedAt?: Date | null;
  usable?: boolean;
}

/** A percentage discount voucher granted by the backend. Read only, never written. */
export class Voucher {
  id: number;
  code: string | null;
  title: string;
  percent: number;
  /** PKR cap of the discount. */
  maxDiscount: number;
  expiresAt: Date | null;
  usedAt: Date | null;
  usable: boolean;

  constructor(f: VoucherFields) {
    this.id = f.id;
    this.code = f.code ?? null;
    this.title = f.title ?? 'Voucher';
    this.percent = f.percent ?? 0;
    this.maxDiscount = f.maxDiscount ?? 0;
    this.expiresAt = f.expiresAt ?? null;
    this.usedAt = f.usedAt ?? null;
    this.usable = f.usable ?? false;
  }

  static fromJson(map: JsonMap): Voucher {
    const j = JsonFields.of('Voucher', map);
    const code = j.raw('code');
    const title = j.raw('title');
    return new Voucher({
      id: Math.trunc(j.number('id')),
      code: code === undefined ? null : jsonToText(code),
      title: title === undefined ? 'Voucher' : jsonToText(title),
      percent: Math.trunc(j.numberOr('percent', 0)),
      maxDiscount: j.numberOr('maxDiscount', 0),
      expiresAt: j.dateTimeOrNull('expiresAt'),
      usedAt: j.dateTimeOrNull('usedAt'),
      // Only a real true counts: a text "true" is not a grant.
      usable: j.raw('usable') === true,
    });
  }

  /** The discount on `amount`: `percent` of it, kept within 0..`maxDiscount`. */
  discountFor(amount: number): number {
    const raw = (amount * this.percent) / 100;
    return Math.max(0, Math.min(raw, this.maxDiscount));
  }
}
