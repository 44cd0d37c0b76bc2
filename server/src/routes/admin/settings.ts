import type { FastifyInstance } from 'fastify';
import { parseDateTime } from '@solvamarkt/core';
import { z } from 'zod';
import type { DbOrTx } from '../../db/schema';
import { currentAppVersion } from '../../services/app-version';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import { isoTimeOrNull, toPaisa, toPkr } from '../../services/money';
import { setSetting } from '../../services/settings';
import { normalisePromoCode } from '../../services/vouchers';
import { writeTransaction } from '../../services/write-transaction';
import { parse } from '../../validation';
import { manager, operatorOf } from './context';

/** Settings the server derives from its configuration; they cannot be stored. */
const RUNTIME_KEYS = new Set(['ws_key', 'ws_url', 'ws_port', 'demo_mode']);
const SETTING_KEY = /^[a-z][a-z0-9_]{0,63}$/;
const WEB_ADDRESS = /^(https:\/\/[^\s"'<>]+)?$/;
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
const settingsBody = z.record(z.string(), z.string().max(20_000));

const appVersionBody = z.object({
  latestBuild: z.number().int().min(1).max(2_000_000_000),
  minBuild: z.number().int().min(0).max(2_000_000_000),
  latestVersion: z.string().min(1).max(64),
  notes: z.string().max(10_000).default(''),
  apkUrl: z.string().min(1).max(2000),
  sha256: z.string(),
});

const promoBody = z.object({
  title: z.string().max(120).default(''),
  percent: z.number().int().min(1).max(100),
  max_discount: z.number().min(0).max(10_000_000),
  expires_at: z.string().max(40).nullish(),
  active: z.boolean().default(true),
});
const promoParams = z.object({ code: z.string().min(1).max(32) });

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

/** Settings, app releases and promo codes: the running of the business, for managers. */
export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();

  /* Settings and releases */

  const storedSettings = async (db: DbOrTx) => {
    const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
    return Object.fromEntries(rows.map((r) => [r.key, r.value])) as Record<string, string>;
  };

  // The settings as one object of text values, the same shape PUT takes.
  app.get('/admin/settings', manager, async () => storedSettings(app.db));

  app.put('/admin/settings', manager, async (request) => {
    const changes = parse(settingsBody, request.body);
    const entries = Object.entries(changes);
    if (entries.length > 200) refuse('Send at most 200 settings at a time.', 400);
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
        const value = SETTING_CHECKS[key] ? raw.trim() : raw;
        if (current[key] === value) continue;
        before[key] = current[key] ?? null;
        after[key] = value;
        await setSetting(trx, key, value, at);
      }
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

  app.put('/admin/app-version', manager, async (request) => {
    const body = parse(appVersionBody, request.body);
    if (body.minBuild > body.latestBuild) refuse('"minBuild" cannot be above "latestBuild".');
    const sha256 = body.sha256.trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(sha256)) refuse('"sha256" must be 64 hexadecimal digits.');
    const apkUrl = body.apkUrl.trim();
    if (!/^https?:\/\/\S+$/i.test(apkUrl) && !/^\/\S*$/.test(apkUrl)) {
      refuse('"apkUrl" must be an http(s) address or a path on this server.');
    }
    const at = now();
    const version = await writeTransaction(app.db, async (trx) => {
      const before = await currentAppVersion(trx, app.config.publicBaseUrl);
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

  app.get('/admin/promo-codes', manager, async () => {
    const rows = await app.db.selectFrom('promo_codes').selectAll().orderBy('code').execute();
    return { promoCodes: rows.map(promoJson) };
  });

  app.put('/admin/promo-codes/:code', manager, async (request) => {
    const code = normalisePromoCode(parse(promoParams, request.params).code);
    if (!/^[A-Z0-9_-]{2,32}$/.test(code))
      refuse('A promo code is 2 to 32 letters, digits, "-" or "_".', 400);
    const body = parse(promoBody, request.body);
    let expiresAt: number | null = null;
    if (body.expires_at != null && body.expires_at.trim() !== '') {
      const parsed = parseDateTime(body.expires_at);
      if (parsed === null) refuse('"expires_at" must be an ISO-8601 date-time.');
      expiresAt = parsed.getTime();
    }
    const at = now();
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
}
