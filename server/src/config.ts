import { readFileSync } from 'node:fs';

/**
 * Every setting of the service, read once from the environment. Each one has a safe default;
 * secrets have none: a secret that is not given is generated at first start and kept in the
 * database (see services/secrets.ts).
 */

export type SmsConfig =
  { gateway: 'console' } | { gateway: 'http'; url: string; token: string | null };

export interface PusherConfig {
  appId: string;
  key: string;
  secret: string;
  host: string;
  port: number;
  useTLS: boolean;
}

export type LiveConfig =
  | {
      publisher: 'builtin';
      /** Application key of the built-in channel; generated and kept when not given. */
      key: string | null;
    }
  | { publisher: 'pusher'; pusher: PusherConfig };

export interface S3Config {
  bucket: string;
  region: string;
  /** An S3-compatible server's address; AWS's own when null. */
  endpoint: string | null;
  forcePathStyle: boolean;
  /** Both or neither; without them the SDK's usual sources (AWS_* variables, the role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Put in front of every object key; "" or ending in "/". */
  prefix: string;
}

/** Where uploads are kept: the local folder `uploadDir`, or an S3-compatible bucket. */
export type UploadStoreConfig = { kind: 'local' } | { kind: 's3'; s3: S3Config };

export interface ServerConfig {
  port: number;
  host: string;
  /** A PostgreSQL URL, or a SQLite file ("sqlite:" prefix optional). */
  databaseUrl: string;
  databasePoolSize: number;
  /** Memory the snapshot cache may hold, in bytes; 0 turns it off. */
  snapshotCacheBytes: number;
  /** The origin the app reaches this server at, e.g. "https://api.example.com"; null = unknown. */
  publicBaseUrl: string | null;
  demoMode: boolean;
  sms: SmsConfig;
  /** Token of the operator API; while it is null the operator API stays closed (403). */
  operatorToken: string | null;
  /** Google sign-in is refused while this is null. */
  firebaseProjectId: string | null;
  /** Where the public keys of Firebase ID tokens are fetched from (JWK set). */
  firebaseKeysUrl: string;
  live: LiveConfig;
  /** The WebSocket address and port told to the app; derived from the live settings when null. */
  wsUrl: string | null;
  wsPort: number | null;
  /** A folder of static web files served at "/", or null. */
  webDir: string | null;
  /** The operator console's build, served at "/admin"; null serves none. */
  adminDir: string | null;
  /** Take the client address from X-Forwarded-For (behind a load balancer). */
  trustProxy: boolean;
  /** Open live-channel connections from one client address. */
  liveMaxPerAddress: number;
  /** Open live-channel connections in all. */
  liveMaxConnections: number;
  /** Largest accepted JSON body, in bytes. */
  bodyLimit: number;
  /** Folder for uploaded files on local disk. */
  uploadDir: string;
  uploadStore: UploadStoreConfig;
  /** Redis, shared by the instances (live fan-out, rate limits, cache news); null = none. */
  redisUrl: string | null;
  /** How long a stopping server lets the requests in flight finish, in milliseconds. */
  shutdownGraceMs: number;
  /** A phone session ends this many days after its last use… */
  sessionIdleDays: number;
  /** …and at the latest this many days after its sign-in. */
  sessionMaxDays: number;
  logLevel: string;
  /** A public randomness source (numbered rounds over HTTP) that draw results also depend on. */
  drawBeaconUrl: string | null;
}

export const DEFAULT_DATABASE_URL = 'data/solvamarkt.sqlite';
export const GOOGLE_SECURETOKEN_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const v = env[name];
  if (v === undefined) return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}.`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}".`);
}

function httpUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}".`);
  }
  return raw;
}

function wsUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a ws:// or wss:// address, got "${raw}".`);
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    throw new ConfigError(`${name} must be a ws:// or wss:// address, got "${raw}".`);
  }
  return raw.replace(/\/+$/, '');
}

function redisUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a redis:// or rediss:// address.`);
  }
  // The address may hold a password: it is never repeated in a message.
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new ConfigError(`${name} must be a redis:// or rediss:// address.`);
  }
  return raw;
}

function uploadStore(env: Env): UploadStoreConfig {
  const kind = (text(env, 'UPLOAD_STORE') ?? 'local').toLowerCase();
  if (kind === 'local') return { kind: 'local' };
  if (kind !== 's3') {
    throw new ConfigError(`UPLOAD_STORE must be "local" or "s3", got "${kind}".`);
  }
  const because = 'when UPLOAD_STORE is s3';
  const endpoint = httpUrl(env, 'S3_ENDPOINT');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new ConfigError(
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither.',
    );
  }
  let prefix = text(env, 'S3_PREFIX') ?? '';
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  if (!/^[\w./-]*$/.test(prefix) || prefix.startsWith('/') || prefix.includes('..')) {
    throw new ConfigError('S3_PREFIX may hold letters, digits and . _ - / only.');
  }
  return {
    kind: 's3',
    s3: {
      bucket: required(env, 'S3_BUCKET', because),
      region: text(env, 'S3_REGION') ?? 'us-east-1',
      endpoint,
      // Most S3-compatible servers name the bucket in the path.
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== null),
      accessKeyId,
      secretAccessKey,
      prefix,
    },
  };
}

function required(env: Env, name: string, because: string): string {
  const v = text(env, name);
  if (v === null) throw new ConfigError(`${name} must be set ${because}.`);
  return v;
}

/** The soft limit of open files of this process, or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (!m) return null;
    return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1]);
  } catch {
    return null;
  }
}

/** Files kept free for HTTP clients, the database pool, uploads and logs. */
const FILES_KEPT_FOR_HTTP = 1024;

/**
 * Live connections in all, by default: 20,000, or fewer when the file limit would not leave
 * room for the HTTP side beside them.
 */
export function defaultLiveMaxConnections(fileLimit = openFileLimit()): number {
  if (fileLimit === null) return 20_000;
  return Math.max(100, Math.min(20_000, fileLimit - FILES_KEPT_FOR_HTTP));
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = integer(env, 'PORT', 8080, 0, 65535);

  const gateway = (text(env, 'SMS_GATEWAY') ?? 'console').toLowerCase();
  let sms: SmsConfig;
  if (gateway === 'console') {
    sms = { gateway: 'console' };
  } else if (gateway === 'http') {
    const url = httpUrl(env, 'SMS_HTTP_URL');
    if (url === null) throw new ConfigError('SMS_HTTP_URL must be set when SMS_GATEWAY is http.');
    sms = { gateway: 'http', url, token: text(env, 'SMS_HTTP_TOKEN') };
  } else {
    throw new ConfigError(`SMS_GATEWAY must be "console" or "http", got "${gateway}".`);
  }

  const publisher = (text(env, 'LIVE_PUBLISHER') ?? 'builtin').toLowerCase();
  let live: LiveConfig;
  if (publisher === 'builtin') {
    live = { publisher: 'builtin', key: text(env, 'WS_KEY') };
  } else if (publisher === 'pusher') {
    const because = 'when LIVE_PUBLISHER is pusher';
    const useTLS = flag(env, 'PUSHER_USE_TLS', true);
    live = {
      publisher: 'pusher',
      pusher: {
        appId: required(env, 'PUSHER_APP_ID', because),
        key: required(env, 'PUSHER_KEY', because),
        secret: required(env, 'PUSHER_SECRET', because),
        host: required(env, 'PUSHER_HOST', because),
        port: integer(env, 'PUSHER_PORT', useTLS ? 443 : 80, 1, 65535),
        useTLS,
      },
    };
  } else {
    throw new ConfigError(`LIVE_PUBLISHER must be "builtin" or "pusher", got "${publisher}".`);
  }

  const publicBaseUrl = httpUrl(env, 'PUBLIC_BASE_URL');
  const sessionIdleDays = integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650);

  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: text(env, 'DATABASE_URL') ?? DEFAULT_DATABASE_URL,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    snapshotCacheBytes: integer(env, 'SNAPSHOT_CACHE_MB', 256, 0, 65_536) * 1024 * 1024,
    publicBaseUrl: publicBaseUrl === null ? null : new URL(publicBaseUrl).origin,
    demoMode: flag(env, 'DEMO_MODE', false),
    sms,
    operatorToken: text(env, 'OPERATOR_TOKEN'),
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID'),
    firebaseKeysUrl: httpUrl(env, 'FIREBASE_KEYS_URL') ?? GOOGLE_SECURETOKEN_JWKS,
    live,
    wsUrl: wsUrl(env, 'WS_URL'),
    wsPort: text(env, 'WS_PORT') === null ? null : integer(env, 'WS_PORT', 0, 1, 65535),
    webDir: text(env, 'WEB_DIR'),
    adminDir: text(env, 'ADMIN_DIR'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    liveMaxPerAddress: integer(env, 'LIVE_MAX_PER_ADDRESS', 1_000, 1, 1_000_000),
    liveMaxConnections: integer(
      env,
      'LIVE_MAX_CONNECTIONS',
      defaultLiveMaxConnections(),
      1,
      10_000_000,
    ),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    uploadDir: text(env, 'UPLOAD_DIR') ?? 'data/uploads',
    uploadStore: uploadStore(env),
    redisUrl: redisUrl(env, 'REDIS_URL'),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600) * 1000,
    sessionIdleDays,
    sessionMaxDays: integer(
      env,
      'SESSION_MAX_DAYS',
      Math.max(180, sessionIdleDays),
      sessionIdleDays,
      3650,
    ),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    drawBeaconUrl: httpUrl(env, 'DRAW_BEACON_URL'),
  };
}
