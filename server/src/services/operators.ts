import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

import type { DbOrTx } from '../db/schema';
import type { OperatorsTable } from '../db/tables/operators';
import { ApiError } from '../errors';
import { refuse } from './guards';
import { insertWithFreshId } from './ids';
import { isoTime, isoTimeOrNull } from './money';
import { decoyHash, hashPassword, passwordMatches, passwordProblem } from './operator-passwords';
import { hashToken } from './sessions';

export const OPERATOR_ROLES = ['reviewer', 'manager', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** A role may do what it names and everything the roles before it in the list may do. */
export function roleAllows(role: OperatorRole, needed: OperatorRole): boolean {
  return OPERATOR_ROLES.indexOf(role) >= OPERATOR_ROLES.indexOf(needed);
}

export function isOperatorRole(value: string): value is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(value);
}

export const SETUP_LINK_MS = 24 * 60 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 12 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 30 * 60 * 1000;
/** Failed sign-ins an account takes before each further try must wait. */
export const FREE_FAILURES = 3;
export const MAX_FAILURE_WAIT_MS = 60_000;

export const OPERATOR_NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._'-]{1,62}[\p{L}\p{N}]$/u;
export const SIGN_IN_FAILED = 'Wrong name, password or code.';
export const SETUP_LINK_INVALID =
  'This set-up link is not valid any more; ask an admin for a new one.';
export const SIGNED_OUT = 'Your console session has ended — please sign in again.';

const ISSUER = 'SolvaMarkt console';

/** The keys the server keeps for operator accounts (from the secrets table). */
export interface OperatorKeys {
  /** Seals the TOTP keys at rest (AES-256-GCM). */
  totp: Buffer;
  /** Derives each session's CSRF token from its session token (HMAC-SHA-256). */
  csrf: Buffer;
}

export function operatorKeys(totpKey: string, csrfKey: string): OperatorKeys {
  return { totp: Buffer.from(totpKey, 'base64url'), csrf: Buffer.from(csrfKey, 'base64url') };
}

function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

function unseal(key: Buffer, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (!iv || !tag || !body) throw new Error('sealed value is malformed');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

function totpFor(name: string, base32: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(base32),
  });
}

/**
 * The time step of `code` when it is valid now (one step of clock drift either way) and newer
 * than the last accepted one; null otherwise.
 */
function acceptedStep(
  totp: TOTP,
  code: string,
  lastStep: number | null,
  now: number,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(now / 30_000) + delta;
  if (lastStep !== null && step <= lastStep) return null;
  return step;
}

export function operatorJson(o: OperatorsTable) {
  return {
    id: o.id,
    name: o.name,
    role: o.role as OperatorRole,
    active: o.password_hash !== null && o.disabled_at === null,
    setupPending: o.setup_token_hash !== null,
    setupExpiresAt: isoTimeOrNull(o.setup_expires_at),
    disabled: o.disabled_at !== null,
    createdAt: isoTime(o.created_at),
  };
}
export type OperatorJson = ReturnType<typeof operatorJson>;

/** The page an operator opens to set up an account; the token stays in the fragment. */
export function setupLink(baseUrl: string, token: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/admin/setup#${token}`;
}

async function newSetupToken(): Promise<{ token: string; hash: string }> {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** Creates an operator who sets a password and TOTP through the returned one-time token. */
export async function createOperator(
  db: DbOrTx,
  name: string,
  role: OperatorRole,
  now: number,
): Promise<{ operator: OperatorJson; setupToken: string }> {
  const trimmed = name.trim();
  if (!OPERATOR_NAME.test(trimmed)) {
    refuse(
      "A name is 3 to 64 letters, digits, spaces or . _ ' -, starting and ending with a letter or digit.",
      400,
    );
  }
  const taken = await db
    .selectFrom('operators')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', trimmed.toLowerCase()))
    .executeTakeFirst();
  if (taken) refuse(`An operator named "${trimmed}" already exists.`, 409);
  const setup = await newSetupToken();
  const id = await insertWithFreshId('OPR', async (candidate) => {
    const r = await db
      .insertInto('operators')
      .values({
        id: candidate,
        name: trimmed,
        role,
        password_hash: null,
        totp_secret: null,
        totp_last_step: null,
        setup_token_hash: setup.hash,
        setup_expires_at: now + SETUP_LINK_MS,
        failed_sign_ins: 0,
        last_failed_at: null,
        created_at: now,
        disabled_at: null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  });
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { operator: operatorJson(row), setupToken: setup.token };
}

/**
 * A new set-up link for an operator: the password and TOTP key are cleared and every session
 * ends, so a lost phone or a forgotten password is mended this way.
 */
export async function resetOperator(db: DbOrTx, id: string, now: number) {
  const setup = await newSetupToken();
  const row = await db
    .updateTable('operators')
    .set({
      password_hash: null,
      totp_secret: null,
      totp_last_step: null,
      setup_token_hash: setup.hash,
      setup_expires_at: now + SETUP_LINK_MS,
      failed_sign_ins: 0,
      last_failed_at: null,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) refuse('Operator not found.', 404);
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return { operator: operatorJson(row), setupToken: setup.token };
}

async function operatorBySetupToken(db: DbOrTx, token: string, now: number) {
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('setup_token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.setup_expires_at === null || row.setup_expires_at <= now) {
    refuse(SETUP_LINK_INVALID, 404);
  }
  if (row.disabled_at !== null) refuse(SETUP_LINK_INVALID, 404);
  return row;
}

/** What the set-up page shows: who is being set up and the TOTP key as a QR code. */
export async function beginSetup(db: DbOrTx, keys: OperatorKeys, token: string, now: number) {
  const row = await operatorBySetupToken(db, token, now);
  let sealed = row.totp_secret;
  if (sealed === null) {
    // Two pages opened at once agree on one key: only the first write is kept.
    await db
      .updateTable('operators')
      .set({ totp_secret: seal(keys.totp, new Secret({ size: 20 }).base32) })
      .where('id', '=', row.id)
      .where('totp_secret', 'is', null)
      .execute();
    sealed = (await operatorBySetupToken(db, token, now)).totp_secret;
    if (sealed === null) refuse(SETUP_LINK_INVALID, 404);
  }
  const base32 = unseal(keys.totp, sealed);
  const uri = totpFor(row.name, base32).toString();
  const qrSvg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
  return { name: row.name, role: row.role, totpUri: uri, totpKey: base32, qrSvg };
}

/** Sets the password and switches TOTP on; the set-up token is used up. */
export async function finishSetup(
  db: DbOrTx,
  keys: OperatorKeys,
  token: string,
  password: string,
  code: string,
  now: number,
): Promise<OperatorJson> {
  const row = await operatorBySetupToken(db, token, now);
  const problem = passwordProblem(password, row.name);
  if (problem !== null) refuse(problem);
  if (row.totp_secret === null) refuse('Open the set-up page again to get the QR code.', 409);
  const step = acceptedStep(totpFor(row.name, unseal(keys.totp, row.totp_secret)), code, null, now);
  if (step === null) refuse('That code is not right; enter the six digits your app shows now.');
  const updated = await db
    .updateTable('operators')
    .set({
      password_hash: await hashPassword(password),
      totp_last_step: step,
      setup_token_hash: null,
      setup_expires_at: null,
      failed_sign_ins: 0,
      last_failed_at: null,
    })
    .where('id', '=', row.id)
    .where('setup_token_hash', '=', hashToken(token))
    .returningAll()
    .executeTakeFirst();
  if (!updated) refuse(SETUP_LINK_INVALID, 404);
  return operatorJson(updated);
}

/** How long the account must wait before the next try after `failures` failed sign-ins. */
export function failureWaitMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_FAILURE_WAIT_MS);
}

/**
 * Checks name, password and TOTP code. Each failure makes the account wait longer before the
 * next try (at most a minute), so guessing is slow and nobody can lock the operator out.
 */
export async function signIn(
  db: DbOrTx,
  keys: OperatorKeys,
  input: { name: string; password: string; code: string },
  now: number,
): Promise<OperatorsTable> {
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['name']), '=', input.name.trim().toLowerCase()))
    .executeTakeFirst();
  if (!row || row.password_hash === null || row.totp_secret === null || row.disabled_at !== null) {
    await passwordMatches(await decoyHash(), input.password);
    refuse(SIGN_IN_FAILED, 401);
  }
  const wait = failureWaitMs(row.failed_sign_ins);
  const waitUntil = (row.last_failed_at ?? 0) + wait;
  if (wait > 0 && now < waitUntil) {
    const seconds = Math.ceil((waitUntil - now) / 1000);
    throw new ApiError(
      429,
      `Too many failed sign-ins — try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
      { 'retry-after': String(seconds) },
    );
  }
  const passwordOk = await passwordMatches(row.password_hash, input.password);
  const totp = totpFor(row.name, unseal(keys.totp, row.totp_secret));
  const step = passwordOk ? acceptedStep(totp, input.code.trim(), row.totp_last_step, now) : null;
  if (step === null) {
    await db
      .updateTable('operators')
      .set((eb) => ({ failed_sign_ins: eb('failed_sign_ins', '+', 1), last_failed_at: now }))
      .where('id', '=', row.id)
      .execute();
    refuse(SIGN_IN_FAILED, 401);
  }
  // The step check in the update keeps one code from opening two sessions at once.
  const updated = await db
    .updateTable('operators')
    .set({ failed_sign_ins: 0, last_failed_at: null, totp_last_step: step })
    .where('id', '=', row.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .returningAll()
    .executeTakeFirst();
  if (!updated) refuse(SIGN_IN_FAILED, 401);
  return updated;
}

/* Sessions */

export function csrfTokenOf(keys: OperatorKeys, sessionToken: string): string {
  return createHmac('sha256', keys.csrf).update(sessionToken).digest('base64url');
}

export async function openOperatorSession(
  db: DbOrTx,
  operatorId: string,
  ip: string,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where((eb) =>
      eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - SESSION_IDLE_MS)]),
    )
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + SESSION_ABSOLUTE_MS,
      ip,
    })
    .execute();
  return token;
}

/** Writes of the last-seen time are spaced out; the idle limit is counted in minutes anyway. */
const TOUCH_EVERY_MS = 30_000;

/**
 * The operator of a live session, or null when the token is unknown, the 12 hours are over,
 * the operator was idle for 30 minutes or has been disabled. `activity` false (a background
 * refresh of the page) leaves the idle clock running.
 */
export async function sessionOperator(
  db: DbOrTx,
  token: string,
  now: number,
  activity: boolean,
): Promise<OperatorsTable | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select(['operator_sessions.last_seen_at as session_seen_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.expires_at', '>', now)
    .where('operator_sessions.last_seen_at', '>', now - SESSION_IDLE_MS)
    .where('operators.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  if (activity && now - row.session_seen_at >= TOUCH_EVERY_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  const { session_seen_at: _seen, ...operator } = row;
  return operator;
}

export async function closeOperatorSession(db: DbOrTx, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function listOperators(db: DbOrTx): Promise<OperatorJson[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('name').execute();
  return rows.map(operatorJson);
}

export async function findOperator(db: DbOrTx, id: string): Promise<OperatorsTable> {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuse('Operator not found.', 404);
  return row;
}

/** Changes the role or switches the account off (its sessions end); returns before and after. */
export async function updateOperator(
  db: DbOrTx,
  id: string,
  change: { role?: OperatorRole; disabled?: boolean },
  now: number,
) {
  const before = await findOperator(db, id);
  const after = await db
    .updateTable('operators')
    .set({
      role: change.role ?? before.role,
      disabled_at:
        change.disabled === undefined
          ? before.disabled_at
          : change.disabled
            ? (before.disabled_at ?? now)
            : null,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  if (after.disabled_at !== null || after.role !== before.role) {
    await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  }
  return { before: operatorJson(before), after: operatorJson(after) };
}
