import { type DrawProof, TicketStatus, TxType } from '@solvamarkt/core';
import { type DbOrTx } from '../../db/schema';
import type { Credits } from './credits';
import { lostByUser } from './credits';
import type { DrawRow, TicketRow, StoredTier, Outcome } from './shared';
import {
  money,
  parseNumbers,
  parseTiers,
  byPurchase,
  userNames,
  setTickets,
  addWinner,
} from './shared';

// The result of a number draw: each pending line's matches against the drawn numbers, the
// tier it wins, and the winners listed.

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
  const pending = tickets.filter((t) => t.status === TicketStatus.pending).sort(byPurchase);

  // Tickets that end the same way change in one statement per group.
  const groups = new Map<
    string,
    { status: number; matches: number; paisa: number; ids: string[] }
  >();
  const wins: { ticket: TicketRow; tier: StoredTier }[] = [];
  for (const ticket of pending) {
    let matches = 0;
    for (const n of parseNumbers(ticket.numbers)) if (winning.has(n)) matches++;
    const tier = tiers.find((t) => t.matches === matches);
    const status = tier === undefined ? TicketStatus.lost : TicketStatus.won;
    const paisa = tier?.amountPaisa ?? 0;
    const key = `${status}:${matches}:${paisa}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { status, matches, paisa, ids: [] };
      groups.set(key, group);
    }
    group.ids.push(ticket.id);
    if (tier !== undefined) wins.push({ ticket, tier });
  }
  for (const g of groups.values()) {
    await setTickets(trx, g.ids, {
      status: g.status,
      matches: g.matches,
      win_amount_paisa: g.paisa,
    });
  }

  const listed = wins.filter((w) => w.tier.matches >= draw.pick_count - 1);
  const names = await userNames(
    trx,
    listed.map((w) => w.ticket.user_id),
  );
  for (const { ticket, tier } of wins) {
    credits.add(ticket.user_id, TxType.winning, `${draw.name} ${tier.label} 🎉`, {
      balancePaisa: tier.amountPaisa,
    });
  }
  for (const { ticket, tier } of listed) {
    const prize = `${money(symbol, tier.amountPaisa)} (${tier.label})`;
    await addWinner(trx, draw, ticket.user_id, names.get(ticket.user_id) ?? '', prize, at);
  }

  const wonIds = new Set(wins.map((w) => w.ticket.id));
  // The grand prize goes to the first jackpot line bought; nobody's name when nobody hit it.
  const jackpot = wins.find((w) => w.tier.matches >= draw.pick_count);
  const winnerUserId = jackpot?.ticket.user_id ?? null;
  return {
    lost: lostByUser(tickets, (t) => t.status === TicketStatus.pending && !wonIds.has(t.id)),
    winningNumbers,
    winningEntryId: null,
    winnerUserId,
    winnerName: winnerUserId === null ? null : (names.get(winnerUserId) ?? ''),
  };
}
