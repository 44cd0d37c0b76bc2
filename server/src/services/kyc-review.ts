/*
 * Lists identity submissions for operators, opens their stored documents and records the decision
 * on each one. Approval and rejection share one path: inside a write transaction the user's row is
 * read and must be pending, then it is updated, and an audit entry with the state before and after
 * is written. A submission lives in columns of the user row itself, so listing means filtering
 * users by status. The listing, the audit entry and the decision's result all use the same JSON
 * mapping.
 */
import { KycStatus } from '@solvamarkt/core';

import { isUniqueViolation } from '../db/database';
import type { Db, DbOrTx } from '../db/schema';
import { ApiError } from '../errors';
import { KYC_PARTS, type KycPart } from '../routes/profile';
import type { FileStore, OpenedFile } from '../storage/file-store';
import { audit, type Operator } from './audit';
import { refuse } from './guards';
import { CNIC_TAKEN, cnicVerifiedElsewhere } from './identity';
import { isoTimeOrNull } from './money';
import { containsText } from './search-text';
import { contentTypeOf, detectImage, detectVideo, extensionOf, type MediaType } from './uploads';
import { ALREADY_DECIDED } from './wallet-requests';
import { lockingRead, writeTransaction } from './write-transaction';

/**
 * A word outside these three looks up as undefined despite the declared type, so a caller has to
 * handle that case.
 */
export const kycStatuses: Record<string, KycStatus> = {
  pending: KycStatus.pending,
  approved: KycStatus.verified,
  rejected: KycStatus.rejected,
};

/**
 * Used by the reads and by the update's returning clause, so every row handed to kycJson has the
 * same shape.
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

type KycRow = {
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
};

/**
 * The satisfies clause stops compilation when a KycPart has no column here or when a column is not
 * a field of KycRow.
 */
const columnOf = {
  cnic_front: 'kyc_cnic_front',
  cnic_back: 'kyc_cnic_back',
  selfie: 'kyc_selfie',
  face_video: 'kyc_face_video',
} as const satisfies Record<KycPart, keyof KycRow>;

/**
 * Reports which parts are present by their part names; the stored file names stay out of the
 * result. The contact phone is used only when phone is null, and an empty string stands in when
 * both are.
 */
export function kycJson(u: KycRow) {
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
    files: KYC_PARTS.filter((p) => u[columnOf[p]] !== null),
  };
}

/** Submissions of one status, the pending ones oldest first. */
export async function listKyc(
  db: DbOrTx,
  f: { status: KycStatus; q?: string; page: number; pageSize: number },
) {
  let q = db.selectFrom('users').where('kyc_status', '=', f.status);
  const text = f.q?.trim();
  // A search of nothing but spaces trims to an empty string and adds no filter.
  if (text) {
    q = q.where((eb) =>
      eb.or(['id', 'name', 'phone', 'contact_phone', 'cnic'].map((c) => containsText(c, text))),
    );
  }
  // Counted before ordering and paging are added, so the total covers all pages. Kysely builders
  // are immutable, which lets the rows query start from the same q.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // The id breaks ties between equal submission times, so a row keeps its place from page to page.
  // Pages count from 1: page 3 with 20 rows skips 40.
  const rows = await q
    .select(kycColumns)
    .orderBy('kyc_submitted_at', f.status === KycStatus.pending ? 'asc' : 'desc')
    .orderBy('id')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute();
  // Drivers may hand a count back as a string or bigint, hence the conversion.
  return { total: Number(total?.n ?? 0), submissions: rows.map(kycJson) };
}

/** One stored document, to be streamed, with its content type (judged from its bytes), or null. */
export async function kycFile(
  db: DbOrTx,
  files: FileStore,
  userId: string,
  part: string,
): Promise<(OpenedFile & { contentType: string }) | null> {
  // The part arrives as a free string. Checking it here is what makes the cast to KycPart below
  // hold.
  if (!(KYC_PARTS as readonly string[]).includes(part)) return null;
  const row = await db
    .selectFrom('users')
    .select(kycColumns)
    .where('id', '=', userId)
    .executeTakeFirst();
  // An unknown user and a part that was not submitted both end as null.
  const name = row?.[columnOf[part as KycPart]] ?? null;
  const file = name === null ? null : await files.open('kyc', name);
  if (file === null) return null;
  // The name's extension was chosen from the bytes when the file was accepted.
  const stored = (Object.keys(extensionOf) as MediaType[]).find(
    (t) => name?.endsWith(`.${extensionOf[t]}`) === true,
  );
  // Bytes are examined only when the name has no known extension. The loose comparison with null
  // also catches undefined, and such a file goes out as a plain byte stream.
  const type = stored ?? (part === 'face_video' ? detectVideo(file.head) : detectImage(file.head));
  return { ...file, contentType: type == null ? 'application/octet-stream' : contentTypeOf[type] };
}

/** The user's submission under review, its row locked; refused when there is none. */
async function pendingKyc(trx: DbOrTx, userId: string) {
  let q = trx.selectFrom('users').select(kycColumns).where('id', '=', userId);
  // With the row locked, a second decision waits for the first to finish and then finds the status
  // no longer pending.
  if (lockingRead(trx)) q = q.forUpdate();
  const user = await q.executeTakeFirst();
  if (!user) refuse('User not found.', 404);
  // Nothing submitted gives 404, while a submission that was already decided gives 409.
  if (user.kyc_status === KycStatus.none) refuse('This user has no documents under review.', 404);
  if (user.kyc_status !== KycStatus.pending) refuse(ALREADY_DECIDED, 409);
  return user;
}

async function decideKyc(
  db: Db,
  userId: string,
  decision: { approve: true } | { approve: false; reason: string },
  operator: Operator,
  now: number,
) {
  return writeTransaction(db, async (trx) => {
    const before = await pendingKyc(trx, userId);
    // Only approval needs the CNIC to be free; a rejection goes through whoever else holds it.
    if (decision.approve && (await cnicVerifiedElsewhere(trx, before.cnic, userId))) {
      refuse(CNIC_TAKEN, 409);
    }
    // The status is tested again in the update itself, so a row that is no longer pending matches
    // nothing and comes back undefined. On success the returned row is the state after the change,
    // which the audit entry needs.
    const after = await trx
      .updateTable('users')
      .set({
        kyc_status: decision.approve ? KycStatus.verified : KycStatus.rejected,
        kyc_reject_reason: decision.approve ? null : decision.reason,
        kyc_reviewed_at: now,
      })
      .where('id', '=', userId)
      .where('kyc_status', '=', KycStatus.pending)
      .returning(kycColumns)
      .executeTakeFirst();
    if (!after) refuse(ALREADY_DECIDED, 409);
    // Written through trx, so the entry belongs to the same transaction as the update it
    // describes.
    await audit(
      trx,
      operator,
      {
        action: decision.approve ? 'kyc.approve' : 'kyc.reject',
        target: `kyc:${userId}`,
        before: kycJson(before),
        after: kycJson(after),
      },
      now,
    );
    return kycJson(after);
  });
}

export async function approveKyc(db: Db, userId: string, operator: Operator, now: number) {
  try {
    // The await matters: without it a rejected promise would leave the function without passing
    // through the catch.
    return await decideKyc(db, userId, { approve: true }, operator, now);
  } catch (error) {
    // Two accounts with one CNIC approved at the same moment: the index lets one through.
    if (isUniqueViolation(error)) throw new ApiError(409, CNIC_TAKEN);
    throw error;
  }
}

export function rejectKyc(db: Db, userId: string, reason: string, operator: Operator, now: number) {
  return decideKyc(db, userId, { approve: false, reason }, operator, now);
}
