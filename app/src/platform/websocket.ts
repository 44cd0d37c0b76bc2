import type { WebSocketFactory } from '@solvamarkt/core';

/** WebSockets through the platform's own WebSocket (React Native's and the browser's are alike). */
export function createWebSocketFactory(Socket: typeof WebSocket = WebSocket): WebSocketFactory {
  return (url, handlers) => {
    const socket = new Socket(url);
    socket.onmessage = (event) => handlers.onMessage(event.data);
    socket.onclose = () => handlers.onClose();
    socket.onerror = (event) => handlers.onError(event);
    return {
      send(text) {
        if (socket.readyState === Socket.OPEN) socket.send(text);
      },
      close() {
        socket.close();
      },
    };
  };
}
