import { JsonFields, type JsonMap, jsonToText } from './json-fields';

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

  /**
   * The discount on `amount`: `percent` of it rounded to the paisa, kept within
   * 0..`maxDiscount`. Worked in paisa as the server does, so the Pay label equals the charge.
   */
  discountFor(amount: number): number {
    const basePaisa = Math.round(amount * 100);
    if (basePaisa <= 0) return 0;
    const paisa = Math.round((basePaisa * this.percent) / 100);
    return Math.max(0, Math.min(paisa, Math.round(this.maxDiscount * 100))) / 100;
  }
}
