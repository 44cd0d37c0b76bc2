import type { ServerConfig } from '../config';
import type { DbOrTx } from '../db/schema';

/**
 * The settings the server keeps, with their values at first start. An operator may change any
 * of them; keys added in a later release are filled in at the next start without touching the
 * values already set.
 */
export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  currency_symbol: 'PKR',
  point_value: '0.5',
  phone_prefix: '+92',
  cities: 'Karachi,Lahore,Islamabad,Rawalpindi,Faisalabad,Multan,Peshawar,Quetta,Hyderabad,Sialkot',
  coming_soon: '0',
  launch_date: '',
  kyc_required: '0',
  /** Wallet credit and Solva Tokens a new account starts with. */
  welcome_bonus: '200',
  welcome_tokens: '3',
  /** Accounts shown in the top-up sheet; empty until the operator names the real ones. */
  payment_jazzcash: '',
  payment_easypaisa: '',
  payment_bank: '',
  store_banners: '',
  store_banner: '',
  lottery_banners: '',
  lottery_banner: '',
  store_logo: '',
  logo: '',
  wheel_image: '',
  copyright: '',
  intro_video: '',
  /** Addresses of the terms and the privacy policy shown from the app's menu; empty = none. */
  terms_url: '',
  privacy_url: '',
});

/** Adds every default setting that is not in the database yet. */
export async function seedSettings(db: DbOrTx, now: number): Promise<void> {
  const rows = Object.entries(DEFAULT_SETTINGS).map(([key, value]) => ({
    key,
    value,
    updated_at: now,
  }));
  await db
    .insertInto('settings')
    .values(rows)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export async function setSetting(
  db: DbOrTx,
  key: string,
  value: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
    .execute();
}

/** Settings that follow from the configuration rather than the database. */
export interface RuntimeSettings {
  ws_key: string;
  ws_url: string;
  ws_port: string;
  /** "1" when users may run a draw at once ("/draws/{id}/run"), else "0". */
  demo_mode: string;
}

/** Every setting that follows from the configuration: the live channel and the demo switch. */
export function runtimeSettings(config: ServerConfig, wsKey: string): RuntimeSettings {
  return { ...liveSettings(config, wsKey), demo_mode: config.demoMode ? '1' : '0' };
}

/**
 * Where the app finds the live channel: the built-in one on this server (its public address,
 * or this server's port when no public address is configured), or the external server.
 */
export function liveSettings(
  config: ServerConfig,
  wsKey: string,
): Omit<RuntimeSettings, 'demo_mode'> {
  if (config.live.publisher === 'pusher') {
    const p = config.live.pusher;
    const url = config.wsUrl ?? `${p.useTLS ? 'wss' : 'ws'}://${p.host}:${p.port}`;
    return { ws_key: p.key, ws_url: url, ws_port: String(config.wsPort ?? p.port) };
  }
  if (config.wsUrl !== null) {
    const port = config.wsPort ?? (Number(new URL(config.wsUrl).port) || config.port);
    return { ws_key: wsKey, ws_url: config.wsUrl, ws_port: String(port) };
  }
  if (config.publicBaseUrl !== null) {
    const base = new URL(config.publicBaseUrl);
    const secure = base.protocol === 'https:';
    const port = config.wsPort ?? (Number(base.port) || (secure ? 443 : 80));
    return {
      ws_key: wsKey,
      ws_url: `${secure ? 'wss' : 'ws'}://${base.host}`,
      ws_port: String(port),
    };
  }
  return { ws_key: wsKey, ws_url: '', ws_port: String(config.wsPort ?? config.port) };
}

/** All settings as the app reads them: the stored ones plus those of the configuration. */
export async function loadSettings(
  db: DbOrTx,
  runtime: RuntimeSettings,
): Promise<Record<string, string>> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
  const out: Record<string, string> = {};
  for (const r of rows) out[r.key] = r.value;
  out.ws_key = runtime.ws_key;
  out.ws_url = runtime.ws_url;
  out.ws_port = runtime.ws_port;
  out.demo_mode = runtime.demo_mode;
  return out;
}

/** A setting read as a whole, non-negative number; `fallback` when missing or unreadable. */
export function settingNumber(
  settings: Record<string, string>,
  key: string,
  fallback: number,
): number {
  const raw = settings[key]?.trim() ?? '';
  if (!/^\d+(\.\d+)?$/.test(raw)) return fallback;
  return Number(raw);
}
