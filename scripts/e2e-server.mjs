// Starts the local backend for the end-to-end tests on a database made fresh for this run.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const port = process.argv[2] || '4100';
const dataDir = join(process.cwd(), '.e2e-data');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const server = spawn('npm', ['run', 'server'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, MORVANE_DB: join(dataDir, 'morvane.db'), MORVANE_DOCS_DIR: join(dataDir, 'documents') },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
