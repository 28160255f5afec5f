/** `npm run authority`: the simulator alone, on AUTHORITY_PORT (default 4300), for tests and for several backends at once. */
import { AUTHORITY_ENVIRONMENTS, AuthorityEnvironment } from '../environments';
import { startSimulator } from './server';

/**
 * Starts one simulator from the environment variables and keeps it running until SIGTERM or
 * SIGINT, which close it before the process exits with 0; an unlisted environment name or a failed
 * start prints its message and exits with 1.
 */
const environment = (process.env.MORVANE_AUTHORITY_ENV || 'simulator') as AuthorityEnvironment;
if (!AUTHORITY_ENVIRONMENTS.includes(environment)) {
  console.error(`MORVANE_AUTHORITY_ENV must be one of ${AUTHORITY_ENVIRONMENTS.join(', ')}`);
  process.exit(1);
}
// An empty AUTHORITY_PORT counts as 0, a free port chosen by the system.
startSimulator({ environment, host: process.env.HOST || '127.0.0.1', port: Number(process.env.AUTHORITY_PORT ?? 4300) })
  .then((simulator) => {
    console.log(`authority simulator at ${simulator.url}`);
    const stop = () => void simulator.close().then(() => process.exit(0));
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  })
  .catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
