import type { PickedFile } from './picked-file';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One part of a multipart/form-data body. */
export type MultipartPart =
  | { readonly kind: 'text'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly fileName: string;
      readonly file: PickedFile;
    };

/** A multipart/form-data body; the adapter chooses the boundary and writes the Content-Type. */
export interface MultipartBody {
  readonly kind: 'multipart';
  /** In sending order. */
  readonly parts: readonly MultipartPart[];
}

/** Tripped by the caller when it gives up on a request (its time-out). */
export interface CancelSignal {
  readonly cancelled: boolean;
  /** Runs `listener` once when the signal trips (at once when it already has). */
  onCancel(listener: () => void): void;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute URL. */
  readonly url: string;
  /** Header names and values, sent in this order. Nothing else is added except by a multipart body. */
  readonly headers: Readonly<Record<string, string>>;
  /** A text body (sent as UTF-8) or a multipart form; none for GET and DELETE. */
  readonly body?: string | MultipartBody;
  /**
   * Time-outs are kept by the caller; when it gives up it trips this signal and the adapter
   * should abort the exchange (an AbortController on fetch) so no socket is left open.
   */
  readonly cancel: CancelSignal;
  /**
   * For a multipart body: called while the body goes out, with the bytes sent so far and the
   * body's whole size (0 while the adapter cannot tell). An adapter without upload events never
   * calls it; it may be called after `send` has failed, which callers should ignore.
   */
  readonly onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  readonly status: number;
  /** A reply header by name, looked up case-insensitively; null when absent. */
  header(name: string): string | null;
  /** Reads the whole body. May be called once. */
  bytes(): Promise<Uint8Array>;
}

/**
 * The HTTP client (fetch-shaped). `send` completes as soon as the status and headers are in,
 * and fails on no connection, a name or TLS failure, or an aborted exchange.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
