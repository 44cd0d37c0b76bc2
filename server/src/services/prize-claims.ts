import { KycStatus } from '@solvamarkt/core';

import type { DbOrTx } from '../db/schema';
import { audit, type Operator } from './audit';
import { refuse } from './guards';
import { isoTime, isoTimeOrNull, toPkr } from './money';
import { containsText } from './search-text';

/*
 * The prizes the team hands over (rows of prize_claims, added when a ticket wins a prize that is
 * not cash or cash of at least "prize_kyc_threshold"): waiting for the winner's identity check,
 * to contact, contacted, handed over with a reference.
 */

export const PrizeState = { waiting: 0, contacted: 1, handedOver: 2 } as const;

/** How a prize stands, as the queue and the winner's ticket name it. */
export type PrizeStateName = 'kyc' | 'contact' | 'contacted' | 'handedOver';

export function prizeStateName(state: number, kycStatus: number): PrizeStateName {
  if (state === PrizeState.handedOver) return 'handedOver';
  if (state === PrizeState.contacted) return 'contacted';
  return kycStatus === KycStatus.verified ? 'contact' : 'kyc';
}

export interface PrizeFilter {
  /** "waiting" (KYC or to contact), "contacted" or "handedOver"; all when absent. */
  state?: 'waiting' | 'contacted' | 'handedOver';
  /** Part of the ticket, draw, prize, user id, name or phone. */
  q?: string;
  page: number;
  pageSize: number;
}

function queue(db: DbOrTx) {
  return db
    .selectFrom('prize_claims as c')
    .innerJoin('draws as d', 'd.id', 'c.draw_id')
    .leftJoin('users as u', 'u.id', 'c.user_id');
}

const columns = [
  'c.ticket_id',
  'c.draw_id',
  'c.user_id',
  'c.prize_label',
  'c.cash_paisa',
  'c.state',
  'c.reference',
  'c.won_at',
  'c.contacted_at',
  'c.handed_over_at',
  'c.updated_by',
  'd.name as draw_name',
  'u.name as user_name',
  'u.phone as user_phone',
  'u.contact_phone as user_contact',
  'u.kyc_status',
] as const;

type ClaimRow = {
  ticket_id: string;
  draw_id: string;
  user_id: string;
  prize_label: string | null;
  cash_paisa: number;
  state: number;
  reference: string | null;
  won_at: number;
  contacted_at: number | null;
  handed_over_at: number | null;
  updated_by: string | null;
  draw_name: string;
  user_name: string | null;
  user_phone: string | null;
  user_contact: string | null;
  kyc_status: number | null;
};

function claimJson(r: ClaimRow) {
  return {
    ticketId: r.ticket_id,
    drawId: r.draw_id,
    drawName: r.draw_name,
    prizeLabel: r.prize_label,
    cash: toPkr(r.cash_paisa),
    userId: r.user_id,
    userName: r.user_name ?? '',
    userPhone: r.user_phone ?? r.user_contact ?? '',
    kycStatus: r.kyc_status ?? KycStatus.none,
    state: prizeStateName(r.state, r.kyc_status ?? KycStatus.none),
    reference: r.reference,
    wonAt: isoTime(r.won_at),
    contactedAt: isoTimeOrNull(r.contacted_at),
    handedOverAt: isoTimeOrNull(r.handed_over_at),
    updatedBy: r.updated_by,
  };
}

/** One page of the queue: the waiting prizes oldest first, the others latest first. */
export async function listPrizes(db: DbOrTx, f: PrizeFilter) {
  let q = queue(db);
  if (f.state !== undefined) q = q.where('c.state', '=', PrizeState[f.state]);
  const text = f.q?.trim();
  if (text) {
    q = q.where((eb) =>
      eb.or(
        [
          'c.ticket_id',
          'c.draw_id',
          'd.name',
          'c.prize_label',
          'c.user_id',
          'u.name',
          'u.phone',
        ].map((c) => containsText(c, text)),
      ),
    );
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q
    .select(columns)
    .orderBy('c.won_at', f.state === 'waiting' ? 'asc' : 'desc')
    .orderBy('c.ticket_id')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute();
  return { total: Number(total?.n ?? 0), prizes: rows.map(claimJson) };
}

async function claimOrRefuse(db: DbOrTx, ticketId: string): Promise<ClaimRow> {
  const row = await queue(db)
    .select(columns)
    .where('c.ticket_id', '=', ticketId)
    .executeTakeFirst();
  if (row === undefined) refuse('There is no such prize.', 404);
  return row;
}

export type PrizeStep = { state: 'contacted' } | { state: 'handedOver'; reference: string };

/**
 * Moves a prize on: contacted (from waiting), or handed over with its reference (from waiting
 * or contacted, and only once the winner's identity is verified). A prize handed over stays so.
 */
export async function advancePrize(
  trx: DbOrTx,
  ticketId: string,
  step: PrizeStep,
  operator: Operator,
  at: number,
) {
  const before = await claimOrRefuse(trx, ticketId);
  if (before.state === PrizeState.handedOver)
    refuse('This prize has been handed over already.', 409);
  if (step.state === 'contacted') {
    if (before.state === PrizeState.contacted)
      refuse('The winner has been contacted already.', 409);
  } else if (before.kyc_status !== KycStatus.verified) {
    refuse(
      "The winner's identity is not verified yet; it is checked before a prize is handed over.",
    );
  }
  const change =
    step.state === 'contacted'
      ? { state: PrizeState.contacted, contacted_at: at }
      : { state: PrizeState.handedOver, handed_over_at: at, reference: step.reference };
  const r = await trx
    .updateTable('prize_claims')
    .set({ ...change, updated_at: at, updated_by: operator.actor })
    .where('ticket_id', '=', ticketId)
    .where('state', '=', before.state)
    .executeTakeFirst();
  if (r.numUpdatedRows === 0n) refuse('This prize has just been changed by someone else.', 409);
  const after = await claimOrRefuse(trx, ticketId);
  await audit(
    trx,
    operator,
    {
      action: step.state === 'contacted' ? 'prize.contacted' : 'prize.handed-over',
      target: `ticket:${ticketId}`,
      before: claimJson(before),
      after: claimJson(after),
    },
    at,
  );
  return claimJson(after);
}
