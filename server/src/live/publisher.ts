/**
 * Sends events to the subscribers of a live channel. Two implementations: the built-in server
 * (`createLiveServer`) and an external Pusher-compatible server reached over its HTTP API
 * (`createPusherHttpPublisher`). `data` is sent as it is when it is text, else as JSON; a
 * subscriber receives `{"event", "channel", "data"}` with `data` in that text form.
 */
export interface LivePublisher {
  /** Resolves once the event is handed on; rejects when it could not be. */
  publish(channel: string, event: string, data: unknown): Promise<void>;
  /** Releases the publisher's resources; publishing afterwards is refused. */
  close(): Promise<void>;
}
