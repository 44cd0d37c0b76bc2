/*
 * Registers the operator's HTTP endpoints for deposits, withdrawals, identity checks, settings,
 * app releases, promo codes and the audit log. An onRequest hook authenticates the caller and
 * keeps the operator in a WeakMap, from which handlers fetch it when they pass it on or write an
 * audit entry. A handler that changes data validates its input first, reads the clock once, then
 * works inside writeTransaction, so the change and the audit entry written with it commit or roll
 * back together. Lists are read straight from the database and turned into JSON by small mapping
 * functions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DepositStatus, WithdrawalStatus, parseDateTime } from '@solvamarkt/core';
import { z } from 'zod';
import { isUniqueViolation } from '../db/database';
import type { DbOrTx } from '../db/schema';
import { ApiError } from '../errors';
import { currentAppVersion } from '../services/app-version';
import { audit, type Operator } from '../services/audit';
import { refuse } from '../services/guards';
import { CNIC_TAKEN, cnicVerifiedElsewhere } from '../services/identity';
import { isoTime, isoTimeOrNull, toPaisa, toPkr } from '../services/money';
import { operatorAuthenticator } from '../services/operator-auth';
import { setSetting } from '../services/settings';
import { contentTypeOf, detectImage, detectVideo } from '../services/uploads';
import { normalisePromoCode } from '../services/vouchers';
import {
  ALREADY_DECIDED,
  adminDepositJson,
  adminWithdrawalJson,
  approveDeposit,
  payWithdrawal,
  rejectDeposit,
  rejectWithdrawal,
} from '../services/wallet-requests';
import { lockingRead, writeTransaction } from '../services/write-transaction';
import type { FileStore } from '../storage/file-store';
import { parse } from '../validation';
import { KYC_PARTS, type KycPart } from './profile';

export interface AdminRouteOptions {
  files: FileStore;
}

/** Rows of one list reply; the queue is worked from the oldest request. */
const LIST_LIMIT = 500;

const reasonBody = z.object({ reason: z.string().max(500) });
const payBody = z.object({ payout_tid: z.string().max(100) });
/**
 * Ids are only bounded in length here; whether the row exists is decided by the handler or the
 * service it calls.
 */
const idParams = z.object({ id: z.string().min(1).max(64) });
const userParams = z.object({ user: z.string().min(1).max(64) });
const fileParams = z.object({ user: z.string().min(1).max(64), part: z.string().max(32) });
const statusQuery = z.object({ status: z.string().max(20).optional() });
/**
 * Query values arrive as text, so the limit is coerced: "50" becomes 50, a missing limit becomes
 * 100, and 0 or 501 is refused.
 */
const auditQuery = z.object({ limit: z.coerce.number().int().min(1).max(LIST_LIMIT).default(100) });

const depositStatuses: Record<string, DepositStatus> = {
  pending: DepositStatus.pending,
  approved: DepositStatus.approved,
  rejected: DepositStatus.rejected,
};
const withdrawalStatuses: Record<string, WithdrawalStatus> = {
  pending: WithdrawalStatus.pending,
  paid: WithdrawalStatus.paid,
  rejected: WithdrawalStatus.rejected,
};
/**
 * Numbers as stored in users.kyc_status. Status 0, a user with nothing to review, has no name
 * here, so the list cannot be asked for it.
 */
const kycStatuses: Record<string, number> = { pending: 1, approved: 2, rejected: 3 };

/**
 * Turns the status name of a query into its stored value. A missing status means pending, so a
 * list opened without a query shows the open work.
 */
function statusFrom<T>(table: Record<string, T>, raw: string | undefined): T {
  const key = raw ?? 'pending';
  const status = table[key];
  if (status === undefined) {
    refuse(`Status must be one of ${Object.keys(table).join(', ')}.`, 400);
  }
  return status;
}

/**
 * Trims before testing, so a reason of only spaces is refused like an empty one, and callers store
 * the trimmed text. The length limit of the schema applies to the untrimmed value.
 */
function requiredText(value: string, message: string): string {
  const t = value.trim();
  if (t === '') refuse(message);
  return t;
}

/** Settings the server derives from its configuration; they cannot be stored. */
const RUNTIME_KEYS = new Set(['ws_key', 'ws_url', 'ws_port', 'demo_mode']);
/**
 * A lower-case letter first, then up to 63 more letters, digits or underscores, so a name has at
 * most 64 characters.
 */
const SETTING_KEY = /^[a-z][a-z0-9_]{0,63}$/;
const WEB_ADDRESS = /^(https:\/\/[^\s"'<>]+)?$/;
/**
 * Format rules for settings that need one, each a pattern and the message shown when it fails.
 * They are tested on the trimmed value: "200.5" is a valid welcome_bonus, "200.555" and "-5" are
 * not. A setting without an entry takes free text.
 */
const SETTING_CHECKS: Record<string, [RegExp, string]> = {
  kyc_required: [/^[01]$/, '"kyc_required" must be "0" or "1".'],
  coming_soon: [/^[01]$/, '"coming_soon" must be "0" or "1".'],
  point_value: [/^\d+(\.\d+)?$/, '"point_value" must be a number such as "0.5".'],
  welcome_bonus: [/^\d+(\.\d{1,2})?$/, '"welcome_bonus" must be an amount such as "200".'],
  welcome_tokens: [/^\d+$/, '"welcome_tokens" must be a whole number.'],
  // Opened from the app's menu: only a web address, never another scheme.
  terms_url: [WEB_ADDRESS, '"terms_url" must be empty or an https:// address.'],
  privacy_url: [WEB_ADDRESS, '"privacy_url" must be empty or an https:// address.'],
};
/**
 * Values must be text even for numbers and flags, so a JSON 1 or true is refused and "1" is
 * accepted.
 */
const settingsBody = z.record(z.string(), z.string().max(20_000));

/**
 * Checks only types and sizes. The order of the two builds, the digest format and the address
 * format are checked in the handler, after trimming.
 */
const appVersionBody = z.object({
  latestBuild: z.number().int().min(1).max(2_000_000_000),
  minBuild: z.number().int().min(0).max(2_000_000_000),
  latestVersion: z.string().min(1).max(64),
  notes: z.string().max(10_000).default(''),
  apkUrl: z.string().min(1).max(2000),
  sha256: z.string(),
});

/**
 * Omitted fields take defaults instead of keeping what is stored: leaving out active switches the
 * code on, and leaving out title empties it.
 */
const promoBody = z.object({
  title: z.string().max(120).default(''),
  percent: z.number().int().min(1).max(100),
  max_discount: z.number().min(0).max(10_000_000),
  expires_at: z.string().max(40).nullish(),
  active: z.boolean().default(true),
});
const promoParams = z.object({ code: z.string().min(1).max(32) });

/**
 * Builds the reply for one submission, which also serves as the before and after state in the
 * audit log. Stored file names stay out of it; files lists just the parts that have one. With only
 * a front image and a selfie stored, it names those two parts. The contact number stands in only
 * when phone is null, since ?? keeps an empty string.
 */
function kycJson(u: {
  id: string;
  name: string;
  phone: string | null;
  contact_phone: string | null;
  cnic: string;
  kyc_status: number;
  kyc_reject_reason: string | null;
  kyc_submitted_at: number | null;
  kyc_reviewed_at: number | null;
  kyc_cnic_front: string | null;
  kyc_cnic_back: string | null;
  kyc_selfie: string | null;
  kyc_face_video: string | null;
  kyc_birth_date: string | null;
}) {
  // Typed by KycPart so that a part added to that type fails to compile until its column is mapped
  // here.
  const stored: Record<KycPart, string | null> = {
    cnic_front: u.kyc_cnic_front,
    cnic_back: u.kyc_cnic_back,
    selfie: u.kyc_selfie,
    face_video: u.kyc_face_video,
  };
  return {
    userId: u.id,
    name: u.name,
    phone: u.phone ?? u.contact_phone ?? '',
    cnic: u.cnic,
    dateOfBirth: u.kyc_birth_date,
    kycStatus: u.kyc_status,
    kycRejectReason: u.kyc_reject_reason,
    submittedAt: isoTimeOrNull(u.kyc_submitted_at),
    reviewedAt: isoTimeOrNull(u.kyc_reviewed_at),
    files: KYC_PARTS.filter((p) => stored[p] !== null),
  };
}

/**
 * Shared by the list, the single reads and the returning clauses, so each row fits kycJson. A
 * field added to kycJson's parameter must be added here too. The const assertion keeps the literal
 * names, from which the query builder types the row.
 */
const kycColumns = [
  'id',
  'name',
  'phone',
  'contact_phone',
  'cnic',
  'kyc_status',
  'kyc_reject_reason',
  'kyc_submitted_at',
  'kyc_reviewed_at',
  'kyc_cnic_front',
  'kyc_cnic_back',
  'kyc_selfie',
  'kyc_face_video',
  'kyc_birth_date',
] as const;

/** The user's submission under review, its row locked; refused when there is none. */
async function kycUser(trx: DbOrTx, userId: string, lock: boolean) {
  let q = trx.selectFrom('users').select(kycColumns).where('id', '=', userId);
  // The row lock is taken only where lockingRead allows it for this handle. The updates that
  // follow therefore repeat the status condition rather than rely on the lock alone.
  if (lock && lockingRead(trx)) q = q.forUpdate();
  const user = await q.executeTakeFirst();
  if (!user) refuse('User not found.', 404);
  // Nothing submitted answers 404, while a submission already approved (2) or rejected (3) answers
  // 409, so the operator can tell a wrong user from a decision made by somebody else.
  if (user.kyc_status === 0) refuse('This user has no documents under review.', 404);
  if (user.kyc_status !== 1) refuse(ALREADY_DECIDED, 409);
  return user;
}

/**
 * Converts the stored form to the reply: the discount cap from paisa to PKR, the expiry to ISO
 * text or null, and the numeric active flag to a boolean, where only 1 counts as active.
 */
function promoJson(p: {
  code: string;
  title: string;
  percent: number;
  max_discount_paisa: number;
  expires_at: number | null;
  active: number;
}) {
  return {
    code: p.code,
    title: p.title,
    percent: p.percent,
    maxDiscount: toPkr(p.max_discount_paisa),
    expiresAt: isoTimeOrNull(p.expires_at),
    active: p.active === 1,
  };
}

/** The operator's review API under "/api/admin"; every action is written to the audit log. */
export async function adminRoutes(app: FastifyInstance, options: AdminRouteOptions): Promise<void> {
  const authenticate = operatorAuthenticator(app.config.operatorToken);
  // Keyed by the request object, so concurrent requests cannot see each other's operator and an
  // entry can be collected together with its request.
  const operators = new WeakMap<FastifyRequest, Operator>();
  // Runs before the body is read and before any handler. When authenticate rejects, the request
  // ends here and no route code runs.
  app.addHook('onRequest', async (request) => {
    operators.set(request, await authenticate(request));
  });
  // Gives handlers the operator found by the hook. Without an entry it answers 401, so no action
  // goes ahead without a known actor.
  const operatorOf = (request: FastifyRequest): Operator => {
    const op = operators.get(request);
    if (op === undefined) throw new ApiError(401, 'A valid operator token is required.');
    return op;
  };
  // Milliseconds since the epoch from the app's clock. A handler that writes reads it once, so the
  // row and its audit entry carry the same time.
  const now = () => app.clock.now().getTime();

  /* Deposits */

  app.get('/admin/deposit-requests', async (request) => {
    const status = statusFrom(depositStatuses, parse(statusQuery, request.query).status);
    const rows = await app.db
      .selectFrom('deposit_requests')
      .selectAll()
      .where('status', '=', status)
      .orderBy('created_at', status === DepositStatus.pending ? 'asc' : 'desc')
      .orderBy('id')
      .limit(LIST_LIMIT)
      .execute();
    return { requests: rows.map(adminDepositJson) };
  });

  app.post('/admin/deposit-requests/:id/approve', async (request) => {
    const { id } = parse(idParams, request.params);
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      approveDeposit(trx, id, operatorOf(request), at),
    );
    return { request: result };
  });

  app.post('/admin/deposit-requests/:id/reject', async (request) => {
    const { id } = parse(idParams, request.params);
    // The reason is checked before the transaction opens, so a blank one costs no database work.
    const reason = requiredText(
      parse(reasonBody, request.body).reason,
      'Give a reason for the rejection.',
    );
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      rejectDeposit(trx, id, reason, operatorOf(request), at),
    );
    return { request: result };
  });

  /* Withdrawals */

  app.get('/admin/withdrawal-requests', async (request) => {
    const status = statusFrom(withdrawalStatuses, parse(statusQuery, request.query).status);
    const rows = await app.db
      .selectFrom('withdrawal_requests')
      .selectAll()
      .where('status', '=', status)
      .orderBy('created_at', status === WithdrawalStatus.pending ? 'asc' : 'desc')
      .orderBy('id')
      .limit(LIST_LIMIT)
      .execute();
    return { requests: rows.map(adminWithdrawalJson) };
  });

  app.post('/admin/withdrawal-requests/:id/pay', async (request) => {
    const { id } = parse(idParams, request.params);
    // The payout reference is mandatory: a blank one is refused before payWithdrawal is reached.
    const payoutTid = requiredText(
      parse(payBody, request.body).payout_tid,
      'Give the transaction ID of the payout.',
    );
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      payWithdrawal(trx, id, payoutTid, operatorOf(request), at),
    );
    return { request: result };
  });

  app.post('/admin/withdrawal-requests/:id/reject', async (request) => {
    const { id } = parse(idParams, request.params);
    const reason = requiredText(
      parse(reasonBody, request.body).reason,
      'Give a reason for the rejection.',
    );
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      rejectWithdrawal(trx, id, reason, operatorOf(request), at),
    );
    return { request: result };
  });

  /* Identity verification */

  app.get('/admin/kyc', async (request) => {
    // Status 1 is pending, so the ordering below follows the same rule as the money queues, by
    // time of submission.
    const status = statusFrom(kycStatuses, parse(statusQuery, request.query).status);
    const rows = await app.db
      .selectFrom('users')
      .select(kycColumns)
      .where('kyc_status', '=', status)
      .orderBy('kyc_submitted_at', status === 1 ? 'asc' : 'desc')
      .orderBy('id')
      .limit(LIST_LIMIT)
      .execute();
    return { submissions: rows.map(kycJson) };
  });

  app.get('/admin/kyc/:user/files/:part', async (request, reply) => {
    const { user, part } = parse(fileParams, request.params);
    // Must come before the cast to KycPart below, which checks nothing at run time. The column
    // lookup relies on part being one of the known names.
    if (!(KYC_PARTS as readonly string[]).includes(part)) refuse('Unknown document.', 404);
    const row = await app.db
      .selectFrom('users')
      .select(kycColumns)
      .where('id', '=', user)
      .executeTakeFirst();
    const column = (
      {
        cnic_front: 'kyc_cnic_front',
        cnic_back: 'kyc_cnic_back',
        selfie: 'kyc_selfie',
        face_video: 'kyc_face_video',
      } as const
    )[part as KycPart];
    // An unknown user, a part that was never stored and a file missing from storage all end as
    // null and give the same 404.
    const name = row?.[column] ?? null;
    const bytes = name === null ? null : await options.files.read('kyc', name);
    if (bytes === null) refuse('Document not found.', 404);
    // The type is read from the bytes themselves, not from a stored or claimed type. Unrecognised
    // content still goes out, but as plain binary data.
    const type = part === 'face_video' ? detectVideo(bytes) : detectImage(bytes);
    // Awaited before the reply: if the entry cannot be written, the document is not sent. A
    // request that ended in 404 above leaves no entry.
    await audit(
      app.db,
      operatorOf(request),
      { action: 'kyc.file.read', target: `kyc:${user}:${part}`, before: null, after: null },
      now(),
    );
    // These are identity documents, so no cache may keep a copy, and nosniff stops a browser from
    // treating the bytes as another type than the one declared.
    return reply
      .header('content-type', type === null ? 'application/octet-stream' : contentTypeOf[type])
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });

  app.post('/admin/kyc/:user/approve', async (request) => {
    const { user } = parse(userParams, request.params);
    const at = now();
    try {
      const result = await writeTransaction(app.db, async (trx) => {
        // Read inside the transaction, so the status check, the CNIC check and the update belong
        // together, and before holds the state just ahead of the change.
        const before = await kycUser(trx, user, true);
        // The user's own id is passed along with the CNIC because the question is whether a
        // different account is already verified with it.
        if (await cnicVerifiedElsewhere(trx, before.cnic, user)) refuse(CNIC_TAKEN, 409);
        // The condition on kyc_status makes the change a one-time step from 1 to 2. If another
        // decision came first, no row matches, after is undefined and the reply is 409. Clearing
        // the reason removes one left over from an earlier rejection.
        const after = await trx
          .updateTable('users')
          .set({ kyc_status: 2, kyc_reject_reason: null, kyc_reviewed_at: at })
          .where('id', '=', user)
          .where('kyc_status', '=', 1)
          .returning(kycColumns)
          .executeTakeFirst();
        if (!after) refuse(ALREADY_DECIDED, 409);
        // Uses trx rather than app.db, so an approval that rolls back leaves no entry, and a
        // failed entry undoes the approval.
        await audit(
          trx,
          operatorOf(request),
          {
            action: 'kyc.approve',
            target: `kyc:${user}`,
            before: kycJson(before),
            after: kycJson(after),
          },
          at,
        );
        return kycJson(after);
      });
      return { submission: result };
    } catch (error) {
      // Two accounts with one CNIC approved at the same moment: the index lets one through.
      if (isUniqueViolation(error)) throw new ApiError(409, CNIC_TAKEN);
      // Other errors, including the refusals raised inside the transaction, pass through with
      // their own status.
      throw error;
    }
  });

  app.post('/admin/kyc/:user/reject', async (request) => {
    const { user } = parse(userParams, request.params);
    const reason = requiredText(
      parse(reasonBody, request.body).reason,
      'Give a reason for the rejection.',
    );
    const at = now();
    const result = await writeTransaction(app.db, async (trx) => {
      const before = await kycUser(trx, user, true);
      // The same guarded step as in the approval, here from 1 to 3. Of an approval and a rejection
      // sent together, only the first to change the row succeeds; the other gets 409.
      const after = await trx
        .updateTable('users')
        .set({ kyc_status: 3, kyc_reject_reason: reason, kyc_reviewed_at: at })
        .where('id', '=', user)
        .where('kyc_status', '=', 1)
        .returning(kycColumns)
        .executeTakeFirst();
      if (!after) refuse(ALREADY_DECIDED, 409);
      await audit(
        trx,
        operatorOf(request),
        {
          action: 'kyc.reject',
          target: `kyc:${user}`,
          before: kycJson(before),
          after: kycJson(after),
        },
        at,
      );
      return kycJson(after);
    });
    return { submission: result };
  });

  /* Settings and releases */

  const storedSettings = async (db: DbOrTx) => {
    const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
    return Object.fromEntries(rows.map((r) => [r.key, r.value])) as Record<string, string>;
  };

  // The settings as one object of text values, the same shape PUT takes.
  app.get('/admin/settings', async () => storedSettings(app.db));

  app.put('/admin/settings', async (request) => {
    const changes = parse(settingsBody, request.body);
    const entries = Object.entries(changes);
    if (entries.length > 200) refuse('Send at most 200 settings at a time.', 400);
    // The whole request is checked before anything is written, so one bad entry among many leaves
    // all settings as they were.
    for (const [key, value] of entries) {
      if (!SETTING_KEY.test(key)) refuse(`"${key}" is not a valid setting name.`, 400);
      if (RUNTIME_KEYS.has(key)) refuse(`"${key}" comes from the server configuration.`);
      const check = SETTING_CHECKS[key];
      if (check && !check[0].test(value.trim())) refuse(check[1]);
    }
    const at = now();
    const settings = await writeTransaction(app.db, async (trx) => {
      const current = await storedSettings(trx);
      const before: Record<string, string | null> = {};
      const after: Record<string, string> = {};
      for (const [key, raw] of entries) {
        // Settings with a format rule are stored trimmed, matching what was tested; free text
        // keeps its spaces. For kyc_required, " 1 " is stored as "1".
        const value = SETTING_CHECKS[key] ? raw.trim() : raw;
        // Unchanged values are neither written nor logged. If "1" is already stored and "1" is
        // sent again, the key appears in neither before nor after.
        if (current[key] === value) continue;
        // Null in before marks a setting that did not exist until this change.
        before[key] = current[key] ?? null;
        after[key] = value;
        await setSetting(trx, key, value, at);
      }
      // A request that changes nothing leaves no audit entry and simply answers with the current
      // settings.
      if (Object.keys(after).length > 0) {
        await audit(
          trx,
          operatorOf(request),
          { action: 'settings.update', target: 'settings', before, after },
          at,
        );
      }
      return storedSettings(trx);
    });
    return settings;
  });

  app.put('/admin/app-version', async (request) => {
    const body = parse(appVersionBody, request.body);
    // Otherwise even the latest build would fall below the oldest one allowed. Equal numbers are
    // accepted.
    if (body.minBuild > body.latestBuild) refuse('"minBuild" cannot be above "latestBuild".');
    // Lower-cased before the check, so the digest is stored in one form however it was typed.
    const sha256 = body.sha256.trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(sha256)) refuse('"sha256" must be 64 hexadecimal digits.');
    const apkUrl = body.apkUrl.trim();
    // Takes a full http(s) address or a path that starts with "/", neither containing spaces.
    // "/media/app.apk" passes, "media/app.apk" does not.
    if (!/^https?:\/\/\S+$/i.test(apkUrl) && !/^\/\S*$/.test(apkUrl)) {
      refuse('"apkUrl" must be an http(s) address or a path on this server.');
    }
    const at = now();
    const version = await writeTransaction(app.db, async (trx) => {
      const before = await currentAppVersion(trx, app.config.publicBaseUrl);
      // Read in the same transaction as the write. With build 12 current, sending 11 is refused,
      // 13 adds a release and 12 corrects the existing one.
      if (body.latestBuild < before.latestBuild) {
        refuse(
          `Build ${body.latestBuild} is older than the current build ${before.latestBuild}.`,
          409,
        );
      }
      const row = {
        build: body.latestBuild,
        version_name: body.latestVersion.trim(),
        notes: body.notes,
        apk_url: apkUrl,
        sha256,
        min_build: body.minBuild,
        released_at: at,
      };
      // The build number identifies a release, so sending it again overwrites the other columns,
      // including released_at, instead of adding a second row.
      await trx
        .insertInto('app_versions')
        .values(row)
        .onConflict((oc) =>
          oc.column('build').doUpdateSet({
            version_name: row.version_name,
            notes: row.notes,
            apk_url: row.apk_url,
            sha256: row.sha256,
            min_build: row.min_build,
            released_at: row.released_at,
          }),
        )
        .execute();
      // Read back through the same service as before, so both audit states have the same shape and
      // the reply is what that service now reports.
      const after = await currentAppVersion(trx, app.config.publicBaseUrl);
      await audit(
        trx,
        operatorOf(request),
        { action: 'app-version.update', target: 'app-version', before, after },
        at,
      );
      return after;
    });
    return version;
  });

  /* Promo codes */

  app.get('/admin/promo-codes', async () => {
    const rows = await app.db.selectFrom('promo_codes').selectAll().orderBy('code').execute();
    return { promoCodes: rows.map(promoJson) };
  });

  app.put('/admin/promo-codes/:code', async (request) => {
    // Normalised before the pattern test and before any query, so the different spellings that
    // normalisePromoCode unites reach the same row.
    const code = normalisePromoCode(parse(promoParams, request.params).code);
    if (!/^[A-Z0-9_-]{2,32}$/.test(code))
      refuse('A promo code is 2 to 32 letters, digits, "-" or "_".', 400);
    const body = parse(promoBody, request.body);
    let expiresAt: number | null = null;
    // Missing, null and blank all mean no expiry. As the update writes this value too, saving a
    // code without expires_at removes an expiry set earlier.
    if (body.expires_at != null && body.expires_at.trim() !== '') {
      const parsed = parseDateTime(body.expires_at);
      if (parsed === null) refuse('"expires_at" must be an ISO-8601 date-time.');
      expiresAt = parsed.getTime();
    }
    const at = now();
    // The full row for a new code. On a conflict only the columns listed in the update are
    // replaced, so created_at keeps its first value while updated_at moves on.
    const row = {
      code,
      title: body.title.trim(),
      percent: body.percent,
      max_discount_paisa: toPaisa(body.max_discount),
      expires_at: expiresAt,
      active: body.active ? 1 : 0,
      created_at: at,
      updated_at: at,
    };
    const promo = await writeTransaction(app.db, async (trx) => {
      // Undefined when the code is new, which the audit entry records as a null before state.
      const before = await trx
        .selectFrom('promo_codes')
        .selectAll()
        .where('code', '=', code)
        .executeTakeFirst();
      await trx
        .insertInto('promo_codes')
        .values(row)
        .onConflict((oc) =>
          oc.column('code').doUpdateSet({
            title: row.title,
            percent: row.percent,
            max_discount_paisa: row.max_discount_paisa,
            expires_at: row.expires_at,
            active: row.active,
            updated_at: at,
          }),
        )
        .execute();
      const after = await trx
        .selectFrom('promo_codes')
        .selectAll()
        .where('code', '=', code)
        .executeTakeFirstOrThrow();
      await audit(
        trx,
        operatorOf(request),
        {
          action: 'promo-code.save',
          target: `promo:${code}`,
          before: before ? promoJson(before) : null,
          after: promoJson(after),
        },
        at,
      );
      return promoJson(after);
    });
    return { promoCode: promo };
  });

  /* The audit log itself */

  app.get('/admin/audit', async (request) => {
    const { limit } = parse(auditQuery, request.query);
    // Newest first; the id orders entries that share a millisecond.
    const rows = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    // The states are stored as JSON text and decoded here, so the reply nests them as objects
    // rather than as escaped strings. Null stays null, as for the earlier state of something newly
    // created.
    return {
      entries: rows.map((r) => ({
        id: r.id,
        at: isoTime(r.at),
        actor: r.actor,
        ip: r.ip,
        action: r.action,
        target: r.target,
        before: r.before === null ? null : (JSON.parse(r.before) as unknown),
        after: r.after === null ? null : (JSON.parse(r.after) as unknown),
      })),
    };
  });
}
