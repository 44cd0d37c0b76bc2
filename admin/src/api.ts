/** The operator API as the console uses it: same-origin cookie, CSRF token on every write. */

export class ApiFailure extends Error {
  /**
   * The HTTP status travels with the message, so code that catches this can tell an answer of the
   * server from a request that never got one; the query client's retry rule looks for this
   * property.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The token and the callback below live in the module, so api, upload and reply read whatever was
 * set last, without a caller passing it.
 */
let csrfToken = '';
let onSignedOut: () => void = () => undefined;

export function useCsrfToken(token: string): void {
  csrfToken = token;
}

export function whenSignedOut(callback: () => void): void {
  onSignedOut = callback;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** A refresh the page makes on its own: it does not keep an idle session alive. */
  background?: boolean;
}

export async function api<T>(path: string, options: CallOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = {};
  // Compares with undefined, so a body of null or false is still sent as JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  if (options.background) headers['x-background'] = '1';
  const res = await fetch(`/api/admin${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return reply<T>(res, path);
}

/** Sends a file as the request body itself (a picture, a package), with its own type. */
export async function upload<T>(path: string, file: Blob, method: 'POST' | 'PUT' = 'POST') {
  const res = await fetch(`/api/admin${path}`, {
    method,
    headers: {
      'content-type': file.type || 'application/octet-stream',
      'x-csrf-token': csrfToken,
    },
    credentials: 'same-origin',
    body: file,
  });
  return reply<T>(res, path);
}

async function reply<T>(res: Response, path: string): Promise<T> {
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // null instead.
  const text = await res.text();
  const json = text === '' ? null : (JSON.parse(text) as unknown);
  if (!res.ok) {
    const message =
      (json as { message?: string } | null)?.message ?? `The server answered ${res.status}.`;
    // A 401 under /auth/ reaches only the caller. On other paths it also runs the signed-out
    // callback, before the throw.
    if (res.status === 401 && !path.startsWith('/auth/')) onSignedOut();
    throw new ApiFailure(res.status, message);
  }
  return json as T;
}

/** A query string of the set values. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    // Zero is kept: { page: 0, q: '', actor: null } gives "?page=0".
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  }
  const s = q.toString();
  return s === '' ? '' : `?${s}`;
}

export type Role = 'reviewer' | 'manager' | 'admin';
/**
 * Roles compare by rank: a manager (1) passes a check for reviewer (0) but not one for admin (2).
 */
const RANK: Record<Role, number> = { reviewer: 0, manager: 1, admin: 2 };
export const roleAllows = (role: Role, needed: Role) => RANK[role] >= RANK[needed];

export interface Operator {
  id: string;
  name: string;
  role: Role;
  active: boolean;
  setupPending: boolean;
  disabled: boolean;
  createdAt: string;
}

export interface SessionReply {
  operator: Operator;
  csrfToken: string;
}

export interface Paged {
  total: number;
}
