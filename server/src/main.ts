import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';

/** Reads the configuration, migrates and seeds the database, and listens. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Configuration error: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildServer(config, {
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
  });
  const shutdown = (signal: string) => {
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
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
