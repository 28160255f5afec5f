/*
 * Gives the contract tests a running server of their own. Starting goes in order: an optional
 * database, a temporary directory, a free port, the child process, then polling until the health
 * address answers. The caller receives the address and login, plus a stop function that ends the
 * process and removes what was created for it. Output from the child is collected all along, so a
 * failed start can report it.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The local backend, started as a child process on a free loopback port with a fresh database. */
export interface Backend {
  /**
   * Ends in a slash, so paths are appended without a leading one, as in base + 'api/health'.
   */
  base: string;
  user: string;
  password: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the operating system pick an unused port. The promise resolves only once the
    // probe has closed, because the server could not bind the port while the probe held it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(base: string, child: ChildProcess, output: () => string): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt++) {
    // A child that has already exited ends the wait at once, with its output in the error, instead
    // of using up the remaining attempts.
    if (child.exitCode !== null) throw new Error('backend exited: ' + output());
    try {
      const response = await fetch(base + 'api/health');
      if (response.ok) return;
    } catch {
      /* not listening yet */
    }
    // 150 attempts with 100 ms between them allow about 15 seconds, plus the time the requests
    // take.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('backend did not start: ' + output());
}

/**
 * With MORVANE_TEST_DATABASE_URL set, each backend gets a fresh PostgreSQL database of its own
 * (made and dropped by the server package's test helper); without it, a SQLite file.
 */
function testDatabase(root: string, command: 'create' | 'drop', url?: string): string {
  const args = ['--import', 'tsx', path.join(root, 'server', 'test', 'database-cli.ts'), command, ...(url ? [url] : [])];
  // Runs synchronously and throws if the helper fails. For 'create' the trimmed output is used as
  // the new database's address, which 'drop' later gets back as its last argument.
  return execFileSync(process.execPath, args, { cwd: path.join(root, 'server'), encoding: 'utf8' }).trim();
}

export async function startBackend(): Promise<Backend> {
  const root = path.resolve(__dirname, '..', '..');
  const databaseUrl = process.env.MORVANE_TEST_DATABASE_URL ? testDatabase(root, 'create') : null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-contract-'));
  const port = await freePort();
  const user = 'contract';
  const password = 'contract-Pass-1';
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'index.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MORVANE_DB: path.join(dir, 'contract.db'),
      ...(databaseUrl ? { MORVANE_DATABASE_URL: databaseUrl } : {}),
      MORVANE_WEB_DIR: path.join(dir, 'no-web'),
      MORVANE_DEMO_USER: user,
      MORVANE_DEMO_PASSWORD: password,
      MORVANE_LOG_LEVEL: 'warn',
      // No balancer watches a test's backend: its stop need not wait for one to notice.
      MORVANE_DRAIN_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps them from filling up, which could block the child.
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const base = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilUp(base, child, () => log);
  } catch (error) {
    child.kill('SIGTERM');
    if (databaseUrl) testDatabase(root, 'drop', databaseUrl);
    throw error;
  }
  return {
    base,
    user,
    password,
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so the exit cannot be missed.
        // The child gets up to 5 seconds to end by itself before SIGKILL.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 5000)))]);
        clearTimeout(timer);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (databaseUrl) testDatabase(root, 'drop', databaseUrl);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
