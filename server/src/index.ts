/*
 * Loads the configuration, builds the server, hooks the stop signals and then listens; a failure
 * on the way prints its message and exits with 1.
 */
import { buildServer } from './app';
import { databaseLabel, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);
  const shutdown = (signal: string) => {
    server.app.log.info(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before listening, so a stop signal during `listen` still closes the server; exit
  // code 1 means that close failed.
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  await server.app.listen({ port: config.port, host: config.host });
  server.app.log.info(`database ${databaseLabel(config)}; demo login "${config.demoUser}" (password from MORVANE_DEMO_PASSWORD or the default in the README)`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
