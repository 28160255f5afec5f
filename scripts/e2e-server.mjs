// Starts the local backend for the end-to-end tests on a database made fresh for this run.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const port = process.argv[2] || '4100';
const dataDir = join(process.cwd(), '.e2e-data');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

// Everything the backend prints also goes to a log file, which the tests read after each test
// (no password or token may ever appear in it).
const log = createWriteStream(join(dataDir, 'server.log'));
const server = spawn('npm', ['run', 'server'], {
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    PORT: port,
    MORVANE_DB: join(dataDir, 'morvane.db'),
    MORVANE_DOCS_DIR: join(dataDir, 'documents'),
    // The text messages the backend sends (password reset codes), read by the tests.
    MORVANE_SMS_OUTBOX: join(dataDir, 'sms-outbox.jsonl'),
    // No balancer watches the tests' backend: its stop need not wait for one to notice.
    MORVANE_DRAIN_SECONDS: '0',
  },
});
server.stdout.on('data', (chunk) => (log.write(chunk), process.stdout.write(chunk)));
server.stderr.on('data', (chunk) => (log.write(chunk), process.stderr.write(chunk)));
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
