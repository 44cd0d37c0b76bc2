/*
 * Lets managers list promo codes and save them one at a time. A save normalises and checks the
 * code, converts the request into a table row, then inserts or updates it in a transaction that
 * also writes the audit entry. Amounts are rupees in requests and replies but paisa in the table,
 * with promoJson converting on the way out. The list joins each code to its number of orders in
 * memory.
 */
import { OrderStatus, parseDateTime } from '@solvamarkt/core';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import type { DbOrTx } from '../../db/schema';
import type { PromoCodesTable } from '../../db/tables/promo-codes';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import { isoTimeOrNull, toPaisa, toPkr } from '../../services/money';
import { normalisePromoCode } from '../../services/vouchers';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { manager, operatorOf } from './context';
import { promoReply, promosReply } from './store-replies';

/**
 * A save replaces the settings of the code as a whole. Fields left out take their defaults instead
 * of keeping the stored value: omitting "active" on a code that is switched off turns it on again,
 * and omitting "per_user_limit" sets it to 0.
 */
const promoBody = z.object({
  title: z.string().max(120).default(''),
  percent: z.number().int().min(1).max(100),
  max_discount: z.number().min(0).max(10_000_000),
  expires_at: z.string().max(40).nullish(),
  /** Orders one user may place with the code; 0 or missing = no limit. */
  per_user_limit: z.number().int().min(0).max(1_000_000).default(0),
  active: z.boolean().default(true),
});
const promoParams = z.object({ code: z.string().min(1).max(32) });

/**
 * Used for the list, the save reply and both sides of the audit entry, so a field added here shows
 * up in all of them.
 */
function promoJson(p: Selectable<PromoCodesTable>) {
  return {
    code: p.code,
    title: p.title,
    percent: p.percent,
    maxDiscount: toPkr(p.max_discount_paisa),
    expiresAt: isoTimeOrNull(p.expires_at),
    perUserLimit: p.per_user_limit,
    active: p.active === 1,
  };
}

/** Orders placed with each code (cancelled ones left out), by code. */
async function usesByCode(db: DbOrTx): Promise<Map<string, number>> {
  // Codes without a counted order have no row here, so callers must treat a missing entry as 0.
  // The cast is sound because the query drops null codes, and Number() covers drivers that return
  // counts as text.
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['promo_code', eb.fn.countAll<number>().as('n')])
    .where('promo_code', 'is not', null)
    .where('status', '!=', OrderStatus.cancelled)
    .groupBy('promo_code')
    .execute();
  return new Map(rows.map((r) => [r.promo_code as string, Number(r.n)]));
}

/** Promo codes typed at checkout: their discount, end date and per-user limit (managers). */
export async function promoRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  const area = { tags: [TAGS.opSettings], security: operatorSecurity };
  api.get(
    '/admin/promo-codes',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Promo codes with the orders placed with each',
        response: { 200: promosReply, ...refusals },
      },
    },
    async () => {
      // The two reads do not depend on each other and run side by side, outside a transaction, so
      // an order placed meanwhile may or may not be counted.
      const [rows, uses] = await Promise.all([
        app.db.selectFrom('promo_codes').selectAll().orderBy('code').execute(),
        usesByCode(app.db),
      ]);
      return { promoCodes: rows.map((p) => ({ ...promoJson(p), uses: uses.get(p.code) ?? 0 })) };
    },
  );

  api.put(
    '/admin/promo-codes/:code',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Save a promo code: discount, end date, per-user limit, on or off',
        params: promoParams,
        body: promoBody,
        response: { 200: promoReply, ...refusals },
      },
    },
    async (request) => {
      // Normalising comes first because the pattern accepts capitals only, and because the result
      // is the key the row is stored under.
      const code = normalisePromoCode(request.params.code);
      if (!/^[A-Z0-9_-]{2,32}$/.test(code))
        refuse('A promo code is 2 to 32 letters, digits, "-" or "_".', 400);
      const body = request.body;
      // A missing, null or blank date is stored as null; other text must parse.
      let expiresAt: number | null = null;
      if (body.expires_at != null && body.expires_at.trim() !== '') {
        const parsed = parseDateTime(body.expires_at);
        // refuse does not return, which is what lets the next line use parsed without a null
        // check.
        if (parsed === null) refuse('"expires_at" must be an ISO-8601 date-time.');
        expiresAt = parsed.getTime();
      }
      const at = app.clock.now().getTime();
      const row = {
        code,
        title: body.title.trim(),
        percent: body.percent,
        max_discount_paisa: toPaisa(body.max_discount),
        expires_at: expiresAt,
        per_user_limit: body.per_user_limit,
        active: body.active ? 1 : 0,
        created_at: at,
        updated_at: at,
      };
      const promo = await writeTransaction(app.db, async (trx) => {
        // Has to be read before the upsert overwrites it; for a new code nothing is found and the
        // audit entry gets null.
        const before = await trx
          .selectFrom('promo_codes')
          .selectAll()
          .where('code', '=', code)
          .executeTakeFirst();
        // An existing code keeps its created_at, since the update list leaves that column out. A
        // new editable column must be added both to row and to this list, or saving an existing
        // code would ignore it.
        await trx
          .insertInto('promo_codes')
          .values(row)
          .onConflict((oc) =>
            oc.column('code').doUpdateSet({
              title: row.title,
              percent: row.percent,
              max_discount_paisa: row.max_discount_paisa,
              expires_at: row.expires_at,
              per_user_limit: row.per_user_limit,
              active: row.active,
              updated_at: at,
            }),
          )
          .execute();
        // Read back rather than taken from row, so the audit entry and reply show what the table
        // really holds.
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
    },
  );
}
