import type { WebSocketConnection, WebSocketFactory } from '@solvamarkt/core';
import WebSocket from 'ws';

/** A record of one connection's frames, so tests can wait for the protocol to reach a point. */
export interface SocketLog {
  url: string;
  sent: string[];
  /** The "event" of every frame received. */
  events: string[];
}

/** A WebSocket factory whose connections a test can end for good. */
export interface NodeSockets {
  factory: WebSocketFactory;
  logs: SocketLog[];
  /** Closes every connection and makes later ones inert, so nothing reconnects. */
  shutdown(): void;
}

/** The WebSocket port on the `ws` client, logging each connection's frames. */
export function nodeWebSockets(): NodeSockets {
  const logs: SocketLog[] = [];
  const open = new Set<WebSocket>();
  let down = false;
  const inert: WebSocketConnection = { send: () => undefined, close: () => undefined };
  const factory: WebSocketFactory = (url, handlers): WebSocketConnection => {
    if (down) return inert;
    const socket = new WebSocket(url);
    open.add(socket);
    const log: SocketLog = { url, sent: [], events: [] };
    logs.push(log);
    socket.on('message', (data, isBinary) => {
      if (down) return;
      if (isBinary) {
        handlers.onMessage(data);
        return;
      }
      const text = data.toString();
      try {
        const event = (JSON.parse(text) as { event?: unknown }).event;
        log.events.push(String(event));
      } catch {
        log.events.push('(not JSON)');
      }
      handlers.onMessage(text);
    });
    socket.on('close', () => {
      open.delete(socket);
      if (!down) handlers.onClose();
    });
    socket.on('error', (error) => {
      if (!down) handlers.onError(error);
    });
    return {
      send: (text) => {
        if (socket.readyState !== WebSocket.OPEN) return;
        log.sent.push(text);
        socket.send(text);
      },
      close: () => socket.close(),
    };
  };
  return {
    factory,
    logs,
    shutdown: () => {
      down = true;
      for (const socket of open) socket.terminate();
      open.clear();
    },
  };
}
