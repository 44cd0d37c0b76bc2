/*
 * Runs simulated buyers against a real server process while its PostgreSQL cluster is stopped and
 * restarted twice, then compares what the buyers were told with what the database holds. The crowd
 * files each attempt under the phase name set at that moment, so the later checks are filters over
 * that one list. Setup creates the cluster, then the schema and users, then the server, since each
 * step needs the one before it.
 */
import { openDatabase } from '@solvamarkt/server/src/db/database';
import type { Db } from '@solvamarkt/server/src/db/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PgCluster, postgresBin } from './support/pg-cluster';
import {
  type ServerProcess,
  startServer,
  stopServer,
  uploadFolder,
} from './support/server-process';
import { audit, BuyingCrowd, LINE_PAISA, prepareShoppers, type Shopper } from './support/shoppers';

const BUSY = 'The service is busy — please try again in a moment.';
const SHOPPERS = 20;

describe.skipIf(postgresBin() === null)(
  'PostgreSQL stopped and started under a buying crowd',
  () => {
    let cluster: PgCluster;
    let db: Db;
    let shoppers: Shopper[];
    let server: ServerProcess;
    const uploads = uploadFolder();

    beforeAll(async () => {
      cluster = await PgCluster.create();
      db = openDatabase(cluster.url, { poolSize: 2 });
      shoppers = await prepareShoppers(db, SHOPPERS);
      server = await startServer({
        DATABASE_URL: cluster.url,
        UPLOAD_DIR: uploads.dir,
        DEMO_MODE: '1',
      });
    });

    afterAll(async () => {
      // If setup failed part way, the later variables are still unset, hence the guards.
      if (server) await stopServer(server);
      await db?.destroy();
      await cluster?.destroy();
      uploads.remove();
    });

    it('answers 503 while the database is away, serves again once it is back, and loses nothing', async () => {
      const crowd = new BuyingCrowd(() => server.base, shoppers);
      crowd.start();
      try {
        await crowd.untilAcknowledged('before', 40);
        for (const mode of ['immediate', 'fast'] as const) {
          crowd.phase = `down (${mode})`;
          await cluster.stop(mode);
          // Long enough for every shopper to be refused a few times.
          await new Promise((r) => setTimeout(r, 1500));
          // The phase changes before the start command, so attempts sent while PostgreSQL comes up
          // count neither as down nor as back.
          crowd.phase = `starting after ${mode}`;
          await cluster.start();
          crowd.phase = `back after ${mode}`;
          await crowd.untilAcknowledged(crowd.phase, 40);
        }
      } finally {
        await crowd.stop();
      }
      const figures = crowd.figures();
      console.info('database loss figures', JSON.stringify(figures));

      // The process lived through both losses and nothing went unanswered.
      expect(server.child.exitCode).toBeNull();
      expect(crowd.count((a) => a.answer === 'no answer')).toBe(0);
      // Every refusal is the busy answer; there is nothing else but success.
      const other = crowd.attempts.filter((a) => a.answer !== 200 && a.answer !== 503);
      expect(other).toEqual([]);
      expect(new Set(crowd.attempts.filter((a) => a.answer === 503).map((a) => a.message))).toEqual(
        new Set([BUSY]),
      );
      for (const mode of ['immediate', 'fast']) {
        // A total over the crowd, not a floor per shopper: with 50 ms after a refusal, 1500 ms
        // leaves room for up to about 30 tries each.
        expect(figures[`down (${mode})`]?.['503'] ?? 0).toBeGreaterThanOrEqual(SHOPPERS);
        // Connections opened while the database was coming up may still fail once; after
        // that, every purchase goes through again.
        const back = crowd.attempts.filter(
          (a) => a.phase === `back after ${mode}` && a.answeredIn === a.phase,
        );
        // Attempts are listed in the order their answers came, so these are the last of the phase.
        // A purchase sent in "back after immediate" but answered in "down (fast)" was filtered out
        // above, as it may rightly be a 503.
        expect(back.slice(-20).map((a) => a.answer)).toEqual(Array(20).fill(200));
      }

      const { rows, ledger } = await audit(db, crowd, shoppers);
      expect(ledger).toEqual([]);
      for (const r of rows) {
        // With 30 acknowledged and 4 unsure, 30 to 34 tickets are sound. 31 held tickets of one
        // line each must then have cost 31 × 1,500 = 46,500 paisa.
        expect(r.held).toBeGreaterThanOrEqual(r.acknowledged);
        expect(r.held).toBeLessThanOrEqual(r.acknowledged + r.unsure);
        expect(r.paid).toBe(r.held * LINE_PAISA);
      }
      console.info(
        'database loss: tried %d, acknowledged %d, refused 503 %d, acknowledged but missing %d',
        crowd.attempts.length,
        crowd.count((a) => a.answer === 200),
        crowd.count((a) => a.answer === 503),
        rows.reduce((n, r) => n + Math.max(0, r.acknowledged - r.held), 0),
      );
    });
  },
);
