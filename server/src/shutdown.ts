import type { FastifyInstance } from 'fastify';

/** After the grace, how long closing the database and Redis may still take. */
const AFTER_GRACE_MS = 5_000;

/**
 * Stops the server: it reports itself not ready, stops listening, closes the live connections
 * (clients reconnect at once, to another instance), lets the requests in flight finish for up to
 * `graceMs`, then cuts the connections still open and closes the database. Resolves with whether
 * everything finished in time; `exit` is called if even closing hangs.
 */
export async function closeGracefully(
  app: FastifyInstance,
  graceMs: number,
  exit: (code: number) => void = (code) => process.exit(code),
): Promise<boolean> {
  let cut = false;
  const grace = setTimeout(() => {
    cut = true;
    app.log.warn(`Requests still open after ${graceMs} ms: their connections are closed.`);
    app.server.closeAllConnections();
    setTimeout(() => exit(1), AFTER_GRACE_MS).unref();
  }, graceMs);
  grace.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(grace);
  }
  return !cut;
}
