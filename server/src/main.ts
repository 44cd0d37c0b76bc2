/*
 * Starts the server process and ties its life to signals and exit codes. Configuration is loaded
 * first, then the app is built, the signal handlers are set and the port is opened. The exit code
 * is 2 for a configuration error, 1 for another failed start or an unclean stop, and 0 for a clean
 * stop.
 */
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { closeGracefully } from './shutdown';

/** Reads the configuration, migrates and seeds the database, and listens. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // A ConfigError is reported by its message alone; anything else goes on to the catch at the
    // end.
    if (error instanceof ConfigError) {
      process.stderr.write(`Configuration error: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildServer(config, {
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
  });
  let stopping = false;
  const shutdown = (signal: string) => {
    // A second signal while stopping ends the process at once.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info(`${signal}: stopping`);
    closeGracefully(app, config.shutdownGraceMs).then(
      (clean) => process.exit(clean ? 0 : 1),
      (error: unknown) => {
        app.log.error(`Stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  // The port is read from the socket, since a configured port of 0 is replaced by one the system
  // picks.
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const mode = config.demoMode ? ', demo mode' : '';
  process.stdout.write(
    `SolvaMarkt server running at http://${shown}:${port} (API under /api${mode})\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${String(error)}\n`);
  process.exit(1);
});
