/*
 * Pins how environment variables become the service's settings: the defaults, the parsed form of
 * given values, the values refused, and the live-channel address derived from the result. The
 * cases hand loadConfig a plain object instead of process.env, so variables set on the machine
 * running the tests play no part. The last block passes the loaded config straight on to
 * liveSettings, so a change in either step shows up there.
 */
import { describe, expect, it } from 'vitest';

import {
  ConfigError,
  defaultLiveMaxConnections,
  GOOGLE_SECURETOKEN_JWKS,
  loadConfig,
} from './config';
import { liveSettings } from './services/settings';

describe('loadConfig', () => {
  it('gives safe defaults for an empty environment, with no secret built in', () => {
    const c = loadConfig({});
    // toMatchObject looks only at the keys listed. liveMaxConnections is not among them: its
    // default is worked out from the open-file limit of the running process, so a fixed number
    // would hold on one machine and fail on another.
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: 'data/solvamarkt.sqlite',
      publicBaseUrl: null,
      demoMode: false,
      sms: { gateway: 'console' },
      operatorToken: null,
      firebaseProjectId: null,
      firebaseKeysUrl: GOOGLE_SECURETOKEN_JWKS,
      live: { publisher: 'builtin', key: null },
      webDir: null,
      trustProxy: false,
      liveMaxPerAddress: 1000,
      uploadStore: { kind: 'local' },
      redisUrl: null,
      shutdownGraceMs: 10_000,
    });
  });

  // The values differ from the defaults on purpose: a variable that loadConfig stopped reading
  // would show up here as its default.
  it('reads every documented variable', () => {
    const c = loadConfig({
      PORT: '9090',
      DATABASE_URL: 'postgres://db.internal/smk',
      PUBLIC_BASE_URL: 'https://api.example.com/ignored/path',
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: 'https://sms.example.com/send',
      SMS_HTTP_TOKEN: 'sms-token',
      DEMO_MODE: '1',
      OPERATOR_TOKEN: 'op-token',
      FIREBASE_PROJECT_ID: 'solvamarkt-prod',
      LIVE_PUBLISHER: 'pusher',
      PUSHER_APP_ID: '42',
      PUSHER_KEY: 'pk',
      PUSHER_SECRET: 'ps',
      PUSHER_HOST: 'live.example.com',
      PUSHER_PORT: '6001',
      PUSHER_USE_TLS: '0',
      WEB_DIR: 'app/dist',
      TRUST_PROXY: '1',
      LIVE_MAX_PER_ADDRESS: '50',
      LIVE_MAX_CONNECTIONS: '5000',
      UPLOAD_STORE: 's3',
      S3_BUCKET: 'smk-uploads',
      S3_REGION: 'eu-central-1',
      S3_ENDPOINT: 'https://objects.example.com',
      S3_ACCESS_KEY_ID: 'ak',
      S3_SECRET_ACCESS_KEY: 'sk',
      S3_PREFIX: 'prod',
      REDIS_URL: 'redis://cache.internal:6379/0',
      SHUTDOWN_GRACE_SECONDS: '25',
    });
    // Several values come out changed. PUBLIC_BASE_URL keeps only its origin, so "/ignored/path"
    // is gone; "prod" gains the slash that separates it from the object key; 25 seconds become
    // 25,000 ms. forcePathStyle is true though no variable asks for it, because its default
    // follows from S3_ENDPOINT being set.
    expect(c).toMatchObject({
      port: 9090,
      databaseUrl: 'postgres://db.internal/smk',
      publicBaseUrl: 'https://api.example.com',
      demoMode: true,
      sms: { gateway: 'http', url: 'https://sms.example.com/send', token: 'sms-token' },
      operatorToken: 'op-token',
      firebaseProjectId: 'solvamarkt-prod',
      live: {
        publisher: 'pusher',
        pusher: {
          appId: '42',
          key: 'pk',
          secret: 'ps',
          host: 'live.example.com',
          port: 6001,
          useTLS: false,
        },
      },
      webDir: 'app/dist',
      trustProxy: true,
      liveMaxPerAddress: 50,
      liveMaxConnections: 5000,
      uploadStore: {
        kind: 's3',
        s3: {
          bucket: 'smk-uploads',
          region: 'eu-central-1',
          endpoint: 'https://objects.example.com',
          forcePathStyle: true,
          accessKeyId: 'ak',
          secretAccessKey: 'sk',
          prefix: 'prod/',
        },
      },
      redisUrl: 'redis://cache.internal:6379/0',
      shutdownGraceMs: 25_000,
    });
  });

  // "S3" in capitals also proves that the store kind is compared in lower case. Without an
  // endpoint forcePathStyle falls back to false, and an empty prefix gets no slash, since object
  // keys would otherwise start with "/".
  it('keeps AWS endpoints and the SDK credential sources when S3 names none', () => {
    expect(loadConfig({ UPLOAD_STORE: 'S3', S3_BUCKET: 'b' }).uploadStore).toEqual({
      kind: 's3',
      s3: {
        bucket: 'b',
        region: 'us-east-1',
        endpoint: null,
        forcePathStyle: false,
        accessKeyId: null,
        secretAccessKey: null,
        prefix: '',
      },
    });
  });

  // The default is the file limit less 1,024 files, held between 100 and 20,000. So 16,384 gives
  // 15,360, while 1,024 would give 0 and is raised to 100. A limit of 1,048,576 is cut to the
  // ceiling, and null, an unreadable limit, gives the ceiling too.
  it.each([
    [null, 20_000],
    [1_048_576, 20_000],
    [16_384, 15_360],
    [1_024, 100],
  ])('takes at most 20,000 live connections, fewer under a file limit of %s', (limit, n) => {
    // Passing null does not trigger the parameter's default, which only undefined does, so the
    // real file limit is not read here.
    expect(defaultLiveMaxConnections(limit)).toBe(n);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ DEMO_MODE: 'maybe' }, /DEMO_MODE must be 1 or 0/],
    [{ SMS_GATEWAY: 'carrier-pigeon' }, /SMS_GATEWAY must be "console" or "http"/],
    [{ SMS_GATEWAY: 'http' }, /SMS_HTTP_URL must be set/],
    [{ SMS_GATEWAY: 'http', SMS_HTTP_URL: 'ftp://x' }, /SMS_HTTP_URL must be an http/],
    [{ PUBLIC_BASE_URL: 'api.example.com' }, /PUBLIC_BASE_URL must be an http/],
    [
      { LIVE_PUBLISHER: 'pusher', PUSHER_APP_ID: '1', PUSHER_KEY: 'k', PUSHER_HOST: 'h' },
      /PUSHER_SECRET must be set/,
    ],
    [{ WS_URL: 'https://live.example.com' }, /WS_URL must be a ws/],
    [{ UPLOAD_STORE: 'ftp' }, /UPLOAD_STORE must be "local" or "s3"/],
    [{ UPLOAD_STORE: 's3' }, /S3_BUCKET must be set/],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'ak' }, /set both or neither/],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_PREFIX: '../other' }, /S3_PREFIX may hold/],
    [{ REDIS_URL: 'http://cache:6379' }, /REDIS_URL must be a redis/],
    [{ SHUTDOWN_GRACE_SECONDS: '-1' }, /SHUTDOWN_GRACE_SECONDS must be a whole number/],
  ])('refuses %j', (env, message) => {
    // Two calls, because toThrow with a class ignores the message and toThrow with a pattern
    // ignores the class.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('live-channel settings told to the app', () => {
  // With neither WS_URL nor PUBLIC_BASE_URL the address stays empty and only the server's own port
  // is told. Otherwise https turns into wss and http into ws, and the port is told separately even
  // where the address leaves it out, as with 443.
  it.each([
    ['the built-in channel without a public address', {}, { ws_url: '', ws_port: '8080' }],
    ['the built-in channel on another port', { PORT: '3000' }, { ws_url: '', ws_port: '3000' }],
    [
      'the built-in channel behind HTTPS',
      { PUBLIC_BASE_URL: 'https://api.example.com' },
      { ws_url: 'wss://api.example.com', ws_port: '443' },
    ],
    [
      'the built-in channel behind plain HTTP on a port',
      { PUBLIC_BASE_URL: 'http://10.0.2.2:8080' },
      { ws_url: 'ws://10.0.2.2:8080', ws_port: '8080' },
    ],
    [
      'an explicit address',
      { WS_URL: 'wss://live.example.com/', WS_PORT: '8443' },
      { ws_url: 'wss://live.example.com', ws_port: '8443' },
    ],
    [
      'an external Pusher-compatible server',
      {
        LIVE_PUBLISHER: 'pusher',
        PUSHER_APP_ID: '1',
        PUSHER_KEY: 'public-key',
        PUSHER_SECRET: 's',
        PUSHER_HOST: 'live.example.com',
      },
      { ws_key: 'public-key', ws_url: 'wss://live.example.com:443', ws_port: '443' },
    ],
  ])('point at %s', (_case, env, expected) => {
    // The spread comes last, so the row with its own ws_key overrides 'generated-key'. The other
    // rows set no key and must get the generated one back.
    expect(liveSettings(loadConfig(env), 'generated-key')).toMatchObject({
      ws_key: 'generated-key',
      ...expected,
    });
  });
});
