import { parseDateTime } from './date-time';
import type { JsonMap } from './json-fields';

export type LimitKind = 'deposit' | 'spend';
export type LimitPeriod = 'day' | 'week' | 'month';
export type PauseKind = 'timeout' | 'exclusion';

export const limitKinds: readonly LimitKind[] = ['deposit', 'spend'];
export const limitPeriods: readonly LimitPeriod[] = ['day', 'week', 'month'];

/** One deposit or spend limit over a rolling period, as the backend holds it. */
export interface PlayLimit {
  /** In force now, in PKR; null is no limit. */
  amount: number | null;
  /** What is left of it in the current window; null without a limit. */
  left: number | null;
  /** A raise or removal that starts at `from`. */
  next: { amount: number | null; from: Date } | null;
}

const noLimit: PlayLimit = Object.freeze({ amount: null, left: null, next: null });

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const amountOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function limitFrom(value: unknown): PlayLimit {
  if (!isMap(value)) return noLimit;
  const next = value['next'];
  const from = isMap(next) && typeof next['from'] === 'string' ? parseDateTime(next['from']) : null;
  return {
    amount: amountOf(value['amount']),
    left: amountOf(value['left']),
    next: isMap(next) && from !== null ? { amount: amountOf(next['amount']), from } : null,
  };
}

/**
 * The player's limits and pause from the snapshot's "limits" object. The backend holds every
 * rule; the app only shows them. Anything unreadable reads as no limit.
 */
export class PlayLimits {
  constructor(
    readonly deposit: Readonly<Record<LimitPeriod, PlayLimit>>,
    readonly spend: Readonly<Record<LimitPeriod, PlayLimit>>,
    readonly pausedUntil: Date | null,
    readonly pauseKind: PauseKind | null,
  ) {}

  static readonly none = new PlayLimits(
    { day: noLimit, week: noLimit, month: noLimit },
    { day: noLimit, week: noLimit, month: noLimit },
    null,
    null,
  );

  static fromJson(value: unknown): PlayLimits {
    if (!isMap(value)) return PlayLimits.none;
    const kind = (key: LimitKind) => {
      const periods = value[key];
      return {
        day: limitFrom(isMap(periods) ? periods['day'] : null),
        week: limitFrom(isMap(periods) ? periods['week'] : null),
        month: limitFrom(isMap(periods) ? periods['month'] : null),
      };
    };
    const until =
      typeof value['pausedUntil'] === 'string' ? parseDateTime(value['pausedUntil']) : null;
    const pause = value['pauseKind'];
    return new PlayLimits(
      kind('deposit'),
      kind('spend'),
      until,
      until === null ? null : pause === 'exclusion' ? 'exclusion' : 'timeout',
    );
  }

  limit(kind: LimitKind, period: LimitPeriod): PlayLimit {
    return this[kind][period];
  }

  /** True while a time-out or self-exclusion is in force at `now`. */
  isPaused(now: Date): boolean {
    return this.pausedUntil !== null && this.pausedUntil.getTime() > now.getTime();
  }
}
