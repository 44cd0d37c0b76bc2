// Starts the real server in-process on a temporary SQLite database, listening on a real port,
// and builds the core's AuthService and RemoteAppStore against it with Node adapters.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AppUser, HttpClient } from '@solvamarkt/core';
import {
  ApiClient,
  AuthService,
  cancelTimer,
  RemoteAppStore,
  sessionSlots,
} from '@solvamarkt/core';
import {
  FakeIdentityProvider,
  MemoryLogger,
  MemoryPreferenceStore,
  MemorySecretStore,
} from '@solvamarkt/core/testing';
import {
  lastCode,
  startTestServer,
  stopTestServer,
  type TestServer,
} from '@solvamarkt/server/src/test-support/test-server';

import { nodeHttp } from './node-http';
import { nodeWebSockets, type SocketLog } from './node-websocket';

export interface Backend {
  server: TestServer;
  baseUrl: string;
  port: number;
  running: boolean;
  /** Ends the devices' live channels, then stops the server and drops its database. */
  stop(): Promise<void>;
  /** Run by `stop`: the teardown of every device made on this backend. */
  teardowns: (() => void)[];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startBackend(): Promise<Backend> {
  const port = await freePort();
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'smk-contract-uploads-'));
  const server = await startTestServer('sqlite', {
    config: {
      port,
      host: '127.0.0.1',
      publicBaseUrl: `http://127.0.0.1:${port}`,
      uploadDir,
      operatorToken: randomBytes(24).toString('hex'),
    },
  });
  await server.app.listen({ port, host: '127.0.0.1' });
  const backend: Backend = {
    server,
    port,
    baseUrl: `http://127.0.0.1:${port}/api`,
    running: true,
    teardowns: [],
    stop: async () => {
      for (const teardown of backend.teardowns.splice(0)) teardown();
      if (!backend.running) return;
      backend.running = false;
      await stopTestServer(server);
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** A call to the operator API, as the back office makes it. */
export async function operator(
  backend: Backend,
  method: 'GET' | 'POST',
  pathname: string,
  body?: unknown,
) {
  const response = await fetch(`${backend.baseUrl}${pathname}`, {
    method,
    headers: {
      Authorization: `Bearer ${backend.server.app.secrets.operatorToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200)
    throw new Error(`operator ${pathname}: ${response.status} ${await response.text()}`);
  return (await response.json()) as unknown;
}

/** An identity provider whose ID tokens the test server's Firebase verifier accepts. */
export class SignedIdentityProvider extends FakeIdentityProvider {
  constructor(private readonly backend: Backend) {
    super();
  }

  override async currentIdToken(): Promise<string | null> {
    return this.user ? this.backend.server.firebase.sign(this.user.uid) : null;
  }
}

/** One app on one device: its stores, its session and its live channel. */
export interface Device {
  auth: AuthService;
  store: RemoteAppStore;
  prefs: MemoryPreferenceStore;
  secrets: MemorySecretStore;
  identity: SignedIdentityProvider;
  logger: MemoryLogger;
  sockets: SocketLog[];
  rejected: string[];
  /** Loads the store for the signed-in user, as the routing gate does. */
  load(): Promise<void>;
}

export function device(
  backend: Backend,
  options: { http?: HttpClient; authHttp?: HttpClient } = {},
): Device {
  sessionSlots.sessionToken = null;
  sessionSlots.idTokenProvider = null;
  const rejected: string[] = [];
  sessionSlots.onSessionRejected = (message) => rejected.push(message);
  const prefs = new MemoryPreferenceStore();
  const secrets = new MemorySecretStore();
  const identity = new SignedIdentityProvider(backend);
  const logger = new MemoryLogger();
  const live = nodeWebSockets();
  const auth = new AuthService({
    baseUrl: backend.baseUrl,
    http: options.authHttp ?? nodeHttp,
    prefs,
    secrets,
    identity,
    logger,
  });
  const store = new RemoteAppStore({
    prefs,
    clock: backend.server.clock,
    api: new ApiClient(backend.baseUrl, options.http ?? nodeHttp),
    webSocketFactory: live.factory,
    logger,
    loadDelayMs: 0,
    refreshDelayMs: 0,
  });
  backend.teardowns.push(() => {
    live.shutdown();
    if (store.liveRetryTimer !== null) cancelTimer(store.liveRetryTimer);
  });
  return {
    auth,
    store,
    prefs,
    secrets,
    identity,
    logger,
    sockets: live.logs,
    rejected,
    load: async () => {
      const user = auth.user;
      if (!user) throw new Error('nobody is signed in');
      store.user = user;
      await store.loadForUser(user.uid);
    },
  };
}

let phones = 0;
/** A phone number no other test of this run has used (the server rate-limits per number). */
export function freshPhone(): string {
  phones += 1;
  return `+92333${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
}

/**
 * Signs the device in by phone through the real code flow, reading the code from the console
 * SMS. The account has confirmed being 18 or older (as the profile screen asks) unless `adult`
 * is false.
 */
export async function signInByPhone(
  backend: Backend,
  d: Device,
  phone = freshPhone(),
  { adult = true }: { adult?: boolean } = {},
): Promise<AppUser> {
  await d.auth.init();
  const session = await d.auth.startPhoneSignIn(phone);
  const failure = await d.auth.confirmOtp(session, lastCode(backend.server, session.phone));
  if (failure !== null) throw new Error(`sign-in failed: ${failure}`);
  if (!d.auth.user) throw new Error('no user after sign-in');
  if (adult) {
    await backend.server.db
      .updateTable('users')
      .set({ adult_confirmed_at: backend.server.clock.now().getTime() })
      .where('phone', '=', session.phone)
      .execute();
  }
  return d.auth.user;
}

/** Waits until `check` holds, polling (real sockets and timers are involved). */
export async function eventually(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
