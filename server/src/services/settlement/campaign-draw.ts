import { type DrawProof, TicketStatus, TxType } from '@solvamarkt/core';

import { type DbOrTx } from '../../db/schema';
import type { Credits } from './credits';
import { lostByUser } from './credits';
import type { DrawRow, Outcome, TicketRow } from './shared';
import { addWinner, setTickets, userNames } from './shared';

// The result of a campaign draw: the one winning entry, its prize paid or queued for
// hand-over; every other entry reads as lost through "ticket_results", unwritten.

export async function settleCampaignDraw(
  trx: DbOrTx,
  draw: DrawRow,
  tickets: TicketRow[],
  proof: DrawProof,
  symbol: string,
  credits: Credits,
  at: number,
): Promise<Outcome> {
  const winningEntryId = proof.kind === 'raffle' ? proof.winningEntryId : null;
  const winner = winningEntryId === null ? undefined : tickets.find((t) => t.id === winningEntryId);
  const pending = TicketStatus.pending;
  const lost = lostByUser(tickets, (t) => t.status === pending && t !== winner);

  // A printed ticket sold elsewhere can win: then no user does, and no name is made up.
  if (winner === undefined || winner.status !== TicketStatus.pending) {
    return { lost, winningNumbers: [], winningEntryId, winnerUserId: null, winnerName: null };
  }
  const cash = draw.prize_label.startsWith(symbol);
  await setTickets(trx, [winner.id], {
    status: TicketStatus.won,
    prize_label: draw.prize_label,
    win_amount_paisa: cash ? draw.jackpot_paisa : 0,
  });
  if (cash) {
    credits.add(winner.user_id, TxType.winning, `${draw.name} — ${draw.prize_label} 🎉`, {
      balancePaisa: draw.jackpot_paisa,
    });
  } else {
    await trx
      .insertInto('prize_fulfilments')
      .values({
        draw_id: draw.id,
        ticket_id: winner.id,
        user_id: winner.user_id,
        prize: draw.prize_label,
        status: 0,
        created_at: at,
      })
      .execute();
  }
  const name = (await userNames(trx, [winner.user_id])).get(winner.user_id) ?? '';
  await addWinner(trx, draw, winner.user_id, name, draw.prize_label, at);
  return {
    lost,
    winningNumbers: [],
    winningEntryId,
    winnerUserId: winner.user_id,
    winnerName: name,
  };
}
