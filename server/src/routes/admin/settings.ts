/*
 * Lets managers read and change the stored settings and publish releases of the app. Both writes
 * check the request first, then compare with the stored state inside a transaction, write, audit,
 * and answer with what the tables hold afterwards. Settings are plain text under a name, with
 * stricter forms for the names in SETTING_CHECKS. A release is a row keyed by its build number.
 */
import { appVersionReply, settingsReply } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import type { DbOrTx } from '../../db/schema';
import { currentAppVersion } from '../../services/app-version';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import { SETTING_KEYS } from '../../services/setting-keys';
import { setSetting } from '../../services/settings';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { manager, operatorOf } from './context';
import { settingKeysReply } from './store-replies';

/** Settings the server derives from its configuration; they cannot be stored. */
const RUNTIME_KEYS = new Set(['ws_key', 'ws_url', 'ws_port', 'demo_mode']);
/**
 * One lowercase letter plus up to 63 more characters, so 64 at most; "Point_value" and "2fa" fail.
 */
const SETTING_KEY = /^[a-z][a-z0-9_]{0,63}$/;
/**
 * The optional group lets empty text through, which clears the address. Spaces, quotes and angle
 * brackets are excluded.
 */
const WEB_ADDRESS = /^(https:\/\/[^\s"'<>]+)?$/;
/**
 * An entry here has two effects: the trimmed value must match the pattern, and the value is stored
 * trimmed. For welcome_bonus, "200.50" passes and "200.505" does not, while point_value takes any
 * number of decimals.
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
 * Values must be text even for switches and numbers: "1" is accepted, 1 and true are not.
 */
const settingsBody = z.record(z.string(), z.string().max(20_000));

/**
 * The form of sha256 and the order of the two builds are left to the handler, which cleans the
 * digest before testing it.
 */
const appVersionBody = z.object({
  latestBuild: z.number().int().min(1).max(2_000_000_000),
  minBuild: z.number().int().min(0).max(2_000_000_000),
  latestVersion: z.string().min(1).max(64),
  notes: z.string().max(10_000).default(''),
  apkUrl: z.string().min(1).max(2000),
  sha256: z.string(),
});

/** Settings and app releases: the running of the business, for managers. */
export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();
  const api = declared(app);
  const area = { tags: [TAGS.opSettings], security: operatorSecurity };
  const settingsReplies = { 200: settingsReply, ...refusals };

  /* Settings and releases */

  const storedSettings = async (db: DbOrTx) => {
    // Takes the connection as a parameter so that a save can read through its own transaction and
    // see values it has just written.
    const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
    return Object.fromEntries(rows.map((r) => [r.key, r.value])) as Record<string, string>;
  };

  // The settings as one object of text values, the same shape PUT takes.
  api.get(
    '/admin/settings',
    { ...manager, schema: { ...area, summary: 'Every stored setting', response: settingsReplies } },
    async () => storedSettings(app.db),
  );

  // What every setting means and the form of its value, for the console's settings page.
  api.get(
    '/admin/settings/keys',
    {
      ...manager,
      schema: {
        tags: [TAGS.opSettings],
        security: operatorSecurity,
        summary: 'Every setting the app or the server reads: meaning and form of its value',
        response: { 200: settingKeysReply, ...refusals },
      },
    },
    async () => ({ keys: [...SETTING_KEYS] }),
  );

  const saveSchema = {
    ...area,
    summary: 'Change settings (text values); answers every stored setting',
    body: settingsBody,
    response: settingsReplies,
  };
  api.put('/admin/settings', { ...manager, schema: saveSchema }, async (request) => {
    const changes = request.body;
    const entries = Object.entries(changes);
    if (entries.length > 200) refuse('Send at most 200 settings at a time.', 400);
    // The whole request is checked before anything is written, so one bad name or value refuses
    // all the changes together.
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
        // Checked settings are stored in the form that was tested, so " 1 " is kept as "1". Free
        // text keeps its outer spaces, where they may matter.
        const value = SETTING_CHECKS[key] ? raw.trim() : raw;
        // Unchanged values are neither written nor audited. With coming_soon stored as "0",
        // sending "0" does nothing, while "1" records "0" before and "1" after; a new setting has
        // null before.
        if (current[key] === value) continue;
        before[key] = current[key] ?? null;
        after[key] = value;
        await setSetting(trx, key, value, at);
      }
      // Saving values that are all unchanged leaves no audit entry but still answers the full
      // settings.
      if (Object.keys(after).length > 0) {
        await audit(
          trx,
          operatorOf(request),
          { action: 'settings.update', target: 'settings', before, after },
          at,
        );
      }
      // Must go through trx: the new values are not yet visible to other connections.
      return storedSettings(trx);
    });
    return settings;
  });

  const releaseSchema = {
    ...area,
    summary: 'Publish a release of the app: its build, the oldest build served, the package',
    body: appVersionBody,
    response: { 200: appVersionReply, ...refusals },
  };
  api.put('/admin/app-version', { ...manager, schema: releaseSchema }, async (request) => {
    const { body } = request;
    // Equal builds are allowed, which leaves the latest as the oldest one served.
    if (body.minBuild > body.latestBuild) refuse('"minBuild" cannot be above "latestBuild".');
    // A digest pasted in capitals or with outer spaces is accepted, and is stored in one form.
    const sha256 = body.sha256.trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(sha256)) refuse('"sha256" must be 64 hexadecimal digits.');
    const apkUrl = body.apkUrl.trim();
    // Accepts a full http(s) address or a path starting with "/"; neither may contain spaces.
    if (!/^https?:\/\/\S+$/i.test(apkUrl) && !/^\/\S*$/.test(apkUrl)) {
      refuse('"apkUrl" must be an http(s) address or a path on this server.');
    }
    const at = now();
    const version = await writeTransaction(app.db, async (trx) => {
      const before = await currentAppVersion(trx, app.config.publicBaseUrl);
      // The same build passes. With 120 current, 119 is refused with 409, 120 can be sent again to
      // correct its details, and 121 becomes a new row.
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
      // Sending a build again overwrites its row, including released_at, so the release time moves
      // to the latest save.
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
      // Read with the same function as "before", so the audit entry compares like with like and
      // the reply is what currentAppVersion now gives.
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
}
