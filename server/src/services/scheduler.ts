import type { Db } from '../db/schema';
import {
  nextDrawDate,
  type SettledDraw,
  settleDueDraws,
  type SettlementOptions,
} from './settlement';

export interface DrawSchedulerOptions extends SettlementOptions {
  /**
   * The longest the scheduler sleeps between two looks at the draws, in milliseconds. A draw
   * added or moved while it sleeps is seen at the next look. Default 1000.
   */
  maxSleepMs?: number;
  /** Called with the draws of every round that settled some. */
  onSettled?: (draws: SettledDraw[]) => void;
}

export interface DrawScheduler {
  /** Settles what is overdue at once (after downtime), then keeps watching. */
  start(): void;
  /** Stops watching; resolves once a round in progress has finished. */
  stop(): Promise<void>;
  /** Runs one round now: settles every due draw; resolves with those it settled. */
  runOnce(): Promise<SettledDraw[]>;
}

/**
 * Settles every draw when its time comes. Each round settles all due draws and then sleeps until
 * the next draw date, or at most `maxSleepMs`, so a draw is settled within that time of its date.
 * Several servers may run a scheduler on one database: each draw is claimed inside its settlement
 * transaction, so it is settled once whoever gets there first.
 */
export function createDrawScheduler(db: Db, options: DrawSchedulerOptions = {}): DrawScheduler {
  const maxSleepMs = options.maxSleepMs ?? 1000;
  const now = options.now ?? Date.now;
  let running = false;
  let timer: NodeJS.Timeout | null = null;
  let round: Promise<void> | null = null;

  async function runOnce(): Promise<SettledDraw[]> {
    const settled = await settleDueDraws(db, options);
    if (settled.length > 0) options.onSettled?.(settled);
    return settled;
  }

  /**
   * How long to sleep after a round that began at `roundStart`. A draw that was already due
   * then and is still open could not be settled (the round logged why): it is tried again after
   * a full pause rather than at once, which would spin on the database.
   */
  async function sleepTime(roundStart: number): Promise<number> {
    const next = await nextDrawDate(db);
    if (next === null || next <= roundStart) return maxSleepMs;
    return Math.max(0, Math.min(maxSleepMs, next - now()));
  }

  function schedule(delay: number): void {
    if (!running) return;
    timer = setTimeout(tick, delay);
  }

  function tick(): void {
    timer = null;
    round = (async () => {
      let delay = maxSleepMs;
      try {
        const roundStart = now();
        await runOnce();
        delay = await sleepTime(roundStart);
      } catch (error) {
        options.log?.warn(`Draw settlement round failed: ${String(error)}`);
      }
      round = null;
      schedule(delay);
    })();
  }

  return {
    start() {
      if (running) return;
      running = true;
      schedule(0);
    },
    async stop() {
      running = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await round;
    },
    runOnce,
  };
}
