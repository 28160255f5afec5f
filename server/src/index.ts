/*
 * Loads the settings, builds the server from them and only then opens its port; a failure on the
 * way ends the process with code 1.
 */
import { buildServer } from './app';
import { databaseLabel, loadConfig } from './config';
import { stopOnSignals } from './shutdown';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);
  stopOnSignals(server, config.drainSeconds, { exit: (code) => process.exit(code) });
  await server.app.listen({ port: config.port, host: config.host });
  server.app.log.info(`database ${databaseLabel(config)}; demo login "${config.demoUser}" (password from MORVANE_DEMO_PASSWORD or the default in the README)`);
}

main().catch((error) => {
  // An Error prints its message alone, without the stack; anything else thrown prints whole.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
