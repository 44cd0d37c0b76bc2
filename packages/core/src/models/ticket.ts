import { toLocalIsoString } from './date-time';
import { PaidWith, TicketStatus } from './enums';
import { enumSize, JsonFields, type JsonMap } from './json-fields';

export interface TicketFields {
  id: string;
  drawId: string;
  drawName: string;
  numbers?: number[];
  purchasedAt: Date;
  cost?: number;
  tokenCost?: number;
  paidWith?: PaidWith;
  status?: TicketStatus;
  matches?: number;
  winAmount?: number;
  prizeLabel?: string | null;
  prizeState?: string | null;
  prizeRef?: string | null;
}

const paidWithLast = enumSize(PaidWith) - 1;

/** One line of a number-pick draw or one entry of a campaign draw. */
export class Ticket {
  /** "TKT-" and six characters. */
  id: string;
  drawId: string;
  drawName: string;
  /** Ascending for number-pick tickets, empty for campaign entries. */
  numbers: number[];
  purchasedAt: Date;
  /** PKR paid from the wallet for this ticket (0 if not paid from the wallet). */
  cost: number;
  /** Tokens paid for this ticket. */
  tokenCost: number;
  paidWith: PaidWith;
  status: TicketStatus;
  /** Numbers matched after settlement. */
  matches: number;
  /** PKR credited for this ticket. */
  winAmount: number;
  /** The prize won by a winning campaign entry. */
  prizeLabel: string | null;
  /**
   * How the hand-over of a prize the team delivers stands: "kyc" (waiting for the winner's
   * identity check), "contact", "contacted" or "handedOver"; null for other tickets.
   */
  prizeState: string | null;
  /** The reference of a prize handed over. */
  prizeRef: string | null;

  constructor(f: TicketFields) {
    this.id = f.id;
    this.drawId = f.drawId;
    this.drawName = f.drawName;
    this.numbers = f.numbers ?? [];
    this.purchasedAt = f.purchasedAt;
    this.cost = f.cost ?? 0;
    this.tokenCost = f.tokenCost ?? 0;
    this.paidWith = f.paidWith ?? PaidWith.wallet;
    this.status = f.status ?? TicketStatus.pending;
    this.matches = f.matches ?? 0;
    this.winAmount = f.winAmount ?? 0;
    this.prizeLabel = f.prizeLabel ?? null;
    this.prizeState = f.prizeState ?? null;
    this.prizeRef = f.prizeRef ?? null;
  }

  static fromJson(map: JsonMap): Ticket {
    const j = JsonFields.of('Ticket', map);
    return new Ticket({
      id: j.text('id'),
      drawId: j.text('drawId'),
      drawName: j.text('drawName'),
      numbers: j.intListOr('numbers'),
      purchasedAt: j.dateTime('purchasedAt'),
      cost: j.numberOr('cost', 0),
      tokenCost: j.intOr('tokenCost', 0),
      // An unknown payment kind reads as the nearest known one instead of failing the document.
      paidWith: Math.min(paidWithLast, Math.max(0, j.intOr('paidWith', 0))),
      status: j.enumIndex('status', enumSize(TicketStatus), 'TicketStatus', 0),
      matches: j.intOr('matches', 0),
      winAmount: j.numberOr('winAmount', 0),
      prizeLabel: j.textOrNull('prizeLabel'),
      prizeState: j.textOrNull('prizeState'),
      prizeRef: j.textOrNull('prizeRef'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      drawId: this.drawId,
      drawName: this.drawName,
      numbers: [...this.numbers],
      purchasedAt: toLocalIsoString(this.purchasedAt),
      cost: this.cost,
      tokenCost: this.tokenCost,
      paidWith: this.paidWith,
      status: this.status,
      matches: this.matches,
      winAmount: this.winAmount,
      prizeLabel: this.prizeLabel,
      ...(this.prizeState === null ? {} : { prizeState: this.prizeState }),
      ...(this.prizeRef === null ? {} : { prizeRef: this.prizeRef }),
    };
  }
}
