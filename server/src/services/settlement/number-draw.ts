import { type DrawProof, TicketStatus, TxType } from '@solvamarkt/core';

import { type DbOrTx } from '../../db/schema';
import type { Credits } from './credits';
import type { DrawRow, Outcome, StoredTier, TicketRow } from './shared';
import {
  addWinner,
  byPurchase,
  matchesOf,
  money,
  parseTiers,
  setTickets,
  userNames,
} from './shared';

// The result of a number draw: each pending line's matches against the drawn numbers, the
// tier it wins (written on the winning lines alone), and the winners listed.

export async function settleNumberDraw(
  trx: DbOrTx,
  draw: DrawRow,
  tickets: TicketRow[],
  proof: DrawProof,
  symbol: string,
  credits: Credits,
  at: number,
): Promise<Outcome> {
  const winningNumbers = proof.kind === 'pickNumbers' ? proof.winningNumbers : [];
  const winning = new Set(winningNumbers);
  const tiers = parseTiers(draw.tiers);

  // Only the winning lines are written, those that win the same in one statement per tier;
  // a losing line reads as lost through "ticket_results" (its matches follow from its numbers
  // and the winning numbers stored on the draw).
  const tierOf = new Map<number, StoredTier>();
  for (const t of tiers) if (!tierOf.has(t.matches)) tierOf.set(t.matches, t);
  const [pending, lostStatus] = [TicketStatus.pending, TicketStatus.lost];
  const byTier = new Map<StoredTier, string[]>();
  const wins: { ticket: TicketRow; tier: StoredTier }[] = [];
  // Tickets lost once this settlement is done, by user: those it loses and those lost before.
  const lost = new Map<string, number>();
  for (const ticket of tickets) {
    let losing = ticket.status === lostStatus;
    if (ticket.status === pending) {
      const tier = tierOf.get(matchesOf(ticket.numbers, winning));
      if (tier !== undefined) wins.push({ ticket, tier });
      else losing = true;
    }
    if (losing) lost.set(ticket.user_id, (lost.get(ticket.user_id) ?? 0) + 1);
  }
  // First purchase first: the order of the ledger lines and the winners list, and the line
  // that takes the grand prize.
  wins.sort((a, b) => byPurchase(a.ticket, b.ticket));
  for (const { ticket, tier } of wins) {
    const ids = byTier.get(tier);
    if (ids === undefined) byTier.set(tier, [ticket.id]);
    else ids.push(ticket.id);
  }
  for (const [tier, ids] of byTier) {
    await setTickets(trx, ids, {
      status: TicketStatus.won,
      matches: tier.matches,
      win_amount_paisa: tier.amountPaisa,
    });
  }

  const listed = wins.filter((w) => w.tier.matches >= draw.pick_count - 1);
  const names = await userNames(
    trx,
    listed.map((w) => w.ticket.user_id),
  );
  const winningType = TxType.winning;
  for (const { ticket, tier } of wins) {
    credits.add(ticket.user_id, winningType, `${draw.name} ${tier.label} 🎉`, {
      balancePaisa: tier.amountPaisa,
    });
  }
  for (const { ticket, tier } of listed) {
    const prize = `${money(symbol, tier.amountPaisa)} (${tier.label})`;
    await addWinner(trx, draw, ticket.user_id, names.get(ticket.user_id) ?? '', prize, at);
  }

  // The grand prize goes to the first jackpot line bought; nobody's name when nobody hit it.
  const jackpot = wins.find((w) => w.tier.matches >= draw.pick_count);
  const winnerUserId = jackpot?.ticket.user_id ?? null;
  return {
    lost,
    winningNumbers,
    winningEntryId: null,
    winnerUserId,
    winnerName: winnerUserId === null ? null : (names.get(winnerUserId) ?? ''),
  };
}
