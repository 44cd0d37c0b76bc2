import { createHmac, randomInt } from 'node:crypto';

import type { Clock } from '@solvamarkt/core';
import { sql } from 'kysely';

import { lockKeys } from '../db/database';
import type { Db } from '../db/schema';
import { ApiError } from '../errors';
import type { SmsGateway } from './sms';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const HOUR_MS = 60 * 60_000;
export const SENDS_PER_NUMBER_PER_HOUR = 5;
export const SENDS_PER_CLIENT_PER_HOUR = 20;
export const TRIES_PER_CODE = 5;
export const TRIES_PER_NUMBER = 10;
export const LOCK_MS = 15 * 60_000;

export const INVALID_PHONE = 'Enter a valid phone number.';
export const INVALID_CODE = 'Invalid or expired code.';
export const SMS_FAILED = 'We could not send the SMS right now — please try again in a moment.';

/**
 * An international number: "+" and 8 to 15 digits. Spaces, hyphens, dots and brackets
 * between the digits are dropped. Null for anything else.
 */
export function normalisePhone(raw: string): string | null {
  const compact = raw.trim().replace(/[\s\-.()]/g, '');
  return /^\+\d{8,15}$/.test(compact) ? compact : null;
}

function minutesText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function tooMany(message: string, waitMs: number): ApiError {
  return new ApiError(429, message, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

function lockedError(lockedUntil: number, now: number): ApiError {
  return tooMany(
    `Too many wrong codes for this number. Try again in ${minutesText(lockedUntil - now)}.`,
    lockedUntil - now,
  );
}

/**
 * Sign-in codes: a 6-digit code from a cryptographic source, of which only a keyed hash is
 * kept; one live code per number, valid 5 minutes, used once. Limits: a resend no sooner than
 * 60 seconds after the last send, 5 sends per number and 20 per client address in any hour,
 * 5 wrong tries per code, and 10 wrong tries against a number's codes within 15 minutes lock
 * it for 15 minutes (a new code does not reset that count; a successful sign-in does). A code
 * sent while the number is locked gets a single try.
 */
export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly hashKey: string,
    private readonly sms: SmsGateway,
    private readonly clock: Clock,
  ) {}

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.hashKey).update(`${phone}:${code}`).digest('hex');
  }

  /** Sends a new code to a normalised number; refusals are thrown as ApiError. */
  async send(phone: string, clientIp: string): Promise<void> {
    const now = this.clock.now().getTime();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(phone, code);

    const { sendId, previousSentAt } = await this.db.transaction().execute(async (trx) => {
      await lockKeys(trx, [`otp:${phone}`, `otp-client:${clientIp}`]);
      await trx
        .insertInto('otp_numbers')
        .values({ phone })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      const row = await trx
        .selectFrom('otp_numbers')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();

      // A locked number may still be sent a code, within the send limits: it gets one try.
      if (row.last_sent_at !== null && now - row.last_sent_at < RESEND_GAP_MS) {
        const wait = row.last_sent_at + RESEND_GAP_MS - now;
        const s = Math.ceil(wait / 1000);
        throw tooMany(
          `Please wait ${s} ${s === 1 ? 'second' : 'seconds'} before asking for a new code.`,
          wait,
        );
      }
      const since = now - HOUR_MS;
      const byNumber = await trx
        .selectFrom('otp_sends')
        .select('sent_at')
        .where('phone', '=', phone)
        .where('sent_at', '>', since)
        .orderBy('sent_at', 'desc')
        .limit(SENDS_PER_NUMBER_PER_HOUR)
        .execute();
      if (byNumber.length >= SENDS_PER_NUMBER_PER_HOUR) {
        const wait = byNumber[byNumber.length - 1]!.sent_at + HOUR_MS - now;
        throw tooMany(
          `Too many codes sent to this number. Try again in ${minutesText(wait)}.`,
          wait,
        );
      }
      const byClient = await trx
        .selectFrom('otp_sends')
        .select('sent_at')
        .where('client_ip', '=', clientIp)
        .where('sent_at', '>', since)
        .orderBy('sent_at', 'desc')
        .limit(SENDS_PER_CLIENT_PER_HOUR)
        .execute();
      if (byClient.length >= SENDS_PER_CLIENT_PER_HOUR) {
        const wait = byClient[byClient.length - 1]!.sent_at + HOUR_MS - now;
        throw tooMany(
          `Too many codes requested from your network. Try again in ${minutesText(wait)}.`,
          wait,
        );
      }

      await trx
        .updateTable('otp_numbers')
        .set({
          code_hash: codeHash,
          code_expires_at: now + CODE_TTL_MS,
          code_attempts: 0,
          last_sent_at: now,
        })
        .where('phone', '=', phone)
        .execute();
      const send = await trx
        .insertInto('otp_sends')
        .values({ phone, client_ip: clientIp, sent_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('otp_sends').where('sent_at', '<=', since).execute();
      return { sendId: send.id, previousSentAt: row.last_sent_at };
    });

    try {
      await this.sms.sendCode(phone, code);
    } catch (error) {
      // Nothing reached the user: withdraw the code and do not count the send.
      await this.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('otp_sends').where('id', '=', sendId).execute();
        await trx
          .updateTable('otp_numbers')
          .set({ code_hash: null, code_expires_at: null, last_sent_at: previousSentAt })
          .where('phone', '=', phone)
          .where('code_hash', '=', codeHash)
          .execute();
      });
      throw new ApiError(502, SMS_FAILED, {}, { cause: error });
    }
  }

  /**
   * Checks a code; on success the code is spent. Refusals are thrown as ApiError.
   *
   * Only a live code can be guessed at, and every guess first takes one of its tries in a single
   * statement, before it is compared: parallel guesses can never use more tries than there are.
   * A number without a live code answers "invalid" and nothing is written, so strangers cannot
   * lock anyone out by typing codes that were never sent. Ten wrong tries within the lock window
   * lock the number; while it is locked a code sent after the lock began still gets one try, so
   * the owner can sign in with a fresh code.
   */
  async verify(phone: string, code: string): Promise<void> {
    const now = this.clock.now().getTime();
    const windowStart = now - LOCK_MS;
    const staleRun = sql<boolean>`(failed_since is null or failed_since <= ${windowStart})`;
    const taken = await this.db
      .updateTable('otp_numbers')
      .set({
        code_attempts: sql<number>`code_attempts + 1`,
        failed_count: sql<number>`case when ${staleRun} then 1 else failed_count + 1 end`,
        failed_since: sql<number>`case when ${staleRun} then ${now} else failed_since end`,
      })
      .where('phone', '=', phone)
      .where('code_hash', 'is not', null)
      .where('code_expires_at', '>', now)
      .where((eb) =>
        eb.or([
          eb.and([
            eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]),
            eb('code_attempts', '<', TRIES_PER_CODE),
            eb.or([staleRun, eb('failed_count', '<', TRIES_PER_NUMBER)]),
          ]),
          eb.and([eb('locked_until', '>', now), eb('code_attempts', '<', 1)]),
        ]),
      )
      .returning(['code_hash', 'code_attempts', 'failed_count', 'locked_until'])
      .executeTakeFirst();

    if (taken === undefined) {
      // No live code, or its tries are used up: nothing to count.
      const row = await this.db
        .selectFrom('otp_numbers')
        .select('locked_until')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (row?.locked_until != null && row.locked_until > now) {
        throw lockedError(row.locked_until, now);
      }
      throw new ApiError(422, INVALID_CODE);
    }

    const hash = taken.code_hash ?? '';
    if (/^\d{6}$/.test(code) && this.hash(phone, code) === hash) {
      const spent = await this.db
        .updateTable('otp_numbers')
        .set({
          code_hash: null,
          code_expires_at: null,
          code_attempts: 0,
          failed_count: 0,
          failed_since: null,
          locked_until: null,
        })
        .where('phone', '=', phone)
        .where('code_hash', '=', hash)
        .returning('phone')
        .executeTakeFirst();
      // Null when a new code replaced this one in the meantime.
      if (spent) return;
      throw new ApiError(422, INVALID_CODE);
    }

    const locked = taken.locked_until !== null && taken.locked_until > now;
    if (!locked && taken.failed_count >= TRIES_PER_NUMBER) {
      await this.db
        .updateTable('otp_numbers')
        .set({
          code_hash: null,
          code_expires_at: null,
          failed_count: 0,
          failed_since: null,
          locked_until: now + LOCK_MS,
        })
        .where('phone', '=', phone)
        .execute();
    } else if (locked || taken.code_attempts >= TRIES_PER_CODE) {
      await this.db
        .updateTable('otp_numbers')
        .set({ code_hash: null, code_expires_at: null })
        .where('phone', '=', phone)
        .where('code_hash', '=', hash)
        .execute();
    }
    throw new ApiError(422, INVALID_CODE);
  }
}
