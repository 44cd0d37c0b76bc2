/** What a WebSocket connection reports. Each callback may run any number of times. */
export interface WebSocketHandlers {
  /** A frame arrived: text frames as a string, binary frames in the platform's own form. */
  onMessage(data: unknown): void;
  /** The connection ended (closed by either side). */
  onClose(): void;
  /** The connection failed, including a connection that could not be opened. */
  onError(error: unknown): void;
}

export interface WebSocketConnection {
  /** Sends one text frame; ignored when the connection is not open. */
  send(text: string): void;
  /** Starts closing the connection. */
  close(): void;
}

/**
 * Opens a WebSocket to `url` ("ws://" or "wss://"). Throws when connecting fails at once
 * (a malformed URL); later failures arrive through `handlers.onError`.
 */
export type WebSocketFactory = (url: string, handlers: WebSocketHandlers) => WebSocketConnection;
