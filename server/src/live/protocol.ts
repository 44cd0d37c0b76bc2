/**
 * Names and codes of the Pusher protocol (version 7) as this server speaks it.
 *
 * Close codes 4000–4099 tell a client not to reconnect, 4200–4299 to reconnect at once; codes in
 * "pusher:error" messages only describe the refusal and leave the connection open.
 */

export const LiveEvent = {
  connectionEstablished: 'pusher:connection_established',
  error: 'pusher:error',
  ping: 'pusher:ping',
  pong: 'pusher:pong',
  subscribe: 'pusher:subscribe',
  unsubscribe: 'pusher:unsubscribe',
  subscriptionSucceeded: 'pusher_internal:subscription_succeeded',
} as const;

export const LiveCode = {
  /** Close: the application key in the path is not the one in use. */
  unknownAppKey: 4001,
  /** Error: a channel that needs authorisation (private, presence); only public ones are offered. */
  unauthorized: 4009,
  /** Close: the server holds all the connections it takes (in all or from this address). */
  overCapacity: 4100,
  /** Close: the server is shutting down; reconnect. */
  serverClosing: 4200,
  /** Close: a ping of ours went unanswered. */
  pongNotReceived: 4201,
  /** Error: a message refused for its form or size. */
  badMessage: 4300,
  /**
   * Error: a message refused because the connection sent too many in the last second. Also the
   * close code of a connection that keeps sending after it was told.
   */
  rateLimited: 4301,
} as const;

/** Channel names clients may use: the characters of the protocol, at most 164 of them. */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && CHANNEL_NAME.test(name);
}

/** Private and presence channels need an authorisation step this server does not offer. */
export function needsAuthorization(channel: string): boolean {
  return channel.startsWith('private-') || channel.startsWith('presence-');
}

/** The data of a published event in its wire form: text is sent as it is, anything else as JSON. */
export function encodeEventData(data: unknown): string {
  return typeof data === 'string' ? data : (JSON.stringify(data) ?? 'null');
}
