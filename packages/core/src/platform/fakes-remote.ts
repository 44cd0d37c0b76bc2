// In-memory fakes of the backend-facing ports, for tests. Each records what the code under test
// asked of it so that tests can check the exact requests, frames and files.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { Downloader, DownloadProgressListener, DownloadResult } from './downloader';
import type { FileHasher } from './file-hash';
import type { FileOpener, FileOpenResult } from './file-opener';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse, MultipartBody } from './http';
import type { IdentityProvider, IdentityUser } from './identity-provider';
import type { GeoPosition, LocationPermission, LocationService } from './location';
import type { Logger } from './logger';
import type { PackageInfo } from './package-info';
import type { SecretStore } from './secret-store';
import type { WebSocketConnection, WebSocketFactory, WebSocketHandlers } from './websocket';

// ---------------------------------------------------------------------------------------------
// HTTP

export interface FakeReply {
  status: number;
  /** Text is encoded as UTF-8. */
  body?: string | Uint8Array;
  /** Reply headers; names are matched case-insensitively. */
  headers?: Record<string, string>;
}

/** A JSON reply as the backend writes it ("application/json; charset=utf-8"). */
export function jsonReply(status: number, value: unknown): FakeReply {
  return {
    status,
    body: JSON.stringify(value),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/** A request as the fake received it. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The text body, or null. */
  body: string | null;
  /** The multipart body, or null. */
  multipart: MultipartBody | null;
  /** Whether the caller gave up on it (time-out). */
  readonly cancelled: boolean;
  /** The text body parsed as JSON (fails when there is none). */
  json(): unknown;
}

/**
 * Answers requests from a table of handlers keyed by method and URL (exact URL, or a URL
 * ending in the given path). A request without a handler fails like a refused connection.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: { method: HttpMethod; url: string; handler: FakeHandler }[] = [];
  /** When set, every request fails with this error (no connection). */
  offline: Error | null = null;

  /** Answers `method` requests whose URL equals or ends with `url`; later routes win. */
  on(method: HttpMethod, url: string, handler: FakeHandler | FakeReply): this {
    const h = typeof handler === 'function' ? handler : () => handler;
    this.routes.unshift({ method, url, handler: h });
    return this;
  }

  /** Requests whose URL equals or ends with `url`. */
  requestsTo(url: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter(
      (r) =>
        (r.url === url || r.url.endsWith(url)) && (method === undefined || r.method === method),
    );
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body;
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: typeof body === 'string' ? body : null,
      multipart: body !== undefined && typeof body !== 'string' ? body : null,
      get cancelled() {
        return request.cancel.cancelled;
      },
      json() {
        if (typeof body !== 'string') throw new Error('request has no text body');
        return JSON.parse(body) as unknown;
      },
    };
    this.requests.push(recorded);
    if (this.offline) throw this.offline;
    const route = this.routes.find(
      (r) => r.method === request.method && (r.url === request.url || request.url.endsWith(r.url)),
    );
    if (!route)
      throw new Error(`connection refused: no route for ${request.method} ${request.url}`);
    const reply = await route.handler(request);
    return fakeResponse(reply);
  }
}

/** A handler that never answers; it fails when the caller cancels, as an aborted fetch does. */
export function hangingHandler(): FakeHandler {
  return (request) =>
    new Promise<FakeReply>((_resolve, reject) => {
      request.cancel.onCancel(() => reject(new Error('aborted')));
    });
}

export function fakeResponse(reply: FakeReply): HttpResponse {
  const headers = new Map<string, string>();
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers.set(k.toLowerCase(), v);
  const raw = reply.body ?? '';
  return {
    status: reply.status,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    bytes: async () => (typeof raw === 'string' ? utf8ToBytes(raw) : raw),
  };
}

// ---------------------------------------------------------------------------------------------
// WebSocket

export class FakeSocket implements WebSocketConnection {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: WebSocketHandlers,
  ) {}

  send(text: string): void {
    if (!this.closed) this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  /** The sent frames parsed as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }

  /** The server sends a frame. */
  receive(data: unknown): void {
    this.handlers.onMessage(
      typeof data === 'string' || data instanceof Uint8Array ? data : JSON.stringify(data),
    );
  }

  /** The server sends a frame exactly as given (for frames that are not text). */
  receiveRaw(data: unknown): void {
    this.handlers.onMessage(data);
  }

  /** The connection ends. */
  end(): void {
    this.closed = true;
    this.handlers.onClose();
  }

  fail(error: unknown = new Error('connection failed')): void {
    this.handlers.onError(error);
  }
}

/** Records every connection; `throwOnConnect` makes the next connections fail at once. */
export class FakeWebSocketHub {
  readonly sockets: FakeSocket[] = [];
  throwOnConnect: Error | null = null;

  readonly factory: WebSocketFactory = (url, handlers) => {
    if (this.throwOnConnect) throw this.throwOnConnect;
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}

// ---------------------------------------------------------------------------------------------
// Storage, device and identity

export class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, string>();

  async getSecret(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setSecret(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeSecret(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeLocationService implements LocationService {
  permission: LocationPermission;
  /** The answer to the next permission request. */
  answer: LocationPermission;
  position: GeoPosition | null;
  requests = 0;

  constructor(
    permission: LocationPermission = 'granted',
    position: GeoPosition | null = { latitude: 24.8607, longitude: 67.0011 },
    answer: LocationPermission = permission,
  ) {
    this.permission = permission;
    this.position = position;
    this.answer = answer;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<GeoPosition> {
    if (!this.position) throw new Error('position unavailable');
    return this.position;
  }
}

export function identityUser(fields: Partial<IdentityUser> & { uid: string }): IdentityUser {
  return {
    displayName: null,
    email: null,
    phoneNumber: null,
    photoUrl: null,
    providerIds: [],
    ...fields,
  };
}

export class FakeIdentityProvider implements IdentityProvider {
  user: IdentityUser | null = null;
  /** The current user's ID token (null while no user is signed in). */
  idToken = 'firebase-id-token';
  /** What the next Google sign-in gives: a user, null, or an error to throw. */
  googleOutcome: IdentityUser | null | Error = null;
  /** When set, `currentUser` fails with it. */
  currentUserFailure: Error | null = null;
  /** When set, `signOutGoogle` fails with it. */
  googleSignOutFailure: Error | null = null;
  signOuts = 0;
  googleSignOuts = 0;

  async currentUser(): Promise<IdentityUser | null> {
    if (this.currentUserFailure) throw this.currentUserFailure;
    return this.user;
  }

  async currentIdToken(): Promise<string | null> {
    return this.user ? this.idToken : null;
  }

  async signInWithGoogle(): Promise<IdentityUser | null> {
    const outcome = this.googleOutcome;
    if (outcome instanceof Error) throw outcome;
    this.user = outcome;
    return outcome;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.user = null;
  }

  async signOutGoogle(): Promise<void> {
    this.googleSignOuts++;
    if (this.googleSignOutFailure) throw this.googleSignOutFailure;
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(public build: string | null) {}

  async buildNumber(): Promise<string | null> {
    return this.build;
  }
}

// ---------------------------------------------------------------------------------------------
// Files: a shared in-memory file system for the downloader, the hasher and the opener

export class FakeFileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directory = 'file:///data/support';

  pathOf(fileName: string): string {
    return `${this.directory}/${fileName}`;
  }
}

export interface FakeDownload {
  status: number;
  /** The body in chunks, delivered in order. */
  chunks: (string | Uint8Array)[];
  /** Whether the reply names its content length. */
  withLength: boolean;
}

export class FakeDownloader implements Downloader {
  readonly urls: string[] = [];
  /** Progress reports as delivered: [received, total]. */
  readonly progress: [number, number][] = [];
  next: FakeDownload | Error = { status: 200, chunks: [], withLength: true };

  constructor(readonly fs: FakeFileSystem) {}

  async download(
    url: string,
    fileName: string,
    onProgress: DownloadProgressListener,
  ): Promise<DownloadResult> {
    this.urls.push(url);
    const next = this.next;
    if (next instanceof Error) throw next;
    const path = this.fs.pathOf(fileName);
    const chunks = next.chunks.map((c) => (typeof c === 'string' ? utf8ToBytes(c) : c));
    const total = next.withLength ? chunks.reduce((n, c) => n + c.length, 0) : 0;
    const out: number[] = [];
    for (const chunk of chunks) {
      out.push(...chunk);
      this.progress.push([out.length, total]);
      onProgress(out.length, total);
      await Promise.resolve();
    }
    this.fs.files.set(path, Uint8Array.from(out));
    return { status: next.status, path };
  }
}

/** Hashes the fake file system's files for real. */
export class FakeFileHasher implements FileHasher {
  constructor(readonly fs: FakeFileSystem) {}

  async sha256(path: string): Promise<string> {
    const bytes = this.fs.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytesToHex(sha256(bytes));
  }
}

/** The SHA-256 of a text's UTF-8 bytes as lowercase hex (to build expected digests in tests). */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  result: FileOpenResult = { done: true, message: 'done' };

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    return this.result;
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }

  /** Lines that start with `prefix`. */
  withPrefix(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}
