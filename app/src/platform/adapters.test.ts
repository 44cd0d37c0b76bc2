import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CancelSignal, HttpRequest } from '@solvamarkt/core';
import { GoogleSignInError } from '@solvamarkt/core';
import { createHttpClient } from './http';
import { createPreferenceStore as nativePreferences } from './preference-store.native';
import { createPreferenceStore as webPreferences } from './preference-store.web';
import { createSecretStore as webSecrets } from './secret-store.web';
import { createWebSocketFactory } from './websocket';
import { createLocationService as webLocation } from './location.web';
import { notConfiguredIdentityProvider } from './identity-not-configured';

/** The parts of the Web Storage interface the adapters use, in memory. */
class MemoryStorage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
}

describe.each([
  ['AsyncStorage (Android)', () => nativePreferences(AsyncStorage)],
  ['localStorage (web)', () => webPreferences(new MemoryStorage() as unknown as Storage)],
])('preferences on %s', (_name, make) => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps text and true/false values apart and removes both', async () => {
    const prefs = make();
    await prefs.setString('smk_a', 'true');
    await prefs.setBool('smk_b', false);
    expect(await prefs.getString('smk_a')).toBe('true');
    expect(await prefs.getBool('smk_a')).toBeNull();
    expect(await prefs.getBool('smk_b')).toBe(false);
    expect(await prefs.getString('smk_b')).toBeNull();
    await prefs.setBool('smk_a', true);
    await prefs.remove('smk_a');
    expect(await prefs.getString('smk_a')).toBeNull();
    expect(await prefs.getBool('smk_a')).toBeNull();
  });
});

describe('the web secret store', () => {
  it('keeps secrets out of the preference keys', async () => {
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

function tripwire(): CancelSignal & { trip(): void } {
  const listeners: (() => void)[] = [];
  let cancelled = false;
  return {
    get cancelled() {
      return cancelled;
    },
    onCancel(l) {
      if (cancelled) l();
      else listeners.push(l);
    },
    trip() {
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
    expect(reply.header('content-type')).toBe('application/json');
    expect(new TextDecoder().decode(await reply.bytes())).toBe('{"ok":true}');
  });

  it('aborts the exchange when the caller gives up', async () => {
    let signal: AbortSignal | undefined;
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
    cancel.trip();
    await expect(sent).rejects.toThrow('aborted');
    expect(signal?.aborted).toBe(true);
  });

  it('builds a multipart form with text fields and file parts in order', async () => {
    const fetchFn = jest.fn(async () => new Response('', { status: 200 }));
    const appendFile = jest.fn(async (form: FormData, name: string, fileName: string) => {
      form.append(name, `file:${fileName}`);
    });
    await createHttpClient(fetchFn as unknown as typeof fetch, appendFile).send({
      method: 'POST',
      url: 'https://x.test/api/kyc',
      headers: { Accept: 'application/json' },
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'text', name: 'cnic', value: '12345-1234567-1' },
          { kind: 'file', name: 'front', fileName: 'front.jpg', file: { path: 'file:///a.jpg' } },
        ],
      },
      cancel: tripwire(),
    });
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1];
    const form = init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(appendFile).toHaveBeenCalledWith(form, 'front', 'front.jpg', { path: 'file:///a.jpg' });
  });
});

describe('the WebSocket adapter', () => {
  class FakeSocket {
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
    conn.send('early');
    socket.readyState = FakeSocket.OPEN;
    conn.send('{"event":"pusher:pong"}');
    socket.onmessage?.({ data: '{"event":"pusher:ping"}' });
    socket.onerror?.(new Error('x'));
    socket.onclose?.();
    conn.close();
    expect(socket.sent).toEqual(['{"event":"pusher:pong"}']);
    expect(events).toEqual(['message {"event":"pusher:ping"}', 'error', 'close']);
    expect(socket.closed).toBe(true);
  });
});

describe('the browser location service', () => {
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

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    expect(await webLocation(navigatorWith(state, 'ok')).checkPermission()).toBe(expected);
  });

  it('asks by taking a position, and a refusal is for ever', async () => {
    expect(await webLocation(navigatorWith('prompt', 'ok')).requestPermission()).toBe('granted');
    expect(await webLocation(navigatorWith('prompt', 1)).requestPermission()).toBe('deniedForever');
    expect(await webLocation(navigatorWith('granted', 'ok')).currentPosition()).toEqual({
      latitude: 24.86,
      longitude: 67.01,
    });
  });

  it('reports a browser without geolocation as denied for ever, without throwing', async () => {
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
    const failure = await provider.signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).description).toBe(
      'Google sign-in is not configured in this build.',
    );
    await expect(provider.signOut()).resolves.toBeUndefined();
  });
});
