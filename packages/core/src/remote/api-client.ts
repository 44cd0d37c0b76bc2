import { appLanguage } from '../i18n/language';
import type { HttpClient, MultipartPart } from '../platform/http';
import type { JsonObject } from './json';
import { textForm } from './json';
import type { Reply } from './transport';
import { exchange, getPublicObject, parseObject, TransportError } from './transport';

export const getTimeoutMs = 8_000;
export const postTimeoutMs = 12_000;
export const deleteTimeoutMs = 10_000;
export const kycUploadTimeoutMs = 60_000;
export const photoUploadTimeoutMs = 30_000;
export const appVersionTimeoutMs = 8_000;
export const publicSettingsTimeoutMs = 3_000;

/** The backend refused a request: status 400 or above with a JSON object body. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

/** Outcome of a multipart upload: the reply object, or the text to show for a refusal. */
export type UploadOutcome = { ok: true; body: JsonObject } | { ok: false; message: string };

/** How far an upload's body has gone out: bytes sent and the whole size (0 while unknown). */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** The share of an upload sent, as a whole percent from 0 to 100 (0 while the size is unknown). */
export function uploadPercent(progress: UploadProgress): number {
  if (!(progress.total > 0) || !(progress.sent > 0)) return 0;
  return Math.min(100, Math.floor((progress.sent / progress.total) * 100));
}

/**
 * The client of the JSON backend. A request URL is `baseUrl` followed by the path. Failures come
 * in two kinds: an `ApiException` (a refusal with a JSON object body) and anything else (no
 * connection, a time-out, a body that is not a JSON object).
 */
export class ApiClient {
  /** The backend session token; every request built while it is set carries it. */
  token: string | null = null;

  constructor(
    readonly baseUrl: string,
    readonly http: HttpClient,
  ) {}

  _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    headers['Accept-Language'] = appLanguage();
    return headers;
  }

  async get(path: string): Promise<JsonObject> {
    const reply = await exchange(
      this.http,
      { method: 'GET', url: this.baseUrl + path, headers: this._headers() },
      getTimeoutMs,
    );
    return this._decode(reply);
  }

  /** `headers` are added to the standard ones (an Idempotency-Key, for example). */
  async post(
    path: string,
    body?: Record<string, unknown>,
    headers: Record<string, string> = {},
  ): Promise<JsonObject> {
    return this.send('POST', path, body, headers);
  }

  /** PUT with a JSON body, like `post`. */
  async put(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    return this.send('PUT', path, body);
  }

  private async send(
    method: 'POST' | 'PUT',
    path: string,
    body?: Record<string, unknown>,
    headers: Record<string, string> = {},
  ): Promise<JsonObject> {
    const reply = await exchange(
      this.http,
      {
        method,
        url: this.baseUrl + path,
        headers: { ...this._headers(), ...headers },
        body: JSON.stringify(body ?? {}),
      },
      postTimeoutMs,
    );
    return this._decode(reply);
  }

  /** The body is parsed before the status is looked at: a refusal that is not JSON is a transport failure. */
  _decode(reply: Reply): JsonObject {
    const object = parseObject(reply.text);
    if (reply.status < 400) return object;
    const message = refusalText(object);
    if (typeof message !== 'string') {
      throw new TransportError(`The refusal (status ${reply.status}) has no text message`);
    }
    throw new ApiException(message, reply.status);
  }

  // Requests outside the JSON protocol, with the same base URL and session token.

  private authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    headers['Accept-Language'] = appLanguage();
    return headers;
  }

  /**
   * DELETE without a body (10 s): the reply object when the status is below 400 and the body is
   * not empty, else null.
   */
  async deleteRequest(path: string): Promise<JsonObject | null> {
    const reply = await exchange(
      this.http,
      { method: 'DELETE', url: this.baseUrl + path, headers: this.authHeaders() },
      deleteTimeoutMs,
    );
    if (reply.status >= 400 || reply.text === '') return null;
    return parseObject(reply.text);
  }

  /**
   * A multipart POST. The time-out covers sending and receiving the status and headers; the body
   * is then read whole and must be a JSON object (or empty). Fails on transport failures.
   * `onProgress` hears how much of the body has gone out, as far as the HTTP client can tell.
   */
  async upload(
    path: string,
    parts: readonly MultipartPart[],
    timeoutMs: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadOutcome> {
    const reply = await exchange(
      this.http,
      {
        method: 'POST',
        url: this.baseUrl + path,
        headers: this.authHeaders(),
        body: { kind: 'multipart', parts },
        ...(onProgress
          ? { onUploadProgress: (sent: number, total: number) => onProgress({ sent, total }) }
          : {}),
      },
      timeoutMs,
      'headers',
    );
    const body = parseObject(reply.text);
    if (reply.status < 400) return { ok: true, body };
    return { ok: false, message: textForm(body['message']) ?? 'Upload failed.' };
  }

  /** GET "/settings" without token (3 s): the public settings, or null. */
  publicSettings(): Promise<JsonObject | null> {
    return getPublicObject(this.http, `${this.baseUrl}/settings`, publicSettingsTimeoutMs);
  }
}

function refusalText(object: JsonObject): unknown {
  const message = object['message'];
  if (message !== null && message !== undefined) return message;
  const error = object['error'];
  if (error !== null && error !== undefined) return error;
  return 'Server error';
}
