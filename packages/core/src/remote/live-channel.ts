import { isJsonObject, textForm } from './json';

/** The public channel on which the backend announces settled draws. */
export const liveChannelName = 'draws';
export const settledEvent = 'draw.settled';
/** Delay before a lost live channel is opened again. */
export const liveRetryMs = 15_000;
/** How this client names itself to the Pusher-protocol server. */
export const liveClientName = 'smk-ts';

/** The scheme and the host (without port or user information) of an absolute URL, or null. */
export function urlParts(url: string): { scheme: string; host: string } | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const authority = (m[2] ?? '').replace(/^.*@/, '');
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : (authority.split(':')[0] ?? '');
  return { scheme, host: host.toLowerCase() };
}

/**
 * The live server URL: "ws_url", unless it is empty or names "localhost"; then the host of the
 * backend base URL at "ws_port" (8080 when not set), over "wss://" when the base URL is https
 * (a page or app served over https cannot open "ws://").
 */
export function liveServerUrl(settings: ReadonlyMap<string, string>, baseUrl: string): string {
  const configured = (settings.get('ws_url') ?? '').trim();
  if (configured !== '' && urlParts(configured)?.host !== 'localhost') return configured;
  const base = urlParts(baseUrl);
  const port = settings.get('ws_port') || '8080';
  const scheme = base?.scheme === 'https' ? 'wss' : 'ws';
  return `${scheme}://${base?.host ?? ''}:${port}`;
}

/** The connection URL of the Pusher protocol, version 7. */
export function liveConnectUrl(serverUrl: string, key: string): string {
  return (
    `${serverUrl}/app/${encodeURIComponent(key)}` +
    `?protocol=7&client=${liveClientName}&version=1.0&flavor=full`
  );
}

export const subscribeMessage = JSON.stringify({
  event: 'pusher:subscribe',
  data: { auth: '', channel: liveChannelName },
});

export const pongMessage = JSON.stringify({ event: 'pusher:pong', data: {} });

/** The "event" of an incoming frame, or null for a frame that is not a JSON object in text. */
export function eventOf(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch (_) {
    return null;
  }
  if (!isJsonObject(message)) return null;
  return textForm(message['event']) ?? '';
}
