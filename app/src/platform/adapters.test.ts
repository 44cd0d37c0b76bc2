/*
 * Exercises the platform adapters without a device, a browser page or a network. Most adapters
 * take their platform object as an argument, so the tests hand in small fakes that record what was
 * asked of them and let the test fire the events of the other side in a chosen order. Requests and
 * sockets are created inside the adapters, so FakeXhr and FakeSocket keep the newest instance in a
 * static field, to be read only after the adapter has made it. Cancelling goes through tripwire,
 * whose signal travels with the request while the test keeps the means to trip it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CancelSignal, HttpRequest } from '@solvamarkt/core';
import { GoogleSignInError } from '@solvamarkt/core';

import { createHttpClient } from './http';
import { notConfiguredIdentityProvider } from './identity-not-configured';
import { createLocationService as webLocation } from './location.web';
import { createPreferenceStore as nativePreferences } from './preference-store.native';
import { createPreferenceStore as webPreferences } from './preference-store.web';
import { createSecretStore as webSecrets } from './secret-store.web';
import { createWebSocketFactory } from './websocket';

/** The parts of the Web Storage interface the adapters use, in memory. */
class MemoryStorage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  getItem(k: string) {
    // A missing key gives null, as in Web Storage, so that it can be told from a stored empty
    // string.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Web Storage keeps text only, so a value that got past the type check is turned into text
    // here too.
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
  key(i: number) {
    // Keys come in insertion order; an index out of range gives null, not undefined.
    return [...this.map.keys()][i] ?? null;
  }
}

describe.each([
  ['AsyncStorage (Android)', () => nativePreferences(AsyncStorage)],
  ['localStorage (web)', () => webPreferences(new MemoryStorage() as unknown as Storage)],
])('preferences on %s', (_name, make) => {
  // AsyncStorage is one store shared by the cases, so it is emptied first; the web row gets a new
  // MemoryStorage from each make().
  beforeEach(() => AsyncStorage.clear());

  it('keeps text and true/false values apart and removes both', async () => {
    const prefs = make();
    // The text 'true' is the awkward value: getBool must still answer null for this key, not read
    // the text as a boolean.
    await prefs.setString('smk_a', 'true');
    await prefs.setBool('smk_b', false);
    expect(await prefs.getString('smk_a')).toBe('true');
    expect(await prefs.getBool('smk_a')).toBeNull();
    expect(await prefs.getBool('smk_b')).toBe(false);
    expect(await prefs.getString('smk_b')).toBeNull();
    // The key has now been written in both forms, so one remove has to leave neither of them
    // readable.
    await prefs.setBool('smk_a', true);
    await prefs.remove('smk_a');
    expect(await prefs.getString('smk_a')).toBeNull();
    expect(await prefs.getBool('smk_a')).toBeNull();
  });
});

describe('the web secret store', () => {
  it('keeps secrets out of the preference keys', async () => {
    // Both stores sit on the same storage; with one each, a clash of their keys could not show.
    const storage = new MemoryStorage();
    const secrets = webSecrets(storage as unknown as Storage);
    const prefs = webPreferences(storage as unknown as Storage);
    await secrets.setSecret('smk_session_token', 't0k');
    expect(await prefs.getString('smk_session_token')).toBeNull();
    expect(await secrets.getSecret('smk_session_token')).toBe('t0k');
    await secrets.removeSecret('smk_session_token');
    expect(await secrets.getSecret('smk_session_token')).toBeNull();
  });
});

/**
 * A cancel signal that the test trips by hand.
 */
function tripwire(): CancelSignal & { trip(): void } {
  const listeners: (() => void)[] = [];
  let cancelled = false;
  return {
    // A getter, because a plain property would keep the false it was created with after the trip.
    get cancelled() {
      return cancelled;
    },
    onCancel(l) {
      // A listener added after the trip runs at once. The upload adapter needs this: it subscribes
      // only once the form is built, which may be after the caller gave up.
      if (cancelled) l();
      else listeners.push(l);
    },
    trip() {
      // The flag is set before the listeners run, so a listener that reads it finds it true.
      cancelled = true;
      listeners.forEach((l) => l());
    },
  };
}

describe('the fetch adapter', () => {
  it('sends method, headers and body, and reads status, headers and bytes', async () => {
    const fetchFn = jest.fn(
      async () =>
        new Response('{"ok":true}', {
          status: 201,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    const request: HttpRequest = {
      method: 'POST',
      url: 'https://x.test/api/orders',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
      cancel: tripwire(),
    };
    const reply = await createHttpClient(fetchFn as unknown as typeof fetch).send(request);
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://x.test/api/orders');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t' });
    expect(init.body).toBe('{"a":1}');
    expect(reply.status).toBe(201);
    // Asked for in lower case although the reply was built with 'Content-Type': header names match
    // in any case.
    expect(reply.header('content-type')).toBe('application/json');
    expect(new TextDecoder().decode(await reply.bytes())).toBe('{"ok":true}');
  });

  it('aborts the exchange when the caller gives up', async () => {
    let signal: AbortSignal | undefined;
    // This exchange settles only through its abort listener, so the test would hang if the cancel
    // signal did not reach fetch.
    const fetchFn = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const cancel = tripwire();
    const sent = createHttpClient(fetchFn as unknown as typeof fetch).send({
      method: 'GET',
      url: 'https://x.test/api/snapshot',
      headers: {},
      cancel,
    });
    await Promise.resolve();
    // Without a multipart body, send reaches fetchFn before its first await, so the abort listener
    // is already in place here.
    cancel.trip();
    await expect(sent).rejects.toThrow('aborted');
    expect(signal?.aborted).toBe(true);
  });
});

/** The parts of XMLHttpRequest the upload path uses; the test plays the network's side. */
class FakeXhr {
  static last: FakeXhr;
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  readonly headers: [string, string][] = [];
  opened: [string, string] | null = null;
  /**
   * A marker instead of null, since it must differ from any body passed to send; abort() reads it
   * to learn whether the request went out.
   */
  sent: unknown = 'not sent';
  aborted = false;
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '';
  replyHeaders: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.sent = body;
  }
  getResponseHeader(name: string) {
    // The name is lowered before the lookup, so headersIn must be given lower-case keys.
    return this.replyHeaders[name.toLowerCase()] ?? null;
  }
  abort() {
    this.aborted = true;
    // Aborting a request that was opened but not sent fires no event, which is why the adapter's
    // cancel listener also fails the reply itself.
    if (this.sent === 'not sent') return;
    // A sent request reaches DONE with status 0 before its abort event. The adapter must not take
    // that state change for an answer.
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
    this.onabort?.();
  }
  // The network's side.
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  headersIn(status: number, headers: Record<string, string>) {
    this.status = status;
    this.replyHeaders = headers;
    // 2 is HEADERS_RECEIVED: with a status other than 0 it lets the adapter resolve the reply
    // while the body is still on its way.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  bodyIn(text: string) {
    // An ArrayBuffer, as the adapter requests; any other kind of response would be read as zero
    // bytes.
    this.response = new TextEncoder().encode(text).buffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  dropped() {
    this.readyState = 4;
    // The status falls back to 0 even if headers had come in, so only the error event tells the
    // adapter what happened.
    this.status = 0;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

describe('the multipart upload adapter', () => {
  const fileFor = (name: string) => ({ path: `file:///${name}` });

  // Starts one upload with a text part and a file part, and leaves the exchange open for the test
  // to finish.
  function upload(cancel = tripwire(), onUploadProgress?: (sent: number, total: number) => void) {
    const fetchFn = jest.fn();
    // Puts a short text in place of the file's bytes, so no file has to exist at the path.
    const appendFile = jest.fn(async (form: FormData, name: string, fileName: string) => {
      form.append(name, `file:${fileName}`);
    });
    const reply = createHttpClient(
      fetchFn as unknown as typeof fetch,
      appendFile,
      () => new FakeXhr() as unknown as XMLHttpRequest,
    ).send({
      method: 'POST',
      url: 'https://x.test/api/kyc',
      headers: { Accept: 'application/json', Authorization: 'Bearer t' },
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'text', name: 'cnic', value: '12345-1234567-1' },
          { kind: 'file', name: 'front', fileName: 'front.jpg', file: fileFor('a.jpg') },
        ],
      },
      cancel,
      ...(onUploadProgress ? { onUploadProgress } : {}),
    });
    // Let the form be built and the request go out.
    const started = new Promise<FakeXhr>((resolve) => setTimeout(() => resolve(FakeXhr.last), 0));
    // The reply is handed back still pending: it settles only when the test plays the network's
    // side or trips the signal.
    return { reply, started, fetchFn, appendFile, cancel };
  }

  it('sends the form through XMLHttpRequest, reports the bytes going out and reads the reply', async () => {
    const heard: [number, number][] = [];
    const { reply, started, fetchFn, appendFile } = upload(tripwire(), (sent, total) =>
      heard.push([sent, total]),
    );
    const xhr = await started;
    expect(fetchFn).not.toHaveBeenCalled();
    expect(xhr.opened).toEqual(['POST', 'https://x.test/api/kyc']);
    // Just the caller's headers, in order. A multipart Content-Type needs the boundary, which the
    // platform adds when it sends the form.
    expect(xhr.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer t'],
    ]);
    const form = xhr.sent as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('cnic')).toBe('12345-1234567-1');
    expect(appendFile).toHaveBeenCalledWith(form, 'front', 'front.jpg', fileFor('a.jpg'));
    // An unknown length is reported as a total of 0, hence the first pair expected below.
    xhr.progress(0, 0, false);
    xhr.progress(2_000, 8_000);
    xhr.progress(8_000, 8_000);
    expect(heard).toEqual([
      [0, 0],
      [2_000, 8_000],
      [8_000, 8_000],
    ]);
    // Headers alone must settle the reply; awaiting it before bodyIn proves that it does not wait
    // for the body.
    xhr.headersIn(201, { 'content-type': 'application/json' });
    const response = await reply;
    expect([response.status, response.header('Content-Type')]).toEqual([201, 'application/json']);
    xhr.bodyIn('{"ok":true}');
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"ok":true}');
  });

  it('asks for no upload events when nobody listens', async () => {
    const { started } = upload();
    // The handler is set only when the request carries onUploadProgress, and upload() leaves that
    // key out when it gets no listener.
    expect((await started).upload.onprogress).toBeNull();
  });

  it.each<[string, (xhr: FakeXhr, cancel: { trip(): void }) => void, string]>([
    ['a dropped connection', (xhr) => xhr.dropped(), 'Network request failed'],
    ['a caller that gives up', (_xhr, cancel) => cancel.trip(), 'aborted'],
  ])('fails on %s before the headers', async (_name, happen, message) => {
    const { reply, started, cancel } = upload();
    const xhr = await started;
    // Bytes going out are no answer: the failure that follows must still reject the reply.
    xhr.progress(100, 8_000);
    happen(xhr, cancel);
    await expect(reply).rejects.toThrow(message);
    // Only a cancel calls abort() on the request; a dropped connection has already ended by
    // itself.
    expect(xhr.aborted).toBe(message === 'aborted');
  });

  it('fails the body when the connection drops after the headers', async () => {
    const { reply, started } = upload();
    const xhr = await started;
    xhr.headersIn(200, {});
    const response = await reply;
    // The reply has resolved with status 200 by now, so the failure can reach the caller only
    // through the promise behind bytes().
    xhr.dropped();
    await expect(response.bytes()).rejects.toThrow('Network request failed');
  });

  it('never sends a request given up on before it went out', async () => {
    const cancel = tripwire();
    // Tripped before the upload starts: the adapter's onCancel runs its listener at once, which
    // rejects the reply, and the check of cancelled then skips send.
    cancel.trip();
    const { reply, started } = upload(cancel);
    await expect(reply).rejects.toThrow('aborted');
    // The request object is still created and opened; sending is the one step left out.
    const xhr = await started;
    expect(xhr.sent).toBe('not sent');
  });
});

describe('the WebSocket adapter', () => {
  class FakeSocket {
    /**
     * 1 is the standard readyState of an open socket; the 0 that a new FakeSocket starts with
     * means still connecting.
     */
    static OPEN = 1;
    static last: FakeSocket;
    readyState = 0;
    sent: string[] = [];
    closed = false;
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    constructor(readonly url: string) {
      FakeSocket.last = this;
    }
    send(t: string) {
      this.sent.push(t);
    }
    close() {
      this.closed = true;
    }
  }

  it('passes frames and closes through, and sends only while open', () => {
    const events: string[] = [];
    const conn = createWebSocketFactory(FakeSocket as unknown as typeof WebSocket)(
      'wss://x.test/app/key',
      {
        onMessage: (d) => events.push(`message ${String(d)}`),
        onClose: () => events.push('close'),
        onError: () => events.push('error'),
      },
    );
    const socket = FakeSocket.last;
    expect(socket.url).toBe('wss://x.test/app/key');
    // Sent while connecting, this frame is dropped and not queued: only the later pong appears in
    // socket.sent.
    conn.send('early');
    socket.readyState = FakeSocket.OPEN;
    conn.send('{"event":"pusher:pong"}');
    socket.onmessage?.({ data: '{"event":"pusher:ping"}' });
    socket.onerror?.(new Error('x'));
    socket.onclose?.();
    // The fake's close() fires no onclose, so the single 'close' among the events comes from the
    // call before this one.
    conn.close();
    expect(socket.sent).toEqual(['{"event":"pusher:pong"}']);
    expect(events).toEqual(['message {"event":"pusher:ping"}', 'error', 'close']);
    expect(socket.closed).toBe(true);
  });
});

describe('the browser location service', () => {
  // Builds a navigator from the permission state it reports and the outcome of taking a position:
  // 'ok', or the error code handed to the failure callback.
  const navigatorWith = (state: PermissionState, answer: 'ok' | number) =>
    ({
      permissions: { query: async () => ({ state }) },
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
          answer === 'ok'
            ? ok({ coords: { latitude: 24.86, longitude: 67.01 } } as GeolocationPosition)
            : fail({ code: answer } as GeolocationPositionError),
      },
    }) as unknown as Navigator;

  // 'prompt' reads as plain denied because the user can still be asked; a browser's 'denied'
  // cannot be asked again, hence deniedForever.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    // A position would succeed in each row, yet only 'granted' reads as granted: the result
    // follows the queried state.
    expect(await webLocation(navigatorWith(state, 'ok')).checkPermission()).toBe(expected);
  });

  it('asks by taking a position, and a refusal is for ever', async () => {
    expect(await webLocation(navigatorWith('prompt', 'ok')).requestPermission()).toBe('granted');
    // Code 1 is the Geolocation API's PERMISSION_DENIED.
    expect(await webLocation(navigatorWith('prompt', 1)).requestPermission()).toBe('deniedForever');
    expect(await webLocation(navigatorWith('granted', 'ok')).currentPosition()).toEqual({
      latitude: 24.86,
      longitude: 67.01,
    });
  });

  it('reports a browser without geolocation as denied for ever, without throwing', async () => {
    // Neither permissions nor geolocation exists on this object, so reading through either
    // unchecked would throw.
    const service = webLocation({} as Navigator);
    expect(await service.checkPermission()).toBe('deniedForever');
    expect(await service.requestPermission()).toBe('deniedForever');
    await expect(service.currentPosition()).rejects.toThrow('not available');
  });
});

describe('an identity provider without a Firebase project', () => {
  it('has no user and refuses Google sign-in with an explanation', async () => {
    const provider = notConfiguredIdentityProvider(
      'Google sign-in is not configured in this build.',
    );
    expect(await provider.currentUser()).toBeNull();
    expect(await provider.currentIdToken()).toBeNull();
    // Turns the rejection into a value so that both its class and its description can be checked;
    // a sign-in that succeeded would fail the class check.
    const failure = await provider.signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).description).toBe(
      'Google sign-in is not configured in this build.',
    );
    // Signing out with nobody signed in resolves quietly, so a caller need not know whether the
    // provider is configured.
    await expect(provider.signOut()).resolves.toBeUndefined();
  });
});
