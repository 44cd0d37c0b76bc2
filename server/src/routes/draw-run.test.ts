/*
 * Checks over HTTP, on each test database, that a player can settle a draw at once in demo mode
 * and is refused outside it. Each mode has its own server, set up through DEMO_MODE, and the
 * public settings must report the same mode. The tests judge the outcome by the snapshot in the
 * reply, and turn to the database for the ledger and for the refused run, whose reply shows no
 * draws.
 */
import { DrawStatus, TicketStatus } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import {
  authed,
  expectLedgerHolds,
  newShopper,
  useWriteServer,
  type WriteTestServer,
} from './write-test-support';

type Snapshot = SnapshotReply;

/**
 * Returns the raw response without checking its status, so the same helper serves the successful
 * runs and the refusals.
 */
function run(t: WriteTestServer, token: string, drawId: string) {
  return t.app.inject({
    method: 'POST',
    url: `/api/draws/${drawId}/run`,
    headers: authed(token),
    payload: {},
  });
}

describe.each(testDialects())('POST /draws/{id}/run on %s', (dialect) => {
  describe('in demo mode', () => {
    const t = useWriteServer(dialect, { env: { DEMO_MODE: '1' } });

    it('settles the draw at once through the settlement, and opens its next cycle', async () => {
      const settings = await t.app.inject({ method: 'GET', url: '/api/settings' });
      expect(settings.json()).toMatchObject({ demo_mode: '1' });
      const u = await newShopper(t);
      // Buying a line first gives the settlement a ticket to decide; without one the ticket check
      // below would find nothing.
      const bought = await t.app.inject({
        method: 'POST',
        url: '/api/tickets',
        headers: authed(u.token),
        payload: { draw_id: 'F5-01023', lines: [[1, 2, 3, 4, 5]], entry_count: 0, paid_with: 0 },
      });
      expect(bought.statusCode).toBe(200);

      const res = await run(t, u.token, 'F5-01023');
      expect(res.statusCode).toBe(200);
      const snap = res.json<Snapshot>();
      const draw = snap.draws.find((d) => d.id === 'F5-01023');
      expect(draw?.status).toBe(DrawStatus.completed);
      expect(draw?.winningNumbers).toHaveLength(5);
      // The next cycle's id counts up by one, from F5-01023 to F5-01024, and it must already be
      // open in the same reply.
      expect(snap.draws.find((d) => d.id === 'F5-01024')?.status).toBe(DrawStatus.open);
      // The test does not fix the winning numbers, so it cannot know whether the ticket wins; it
      // asks only that the ticket is decided.
      expect(snap.tickets.find((x) => x.drawId === 'F5-01023')?.status).not.toBe(
        TicketStatus.pending,
      );
      await expectLedgerHolds(t.db);

      // Running it again changes nothing.
      const again = await run(t, u.token, 'F5-01023');
      expect(again.statusCode).toBe(200);
      // Comparing the whole record, winning numbers included, shows that the second run did not
      // draw again.
      expect(again.json<Snapshot>().draws.find((d) => d.id === 'F5-01023')).toEqual(draw);
    });

    it('answers 404 for an unknown draw', async () => {
      const u = await newShopper(t);
      const res = await run(t, u.token, 'QQ-00001');
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Draw not found.' });
    });
  });

  describe('outside demo mode', () => {
    const t = useWriteServer(dialect, { env: { DEMO_MODE: '0' } });

    it('refuses: draws are run by the operator, and the settings say so', async () => {
      const settings = await t.app.inject({ method: 'GET', url: '/api/settings' });
      expect(settings.json()).toMatchObject({ demo_mode: '0' });
      const u = await newShopper(t);
      // The draw is one that exists, so the refusal comes from the mode and not from a failed
      // lookup.
      const res = await run(t, u.token, 'F5-01023');
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'Draws are run by the operator.' });
      const draw = await t.db
        .selectFrom('draws')
        .select('status')
        .where('id', '=', 'F5-01023')
        .executeTakeFirstOrThrow();
      expect(draw.status).toBe(DrawStatus.open);
    });
  });
});
