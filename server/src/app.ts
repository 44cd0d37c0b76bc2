import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { type Clock, systemClock } from '@solvamarkt/core';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { JWTVerifyGetKey } from 'jose';

import { authenticator } from './auth-hook';
import type { ServerConfig } from './config';
import { installContracts } from './contract';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import type { Db, DbOrTx } from './db/schema';
import { ApiError, installErrorReplies, sendNotFound } from './errors';
import { connectRedis, type RedisLink } from './live/redis-link';
import { logRequests } from './request-log';
import { authRoutes } from './routes/auth';
import { apiDescription, docsRoutes } from './routes/docs';
import { drawsPublicRoutes } from './routes/draws-public';
import { type Lifecycle, operationsRoutes } from './routes/operations';
import { publicRoutes } from './routes/public';
import { sessionRoutes } from './routes/sessions';
import { snapshotRoutes } from './routes/snapshot';
import { writeRoutes } from './routes/write-routes';
import { installSecurityHeaders } from './security-headers';
import { type DrawBeaconSource, httpBeaconSource } from './services/beacon';
import { CacheNews } from './services/cache-news';
import { FirebaseTokenVerifier } from './services/firebase-auth';
import { createLivePublisher, type LivePublisher } from './services/live';
import { OtpService } from './services/otp';
import { SessionCache, SettingsCache } from './services/request-caches';
import { createDrawScheduler, type DrawScheduler } from './services/scheduler';
import { secret } from './services/secrets';
import { seedDatabase } from './services/seed';
import { lifetimesFromDays } from './services/sessions';
import { type RuntimeSettings, runtimeSettings } from './services/settings';
import { assignMissingSeeds } from './services/settlement';
import { type SmsGateway, smsGatewayFor } from './services/sms';
import { SnapshotCache, SnapshotReply } from './services/snapshot-cache';
import { refuseControlCharacters } from './validation';

export interface ServerServices {
  otp: OtpService;
  sms: SmsGateway;
  /** Null while no Firebase project is configured: Google sign-in is refused. */
  firebase: FirebaseTokenVerifier | null;
}

export interface ServerSecrets {
  /** The operator API's bearer token as configured; null keeps that API closed. */
  operatorToken: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    clock: Clock;
    live: LivePublisher;
    /** Settles draws when their time comes; runs while the server listens. */
    scheduler: DrawScheduler;
    /** The public randomness source draws depend on, when one is configured. */
    beacon: DrawBeaconSource | undefined;
    services: ServerServices;
    secrets: ServerSecrets;
    /** The ws_* settings this server tells the app. */
    runtimeSettings: RuntimeSettings;
    /** preHandler of the routes that need a signed-in user; sets `request.userId`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** All settings, as texts. */
    loadSettings(db?: DbOrTx): Promise<Record<string, string>>;
    /**
     * The complete snapshot of a user: the reply of "/snapshot" and of every write endpoint.
     * Served from the snapshot cache; a route returns it as it is (it is sent as JSON).
     */
    snapshotFor(userId: string, db?: DbOrTx): Promise<SnapshotReply>;
    snapshotCache: SnapshotCache;
    /** The Redis the instances share, when REDIS_URL is set. */
    redis: RedisLink | null;
    /** Whether the server is stopping (it then reports itself not ready). */
    lifecycle: Lifecycle;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `app.authenticate`. */
    userId: string;
    /** The hash of the request's session token; set by `app.authenticate`. */
    sessionHash: string;
  }
}

/** Replaceable parts, for tests and benchmarks; everything else follows from the config. */
export interface ServerDeps {
  /** An open database; by default the one of `config.databaseUrl`, closed with the server. */
  db?: Db;
  clock?: Clock;
  sms?: SmsGateway;
  /** Where Firebase ID token keys come from; by default Google's published key set. */
  firebaseKeys?: JWTVerifyGetKey;
  live?: LivePublisher;
  logger?: FastifyServerOptions['logger'];
  /** The public randomness source; by default the one at `config.drawBeaconUrl`, if any. */
  beacon?: DrawBeaconSource;
  /**
   * Hold every reply written through a schema against that schema first, and fail the request
   * when it does not match (tests: a reply key that no schema declares fails them).
   */
  checkReplies?: boolean;
}

/** Migrates and seeds the database (idempotent, safe for instances starting together). */
export async function prepareDatabase(
  db: Db,
  now: number,
  demoMode: boolean,
  commitments: { beacon?: DrawBeaconSource; log?: { warn(message: string): void } } = {},
): Promise<void> {
  await migrateToLatest(db);
  await seedDatabase(db, now, demoMode);
  await assignMissingSeeds(db, commitments);
}

/** The whole service, ready for `listen` or `inject`. All API routes are under "/api". */
export async function buildServer(
  config: ServerConfig,
  deps: ServerDeps = {},
): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const ownsDb = deps.db === undefined;
  const db = deps.db ?? openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });

  try {
    const now = clock.now().getTime();
    const beacon =
      deps.beacon ??
      (config.drawBeaconUrl === null ? undefined : httpBeaconSource(config.drawBeaconUrl));
    // Told once the logger exists (a beacon that cannot be reached at start, for one).
    const startWarnings: string[] = [];
    await prepareDatabase(db, now, config.demoMode, {
      beacon,
      log: { warn: (message) => startWarnings.push(message) },
    });
    const otpKey = await secret(db, 'otp_hash_key', null, now);
    const wsKey =
      config.live.publisher === 'pusher'
        ? config.live.pusher.key
        : await secret(db, 'ws_key', config.live.key, now, () => randomBytes(10).toString('hex'));

    const app = Fastify({
      logger: deps.logger ?? false,
      bodyLimit: config.bodyLimit,
      // One proxy in front: the client is the last X-Forwarded-For entry, the one the proxy
      // wrote. Trusting every hop would take the first entry, which the client writes itself.
      trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
      // Each API request is logged once, by logRequests; static files not at all.
      logController: new LogController({ disableRequestLogging: true }),
      // Requests that arrive on an open connection while the server stops are still served
      // (with "connection: close"), so a proxy never sees a refusal for work it could not retry.
      return503OnClosing: false,
      // Long enough for slow mobile networks, short enough to shed stuck clients.
      requestTimeout: 60_000,
    });

    const sms = deps.sms ?? smsGatewayFor(config.sms);
    const firebase =
      config.firebaseProjectId === null
        ? null
        : deps.firebaseKeys
          ? new FirebaseTokenVerifier(config.firebaseProjectId, deps.firebaseKeys, clock)
          : FirebaseTokenVerifier.withGoogleKeys(
              config.firebaseProjectId,
              config.firebaseKeysUrl,
              clock,
            );
    const redis = config.redisUrl === null ? null : connectRedis(config.redisUrl, app.log);
    app.decorate('redis', redis);
    const live = deps.live ?? createLivePublisher(config, app.server, wsKey, app.log, redis);
    const runtime = runtimeSettings(config, wsKey);

    app.decorate('config', config);
    app.decorate('db', db);
    app.decorate('clock', clock);
    app.decorate('live', live);
    for (const message of startWarnings) app.log.warn(message);
    app.decorate('beacon', beacon);
    const scheduler = createDrawScheduler(db, {
      publisher: live,
      now: () => clock.now().getTime(),
      log: app.log,
      beacon,
    });
    app.decorate('scheduler', scheduler);
    app.decorate('services', { otp: new OtpService(db, otpKey, sms, clock), sms, firebase });
    app.decorate('secrets', { operatorToken: config.operatorToken });
    app.decorate('runtimeSettings', runtime);
    const sessions = new SessionCache(
      db,
      lifetimesFromDays(config.sessionIdleDays, config.sessionMaxDays),
    );
    app.decorate('authenticate', authenticator(sessions, clock));
    const settings = new SettingsCache(db, runtime);
    const news = redis === null ? null : new CacheNews(db, redis, { sessions, settings }, app.log);
    if (news !== null) {
      // News that reached this process before a request is read before a held session or
      // settings value is trusted: the I/O of this turn of the event loop is handled first.
      const newsRead = () => new Promise<void>((resolve) => setImmediate(resolve));
      sessions.newsRead = newsRead;
      settings.newsRead = newsRead;
      settings.shared = true;
      shareCacheNews(app, news);
    }
    app.decorate('loadSettings', (on: DbOrTx = db) => settings.get(on));
    const snapshots = new SnapshotCache({
      maxBytes: config.snapshotCacheBytes,
      loadSettings: (on, version) => settings.get(on, version),
    });
    snapshots.watchPurchases(db);
    app.decorate('snapshotCache', snapshots);
    app.decorate('snapshotFor', (userId: string, on: DbOrTx = db) =>
      snapshots.reply(on, userId, clock.now().getTime()),
    );
    app.decorateRequest('userId', '');
    sendSnapshotsAsTheyAre(app);
    app.decorateRequest('sessionHash', '');

    const lifecycle: Lifecycle = { stopping: false };
    app.decorate('lifecycle', lifecycle);
    logRequests(app);
    app.addHook('onRequest', async (_request, reply) => {
      // A stopping server answers what reaches it and then lets the connection go.
      if (lifecycle.stopping) reply.header('connection', 'close');
    });
    installErrorReplies(app);
    installContracts(app, { checkReplies: deps.checkReplies ?? false });
    await apiDescription(app);
    await installSecurityHeaders(app, config, runtime);
    await app.register(rateLimit, {
      global: false,
      // Counted in Redis when the instances share one, so a limit holds across them. A Redis
      // that is away lets requests through (the sign-in codes' own limits are in the database).
      ...(redis === null ? {} : { redis: redis.commands, nameSpace: 'smk:rl:', skipOnError: true }),
      errorResponseBuilder: (_request, context) =>
        new ApiError(429, `Too many requests — please try again in ${context.after}.`, {
          'retry-after': String(Math.ceil(context.ttl / 1000)),
        }),
    });

    await app.register(
      async (api) => {
        // No text reaches a route with a control character in it (PostgreSQL refuses NUL,
        // terminals and logs misread the rest); operators' texts may span several lines.
        api.addHook('preValidation', async (request) => {
          refuseControlCharacters(request, {
            multiLineEverywhere: request.url.startsWith('/api/admin/'),
          });
        });
        await api.register(operationsRoutes, { lifecycle, redis });
        await api.register(docsRoutes);
        await api.register(authRoutes);
        await api.register(sessionRoutes);
        await api.register(snapshotRoutes);
        await api.register(publicRoutes);
        await api.register(drawsPublicRoutes);
        await api.register(writeRoutes);
      },
      { prefix: '/api' },
    );

    if (config.adminDir !== null) await serveConsole(app, config.adminDir);
    if (config.webDir !== null) await serveWebApp(app, config.webDir);
    else app.setNotFoundHandler((_request, reply) => sendNotFound(reply));

    // Overdue draws are settled as soon as the server is up, then each one when it is due.
    app.addHook('onListen', async () => scheduler.start());
    // Stopping: report not ready, settle no more draws (one under way finishes), and close the
    // live connections with the code that tells clients to reconnect at once, elsewhere. The
    // requests in flight then finish (see shutdown.ts for the bound).
    app.addHook('preClose', async () => {
      lifecycle.stopping = true;
      await scheduler.stop();
      await live.close();
    });
    app.addHook('onClose', async () => {
      news?.close();
      await redis?.close();
      if (ownsDb) await db.destroy();
    });
    return app;
  } catch (error) {
    if (ownsDb) await db.destroy();
    throw error;
  }
}

/**
 * Sends the news of this request's writes to cached tables to the other instances before the
 * reply leaves (by then its transaction has committed).
 */
function shareCacheNews(app: FastifyInstance, news: CacheNews): void {
  const marks = new WeakMap<FastifyRequest, ReturnType<CacheNews['mark']>>();
  app.addHook('onRequest', async (request) => {
    marks.set(request, news.mark());
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const mark = marks.get(request);
    if (mark !== undefined) await news.publishSince(mark);
    return payload;
  });
}

const snapshotBodies = new WeakMap<FastifyReply, SnapshotReply>();

/**
 * A route that returns a SnapshotReply answers with its bytes as they are (compressed when the
 * client accepts it), without going through the JSON serialiser.
 */
function sendSnapshotsAsTheyAre(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_request, reply, payload) => {
    if (!(payload instanceof SnapshotReply)) return payload;
    snapshotBodies.set(reply, payload);
    reply.header('content-type', 'application/json; charset=utf-8');
    return null;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const snapshot = snapshotBodies.get(reply);
    if (snapshot === undefined) return payload;
    snapshotBodies.delete(reply);
    const { body, encoding } = snapshot.encodedFor(request.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    if (encoding !== null) reply.header('content-encoding', encoding);
    return body;
  });
}

/**
 * Serves the operator console at "/admin": its built files (named by content, so kept for a
 * year) and its page for every other address under "/admin", never cached and never framed.
 */
async function serveConsole(app: FastifyInstance, adminDir: string): Promise<void> {
  const root = path.resolve(adminDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    wildcard: false,
    index: false,
    decorateReply: false,
    immutable: true,
    maxAge: '365d',
  });
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    const html = await readFile(path.join(root, 'index.html'));
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'")
      .header('referrer-policy', 'no-referrer')
      .send(html);
  };
  app.get('/admin', page);
  app.get('/admin/*', page);
}

/** A file the export names by its content (".<32 hex>." or "-<32 hex>."): it never changes. */
const hashedFile = /[.-][0-9a-f]{32}(@\dx)?\.[A-Za-z0-9]+(\.(br|gz))?$/;

/**
 * Serves the app's web export at "/": files as they are (their gzip or brotli copies made at
 * export when the browser takes them), and index.html for any other GET outside "/api" so that
 * the app's own routes load. Files named by their content are kept for a year; everything else,
 * index.html first, is checked again at each load. Unknown API routes stay JSON 404s.
 */
async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader(
        'cache-control',
        hashedFile.test(path.basename(filePath))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
      res.setHeader('vary', 'accept-encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/api/') &&
      request.url !== '/api' &&
      existsSync(index);
    if (isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', root);
    return sendNotFound(reply);
  });
}
