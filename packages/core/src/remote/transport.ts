import type { CancelSignal, HttpClient, HttpRequest } from '../platform/http';
import type { TimerHandle } from '../platform/timers';
import { cancelTimer, startTimer } from '../platform/timers';
import { decodeBody } from './charset';
import type { JsonObject } from './json';
import { isJsonObject } from './json';

/** A backend call failed without a usable reply: a time-out or a body that is not a JSON object. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export class TimeoutError extends TransportError {
  constructor(readonly timeoutMs: number) {
    super(`No reply within ${timeoutMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

class CancelSource implements CancelSignal {
  private tripped = false;
  private readonly listeners: (() => void)[] = [];

  get cancelled(): boolean {
    return this.tripped;
  }

  onCancel(listener: () => void): void {
    if (this.tripped) listener();
    else this.listeners.push(listener);
  }

  trip(): void {
    if (this.tripped) return;
    this.tripped = true;
    for (const listener of this.listeners.splice(0)) listener();
  }
}

export interface Reply {
  status: number;
  contentType: string | null;
  /** The body decoded by the charset rules of its Content-Type. */
  text: string;
}

/**
 * Sends one request and reads the whole reply. The time-out covers either the whole exchange
 * ("whole") or only sending and receiving the status and headers ("headers"); when it runs out
 * the request is cancelled and the call fails with a `TimeoutError`.
 */
export async function exchange(
  http: HttpClient,
  request: Omit<HttpRequest, 'cancel'>,
  timeoutMs: number,
  covers: 'whole' | 'headers' = 'whole',
): Promise<Reply> {
  const cancel = new CancelSource();
  let timer: TimerHandle | null = null;
  const stopTimer = () => {
    if (timer !== null) cancelTimer(timer);
    timer = null;
  };
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = startTimer(timeoutMs, () => {
      timer = null;
      cancel.trip();
      reject(new TimeoutError(timeoutMs));
    });
  });
  const work = (async (): Promise<Reply> => {
    const response = await http.send({ ...request, cancel });
    if (covers === 'headers') stopTimer();
    const bytes = await response.bytes();
    const contentType = response.header('content-type');
    return { status: response.status, contentType, text: decodeBody(bytes, contentType) };
  })();
  try {
    return await Promise.race([work, timeout]);
  } finally {
    stopTimer();
  }
}

/** Parses a reply text that must hold a JSON object; the empty text is the empty object. */
export function parseObject(text: string): JsonObject {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (_) {
    throw new TransportError(`The reply is not JSON: ${preview(text)}`);
  }
  if (!isJsonObject(value))
    throw new TransportError(`The reply is not a JSON object: ${preview(text)}`);
  return value;
}

function preview(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/**
 * A public GET without headers or token: the reply object when the status is 200 and the body
 * is a JSON object, else null; never fails.
 */
export async function getPublicObject(
  http: HttpClient,
  url: string,
  timeoutMs: number,
): Promise<JsonObject | null> {
  try {
    const reply = await exchange(http, { method: 'GET', url, headers: {} }, timeoutMs);
    if (reply.status !== 200) return null;
    return parseObject(reply.text);
  } catch (_) {
    return null;
  }
}
